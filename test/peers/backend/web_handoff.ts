// The web page has no web view to post into: on the loopback page the backend's Tesla
// redirect page itself hands the token record over to the page origin, in the address
// fragment (which no server sees), or returns there after a cancelled sign-in. Inside a
// phone's web view the page posts as before and this script stands aside.
import type { PeerReply, Route } from "../http";
import { TESLA_REDIRECT_PATH } from "../tesla/auth";
import { OAUTH_ROUTES } from "./oauth";

/** Where the loopback page is served: PAGE_PORT as the browser tests and the demo set it. */
export function loopback_page_origin(): string {
  return `http://127.0.0.1:${process.env.PAGE_PORT ?? 4000}`;
}

export const HANDOFF_PATH = "/__handoff";

function handoff_script(cancelled: boolean, origin: string): string {
  const go = cancelled
    ? 'location.replace(origin + "/");'
    : 'var record = document.getElementById("token-record");' +
      `if (record) location.replace(origin + "${HANDOFF_PATH}#" + encodeURIComponent(record.textContent));`;
  return `<script>
(function () {
  if (window.ReactNativeWebView) return;
  var origin = ${JSON.stringify(origin)};
  ${go}
})();
</script>`;
}

const redirect_page = OAUTH_ROUTES.find((r) => r.method === "GET" && r.path === TESLA_REDIRECT_PATH);

export const WEB_HANDOFF_ROUTES: Route[] = [
  {
    method: "GET",
    path: TESLA_REDIRECT_PATH,
    handler: async (req, world): Promise<PeerReply> => {
      if (!redirect_page) return { status: 500, body: { error: "redirect page missing" } };
      const reply = await redirect_page.handler(req, world);
      // A page server in front of the backend (x-forwarded-host) does its own hand-off.
      const proxied = req.headers["x-forwarded-host"] !== undefined;
      if (proxied || typeof reply.body !== "string" || (reply.status ?? 200) !== 200) return reply;
      const error = req.query.get("error");
      const cancelled = error === "login_cancelled" || error === "access_denied";
      const script = handoff_script(cancelled, loopback_page_origin());
      return { ...reply, body: reply.body.replace("</body>", `${script}\n</body>`) };
    },
  },
];

// The maker's web-app host as the production page sees it: its Tesla and Enphase redirect
// pages exchange the code through the backend and hand the token record to the app's
// token-loading hook on the same origin. The loopback page gets the record from the
// backend in the address fragment (test/peers/backend/web_handoff.ts) at HANDOFF_PATH.
import fs from "node:fs";
import type http from "node:http";

import { BACKEND_URL } from "./env";

export const TESLA_REDIRECT_PATH = "/api/tesla/oauth/redirect_uri";
export const ENPHASE_REDIRECT_PATH = "/api/enphase/oauth/redirect_uri";
export const HANDOFF_PATH = "/__handoff";

/** Each provider's redirect page hands its record to that provider's hook. */
const HOOKS: Record<string, string> = {
  [TESLA_REDIRECT_PATH]: "load_tesla_tokens",
  [ENPHASE_REDIRECT_PATH]: "load_enphase_tokens",
};

// Runs before the app bundle: takes the record, makes the address the app's own, and hands
// the record to the hook once the bundle has installed it (the hook stores it and reloads).
const loader = (hook: string) => `<script>
(function () {
  var element = document.getElementById("token-record");
  var text = element ? element.textContent : decodeURIComponent(location.hash.slice(1));
  history.replaceState(null, "", "/");
  if (!text) return;
  var tries = 0;
  (function hand_over() {
    if (typeof window.${hook} === "function") return void window.${hook}(text);
    if (++tries < 800) setTimeout(hand_over, 25);
  })();
})();
</script>`;

const TOKEN_RECORD_ELEMENT = /<script type="application\/json" id="token-record">([\s\S]*?)<\/script>/;

function app_page(index_path: string, head: string): string {
  return fs.readFileSync(index_path, "utf8").replace("<head>", `<head>${head}`);
}

function send(res: http.ServerResponse, status: number, headers: Record<string, string>, body = ""): void {
  res.writeHead(status, { "Cache-Control": "no-store", ...headers });
  res.end(body);
}

async function redirect_page(
  req: http.IncomingMessage,
  url: URL,
  res: http.ServerResponse,
  index: string,
  hook: string,
) {
  const error = url.searchParams.get("error");
  if (error === "login_cancelled" || error === "access_denied") {
    send(res, 302, { Location: "/" });
    return;
  }
  const reply = await fetch(`${BACKEND_URL}${url.pathname}${url.search}`, {
    headers: { "X-Forwarded-Host": req.headers.host ?? "", "X-Forwarded-Proto": "http" },
    redirect: "manual",
  });
  const location = reply.headers.get("location");
  if (reply.status >= 300 && reply.status < 400 && location) {
    send(res, reply.status, { Location: location });
    return;
  }
  const text = await reply.text();
  const record = TOKEN_RECORD_ELEMENT.exec(text);
  if (reply.ok && record) {
    // The backend wrote the record safe for a script element; it goes in unchanged.
    const head = `<script type="application/json" id="token-record">${record[1]}</script>${loader(hook)}`;
    send(res, 200, { "Content-Type": "text/html; charset=utf-8" }, app_page(index, head));
    return;
  }
  send(res, reply.status, { "Content-Type": reply.headers.get("content-type") ?? "text/html" }, text);
}

/** Answers the hand-off paths; false for every other request. */
export function handle_handoff(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  index_path: string,
): boolean {
  if (req.method !== "GET") return false;
  if (url.pathname === HANDOFF_PATH) {
    send(
      res,
      200,
      { "Content-Type": "text/html; charset=utf-8" },
      app_page(index_path, loader(HOOKS[TESLA_REDIRECT_PATH] ?? "")),
    );
    return true;
  }
  const hook = HOOKS[url.pathname];
  if (hook === undefined) return false;
  redirect_page(req, url, res, index_path, hook).catch((e: unknown) =>
    send(res, 502, { "Content-Type": "text/plain" }, `hand-off failed: ${String(e)}`),
  );
  return true;
}

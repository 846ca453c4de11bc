// The backend's Tesla redirect page: it exchanges the authorisation code at the sign-in
// host and hands the token record to the app's web view, or "login_cancelled"; sign-ins
// without the permissions the backend needs end on its missing-scope page.
import { escape_html, html_page, json_for_script } from "../html";
import type { PeerReply, PeerRequest, Route } from "../http";
import type { Account } from "../scenarios";
import { TESLA_REDIRECT_PATH } from "../tesla/auth";
import { issue_app_token, type World } from "../world";

/** The backend is a confidential client of its own at the sign-in host. */
const BACKEND_CLIENT_ID = "quorvel-sim-backend";
export const MISSING_SCOPE_PATH = "/api/tesla/oauth/missing_scope";
/**
 * One missing entry is enough to turn the sign-in away, even though the token exchange itself
 * succeeded.
 */
const REQUIRED_SCOPES = ["openid", "offline_access", "user_data", "energy_device_data", "energy_cmds"];

/**
 * The members are optional because the type is laid over parsed JSON without validation.
 */
export type VendorGrant = {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  id_token?: string;
  scope?: string;
};

/** The account named by the unsigned id token of a grant. */
export function grant_account(world: World, grant: VendorGrant): Account | undefined {
  // A JWT reads header.payload.signature, so index 1 is the payload; a missing token or one
  // without a dot gives undefined.
  const payload = grant.id_token?.split(".")[1];
  if (payload === undefined) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as { sub?: string };
    return world.scenario.accounts.find((a) => a.id === claims.sub);
  } catch {
    return undefined;
  }
}

function app_token_for(world: World, account_id: string): string {
  // An account that already has an app token gets that one again, so repeated sign-ins do not pile
  // up tokens; a new one is issued when the search finds none.
  for (const [token, owner] of world.app_tokens) if (owner === account_id) return token;
  return issue_app_token(world, account_id);
}

/** The record the app stores: the vendor grant with the backend's members added. */
export function token_record(world: World, grant: VendorGrant, account: Account): Record<string, unknown> {
  // Without expires_in the lifetime is 0, so expires_at is the present moment and the record
  // starts out expired; 3600 would put it 3600000 ms ahead.
  const expires_in = grant.expires_in ?? 0;
  return {
    access_token: grant.access_token,
    refresh_token: grant.refresh_token,
    expires_in,
    expires_at: Date.now() + expires_in * 1000,
    app_token: app_token_for(world, account.id),
    email: account.email,
    provider: "tesla_fleet_api",
  };
}

// The page posts `message_js` (a script expression) to the phone's web view when it has one.
function posting_page(title: string, text: string, data: string, message_js: string): string {
  // Title and text are escaped here, but `data` and `message_js` go in as they are, so callers
  // must pass finished markup and a valid script expression.
  return html_page(
    title,
    `<h1>${escape_html(title)}</h1>
<p>${escape_html(text)}</p>
${data}
<script>
(function () {
  var message = ${message_js};
  function post() {
    var view = window.ReactNativeWebView;
    if (!view || typeof view.postMessage !== "function") return false;
    view.postMessage(message);
    return true;
  }
  if (!post()) window.addEventListener("load", post);
})();
</script>`,
  );
}

/**
 * The record sits in a data block and the script reads its text back, so the web view receives the
 * JSON as a string.
 */
function token_page(record: Record<string, unknown>): PeerReply {
  return {
    body: posting_page(
      "Signed in",
      "You are signed in and can return to the app.",
      `<script type="application/json" id="token-record">${json_for_script(record)}</script>`,
      'document.getElementById("token-record").textContent',
    ),
  };
}

/**
 * Built once when the module loads, as nothing in it depends on the request. The inner quotes make
 * the message a script string literal.
 */
const CANCELLED: PeerReply = {
  body: posting_page("Sign-in cancelled", "The sign-in was cancelled.", "", '"login_cancelled"'),
};

function failure_page(status: number, problem: string): PeerReply {
  return {
    status,
    body: html_page("Sign-in failed", `<h1>Sign-in failed</h1><p id="error">${escape_html(problem)}</p>`),
  };
}

/** This page's own address, as the browser reached it: the redirect_uri of the sign-in. */
function own_redirect_uri(req: PeerRequest): string {
  const host = req.headers["x-forwarded-host"] ?? req.headers.host ?? "";
  const proto = req.headers["x-forwarded-proto"] ?? "http";
  return `${proto}://${host}${TESLA_REDIRECT_PATH}`;
}

async function redirect_page(req: PeerRequest, world: World): Promise<PeerReply> {
  const error = req.query.get("error");
  // Tested before the general error case, since backing out is answered with a page that posts a
  // message to the app rather than with a failure.
  if (error === "login_cancelled" || error === "access_denied") return CANCELLED;
  if (error !== null) return failure_page(400, `${error}: ${req.query.get("error_description") ?? ""}`);
  const code = req.query.get("code");
  if (!code) return failure_page(400, "code is required");
  let reply: Response;
  try {
    reply = await fetch(`${world.urls.tesla_auth ?? ""}/oauth2/v3/token`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        client_id: BACKEND_CLIENT_ID,
        code,
        redirect_uri: own_redirect_uri(req),
      }).toString(),
    });
  } catch (e) {
    return failure_page(502, `sign-in host unreachable: ${String(e)}`);
  }
  // A body that is not JSON becomes an empty object, so a failed status still ends on the failure
  // page, with `token_error` as its text.
  const grant = (await reply.json().catch(() => ({}))) as VendorGrant & {
    error?: string;
    error_description?: string;
  };
  if (!reply.ok)
    return failure_page(502, `${grant.error ?? "token_error"}: ${grant.error_description ?? ""}`);
  // Scopes are compared as whole words. An absent scope splits into one empty string, which
  // matches nothing and so leads to the missing-scope page; `openid user_data` leads there too,
  // for want of offline_access.
  const granted = (grant.scope ?? "").split(" ");
  if (REQUIRED_SCOPES.some((s) => !granted.includes(s))) {
    return {
      status: 302,
      headers: { Location: `${world.urls.backend ?? ""}${MISSING_SCOPE_PATH}?error=missing_scope` },
    };
  }
  const account = grant_account(world, grant);
  if (!account) return failure_page(502, "the id token names no known account");
  // The state of the authorize request comes back as the record's user_id; an absent or empty one
  // adds no such member.
  const state = req.query.get("state") ?? "";
  // Copied before sorting so that the scenario's own order stays untouched. Sites with a battery
  // come first and ties keep their order: counts 0, 2, 3 pick the site with 2. An account without
  // sites gives undefined, and site_id is then left out.
  const site = [...account.sites].sort(
    (a, b) => Number(b.battery_count > 0) - Number(a.battery_count > 0),
  )[0];
  return token_page({
    ...token_record(world, grant, account),
    ...(state === "" ? {} : { user_id: state }),
    ...(site ? { site_id: site.energy_site_id } : {}),
  });
}

export const OAUTH_ROUTES: Route[] = [
  { method: "GET", path: TESLA_REDIRECT_PATH, handler: redirect_page },
  {
    method: "GET",
    path: MISSING_SCOPE_PATH,
    handler: () => ({
      body: html_page(
        "Permissions missing",
        `<h1>Permissions missing</h1>
<p id="error">Quorvel needs the permissions for your profile and your energy products. Sign in again and allow them.</p>`,
      ),
    }),
  },
];

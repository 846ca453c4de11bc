// The Enphase redirect page: exchanges the code at the Enphase sign-in and hands the
// token record to the app, posted into the web view and kept in the page.
import { ENPHASE_CLIENT_ID, ENPHASE_CLIENT_SECRET, ENPHASE_REDIRECT_PATH } from "../enphase/auth";
import { escape_html, html_page, json_for_script } from "../html";
import type { PeerReply, PeerRequest, Route } from "../http";
import { issue_app_token, type World } from "../world";

/**
 * The login as the app holds it and as the relay reads it back from a request header. with_answer
 * builds it both for a first sign-in and for a renewal, so a member added here has to survive both
 * paths.
 */
export type EnphaseTokenRecord = {
  access_token: string;
  refresh_token: string;
  /**
   * Milliseconds since the epoch, while expires_in counts seconds: an answer of 3600 received at
   * time t gives t + 3600000.
   */
  expires_at: number;
  expires_in: number;
  app_token?: string;
  email?: string;
  provider: "enphase";
  /**
   * Members not named here are allowed, so a renewal can carry along whatever else the sent record
   * holds.
   */
  [member: string]: unknown;
};

type TokenAnswer = { access_token: string; refresh_token: string; expires_in: number };

/** A POST to the Enphase token endpoint with the backend's client credentials. */
export async function enphase_token_request(
  world: World,
  params: Record<string, string>,
): Promise<TokenAnswer | { error: string }> {
  const base = world.urls.enphase_auth;
  // A missing sign-in host comes back as an error value, like the failures below, so callers test
  // for `error` and need no try block.
  if (base === undefined) return { error: "enphase sign-in is not running" };
  const basic = Buffer.from(`${ENPHASE_CLIENT_ID}:${ENPHASE_CLIENT_SECRET}`).toString("base64");
  try {
    // The parameters travel in the query string; the POST has no body.
    const reply = await fetch(`${base}/oauth/token?${new URLSearchParams(params).toString()}`, {
      method: "POST",
      headers: { Authorization: `Basic ${basic}` },
    });
    // Read as text before parsing, so that an answer that is not JSON can still be reported with
    // its status.
    const text = await reply.text();
    let body: Partial<TokenAnswer> & { error?: string; error_description?: string } = {};
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      return { error: `unreadable token answer, status ${reply.status}` };
    }
    // A success status is not enough: unless both tokens are strings the answer counts as failed.
    // With no error members in the body the text starts with `token_failed`.
    if (!reply.ok || typeof body.access_token !== "string" || typeof body.refresh_token !== "string") {
      return {
        error: `${body.error ?? "token_failed"}: ${body.error_description ?? ""}, status ${reply.status}`,
      };
    }
    return {
      access_token: body.access_token,
      refresh_token: body.refresh_token,
      expires_in: Number(body.expires_in),
    };
  } catch (e) {
    return { error: `enphase sign-in unreachable: ${String(e)}` };
  }
}

/**
 * The spread comes first so that the new answer overwrites the tokens and times of an old record;
 * spread last, a renewal would hand the expired ones back.
 */
export function with_answer(
  record: Omit<EnphaseTokenRecord, "access_token" | "refresh_token" | "expires_at" | "expires_in">,
  answer: TokenAnswer,
): EnphaseTokenRecord {
  return {
    ...record,
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expires_in: answer.expires_in,
    expires_at: Date.now() + answer.expires_in * 1000,
    provider: "enphase",
  };
}

/** The address this page was reached at, as the authorize request named it. */
function own_address(req: PeerRequest): string {
  // Forwarded headers win over the direct ones: behind a proxy the Host seen here need not be the
  // one the browser used, and OAuth wants the same redirect_uri in the exchange as in the
  // authorize request.
  const proto = req.headers["x-forwarded-proto"] ?? "http";
  const host = req.headers["x-forwarded-host"] ?? req.headers.host ?? "";
  return `${proto}://${host}${ENPHASE_REDIRECT_PATH}`;
}

/**
 * The message can hold text from the query string or from the sign-in host, so it is escaped
 * before it goes into the markup.
 */
function failure(status: number, message: string): PeerReply {
  return {
    status,
    body: html_page("Sign-in failed", `<h1>Sign-in failed</h1><p id="error">${escape_html(message)}</p>`),
  };
}

/**
 * The record travels as JSON text in a data block, posted to the phone's web view
 * once the view's bridge is there (it may be injected only after the page loads).
 */
export function token_page(record: EnphaseTokenRecord): string {
  return html_page(
    "Signed in",
    `<h1>Signed in</h1>
<p>You are signed in and can return to the app.</p>
<script type="application/json" id="token-record">${json_for_script(record)}</script>
<script>
(function () {
  var text = document.getElementById("token-record").textContent;
  function post() {
    var view = window.ReactNativeWebView;
    if (!view || typeof view.postMessage !== "function") return false;
    view.postMessage(text);
    return true;
  }
  if (!post()) window.addEventListener("load", post);
})();
</script>`,
  );
}

async function redirect_page(req: PeerRequest, world: World): Promise<PeerReply> {
  const error = req.query.get("error");
  if (error !== null) return failure(400, `${error}: ${req.query.get("error_description") ?? ""}`);
  const code = req.query.get("code");
  if (code === null || code === "") return failure(400, "missing code");
  const answer = await enphase_token_request(world, {
    grant_type: "authorization_code",
    code,
    redirect_uri: own_address(req),
  });
  if ("error" in answer) return failure(502, answer.error);
  // The token answer names no account, so the owner is found by looking the new access token up in
  // the world.
  const account_id = world.access_tokens.get(answer.access_token);
  const account = world.scenario.accounts.find((a) => a.id === account_id);
  if (!account) return failure(502, "token of an unknown account");
  const record = with_answer(
    { app_token: issue_app_token(world, account.id), email: account.email, provider: "enphase" },
    answer,
  );
  return { body: token_page(record) };
}

export const ENPHASE_OAUTH_ROUTES: Route[] = [
  { method: "GET", path: ENPHASE_REDIRECT_PATH, handler: redirect_page },
];

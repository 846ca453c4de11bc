// The simulated Enphase OAuth server: the authorize page with one approve button per
// Enphase account, and the token endpoint for codes and refresh tokens.
import { escape_html, html_page } from "../html";
import type { PeerReply, PeerRequest, Route } from "../http";
import { issue_tokens, type World } from "../world";

/** The app registration the simulated server knows; the backend holds the secret. */
export const ENPHASE_CLIENT_ID = "c3b07f2e1d9a48b5f6e0a7d2c1b94e38";
export const ENPHASE_CLIENT_SECRET = "sim-enphase-client-secret";
export const ENPHASE_REDIRECT_PATH = "/api/enphase/oauth/redirect_uri";
/**
 * One day in seconds, reported to the client as `expires_in`.
 */
export const ENPHASE_TOKEN_LIFETIME_S = 86400;

/** Why a client id and redirect address are refused, or null when they are fine. */
function client_problem(client_id: string | null, redirect_uri: string | null): string | null {
  if (client_id !== ENPHASE_CLIENT_ID) return `unknown client_id ${String(client_id)}`;
  let url: URL;
  try {
    // A missing address becomes an empty string, which URL refuses, so it ends in the same error
    // as a malformed one.
    url = new URL(redirect_uri ?? "");
  } catch {
    return `invalid redirect_uri ${String(redirect_uri)}`;
  }
  // Only the backend's redirect page may receive codes, never an arbitrary address.
  if (!["http:", "https:"].includes(url.protocol) || url.pathname !== ENPHASE_REDIRECT_PATH) {
    return `redirect_uri not registered: ${String(redirect_uri)}`;
  }
  return null;
}

function error_page(message: string): PeerReply {
  // Problems are shown as a page and not sent back by redirect, because the redirect address may
  // itself be what was refused. The message can quote request parameters, so it is escaped.
  return {
    status: 400,
    body: html_page("Sign-in error", `<h1>Sign-in error</h1><p>${escape_html(message)}</p>`),
  };
}

/**
 * Turns the request's parameters into form fields, so that they survive from the authorize page to
 * `decide` without being stored in the world. Names and values are escaped because they stand
 * inside quoted attributes.
 */
function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escape_html(k)}" value="${escape_html(v)}">`)
    .join("");
}

function authorize_page(req: PeerRequest, world: World): PeerReply {
  const q = req.query;
  if (q.get("response_type") !== "code") {
    return error_page(`unsupported response_type ${String(q.get("response_type"))}`);
  }
  const problem = client_problem(q.get("client_id"), q.get("redirect_uri"));
  if (problem) return error_page(problem);
  // The parameters are passed through the form unchanged; a missing state becomes an empty string,
  // which `redirect` later leaves out.
  const fields = {
    client_id: q.get("client_id") ?? "",
    redirect_uri: q.get("redirect_uri") ?? "",
    state: q.get("state") ?? "",
  };
  const approvals = world.scenario.accounts
    .filter((a) => a.provider === "enphase")
    .map(
      (a) =>
        `<form method="post" action="/oauth/authorize">${hidden({ ...fields, account: a.id })}` +
        `<button type="submit" name="decision" value="approve">Approve as ${escape_html(a.id)}</button></form>`,
    );
  // This form names no account, so `decide` has to handle a cancel before it looks for one.
  const cancel =
    `<form method="post" action="/oauth/authorize">${hidden(fields)}` +
    `<button type="submit" name="decision" value="cancel">Cancel</button></form>`;
  return {
    body: html_page(
      "Enphase sign-in",
      `<h1>Enphase sign-in</h1><p>Allow the app to read your system data?</p>${approvals.join("")}${cancel}`,
    ),
  };
}

/**
 * Adds the parameters to whatever query the address already has, replacing those of the same name.
 * The state is set last and returned exactly as the client sent it.
 */
function redirect(to: string, params: Record<string, string>, state: string): PeerReply {
  const url = new URL(to);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  if (state !== "") url.searchParams.set("state", state);
  return { status: 302, headers: { Location: url.toString() }, body: "" };
}

function decide(req: PeerRequest, world: World): PeerReply {
  const form = new URLSearchParams(req.body);
  const redirect_uri = form.get("redirect_uri") ?? "";
  // The fields come back from the browser, so they are checked again before anything is sent to
  // that address.
  const problem = client_problem(form.get("client_id"), redirect_uri);
  if (problem) return error_page(problem);
  const state = form.get("state") ?? "";
  if (form.get("decision") === "cancel") {
    return redirect(redirect_uri, { error: "access_denied", error_description: "The user cancelled" }, state);
  }
  const account = world.scenario.accounts.find(
    (a) => a.provider === "enphase" && a.id === form.get("account"),
  );
  if (form.get("decision") !== "approve" || !account) return error_page("unknown decision or account");
  // The counter goes up before it is used, so two approvals by the same account get different
  // codes: with the counter at 4, Carol's next code is sim-code-carol-5.
  world.token_counter += 1;
  const code = `sim-code-${account.id}-${world.token_counter}`;
  // The address is kept with the code because the token request must repeat it.
  world.auth_codes.set(code, { account_id: account.id, redirect_uri });
  return redirect(redirect_uri, { code }, state);
}

/**
 * Reads the client's credentials from a Basic header if there is one, otherwise from the
 * parameters. Only the first colon separates the two parts: "a:b:c" gives the id "a" and the
 * secret "b:c".
 */
function client_of(req: PeerRequest, params: URLSearchParams): { id: string | null; secret: string | null } {
  const auth = req.headers.authorization;
  if (auth?.startsWith("Basic ")) {
    const [id, ...rest] = Buffer.from(auth.slice(6), "base64").toString("utf8").split(":");
    return { id: id ?? null, secret: rest.join(":") };
  }
  return { id: params.get("client_id"), secret: params.get("client_secret") };
}

function token_error(status: number, error: string, description: string): PeerReply {
  return { status, body: { error, error_description: description } };
}

/** A new token pair; the pair is remembered so a refresh retires both of its tokens. */
function grant(world: World, account_id: string): PeerReply {
  const pair = issue_tokens(world, account_id);
  world.token_pairs.set(pair.refresh_token, pair.access_token);
  return {
    body: {
      ...pair,
      token_type: "bearer",
      expires_in: ENPHASE_TOKEN_LIFETIME_S,
      scope: "read write",
    },
  };
}

/** Parameters come in the query, as the cloud documents it, or in a form body. */
function token(req: PeerRequest, world: World): PeerReply {
  // Works on a copy, so the request's own query stays as it was. A form field replaces a query
  // parameter of the same name; a body that was parsed as JSON is ignored.
  const params = new URLSearchParams(req.query);
  for (const [k, v] of new URLSearchParams(req.json === undefined ? req.body : "")) params.set(k, v);
  const client = client_of(req, params);
  // The client is checked before the grant, so a request with wrong credentials does not use up a
  // code or a refresh token.
  if (client.id !== ENPHASE_CLIENT_ID || client.secret !== ENPHASE_CLIENT_SECRET) {
    return token_error(401, "invalid_client", "Bad client credentials");
  }
  const grant_type = params.get("grant_type");
  if (grant_type === "authorization_code") {
    const code = params.get("code") ?? "";
    const pending = world.auth_codes.get(code);
    world.auth_codes.delete(code); // a code is good for one exchange, right or wrong
    if (!pending) return token_error(400, "invalid_grant", "Invalid authorization code");
    // The address must be the same string as in the authorization request. By now the code is
    // already spent, so after a mismatch the user has to approve again.
    if (pending.redirect_uri !== params.get("redirect_uri")) {
      return token_error(400, "invalid_grant", "redirect_uri does not match the authorization request");
    }
    return grant(world, pending.account_id);
  }
  if (grant_type === "refresh_token") {
    const refresh_token = params.get("refresh_token") ?? "";
    const access_token = world.token_pairs.get(refresh_token);
    const account_id = world.refresh_tokens.get(refresh_token);
    // Both maps must know the token: `token_pairs` gives the access token to retire,
    // `refresh_tokens` the account to renew.
    if (access_token === undefined || account_id === undefined) {
      return token_error(400, "invalid_grant", "Invalid refresh token");
    }
    // All three entries go before the new pair is issued, so neither old token works after a
    // renewal and a refresh token serves once.
    world.token_pairs.delete(refresh_token);
    world.refresh_tokens.delete(refresh_token);
    world.access_tokens.delete(access_token);
    return grant(world, account_id);
  }
  return token_error(400, "unsupported_grant_type", String(grant_type));
}

export const ENPHASE_AUTH_ROUTES: Route[] = [
  { method: "GET", path: "/oauth/authorize", handler: authorize_page },
  { method: "POST", path: "/oauth/authorize", handler: decide },
  { method: "POST", path: "/oauth/token", handler: token },
];

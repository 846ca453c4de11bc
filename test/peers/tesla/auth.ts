// The simulated sign-in host: the authorize page with one approve button per account,
// and the token endpoint for authorisation codes (PKCE S256 when the code asked for it)
// and rotating refresh tokens.
import { createHash } from "node:crypto";

import { note_issued_token } from "../ev";
import { escape_html, html_page } from "../html";
import type { PeerReply, PeerRequest, Route } from "../http";
import type { Account } from "../scenarios";
import { issue_tokens, type World } from "../world";

/**
 * In seconds. It feeds both `expires_in` and the id token's `exp`, so the two stay equal.
 */
export const TOKEN_LIFETIME_S = 28_800;
export const TESLA_REDIRECT_PATH = "/api/tesla/oauth/redirect_uri";
/** Permissions the "Approve without energy permission" button withholds. */
const ENERGY_SCOPES = ["energy_device_data", "energy_cmds"];
/** The vehicle permissions; a token carries them while the user grants them (test/peers/ev.ts). */
export const VEHICLE_SCOPES = ["vehicle_device_data", "vehicle_charging_cmds"];

/**
 * `URL.hostname` keeps the brackets around an IPv6 address, hence the bracketed form here.
 */
function is_loopback_host(hostname: string): boolean {
  return hostname === "localhost" || hostname.startsWith("127.") || hostname === "[::1]";
}

// The registered redirect pages: the backend's Tesla page on a loopback host, never elsewhere.
function registered_redirect(uri: string | null): boolean {
  // Scheme, host and path are compared but the port is not, so a backend started on any free port
  // is accepted. Text that does not parse as a URL makes the constructor throw, which counts as
  // unregistered.
  if (uri === null) return false;
  try {
    const url = new URL(uri);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      is_loopback_host(url.hostname) &&
      url.pathname === TESLA_REDIRECT_PATH
    );
  } catch {
    return false;
  }
}

/** What is wrong with an authorize request, or null. */
export function authorize_problem(q: URLSearchParams): string | null {
  if (!q.get("client_id")) return "client_id is required";
  if (q.get("response_type") !== "code") return 'response_type must be "code"';
  if (!registered_redirect(q.get("redirect_uri"))) return "redirect_uri is not a registered redirect page";
  // Tests presence, whereas `client_id` and `scope` must also have content: `state=` passes, a
  // missing `state` does not.
  if (!q.has("state")) return "state is required";
  if (!q.get("scope")) return "scope is required";
  const challenge = q.get("code_challenge");
  const method = q.get("code_challenge_method");
  // A request may leave PKCE out, but then both parameters must be absent; a method on its own is
  // refused.
  if (challenge === null) return method === null ? null : "code_challenge_method without code_challenge";
  if (!/^[A-Za-z0-9_-]{43,128}$/.test(challenge)) return "code_challenge is not a base64url S256 digest";
  if (method !== "S256") return 'code_challenge_method must be "S256"';
  return null;
}

/**
 * Used both to draw the buttons and to look up the decision, so an account of another provider can
 * be neither offered nor approved.
 */
function tesla_accounts(world: World): Account[] {
  return world.scenario.accounts.filter((a) => a.provider === "tesla_fleet_api");
}

/**
 * Answers in place rather than redirecting, since the failed check may concern the redirect
 * address itself. The problem text can contain submitted input and is therefore escaped.
 */
function error_page(problem: string): PeerReply {
  return {
    status: 400,
    body: html_page(
      "Sign-in error",
      `<h1>Invalid sign-in request</h1><p id="error">${escape_html(problem)}</p>`,
    ),
  };
}

function consent_page(q: URLSearchParams, world: World): string {
  // The request travels on as hidden fields, because the host stores nothing between showing the
  // page and receiving the form. Every parameter is carried, including the PKCE ones.
  const hidden = [...q.entries()]
    .map(([k, v]) => `<input type="hidden" name="${escape_html(k)}" value="${escape_html(v)}">`)
    .join("\n");
  const scopes = (q.get("scope") ?? "")
    .split(" ")
    .filter((s) => s !== "")
    .map((s) => `<li>${escape_html(s)}</li>`)
    .join("");
  const accounts = tesla_accounts(world);
  const approve = accounts
    .map(
      (a) =>
        `<button type="submit" name="decision" value="approve:${escape_html(a.id)}">Approve as ${escape_html(a.id)}</button>`,
    )
    .join("\n");
  // The button without energy permission exists for the first listed account only; a test can
  // still post that decision for another one.
  const first = accounts[0]?.id ?? "";
  return html_page(
    "Sign in",
    `<h1>Sign in</h1>
<p>The application asks for these permissions:</p>
<ul id="scopes">${scopes}</ul>
<form method="post" action="/oauth2/v3/authorize">
${hidden}
${approve}
<button type="submit" name="decision" value="approve_without_energy:${escape_html(first)}">Approve without energy permission</button>
<button type="submit" name="decision" value="cancel">Cancel</button>
</form>`,
  );
}

function redirect(to: string, params: Record<string, string>): PeerReply {
  const url = new URL(to);
  // `set` encodes the value and replaces a parameter of the same name that the redirect address
  // already had.
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return { status: 302, headers: { Location: url.toString() }, body: "" };
}

function decide(req: PeerRequest, world: World): PeerReply {
  const form = new URLSearchParams(req.body);
  const decision = form.get("decision") ?? "";
  // Leaves just the authorize parameters for the check below.
  form.delete("decision");
  // The hidden fields come back from the client and may have changed, so they are checked again
  // before any redirect is made.
  const problem = authorize_problem(form);
  if (problem !== null) return error_page(problem);
  const redirect_uri = form.get("redirect_uri") ?? "";
  const state = form.get("state") ?? "";
  // Handled before the account lookup, as this decision names no account. The state goes back with
  // it so the redirect page can tell which install cancelled.
  if (decision === "cancel") {
    return redirect(redirect_uri, {
      error: "login_cancelled",
      error_description: "The user cancelled the sign-in",
      state,
    });
  }
  // `approve:alice` gives the action `approve` and the account `alice`. An account id containing a
  // colon would be cut at it.
  const [action, account_id] = decision.split(":");
  const account = tesla_accounts(world).find((a) => a.id === account_id);
  if (!account || (action !== "approve" && action !== "approve_without_energy")) {
    return error_page(`unknown decision ${decision}`);
  }
  let scopes = (form.get("scope") ?? "").split(" ").filter((s) => s !== "");
  // With the seven permissions the tests request, five remain. The code then carries the reduced
  // list, which decides what the token endpoint grants.
  if (action === "approve_without_energy") scopes = scopes.filter((s) => !ENERGY_SCOPES.includes(s));
  // The counter keeps codes distinct within a world: if it stood at 6, alice gets
  // `sim-code-alice-7`.
  world.token_counter += 1;
  const code = `sim-code-${account.id}-${world.token_counter}`;
  // Binds the code to the account, redirect page and permissions approved here. The challenge
  // member is left out altogether without PKCE, and the exchange asks for a verifier only when it
  // is present.
  world.auth_codes.set(code, {
    account_id: account.id,
    redirect_uri,
    scope: scopes.join(" "),
    ...(form.get("code_challenge") === null ? {} : { code_challenge: form.get("code_challenge") ?? "" }),
  });
  return redirect(redirect_uri, { code, state });
}

function token_error(status: number, error: string, error_description: string): PeerReply {
  return { status, body: { error, error_description } };
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** An unsigned OpenID token: the backend reads the account and e-mail from it. */
function id_token(world: World, account: Account, client_id: string): string {
  // Token times are in whole seconds, while `Date.now()` counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `${world.urls.tesla_auth ?? ""}/oauth2/v3`,
    aud: client_id,
    sub: account.id,
    email: account.email,
    iat: now,
    exp: now + TOKEN_LIFETIME_S,
  };
  // Header and claims are followed by a dot and an empty third part, the form of a token with
  // algorithm `none`.
  return `${base64url({ alg: "none", typ: "JWT" })}.${base64url(claims)}.`;
}

/**
 * Accepts both form and JSON bodies and reduces them to text values, so a number 5 becomes "5". A
 * body that is not an object yields no members, and the caller then answers `invalid_client`.
 */
function token_body(req: PeerRequest): Record<string, string> {
  const type = req.headers["content-type"] ?? "";
  if (type.includes("application/x-www-form-urlencoded"))
    return Object.fromEntries(new URLSearchParams(req.body));
  const json = req.json;
  if (typeof json !== "object" || json === null) return {};
  return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, typeof v === "string" ? v : String(v)]));
}

/**
 * An undefined `scope` marks a refresh and counts as holding the earlier permissions; a string,
 * even an empty one, is the exact list approved with a code.
 */
function grant(world: World, account: Account, client_id: string, scope: string | undefined): PeerReply {
  const { access_token, refresh_token } = issue_tokens(world, account.id);
  const scopes = scope?.split(" ");
  // A refresh token only with offline access; refreshed grants keep theirs.
  const offline = scopes === undefined || scopes.includes("offline_access");
  // `issue_tokens` has already stored the pair, so leaving the refresh token out of the answer is
  // not enough; it must also be removed from the world.
  if (!offline) world.refresh_tokens.delete(refresh_token);
  const openid = scopes === undefined || scopes.includes("openid");
  // Both vehicle permissions are needed when a list is given; one alone does not get the token
  // noted.
  if (scopes === undefined || VEHICLE_SCOPES.every((s) => scopes.includes(s))) {
    note_issued_token(world, account, access_token);
  }
  return {
    body: {
      access_token,
      ...(offline ? { refresh_token } : {}),
      ...(openid ? { id_token: id_token(world, account, client_id) } : {}),
      expires_in: TOKEN_LIFETIME_S,
      token_type: "Bearer",
      ...(scope === undefined ? {} : { scope }),
    },
  };
}

/**
 * A 32-byte digest gives 43 base64url characters without padding, the shortest challenge
 * `authorize_problem` accepts.
 */
export function s256(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

function token(req: PeerRequest, world: World): PeerReply {
  const body = token_body(req);
  const client_id = body.client_id ?? "";
  if (client_id === "") return token_error(401, "invalid_client", "client_id is required");
  // An undefined id finds no account, so the branches below can pass on a failed lookup without
  // testing it first.
  const find = (id: string | undefined) => world.scenario.accounts.find((a) => a.id === id);

  if (body.grant_type === "authorization_code") {
    const code = body.code ?? "";
    // Read before the delete on the next line, since the checks that follow still need the entry.
    const entry = world.auth_codes.get(code);
    world.auth_codes.delete(code); // one use, whatever its outcome
    const account = find(entry?.account_id);
    if (!entry || !account) return token_error(400, "invalid_grant", "unknown or used authorization code");
    // Compared as exact text with the address of the authorize request, so another port or query
    // is a mismatch.
    if (entry.redirect_uri !== undefined && body.redirect_uri !== entry.redirect_uri) {
      return token_error(400, "invalid_grant", "redirect_uri does not match the authorize request");
    }
    if (entry.code_challenge !== undefined) {
      const verifier = body.code_verifier;
      // The format check comes first, so a missing verifier is never hashed.
      if (verifier === undefined || !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) {
        return token_error(400, "invalid_grant", "code_verifier is missing or malformed");
      }
      if (s256(verifier) !== entry.code_challenge) {
        return token_error(400, "invalid_grant", "code_verifier does not match the code_challenge");
      }
    }
    return grant(world, account, client_id, entry.scope ?? "");
  }

  if (body.grant_type === "refresh_token") {
    const old = body.refresh_token ?? "";
    // The map leads from a refresh token to an account id; an unknown token and one already
    // replaced look the same here.
    const account = find(world.refresh_tokens.get(old));
    if (!account) return token_error(400, "invalid_grant", "refresh token is unknown or was replaced");
    // Removing the old token before the new pair is issued is what makes a refresh token good for
    // one use.
    world.refresh_tokens.delete(old);
    return grant(world, account, client_id, undefined);
  }

  return token_error(400, "unsupported_grant_type", `grant_type ${body.grant_type ?? ""} is not supported`);
}

export const TESLA_AUTH_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/oauth2/v3/authorize",
    // Showing the page changes nothing in the world; a code comes into being only when the form is
    // posted to the same path.
    handler: (req, world) => {
      const problem = authorize_problem(req.query);
      return problem === null ? { body: consent_page(req.query, world) } : error_page(problem);
    },
  },
  { method: "POST", path: "/oauth2/v3/authorize", handler: decide },
  { method: "POST", path: "/oauth2/v3/token", handler: token },
];

// Who may use a backend resource: the vendor access token ("Bearer ...") and the backend
// token (X-Quorvel-Token) must be issued, belong to one account, and that account must own
// the site the request names. 401 for a missing or unknown token, 403 otherwise.
import type { PeerReply, PeerRequest } from "../http";
import type { Account, SiteSpec } from "../scenarios";
import type { World } from "../world";

export type Caller = { account: Account };
export type SiteCaller = Caller & { site: SiteSpec };

export type AccessOptions = {
  /** Require "Authorization: Bearer <vendor access token>"; some reads rely on the backend token alone. */
  bearer?: boolean;
};

function unauthorized(description: string): PeerReply {
  return { status: 401, body: { error: "invalid_token", error_description: description } };
}

function forbidden(description: string): PeerReply {
  return { status: 403, body: { error: "forbidden", error_description: description } };
}

export function is_reply<T extends Caller>(value: T | PeerReply): value is PeerReply {
  return !("account" in value);
}

export function check_caller(
  req: PeerRequest,
  world: World,
  options: AccessOptions = {},
): Caller | PeerReply {
  const bearer = options.bearer ?? true;
  const app_token = req.headers["x-quorvel-token"];
  const app_account = app_token === undefined ? undefined : world.app_tokens.get(app_token);
  if (app_account === undefined) return unauthorized("unknown X-Quorvel-Token");
  if (bearer) {
    const authorization = req.headers.authorization;
    const access_token = authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
    const vendor_account = access_token === undefined ? undefined : world.access_tokens.get(access_token);
    if (vendor_account === undefined) return unauthorized("unknown access token");
    if (vendor_account !== app_account) return forbidden("tokens of different accounts");
  }
  const account = world.scenario.accounts.find((a) => a.id === app_account);
  if (!account) return unauthorized("account no longer exists");
  return { account };
}

/** The caller and the site named by `site_id`, which the caller's account must own. */
export function check_site(
  req: PeerRequest,
  world: World,
  site_id: string | null,
  options: AccessOptions = {},
): SiteCaller | PeerReply {
  const caller = check_caller(req, world, options);
  if (is_reply(caller)) return caller;
  const site = caller.account.sites.find((s) => String(s.energy_site_id) === site_id);
  // Unknown and foreign sites look alike, so the answer tells nothing about other accounts.
  if (!site) return forbidden(`site ${String(site_id)} is not one of this account's sites`);
  return { ...caller, site };
}

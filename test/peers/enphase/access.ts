// Who may read what at the simulated Enphase API: a bearer token issued by the
// simulated Enphase sign-in, and only the systems of its own account.
import type { Handler, PeerReply, PeerRequest } from "../http";
import type { Account, SiteSpec } from "../scenarios";
import { bearer_account, type World } from "../world";

/** The cloud's own error shape. */
export function enphase_error(code: number, message: string, details: string): PeerReply {
  return { status: code, body: { message, details, code } };
}

export type SystemHandler = (req: PeerRequest, world: World, system: SiteSpec) => PeerReply;

export function for_account(
  handler: (req: PeerRequest, world: World, account: Account) => PeerReply,
): Handler {
  return (req, world) => {
    const account = bearer_account(world, req.headers.authorization);
    if (account?.provider !== "enphase") {
      return enphase_error(401, "Not Authorized", "User is not authorized");
    }
    return handler(req, world, account);
  };
}

export function for_system(handler: SystemHandler): Handler {
  return for_account((req, world, account) => {
    const id = Number(req.params.system_id);
    const owner = world.scenario.accounts.find(
      (a) => a.provider === "enphase" && a.sites.some((s) => s.energy_site_id === id),
    );
    const system = owner?.sites.find((s) => s.energy_site_id === id);
    if (!owner || !system) return enphase_error(404, "Not Found", `System ${req.params.system_id} not found`);
    if (owner.id !== account.id) {
      return enphase_error(403, "Forbidden", "Not authorized to access requested resource");
    }
    return handler(req, world, system);
  });
}

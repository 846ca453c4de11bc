// The developer API token of an account: read, generate, revoke.
import type { ApiTokenReply, RevokeApiTokenReply } from "../../../src/settings/backend_types";
import type { Route } from "../http";
import { check_caller, is_reply } from "./access";
import { backend_state, next_id } from "./state";

const PROVIDERS = ["tesla_fleet_api", "enphase"];

export const API_TOKEN_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/get_api_token",
    handler: (req, world) => {
      // No site is named here, so the token belongs to the account; by default check_caller wants
      // both the access token and the backend token.
      const caller = check_caller(req, world);
      if (is_reply(caller)) return caller;
      const provider = req.query.get("provider") ?? "";
      if (!PROVIDERS.includes(provider)) return { status: 400, body: { error: "invalid provider" } };
      const tokens = backend_state(world).api_tokens;
      // "&generate" arrives as a key without a value.
      if (req.query.has("generate") && !tokens.has(caller.account.id)) {
        // Runs only when the account has no token, so repeating generate returns the existing one.
        // Getting a different token takes a revoke first.
        tokens.set(caller.account.id, `sim-api-${caller.account.id}-${next_id(world)}`);
      }
      // Read after the generate step, so a token made by this request is already in its reply.
      const api_token = tokens.get(caller.account.id);
      return { body: (api_token === undefined ? {} : { api_token }) satisfies ApiTokenReply };
    },
  },
  {
    method: "POST",
    path: "/api/revoke_api_token",
    handler: (req, world) => {
      const caller = check_caller(req, world);
      if (is_reply(caller)) return caller;
      // Deleting an absent token does nothing, so a second revoke also answers ok.
      backend_state(world).api_tokens.delete(caller.account.id);
      return { body: { ok: true } satisfies RevokeApiTokenReply };
    },
  },
];

// The backend's token relay: a refresh sent to /api_proxy/oauth2/v3/token goes to the
// sign-in host named by X-Base-Url, and the answer comes back as a whole token record.
// The app refreshes from several places at once and the sign-in host rotates refresh
// tokens, so a repeated refresh of the same token shortly after is answered with the record
// already made; "X-Quorvel-Force-Refresh: true" always asks the sign-in host.
import type { Route } from "../http";
import { grant_account, token_record, type VendorGrant } from "./oauth";

const REPEAT_WINDOW_MS = 60_000;

export const TOKEN_RELAY_ROUTES: Route[] = [
  {
    method: "POST",
    path: "/api_proxy/oauth2/v3/token",
    handler: async (req, world) => {
      const base = req.headers["x-base-url"]?.replace(/\/+$/, "");
      if (base === undefined || base !== world.urls.tesla_auth) {
        return { status: 403, body: { error: "base_not_allowed", error_description: String(base) } };
      }
      const body = req.json as { refresh_token?: unknown } | undefined;
      if (typeof body !== "object" || body === null) {
        return { status: 400, body: { error: "invalid_body", error_description: "a JSON body is required" } };
      }
      const old = typeof body.refresh_token === "string" ? body.refresh_token : undefined;
      const forced = req.headers["x-quorvel-force-refresh"] === "true";
      const earlier = old === undefined ? undefined : world.refreshed_records.get(old);
      if (!forced && earlier && Date.now() - earlier.at < REPEAT_WINDOW_MS) return { body: earlier.record };

      let reply: Response;
      try {
        reply = await fetch(`${base}/oauth2/v3/token`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: req.body,
        });
      } catch (e) {
        return { status: 502, body: { error: "upstream_unreachable", error_description: String(e) } };
      }
      const text = await reply.text();
      if (!reply.ok)
        return { status: reply.status, headers: { "Content-Type": "application/json" }, body: text };
      const grant = JSON.parse(text) as VendorGrant;
      const account = grant_account(world, grant);
      if (!account) {
        return {
          status: 502,
          body: { error: "invalid_grant", error_description: "no account in the id token" },
        };
      }
      const record = token_record(world, grant, account);
      if (old !== undefined) world.refreshed_records.set(old, { record, at: Date.now() });
      return { body: record };
    },
  },
];

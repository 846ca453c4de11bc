// The request relay: /api_proxy + vendor path, the vendor base named by X-Base-Url.
// Only the simulated vendor bases are allowed, so the relay can never reach elsewhere.
// The Octopus public API needs no credentials: it is read only, and none go on to it.
import type { Route } from "../http";
import type { World } from "../world";

const FORWARDED = ["authorization", "content-type", "accept", "x-quorvel-force-refresh"];
const PUBLIC_FORWARDED = ["accept"];

function allowed_bases(world: World): string[] {
  return [world.urls.tesla_fleet, world.urls.tesla_auth, world.urls.enphase, world.urls.octopus].filter(
    (u): u is string => u !== undefined,
  );
}

export const PROXY_ROUTES: Route[] = [
  {
    method: "*",
    path: "/api_proxy/*",
    handler: async (req, world) => {
      const base = req.headers["x-base-url"]?.replace(/\/+$/, "");
      if (base === undefined || !allowed_bases(world).includes(base)) {
        return { status: 403, body: { error: "base_not_allowed", error_description: String(base) } };
      }
      const public_api = base === world.urls.octopus;
      if (public_api && req.method !== "GET") {
        return { status: 405, body: { error: "method_not_allowed", error_description: req.method } };
      }
      const target = `${base}/${req.params.rest ?? ""}${req.query.size > 0 ? `?${req.query.toString()}` : ""}`;
      const headers: Record<string, string> = {};
      for (const name of public_api ? PUBLIC_FORWARDED : FORWARDED) {
        const value = req.headers[name];
        if (value !== undefined) headers[name] = value;
      }
      try {
        const reply = await fetch(target, {
          method: req.method,
          headers,
          body: req.method === "GET" || req.method === "HEAD" ? undefined : req.body,
        });
        const text = await reply.text();
        return {
          status: reply.status,
          headers: { "Content-Type": reply.headers.get("content-type") ?? "application/json" },
          body: text,
        };
      } catch (e) {
        return { status: 502, body: { error: "upstream_unreachable", error_description: String(e) } };
      }
    },
  },
];

// The request relay: /api_proxy + vendor path, the vendor base named by X-Base-Url.
// Only the simulated vendor bases are allowed, so the relay can never reach elsewhere.
import type { Route } from "../http";
import type { World } from "../world";

const FORWARDED = ["authorization", "content-type", "accept", "x-quorvel-force-refresh"];

function allowed_bases(world: World): string[] {
  return [world.urls.tesla_fleet, world.urls.tesla_auth, world.urls.enphase].filter(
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
      const target = `${base}/${req.params.rest ?? ""}${req.query.size > 0 ? `?${req.query.toString()}` : ""}`;
      const headers: Record<string, string> = {};
      for (const name of FORWARDED) {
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

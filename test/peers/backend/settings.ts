import type { Route } from "../http";

// The settings record per install and site; a POST merges its members into it.
export const SETTINGS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/settings",
    handler: (req, world) => {
      const key = `${req.query.get("user_id") ?? ""}:${req.query.get("site_id") ?? ""}`;
      return { body: world.settings.get(key) ?? {} };
    },
  },
  {
    method: "POST",
    path: "/api/settings",
    handler: (req, world) => {
      if (typeof req.json !== "object" || req.json === null) {
        return { status: 400, body: { error: "invalid_body" } };
      }
      const key = `${req.query.get("user_id") ?? ""}:${req.query.get("site_id") ?? ""}`;
      const merged = { ...world.settings.get(key), ...(req.json as Record<string, unknown>) };
      world.settings.set(key, merged);
      return { body: merged };
    },
  },
];

/*
 * Answers a POST with the current scenario's flags, whatever the request holds.
 */
import type { Route } from "../http";

export const FLAGS_ROUTES: Route[] = [
  {
    method: "POST",
    path: "/api/flags",
    handler: (_req, world) => ({ body: world.scenario.flags }),
  },
];

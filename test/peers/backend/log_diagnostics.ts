/*
 * Collects posted log messages in the world's `logs` and refuses bodies without a `message`.
 */
import type { Route } from "../http";

// Keeps each body's `message` in arrival order, readable through /__control/logs.
export const LOG_ROUTES: Route[] = [
  {
    method: "POST",
    path: "/api/log_diagnostics",
    handler: (req, world) => {
      const body = req.json as { message?: unknown } | undefined;
      // `in` throws on a string or a number, so the type test has to come first.
      if (body === undefined || typeof body !== "object" || !("message" in body)) {
        return { status: 400, body: { error: "message is required" } };
      }
      world.logs.push(body.message);
      return { body: { ok: true } };
    },
  },
];

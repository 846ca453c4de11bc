// Routes under /__control on the backend peer: reset to a scenario, arm and clear
// faults, read the journal and the received log bodies. Never part of the real backend.
import type { PeerName, Route } from "./http";
import { add_fault, reset_world, type Fault } from "./world";

type FaultBody = Omit<Fault, "id">;

/**
 * Checks just the two fields that say where a fault applies; the rest of the body goes on to
 * add_fault as sent. The null test is needed because typeof null is also "object".
 */
function is_fault_body(value: unknown): value is FaultBody {
  const v = value as Partial<FaultBody> | null;
  return typeof v === "object" && v !== null && typeof v.peer === "string" && typeof v.path === "string";
}

export const CONTROL_ROUTES: Route[] = [
  {
    method: "POST",
    path: "/__control/reset",
    handler: (req, world) => {
      // Without a body, or without a scenario in it, the world goes back to "default".
      const body = (req.json ?? {}) as { scenario?: string };
      try {
        reset_world(world, body.scenario ?? "default");
      } catch (e) {
        // A throw from reset_world becomes a 400 carrying its text, instead of escaping the
        // handler.
        return { status: 400, body: { error: String(e) } };
      }
      return { body: { ok: true, scenario: world.scenario_name } };
    },
  },
  {
    method: "POST",
    path: "/__control/faults",
    handler: (req, world) => {
      if (!is_fault_body(req.json)) return { status: 400, body: { error: "peer and path are required" } };
      return { body: add_fault(world, req.json) };
    },
  },
  {
    method: "DELETE",
    path: "/__control/faults",
    handler: (_req, world) => {
      world.faults = [];
      return { body: { ok: true } };
    },
  },
  {
    method: "POST",
    path: "/__control/flags",
    handler: (req, world) => {
      // Replaces the whole flag set instead of merging, so a caller sends each flag it still
      // wants; without a body no flag is left.
      world.scenario.flags = (req.json ?? {}) as Record<string, unknown>;
      return { body: { ok: true } };
    },
  },
  {
    method: "GET",
    path: "/__control/requests",
    handler: (req, world) => {
      const peer = req.query.get("peer") as PeerName | null;
      const path = req.query.get("path");
      // A missing parameter filters nothing. The peer must be equal, while the path is a prefix:
      // "/api/v4" also finds "/api/v4/systems".
      const entries = world.journal.filter(
        (e) => (peer === null || e.peer === peer) && (path === null || e.path.startsWith(path)),
      );
      return { body: entries };
    },
  },
  {
    method: "DELETE",
    path: "/__control/requests",
    handler: (_req, world) => {
      // Clears the received logs along with the journal, although the path speaks of requests
      // alone.
      world.journal = [];
      world.logs = [];
      return { body: { ok: true } };
    },
  },
  {
    method: "GET",
    path: "/__control/logs",
    handler: (_req, world) => ({ body: world.logs }),
  },
  {
    method: "GET",
    path: "/__control/state",
    handler: (_req, world) => ({
      body: {
        scenario: world.scenario_name,
        urls: world.urls,
        faults: world.faults,
        gateway_hosts: world.gateway_hosts,
      },
    }),
  },
];

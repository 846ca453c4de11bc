// Per-site records of the simulated backend beyond the settings map of the world. They
// hang on the scenario object, which every reset replaces, so a reset clears them too.
import type { Scenario } from "../scenarios";
import type { World } from "../world";

export type SiteRecords = {
  alerts?: unknown[];
  tariff?: Record<string, unknown>;
  automation?: Record<string, unknown>;
};

type BackendState = {
  sites: Map<number, SiteRecords>;
  /** Developer API token per account id. */
  api_tokens: Map<string, string>;
  counter: number;
};

const STATES = new WeakMap<Scenario, BackendState>();

export function backend_state(world: World): BackendState {
  let state = STATES.get(world.scenario);
  if (!state) {
    state = { sites: new Map(), api_tokens: new Map(), counter: 0 };
    STATES.set(world.scenario, state);
  }
  return state;
}

export function site_records(world: World, energy_site_id: number): SiteRecords {
  const sites = backend_state(world).sites;
  let records = sites.get(energy_site_id);
  if (!records) {
    records = {};
    sites.set(energy_site_id, records);
  }
  return records;
}

/** A fresh identifier, unique within the scenario. */
export function next_id(world: World): number {
  const state = backend_state(world);
  state.counter += 1;
  return state.counter;
}

// The faults the browser tests arm on the roads of the gateway, settings, alerts, token,
// vehicle-charging and automation screens, and the waits they need on the page clock.
import type { Page } from "playwright-core";

import { fault_knobs, type FaultKind } from "../test/peers/fault_kinds";
import type { PeerName } from "../test/peers/http";
import { control } from "./browser";

export { FAULT_KINDS, type FaultKind } from "../test/peers/fault_kinds";

export type Road = {
  name: string;
  peer: PeerName;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  /** Valid JSON with members missing or of the wrong type. */
  wrong_shape: string;
};

export async function arm(kind: FaultKind, road: Road): Promise<void> {
  await control("faults", {
    peer: road.peer,
    path: road.path,
    ...(road.method ? { method: road.method } : {}),
    ...fault_knobs(kind, road.wrong_shape),
  });
}

export async function lift(): Promise<void> {
  await control("faults", {}, "DELETE");
}

type Logged = { path: string; method: string; at: number };

/** Requests that reached the road's peer and path since `since`. */
export async function requests_on(road: Road, since = 0): Promise<number> {
  const entries = (await control(`requests?peer=${road.peer}`)) as Logged[];
  const prefix = road.path.endsWith("*") ? road.path.slice(0, -1) : undefined;
  return entries.filter(
    (e) =>
      (prefix === undefined ? e.path === road.path : e.path.startsWith(prefix)) &&
      (road.method === undefined || e.method === road.method) &&
      e.at >= since,
  ).length;
}

/** Polls until the road has had `count` requests since `since`. */
export async function until_requests_on(road: Road, count: number, since = 0, timeout_ms = 15000) {
  const deadline = Date.now() + timeout_ms;
  for (;;) {
    const seen = await requests_on(road, since);
    if (seen >= count) return;
    if (Date.now() > deadline) throw new Error(`${seen} of ${count} requests on ${road.name}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The request layer's time-out and its pause before the one retry. */
const TIMEOUT_MS = 30000;
const RETRY_PAUSE_MS = 1000;

/**
 * A request on a hanging road waits for its time-out, is sent once more after a pause and
 * waits again: the page clock jumps over both waits once each request is on its way.
 */
export async function skip_hang(page: Page, road: Road, since: number): Promise<void> {
  await until_requests_on(road, 1, since);
  await page.clock.fastForward(TIMEOUT_MS + 100);
  await page.waitForTimeout(50);
  await page.clock.fastForward(RETRY_PAUSE_MS + 100);
  await until_requests_on(road, 2, since);
  await page.clock.fastForward(TIMEOUT_MS + 100);
}

/** The request and, for the kinds the request layer sends once more after a pause, its retry. */
export async function through_the_retry(
  page: Page,
  kind: FaultKind,
  road: Road,
  since: number,
): Promise<void> {
  if (kind === "hang") return skip_hang(page, road, since);
  await until_requests_on(road, 1, since);
  if (kind === "429" || kind === "wrong shape") return;
  await page.waitForTimeout(50);
  await page.clock.fastForward(1100);
  await until_requests_on(road, 2, since);
}

/** Past the rest a 429 gives its path, and past every reply cache of these roads but the tariffs'. */
export async function let_a_while_pass(page: Page): Promise<void> {
  await page.clock.fastForward(121_000);
}

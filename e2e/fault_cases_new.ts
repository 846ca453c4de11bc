// The faults the browser tests arm on the roads of the gateway, settings, alerts, token,
// vehicle-charging and automation screens, and the waits they need on the page clock.
import type { Page } from "playwright-core";

import { failure_text, fault_knobs, type FaultKind } from "../test/peers/fault_kinds";
import type { PeerName } from "../test/peers/http";
import { control, type Session } from "./browser";
import { has_token_record, open_signed_in, type RecordedSignIn } from "./signed_in";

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

/** A road to the simulated backend. */
export const backend = (name: string, path: string, method: string, wrong_shape: unknown): Road => ({
  name,
  peer: "backend",
  path,
  method,
  wrong_shape: JSON.stringify(wrong_shape),
});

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

export type Screen = Session & { console: string[] };

/** A signed-in page on `origin` on the page clock, its console's errors and warnings noted. */
export async function open_screen(signed: RecordedSignIn, origin: string): Promise<Screen> {
  await lift();
  const session = await open_signed_in(signed.browser, origin, signed.record, { clock: true });
  const console: string[] = [];
  session.page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") console.push(message.text());
  });
  return { ...session, console };
}

export async function close_screen(screen: Screen): Promise<void> {
  await lift();
  expect(screen.errors).toEqual([]);
  await screen.context.close();
}

/**
 * Arms the fault, runs the action and waits through its retry; the failure (all kinds but
 * the wrong shape) must then be on the console with the request layer's text.
 */
export async function fail(screen: Screen, kind: FaultKind, road: Road, action: () => Promise<void>) {
  const { page } = screen;
  await let_a_while_pass(page);
  await arm(kind, road);
  screen.console.length = 0;
  const armed_at = Date.now();
  await action();
  await through_the_retry(page, kind, road, armed_at);
  await page.waitForTimeout(300);
  if (kind !== "wrong shape") {
    const wanted = failure_text(kind, road.path, false);
    expect(screen.console.filter((line) => wanted.test(line.replace(/^[^]*?Error: /, "")))).not.toEqual([]);
  }
  expect(await has_token_record(page)).toBe(true);
}

/** The fault lifted, and past every rest and cache it left. */
export async function recover(page: Page): Promise<void> {
  await lift();
  await let_a_while_pass(page);
}

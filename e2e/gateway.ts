// The simulated home gateway as the browser tests see it: its address in the simulated
// world (mapped to its loopback stand-in) and the requests it received; and the ways to
// the gateway screen's pages and cards.
import type { Page } from "playwright-core";

import { create_devices } from "../test/peers/gateway/device";
import { control } from "./browser";
import { PEERS_PORT } from "./env";

/** The home gateway's address, as the simulated world maps it to its loopback stand-in. */
export async function home_gateway(): Promise<string> {
  const state = (await control("state")) as { gateway_hosts: Record<string, string> };
  const home = Object.entries(state.gateway_hosts).find(([, target]) =>
    target.endsWith(`:${PEERS_PORT + 5}`),
  );
  if (!home) throw new Error("no home gateway in the simulated world");
  return home[0];
}

/** The customer password of the home gateway in the default world. */
export const HOME_PASSWORD = create_devices().gateway_home.password;

export async function gateway_requests(): Promise<{ path: string; method: string }[]> {
  return (await control("requests?peer=gateway_home")) as { path: string; method: string }[];
}

/** An entry of the top bar's menu. */
export const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/** Reads until `done` holds; after the time-out fails with `what` and the last value. */
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeout_ms = 20000,
) {
  const deadline = Date.now() + timeout_ms;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

export function card_titles(page: Page): Promise<string[]> {
  return page.getByTestId("data-card-title").allTextContents();
}

export async function shows_cards(page: Page, titles: string[]): Promise<void> {
  await until(
    () => card_titles(page),
    (shown) => JSON.stringify(shown) === JSON.stringify(titles),
    "card titles",
  );
}

export async function open_configure(page: Page): Promise<void> {
  await page.getByTestId("tab-alerts").click();
  await menu(page, "Connect").click();
  await page.getByTestId("gateway-ip").waitFor();
}

export async function open_batteries(page: Page): Promise<void> {
  await page.getByTestId("tab-alerts").click();
  await menu(page, "Powerwall").click();
}

/** alice's battery page once connected: two batteries and the gateway. */
export const BATTERY_CARDS = ["1. Powerwall", "2. Powerwall", "Gateway"];

/** Connects to alice's gateway from the Connect page (its address is pre-filled) and waits for the cards. */
export async function connect_home(page: Page): Promise<void> {
  await open_configure(page);
  await page.getByTestId("gateway-password").fill(HOME_PASSWORD);
  const connect = page.getByRole("button", { name: "Connect", exact: true });
  await until(
    () => connect.getAttribute("aria-disabled"),
    (value) => value !== "true",
    "Connect enabled",
  );
  await connect.click();
  await shows_cards(page, BATTERY_CARDS);
}

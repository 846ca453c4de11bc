// Every kind of failed answer on each request of the gateway screen on the loopback page,
// which reaches the gateway through the local relay, and on the relay itself. One
// signed-in page per request cycles the kinds: the form shows the connection's failure, or
// the cards keep what they showed; the stored configuration and the token record stay;
// and the user's next Connect once the fault is lifted reads everything again.
import type { Page } from "playwright-core";

import type { Session } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import {
  arm,
  FAULT_KINDS,
  lift,
  let_a_while_pass,
  skip_hang,
  until_requests_on,
  type FaultKind,
  type Road,
} from "./fault_cases_new";
import { home_gateway, HOME_PASSWORD } from "./gateway";
import { has_token_record, open_signed_in, use_recorded_sign_in } from "./signed_in";

// The record of a sign-in on the production page serves the loopback page as well.
const signed = use_recorded_sign_in(PRODUCTION_PAGE);

const BATTERY_CARDS = ["1. Powerwall", "2. Powerwall", "Gateway"];
const STRING_CARDS = ["Powerwall+", "Solar", "Home", "Powerwall", "Grid"];

type GatewayRoad = Road & {
  /** A failure here fails the connection; elsewhere the other reads go on. */
  fails_connection?: "connect" | "authenticate";
  /** The cards the wrong shape leaves out, by page. */
  without?: { batteries?: string[]; strings?: string[] };
};

const gateway = (name: string, path: string, wrong_shape: unknown, more: Partial<GatewayRoad> = {}) =>
  ({ name, peer: "gateway_home", path, wrong_shape: JSON.stringify(wrong_shape), ...more }) as GatewayRoad;

const ROADS: GatewayRoad[] = [
  gateway("status", "/api/status", { din: 5, up_time_seconds: [] }, { fails_connection: "connect" }),
  gateway(
    "login",
    "/api/login/Basic",
    { token: 5, roles: "owner" },
    { method: "POST", fails_connection: "authenticate" },
  ),
  gateway(
    "system_status",
    "/api/system_status",
    { battery_blocks: "two" },
    {
      without: { batteries: ["1. Powerwall", "2. Powerwall"] },
    },
  ),
  gateway("powerwalls", "/api/powerwalls", { powerwalls: [5, null] }),
  gateway(
    "solar_powerwall",
    "/api/solar_powerwall",
    { pvac_status: "on", string_vitals: [7] },
    {
      without: { strings: ["Powerwall+"] },
    },
  ),
  gateway("site_info", "/api/site_info", { max_site_meter_power_kW: "lots", grid_code: 5 }),
  gateway("solars", "/api/solars", { solars: 5 }),
  gateway(
    "meters",
    "/api/meters/aggregates",
    { solar: 5, load: { instant_power: "x" } },
    {
      without: { strings: ["Solar", "Powerwall", "Grid"] },
    },
  ),
  gateway("operation", "/api/operation", { real_mode: 0 }),
  {
    name: "relay",
    peer: "backend",
    path: "/api/cors_proxy_local/*",
    wrong_shape: JSON.stringify([{ error: 5 }]),
    fails_connection: "connect",
  },
];

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

async function titles(page: Page): Promise<string[]> {
  return page.getByTestId("data-card-title").allTextContents();
}

async function until_titles(page: Page, wanted: string[]): Promise<void> {
  const deadline = Date.now() + 15000;
  let shown = await titles(page);
  while (JSON.stringify(shown) !== JSON.stringify(wanted)) {
    if (Date.now() > deadline)
      throw new Error(`cards ${JSON.stringify(shown)}, not ${JSON.stringify(wanted)}`);
    await page.waitForTimeout(100);
    shown = await titles(page);
  }
}

const LAST_READ: Road = { name: "operation", peer: "gateway_home", path: "/api/operation", wrong_shape: "" };

/** The connection begun at `since` has made its last read: nothing of it is under way any more. */
async function until_read_through(page: Page, since: number): Promise<void> {
  await until_requests_on(LAST_READ, 1, since);
  await page.waitForTimeout(200);
}

/** Presses Connect in the form, with what it holds. */
async function press_connect(page: Page): Promise<void> {
  await menu(page, "Connect").click();
  await page.getByRole("button", { name: "Connect", exact: true }).click();
}

/** Both data pages show these cards. */
async function shows(page: Page, batteries: string[], strings: string[]): Promise<void> {
  await menu(page, "Powerwall").click();
  await until_titles(page, batteries);
  await menu(page, "Strings").click();
  await until_titles(page, strings);
}

/** The configuration and the login token are in the (encrypted) store. */
const stored_gateway = (page: Page) =>
  page.evaluate(() =>
    ["gateway_state", "gateway_token"].map((key) => localStorage.getItem(`secure.${key}`) !== null),
  );

function expected_error(road: GatewayRoad, kind: FaultKind, address: string): string | undefined {
  if (road.fails_connection === "connect") return `Failed to connect to ${address}`;
  if (road.fails_connection !== "authenticate") return undefined;
  // Through the relay a failed status gives no reply; a reply of the wrong shape is told.
  return kind === "wrong shape"
    ? `Failed to authenticate with Gateway: ${road.wrong_shape}`
    : "Failed to authenticate with Gateway";
}

describe.each(ROADS)("$name on the loopback page", (road) => {
  let session: Session;
  let address: string;

  beforeAll(async () => {
    await lift();
    address = await home_gateway();
    session = await open_signed_in(signed.browser, LOOPBACK_PAGE, signed.record, { clock: true });
    const { page } = session;
    await page.getByTestId("tab-alerts").click();
    await menu(page, "Connect").click();
    await page.getByTestId("gateway-password").fill(HOME_PASSWORD);
    const began = Date.now();
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await until_read_through(page, began);
    await until_titles(page, BATTERY_CARDS);
    expect(await stored_gateway(page)).toEqual([true, true]);
  }, 60000);

  afterAll(async () => {
    await lift();
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  test.each(FAULT_KINDS)("%s: told or kept, nothing stored lost, the next Connect recovers", async (kind) => {
    const { page } = session;
    await let_a_while_pass(page);
    await arm(kind, road);
    const armed_at = Date.now();
    await press_connect(page);
    if (kind === "hang") await skip_hang(page, road, armed_at);
    await until_requests_on(road, 1, armed_at);

    const error = expected_error(road, kind, address);
    if (error !== undefined) {
      await page.getByText(error, { exact: true }).waitFor({ timeout: 15000 });
    } else {
      await until_read_through(page, armed_at);
      const left_out = (cards: string[], names: string[] = []) =>
        kind === "wrong shape" ? cards.filter((card) => !names.includes(card)) : cards;
      await shows(
        page,
        left_out(BATTERY_CARDS, road.without?.batteries),
        left_out(STRING_CARDS, road.without?.strings),
      );
    }
    expect(await stored_gateway(page)).toEqual([true, true]);
    expect(await has_token_record(page)).toBe(true);

    await lift();
    await let_a_while_pass(page);
    const lifted_at = Date.now();
    await press_connect(page);
    await until_requests_on(road, 1, lifted_at);
    await until_read_through(page, lifted_at);
    await shows(page, BATTERY_CARDS, STRING_CARDS);
  });
});

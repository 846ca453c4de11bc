// Every kind of failed answer on what the gateway screen reads of the cloud, in the
// browser: the capacity estimate on the production page and, once connected on the
// loopback page, the diagnostics report behind the capacity history. One signed-in page
// per road cycles the kinds: the failure is written to the console with the request
// layer's text and the estimate or history is left out, everything else shows as before,
// the token record stays, and the next opening once the fault is lifted shows it again.
import type { Page } from "playwright-core";

import { control } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import {
  backend,
  close_screen,
  fail,
  FAULT_KINDS,
  open_screen,
  recover,
  type Road,
  type Screen,
} from "./fault_cases_new";
import { BATTERY_CARDS, connect_home, open_batteries, shows_cards, until } from "./gateway";
import { use_recorded_sign_in } from "./signed_in";

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

/** Away and back: the screen reads the cloud anew. */
async function reopen(page: Page): Promise<void> {
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await open_batteries(page);
}

const capacity_charts = (page: Page, count: number) =>
  until(
    () => page.getByTestId("capacity-chart").count(),
    (n) => n === count,
    "capacity charts",
  );

type Row = {
  road: Road;
  origin: string;
  open: (page: Page) => Promise<void>;
  /** The screen with what the road brings, or without it. */
  shows: (page: Page, with_it: boolean) => Promise<void>;
};

const ROWS: Row[] = [
  {
    road: backend("capacity estimate", "/api/battery_capacity", "GET", { total_pack_energy: "lots" }),
    origin: PRODUCTION_PAGE,
    open: open_batteries,
    shows: (page, with_it) =>
      shows_cards(page, [...(with_it ? ["Estimated Powerwall Capacity"] : []), "Gateway", "Network"]),
  },
  {
    road: backend("diagnostics report", "/api/diagnostics", "GET", { battery_capacity_history: "none" }),
    origin: LOOPBACK_PAGE,
    open: connect_home,
    shows: async (page, with_it) => {
      await shows_cards(page, BATTERY_CARDS);
      await capacity_charts(page, with_it ? 2 : 0);
    },
  },
];

describe.each(ROWS)("$road.name", (row) => {
  let screen: Screen;

  beforeAll(async () => {
    await control("flags", { enable_estimated_capacity: true, enable_powerwall_capacity_chart: true });
    screen = await open_screen(signed, row.origin);
    await screen.page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
    await row.open(screen.page);
    await row.shows(screen.page, true);
  }, 60000);

  afterAll(async () => {
    await close_screen(screen);
    await control("flags", {});
  });

  test.each(FAULT_KINDS)("%s: left out, the rest shown, the next opening shows it", async (kind) => {
    const { page } = screen;
    await fail(screen, kind, row.road, () => reopen(page));
    await row.shows(page, false);
    expect(await page.getByText(/undefined|NaN|\[object/).count()).toBe(0);

    await recover(page);
    await reopen(page);
    await row.shows(page, true);
  });
});

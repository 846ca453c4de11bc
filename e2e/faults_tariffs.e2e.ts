// Every kind of failed answer on the backend requests of the Tibber screen in the browser,
// one signed-in page cycling the kinds: the failure is written to the page's console with
// the request layer's text, a failed Update says so and keeps what was typed, a failed
// statistics read shows no prices, what the backend stored stays, the token record stays,
// and the same step works by itself once the fault is lifted.
import type { Page } from "playwright-core";

import { TIBBER_TOKENS } from "../test/peers/tibber/api";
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
import { use_recorded_sign_in } from "./signed_in";

const TIBBER_TOKEN = Object.keys(TIBBER_TOKENS)[0]!;
const UPDATE_FAILED = "The change could not be saved. Please try again.";

/** Out to the settings menu and in again: the tariff screen reads anew. */
async function press_tariffs(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-tariffs").click();
}

async function open_tariffs(page: Page): Promise<void> {
  await press_tariffs(page);
  await page.getByTestId("tariffs").waitFor({ timeout: 15000 });
}

describe("the Tibber screen", () => {
  const signed = use_recorded_sign_in(PRODUCTION_PAGE, "bob");
  let screen: Screen;
  const token = () => screen.page.getByTestId("tibber-token");
  const price = () => screen.page.getByTestId("tibber-fixed-export-price");
  const update = () => screen.page.getByTestId("tariff-update");
  const import_stats = () => screen.page.getByTestId("tariff-stats-import");
  // The fixed export price the backend holds.
  let stored = "0,15";

  /** Tibber's fields as the backend holds them, its prices shown. */
  async function shows_stored(): Promise<void> {
    await screen.page.getByTestId("tariffs-tibber").waitFor({ timeout: 15000 });
    await import_stats().waitFor({ timeout: 15000 });
    expect(await token().inputValue()).toBe(TIBBER_TOKEN);
    expect(await price().inputValue()).toBe(stored);
  }

  beforeAll(async () => {
    screen = await open_screen(signed, LOOPBACK_PAGE);
    const { page } = screen;
    await open_tariffs(page);
    await page.getByTestId("tariff-provider-tibber").click();
    await page.getByTestId("tariffs-tibber").waitFor({ timeout: 15000 });
    await token().fill(TIBBER_TOKEN);
    await price().fill(stored);
    await update().click();
    await import_stats().waitFor({ timeout: 15000 });
    await open_tariffs(page);
    await shows_stored();
  }, 60000);

  afterAll(() => close_screen(screen));

  const reopen = () => open_tariffs(screen.page);
  // A hanging read holds the screen back until the page clock runs on.
  const press_reopen = () => press_tariffs(screen.page);
  const typed = (kind: string) => `0,${kind.length + 10}`;

  type Row = {
    road: Road;
    act: (kind: string) => Promise<void>;
    /** What the screen shows once the step failed. */
    after_fault: (kind: string) => Promise<void>;
    /** What the step changes once it works. */
    landed: (kind: string) => void;
  };

  const ROWS: Row[] = [
    {
      road: backend("settings read", "/api/tariff_settings", "GET", {
        provider: 5,
        config: "none",
        entsoe_zones: [],
      }),
      act: press_reopen,
      after_fault: async () => {
        await screen.page.getByTestId("tariffs").waitFor({ timeout: 15000 });
        expect(await screen.page.getByTestId("tariffs").textContent()).not.toMatch(/NaN|undefined|\[object/);
      },
      landed: () => {},
    },
    {
      road: backend("Update write", "/api/tariff_settings", "POST", { ok: "yes" }),
      act: async (kind) => {
        await price().fill(typed(kind));
        await update().click();
      },
      after_fault: async (kind) => {
        await screen.page.getByText(UPDATE_FAILED, { exact: true }).waitFor({ timeout: 15000 });
        expect(await token().inputValue()).toBe(TIBBER_TOKEN);
        expect(await price().inputValue()).toBe(typed(kind));
      },
      landed: (kind) => {
        stored = typed(kind);
      },
    },
    {
      road: backend("statistics read", "/api/tariff_stats", "GET", { min: "low", max: [], currency: 5 }),
      act: press_reopen,
      after_fault: async (kind) => {
        await screen.page.getByTestId("tariffs-tibber").waitFor({ timeout: 15000 });
        expect(await token().inputValue()).toBe(TIBBER_TOKEN);
        expect(await price().inputValue()).toBe(stored);
        // Failed, the read answers empty: no prices, and no error in their place.
        if (kind !== "wrong shape") expect(await import_stats().count()).toBe(0);
        expect(await screen.page.getByTestId("tariffs").textContent()).not.toMatch(/NaN|undefined|\[object/);
      },
      landed: () => {},
    },
  ];

  describe.each(FAULT_KINDS)("%s", (kind) => {
    test.each(ROWS)(
      "on the $road.name: told or kept, nothing stored lost, the next try works",
      async (row) => {
        await fail(screen, kind, row.road, () => row.act(kind));
        await row.after_fault(kind);

        await recover(screen.page);
        // The backend still holds what it held before.
        await reopen();
        await shows_stored();
        await row.act(kind);
        row.landed(kind);
        await import_stats().waitFor({ timeout: 15000 });
        expect(await screen.page.getByText(UPDATE_FAILED).count()).toBe(0);
        await reopen();
        await shows_stored();
      },
    );
  });
});

// The Octopus Energy screen in the browser against the simulated backend and Octopus API,
// on the loopback page with Erin's site in Great Britain: choosing region and products
// shows the statistics, automatic updates go on after the confirmation, the grid chart of a
// fresh profile draws the same prices, and Clear empties the choices with the restore note.
import type { Dialog, Page } from "playwright-core";

import { rate_pence } from "../test/peers/octopus/products";
import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, OCTOPUS_API_URL } from "./env";
import { sign_in } from "./signed_in";

/**
 * Runs one long scenario whose steps build on each other: the choices lead to posts and
 * statistics, the stored tariff feeds the chart of a second session, and Clear then undoes the
 * choices in the first. Expected prices are not fixed numbers but are worked out during the run,
 * from the simulated API's reply and from rate_pence. Posts are polled for in the backend's
 * record, since they may arrive after the screen has changed.
 */
const browser = use_browser();

beforeEach(async () => {
  await control("reset", { scenario: "great_britain" });
});

type Entry = { method: string; path: string; body: string };

/**
 * Takes no start time, so a match may come from any earlier step in the record.
 */
async function tariff_posts(): Promise<unknown[]> {
  const entries = (await control("requests?peer=backend&path=/api/tariff_settings")) as Entry[];
  return entries.filter((e) => e.method === "POST").map((e) => JSON.parse(e.body) as unknown);
}

/**
 * Compares JSON text, so the keys of the wanted body must stand in the order in which the app
 * posts them.
 */
async function until_posted(body: unknown): Promise<void> {
  const deadline = Date.now() + 15000;
  const wanted = JSON.stringify(body);
  while (!(await tariff_posts()).some((posted) => JSON.stringify(posted) === wanted)) {
    if (Date.now() > deadline)
      throw new Error(`never posted ${wanted}: ${JSON.stringify(await tariff_posts())}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Ends only when the field itself shows the label, so the next choice does not start before this
 * one has taken hold.
 */
async function choose(page: Page, field: string, label: string): Promise<void> {
  await page.getByTestId(`octopus-${field}`).click();
  await page.getByRole("menuitem").filter({ hasText: label }).first().click();
  await page.getByTestId(`octopus-${field}`).filter({ hasText: label }).waitFor();
}

/** Lowest and highest of the next 48 rates the Octopus API lists, as the card writes them. */
async function expected_stats(product: string, tariff: string): Promise<[string, string]> {
  const reply = await fetch(
    `${OCTOPUS_API_URL}/v1/products/${product}/electricity-tariffs/${tariff}/standard-unit-rates/`,
  );
  const { results } = (await reply.json()) as {
    results: { value_inc_vat: number; valid_to: string | null }[];
  };
  // Rates that ended more than 24 hours ago are dropped, while a null end means the rate is still
  // open and stays. The first 48 left, in the API's own order, are compared.
  const cut_off = Date.now() - 86400000;
  const values = results
    .filter((r) => r.valid_to === null || Date.parse(r.valid_to) >= cut_off)
    .slice(0, 48)
    .map((r) => r.value_inc_vat);
  // Two decimals are forced: a lowest value of 12.5 gives "12.50p".
  return [`${Math.min(...values).toFixed(2)}p`, `${Math.max(...values).toFixed(2)}p`];
}

test("Octopus Energy: choices, statistics, automatic updates, the grid chart's prices and Clear", async () => {
  const { context, page, errors } = await open_session(browser());
  const dialogs: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  await sign_in(page, LOOPBACK_PAGE, "erin");
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-tariffs").click();
  // The loopback page is in developer mode: every provider is offered, Octopus Energy first.
  await page.getByTestId("tariff-provider-octopus_energy").click();
  await page
    .getByTestId("tariffs-octopus")
    .getByText("Energy system: Orchard Lane")
    .waitFor({ timeout: 15000 });

  // The region decides the last letter of the tariff code: London gives the C in the codes
  // expected below.
  await choose(page, "region", "London");
  await choose(page, "import", "Agile Octopus October 2024 v1");
  await choose(page, "export", "No export tariff / feed-in tariff");
  const [lowest, highest] = await expected_stats("AGILE-24-10-01", "E-1R-AGILE-24-10-01-C");
  const import_row = page.getByTestId("tariff-stats-import");
  await import_row.waitFor({ timeout: 15000 });
  expect(await import_row.textContent()).toBe(`Import tariff:Lowest: ${lowest}Highest: ${highest}`);
  expect(await page.getByTestId("tariff-stats-export").textContent()).toBe(
    "Export tariff:Lowest: 0.00pHighest: 0.00p",
  );
  await until_posted({
    provider: "octopus_energy",
    config: { import_tariff_code: "E-1R-AGILE-24-10-01-C", export_tariff_code: "NO-EXPORT" },
  });

  await page.getByTestId("tariff-auto-update").click();
  // Waiting for the post first means the confirmation has been raised and accepted by the time the
  // dialogs are compared.
  await until_posted({ provider: "octopus_energy", automatic_updates: true });
  expect(dialogs).toEqual([
    "confirm: Note: this will override your existing utility rate plan and enable Time-Based Control mode if needed.",
  ]);

  // A fresh profile has no cached price history: its grid chart asks for the stored tariff.
  const fresh = await open_session(browser());
  await sign_in(fresh.page, LOOPBACK_PAGE, "erin");
  await fresh.page.getByTestId("chart-grid").click();
  const prices = fresh.page.getByTestId("power-chart-grid").getByTestId("tariff-chart");
  await prices.waitFor({ timeout: 30000 });
  const now = Date.now();
  // The rate may change between drawing the chart and reading the clock, so the price of a minute
  // ago is accepted too. The chart shows whole pence: 18.4 would be "18p".
  const current = [now, now - 60000].map((at) => `${Math.round(rate_pence("AGILE-24-10-01", "C", at))}p`);
  const text = (await prices.textContent()) ?? "";
  expect(current.some((price) => text.includes(`Buy Price • ${price}`))).toBe(true);
  expect(text).toContain("Sell Price • 0p");
  expect(fresh.errors).toEqual([]);
  await fresh.context.close();

  await page.getByTestId("octopus-clear").click();
  for (const field of ["region", "import", "export"]) {
    // A cleared field may still hold white space, but no label.
    await page.getByTestId(`octopus-${field}`).filter({ hasText: /^\s*$/ }).waitFor({ timeout: 15000 });
  }
  await page.getByTestId("tariff-stats").waitFor({ state: "detached" });
  // Running out of time does not throw here; dialogs[1] is then undefined and the comparison below
  // fails. Entry 0 is the earlier confirmation.
  const deadline = Date.now() + 5000;
  while (dialogs.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  expect(dialogs[1]).toBe(
    "alert: Now that automatic updates are stopped, make sure to configure a new utility rate plan in the Tesla app.",
  );
  // Clear must also switch automatic updates off in the backend, not just empty the screen.
  await until_posted({ provider: "octopus_energy", automatic_updates: false });
  expect(errors).toEqual([]);
  await context.close();
});

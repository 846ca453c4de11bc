// The Tibber, ENTSO-E, Amber Electric and ComEd screens in the browser, on the loopback
// page signed in as bob (Lakeside Cabin near Berlin), against the simulated backend and the
// simulated price feeds it reads. Afterwards no token the user typed, nor the backend's own
// ENTSO-E key, is in a log message the backend received, a console line or the page's storage.
import type { Dialog, Locator, Page } from "playwright-core";

import { AMBER_TOKENS } from "../test/peers/amber/api";
import { TIBBER_TOKENS } from "../test/peers/tibber/api";
import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE } from "./env";
import { sign_in } from "./signed_in";

/**
 * Drives the providers' forms through test ids and compares what the card shows with the requests
 * the backend recorded. open_provider signs in and returns the page, the dialogs raised so far and
 * a close function. A test must call close last, because the search for secrets and the check for
 * page errors run there. The accepted tokens are keys of the simulated feeds' own tables, so the
 * tests hold no copy of them.
 */
const browser = use_browser();

const TIBBER_TOKEN = Object.keys(TIBBER_TOKENS)[0]!;
const AMBER_TOKEN = Object.keys(AMBER_TOKENS)[0]!;
/** Long enough for the screen, never issued by the simulated Tibber. */
const REFUSED_TOKEN = "sim-tibber-NEVER-ISSUED-5d1f9c0b7e3a4f62a8c1";
/**
 * Typed by no test; it is read only so that expect_no_secrets can search for it.
 */
const ENTSOE_KEY = process.env.PEERS_ENTSOE_KEY ?? "";

type Entry = { method: string; path: string; body: string; at: number };

/**
 * Returns the parsed bodies of recorded POSTs, in the order control lists them. The start time is
 * in epoch milliseconds and inclusive; the default 0 keeps them all.
 */
async function tariff_posts(since = 0): Promise<unknown[]> {
  const entries = (await control("requests?peer=backend&path=/api/tariff_settings")) as Entry[];
  return entries
    .filter((e) => e.method === "POST" && e.at >= since)
    .map((e) => JSON.parse(e.body) as unknown);
}

type Opened = { page: Page; close: () => Promise<void>; dialogs: string[] };

/** Bob signed in, on the tariff screen with the provider's button pressed. */
async function open_provider(button: string): Promise<Opened> {
  const { context, page, errors } = await open_session(browser());
  const dialogs: string[] = [];
  const console_lines: string[] = [];
  // Attached before signing in, so that nothing raised by the first page load is missed. Once a
  // listener exists it must answer the dialog, or the page stays blocked on it.
  page.on("dialog", (dialog: Dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  page.on("console", (message) => console_lines.push(message.text()));
  await sign_in(page, LOOPBACK_PAGE, "bob");
  await open_tariffs(page);
  // The loopback page is in developer mode: every provider is offered.
  await page.getByTestId(`tariff-provider-${button}`).click();
  // The search reads storage through the live page, so it has to run before the context closes.
  const close = async () => {
    await expect_no_secrets(page, console_lines);
    expect(errors).toEqual([]);
    await context.close();
  };
  // The array is the one the listener fills, so a test also sees dialogs raised after this return.
  return { page, close, dialogs };
}

/**
 * Waits for the screen as a whole, not for a provider's card; each test waits for its own card. It
 * also serves to enter the screen a second time.
 */
async function open_tariffs(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-tariffs").click();
  await page.getByTestId("tariffs").waitFor({ timeout: 15000 });
}

async function expect_no_secrets(page: Page, console_lines: string[]): Promise<void> {
  const stored = await page.evaluate(() => {
    const texts: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? "";
        texts.push(`${key}=${store.getItem(key) ?? ""}`);
      }
    }
    return texts;
  });
  // With no stored text at all, the search below would pass without having looked at anything.
  expect(stored.length).toBeGreaterThan(0);
  const logs = JSON.stringify(await control("logs"));
  // A missing or very short key fails here, before the search would give a meaningless answer.
  expect(ENTSOE_KEY.length).toBeGreaterThan(8);
  for (const secret of [TIBBER_TOKEN, REFUSED_TOKEN, AMBER_TOKEN, ENTSOE_KEY]) {
    // The secret is compared along with the result, so a failure shows which of the four was
    // found, and the filtered list shows where.
    expect([secret, stored.filter((text) => text.includes(secret))]).toEqual([secret, []]);
    expect([secret, console_lines.filter((line) => line.includes(secret))]).toEqual([secret, []]);
    expect([secret, logs.includes(secret)]).toEqual([secret, false]);
  }
}

/**
 * A button without the attribute counts as enabled; only the exact value "true" means disabled.
 */
async function enabled(button: Locator): Promise<boolean> {
  return (await button.getAttribute("aria-disabled")) !== "true";
}

/**
 * Polls every 100 ms for about 15 s. The deadline is looked at only after a failed check, so the
 * check runs at least once and a late success still counts. A check that rejects ends the wait at
 * once.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test("Tibber: token and price checked, statistics in euros, a refused token, Clear", async () => {
  const { page, close, dialogs } = await open_provider("tibber");
  const token = page.getByTestId("tibber-token");
  const update = page.getByTestId("tariff-update");
  await page.getByTestId("tariffs-tibber").waitFor({ timeout: 15000 });
  expect(await token.getAttribute("type")).toBe("password");

  // The first 40 characters alone must leave Update disabled; the whole token together with a
  // price enables it.
  await token.fill(TIBBER_TOKEN.slice(0, 40));
  expect(await enabled(update)).toBe(false);
  await token.fill(TIBBER_TOKEN);
  await page.getByTestId("tibber-fixed-export-price").fill("0,15");
  await until(() => enabled(update), "Update to be enabled");
  await update.click();
  const import_row = page.getByTestId("tariff-stats-import");
  await import_row.waitFor({ timeout: 15000 });
  expect(await import_row.textContent()).toMatch(/^Import tariff:Lowest: €\d+\.\d\dHighest: €\d+\.\d\d$/);
  // Import prices come from the feed and are matched by pattern, but the fixed export price is
  // known: "0,15" with a comma is read as 0.15, and is both lowest and highest.
  expect(await page.getByTestId("tariff-stats-export").textContent()).toBe(
    "Export tariff:Lowest: €0.15Highest: €0.15",
  );
  await page.getByTestId("tariff-auto-update").waitFor();
  // The price is posted as typed, comma included. Other recorded posts may stand beside this one.
  expect(await tariff_posts()).toContainEqual({
    provider: "tibber",
    config: {
      tibber_api_key: TIBBER_TOKEN,
      include_taxes: true,
      fixed_export_price: "0,15",
      import_tariff_code: "TIBBER",
      export_tariff_code: "TIBBER",
    },
  });

  await page.getByTestId("tibber-token-eye").click();
  expect(await token.getAttribute("type")).not.toBe("password");
  // This token passes the form's own check, so the refusal shows only after Update. The statistics
  // of the accepted token must disappear with it.
  await token.fill(REFUSED_TOKEN);
  await update.click();
  await page.getByText("Tibber did not accept the access token.").waitFor({ timeout: 15000 });
  expect(await page.getByTestId("tariff-stats").count()).toBe(0);

  await page.getByTestId("tariff-clear").click();
  // Dialogs reach the array through an event, which may come after the click has returned.
  await until(() => Promise.resolve(dialogs.length > 0), "the restore note");
  expect(dialogs).toEqual([
    "alert: Now that automatic updates are stopped, make sure to configure a new utility rate plan in the Tesla app.",
  ]);
  expect(await token.inputValue()).toBe("");
  // Clear empties the token but keeps the price.
  expect(await page.getByTestId("tibber-fixed-export-price").inputValue()).toBe("0,15");
  await close();
});

test("ENTSO-E: Germany's zone with taxes shows statistics, and is chosen when the screen opens again", async () => {
  const { page, close } = await open_provider("entsoe");
  const zone = page.getByTestId("entsoe-zone");
  await page.getByTestId("tariffs-entsoe").waitFor({ timeout: 15000 });
  await zone.click();
  // Two entries carry the code DE_LU, so the choice goes by the full label. The post holds the
  // code alone, yet the reopened screen must show Germany and not Luxembourg.
  await page.getByRole("menuitem").filter({ hasText: "Luxembourg (DE_LU)" }).waitFor();
  await page.getByRole("menuitem").filter({ hasText: "Germany (DE_LU)" }).click();
  await zone.filter({ hasText: "Germany (DE_LU)" }).waitFor();
  await page.getByTestId("entsoe-taxes").fill("20%");
  await page.getByTestId("tariff-update").click();
  const import_row = page.getByTestId("tariff-stats-import");
  await import_row.waitFor({ timeout: 15000 });
  expect(await import_row.textContent()).toMatch(/^Import tariff:Lowest: €\d+\.\d\dHighest: €\d+\.\d\d$/);
  expect(await tariff_posts()).toContainEqual({
    provider: "entsoe",
    config: { zone: "DE_LU", taxes: "20%", import_tariff_code: "ENTSOE", export_tariff_code: "ENTSOE" },
  });

  // Back to the settings and in again: ENTSO-E is the stored provider, first and chosen.
  await open_tariffs(page);
  await page.getByTestId("entsoe-zone").filter({ hasText: "Germany (DE_LU)" }).waitFor({ timeout: 15000 });
  expect(await page.getByTestId("entsoe-taxes").inputValue()).toBe("20%");
  // A locator is looked up afresh at each use, so the one made before reopening finds the new row.
  await import_row.waitFor({ timeout: 15000 });
  await close();
});

test("Amber Electric: a token without the prefix keeps Update disabled; with it, statistics in dollars", async () => {
  const { page, close } = await open_provider("amber_electric");
  const token = page.getByTestId("amber-token");
  const update = page.getByTestId("tariff-update");
  await page.getByTestId("tariffs-amber").waitFor({ timeout: 15000 });
  await page.getByText(/includes the "psk_" prefix/).waitFor();
  // Swaps the first four characters for "xyz_" and keeps the length, so the prefix alone is what
  // holds Update back.
  await token.fill(`xyz_${AMBER_TOKEN.slice(4)}`);
  expect(await enabled(update)).toBe(false);
  await token.fill(AMBER_TOKEN);
  await until(() => enabled(update), "Update to be enabled");
  await update.click();
  const export_row = page.getByTestId("tariff-stats-export");
  await export_row.waitFor({ timeout: 15000 });
  expect(await export_row.textContent()).toMatch(/^Export tariff:Lowest: \$\d+\.\d\dHighest: \$\d+\.\d\d$/);
  await close();
});

test("ComEd: choosing it stores ComEd with one write and shows its statistics", async () => {
  // Starts on another provider, so that pressing ComEd is a real change of choice.
  const { page, close } = await open_provider("octopus_energy");
  await page.getByTestId("tariffs-octopus").waitFor({ timeout: 15000 });
  // Taken just before the click, so that posts made while opening the screen are not counted.
  const since = Date.now();
  await page.getByTestId("tariff-provider-comed").click();
  const import_row = page.getByTestId("tariff-stats-import");
  await import_row.waitFor({ timeout: 15000 });
  expect(await import_row.textContent()).toMatch(/^Import tariff:Lowest: \$\d+\.\d\dHighest: \$\d+\.\d\d$/);
  // Compares the whole list, so a second post fails as surely as a missing one. Update is not
  // pressed: choosing the provider is enough.
  expect(await tariff_posts(since)).toEqual([
    { provider: "comed", config: { import_tariff_code: "COMED_BESH", export_tariff_code: "COMED_BESH" } },
  ]);
  await close();
});

// The vehicle-charging page in the browser on the loopback page (every feature on, developer
// mode) against the simulated peers: a Wall Connector started, the vehicle permissions
// granted on the vehicle maker's page in a new tab, and an OCPP charger copied, connected
// and set to charge on solar, with the page's 15 s refresh driven by the page clock.
import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, TESLA_AUTH_URL } from "./env";
import { clear_journal, journal, sign_in, wait_for_title, type JournalEntry } from "./signed_in";

const CHARGE_POINT_ID = "QV-CP-0001";

const browser = use_browser();

/**
 * Starts from any screen that shows the settings tab, so it serves after sign-in and after a
 * reload alike. It returns once the page's container is there, which does not mean its chargers or
 * vehicles have loaded; callers wait for those themselves.
 */
async function open_ev_charging(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-menu").waitFor({ timeout: 15000 });
  await page.getByTestId("settings-entry-ev_charging").click();
  await wait_for_title(page, "Vehicle Charging");
  await page.getByTestId("ev-charging").waitFor({ timeout: 15000 });
}

/**
 * Only what the journal holds at this moment is counted, so a test that wants the requests of one
 * step clears the journal before it.
 */
async function settings_requests(method: string): Promise<JournalEntry[]> {
  return (await journal()).filter((e) => e.path === "/api/settings" && e.method === method);
}

type Posted = JournalEntry & { body: string };

/**
 * Looks every 50 ms, for up to 15 s, for a settings post whose JSON body has the member, whatever
 * its value. The first match in the journal wins, so an earlier post of the same member would be
 * returned again unless the journal is cleared. The deadline runs on the test process's clock,
 * which the page clock does not move.
 */
async function until_post(member: string): Promise<Record<string, unknown>> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const posts = (await settings_requests("POST")) as Posted[];
    const post = posts.map((e) => JSON.parse(e.body) as Record<string, unknown>).find((b) => member in b);
    if (post) return post;
    if (Date.now() > deadline) throw new Error(`no settings post of ${member}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test("the Wall Connector reads plugged in, and Start Charging makes it charge", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  await open_ev_charging(page);
  const wall_connector = page.getByTestId("ev-wall-connector-0");
  await wall_connector.getByText("Charging state: Plugged in").waitFor({ timeout: 15000 });
  await page.getByTestId("ev-wall-connector-0-start").click();
  await wall_connector.getByText("Charging state: Charging").waitFor({ timeout: 15000 });
  // Waiting for the stop button first gives the page time to swap the two; `count()` on the next
  // line does not wait.
  await page.getByTestId("ev-wall-connector-0-stop").waitFor();
  expect(await page.getByTestId("ev-wall-connector-0-start").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("without the vehicle permissions, Add Permissions opens the maker's page in a new tab and Refresh Permissions brings the vehicles", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  // Set before the screen opens, so that its first read already finds the permission missing.
  await control("ev", { account: "alice", vehicle_scope: false });
  await open_ev_charging(page);

  // The wait is registered before the click, since a tab that opened earlier than the listener
  // would be missed. The same order is kept for the tab's close event below.
  const opened = context.waitForEvent("page");
  await page.getByTestId("ev-add-permissions").click({ timeout: 15000 });
  const tab = await opened;
  await tab.waitForLoadState();
  const scope_page = new URL(tab.url());
  // Origin and path are compared without the query, whose return address is checked on its own
  // with any port allowed.
  expect(scope_page.origin + scope_page.pathname).toBe(`${TESLA_AUTH_URL}/en_us/user/revoke/consent`);
  expect(scope_page.searchParams.get("back_url")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/close_tab$/);
  await tab.getByLabel("Vehicle Information").check();
  await tab.getByLabel("Vehicle Charging Management").check();
  const closed = tab.waitForEvent("close");
  await tab.getByRole("button", { name: "Update as alice" }).click();
  // The test never closes the tab itself; it must close as a result of the submitted form, or this
  // wait times out.
  await closed;

  await page.getByTestId("ev-refresh-permissions").click();
  await page.getByTestId("ev-vehicle-0").getByText("Car 1 • 2019 Model 3").waitFor({ timeout: 15000 });
  await page.getByTestId("ev-vehicle-0").getByText("Charging state: Stopped").waitFor();
  expect(await page.getByTestId("ev-add-permissions").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("an OCPP charger: its id copied, then connected, charge on solar set and kept; after leaving, no more reads", async () => {
  const { context, page, errors } = await open_session(browser(), {
    permissions: ["clipboard-read", "clipboard-write"],
  });
  // Installed before sign-in loads the app, so the timers the app starts are under the page clock
  // from the beginning.
  await page.clock.install();
  await sign_in(page, LOOPBACK_PAGE);
  await control("ev", { account: "alice", ocpp: { charge_point_id: CHARGE_POINT_ID, connected: false } });
  await open_ev_charging(page);

  await page.getByTestId("ev-copy-charge-point").click({ timeout: 15000 });
  await page.getByText("Copied Charge point ID.").waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CHARGE_POINT_ID);
  expect(await page.getByTestId("ev-ocpp-state").count()).toBe(0);

  // The charger changes only on the simulated side. The page learns of it from its next refresh,
  // which the 15 s jump brings on without a real wait.
  await control("ev", {
    account: "alice",
    ocpp: { charge_point_id: CHARGE_POINT_ID, connected: true, status: "SuspendedEV" },
  });
  await page.clock.fastForward(15000);
  await page.getByTestId("ev-ocpp-state").getByText("Charging state: Stopped").waitFor({ timeout: 15000 });
  expect(await page.getByTestId("ev-copy-charge-point").count()).toBe(0);

  await page.getByTestId("ev-charge-on-solar").click();
  // The whole body is compared, so the switch must post its own member and no other setting.
  expect(await until_post("charge_on_solar_enabled")).toEqual({ charge_on_solar_enabled: true });

  // Without this, the post of the switch above would be counted with the slider's at the end of
  // the drag.
  await clear_journal();
  const slider = page.getByTestId("ev-min-pw-soc");
  const box = await slider.boundingBox();
  if (!box) throw new Error("the slider is not drawn");
  const y = box.y + box.height / 2;
  // On a box 300 px wide the pointer presses at 295, passes 180 and lets go at 120. The eight
  // steps of each move give the slider intermediate positions, as a real drag does. The expected
  // level is a range because the box's width need not match the slider's scale exactly.
  await page.mouse.move(box.x + box.width - 5, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 8 });
  await page.mouse.up();
  const { charge_on_solar_min_pw_soc: level } = await until_post("charge_on_solar_min_pw_soc");
  expect(level).toBeGreaterThan(20);
  expect(level).toBeLessThan(60);
  await page
    .getByTestId("ev-min-pw-soc-value")
    .getByText(`${String(level)}%`)
    .waitFor();
  // The drag crosses many levels but must post once.
  expect(await settings_requests("POST")).toHaveLength(1);

  // The loopback page comes back on the screen it showed.
  await page.reload();
  await page.getByTestId("tab-settings").waitFor({ timeout: 30000 });
  await open_ev_charging(page);
  await page
    .getByTestId("ev-min-pw-soc-value")
    .getByText(`${String(level)}%`)
    .waitFor({ timeout: 15000 });

  // The menu reads the record once more when it opens; the page itself reads no more.
  await page.getByTestId("back-arrow").getByRole("button").click();
  await page.getByTestId("settings-menu").waitFor();
  await clear_journal();
  // A fast-forward fires a due timer at most once, so two jumps of 15 s give a refresh that was
  // left running two chances to show.
  await page.clock.fastForward(15000);
  await page.clock.fastForward(15000);
  // A real pause, outside the page clock, lets a request set off by the jumps reach the backend
  // before the journal is read.
  await new Promise((r) => setTimeout(r, 500));
  const reads = await settings_requests("GET");
  // Other reads of the settings are allowed; only those that ask for vehicle data would mean the
  // page is still refreshing.
  expect(reads.filter((e) => e.query.includes("include_vehicle_data"))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

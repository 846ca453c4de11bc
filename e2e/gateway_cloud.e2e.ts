// What the gateway screen shows of the cloud: the production page's view without a local
// connection (the capacity estimate, the gateway's installation and firmware, its network
// links), and on the loopback page, once connected, each battery's capacity history.
import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { gateway_requests, HOME_PASSWORD } from "./gateway";
import { clear_journal, journal, sign_in } from "./signed_in";

const browser = use_browser();

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

async function until<T>(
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

const card_titles = (page: Page) => page.getByTestId("data-card-title").allTextContents();

async function shows_cards(page: Page, titles: string[]): Promise<void> {
  await until(
    () => card_titles(page),
    (shown) => JSON.stringify(shown) === JSON.stringify(titles),
    "card titles",
  );
}

async function open_batteries(page: Page): Promise<void> {
  await page.getByTestId("tab-alerts").click();
  await menu(page, "Powerwall").click();
}

const requests_to = async (path: string) => (await journal()).filter((e) => e.path === path);

afterEach(async () => {
  await control("flags", {});
});

test("production page: the cloud's view of alice's gateway, with the capacity estimate", async () => {
  await control("flags", { enable_estimated_capacity: true, enable_powerwall_capacity_chart: true });
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await clear_journal();
  await open_batteries(page);
  await shows_cards(page, ["Estimated Powerwall Capacity", "Gateway", "Network"]);
  for (const line of [
    "Capacity: 26,001 Wh",
    "Rated capacity (2x): 27,000 Wh",
    "Degradation: 3.7%",
    "Installation date: June 14, 2021",
  ]) {
    await page.getByText(line, { exact: true }).waitFor();
  }
  const wifi = await page.getByText(/^Wi-Fi: /).textContent();
  expect(wifi?.split("\n")).toEqual([
    "Wi-Fi: Active (primary)",
    "Name: MapleStreet-WiFi",
    "IP address: 192.168.1.37",
    "Signal strength: 72%",
  ]);
  await page.getByRole("link", { name: "How Powerwall capacity is estimated" }).waitFor();

  const capacity = await requests_to("/api/battery_capacity");
  expect(capacity.map((e) => e.query)).toEqual(["?site_id=2252000001"]);
  // Not connected, no download; and nothing goes towards the home network.
  expect(await page.getByRole("button", { name: "Download Diagnostics" }).count()).toBe(0);
  expect(await gateway_requests()).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("loopback page after Connect: each battery's capacity history, the report read once in 120 s", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  await clear_journal();
  await page.getByTestId("tab-alerts").click();
  await menu(page, "Connect").click();
  await page.getByTestId("gateway-password").fill(HOME_PASSWORD);
  await until(
    () => page.getByRole("button", { name: "Connect", exact: true }).getAttribute("aria-disabled"),
    (value) => value !== "true",
    "Connect enabled",
  );
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await shows_cards(page, ["1. Powerwall", "2. Powerwall", "Gateway"]);

  const charts = page.getByTestId("capacity-chart");
  await until(
    () => charts.count(),
    (n) => n === 2,
    "capacity charts",
  );
  for (const chart of await charts.all()) {
    await chart.getByText("Capacity history").waitFor();
    const line = await chart.locator("svg path").first().getAttribute("d");
    expect(line).toMatch(/^M[\d.]+,[\d.]+C/);
    expect(line).not.toContain("NaN");
    const dates = await chart.getByTestId("capacity-dates").locator("text").allTextContents();
    // Twelve monthly readings: five evenly spaced dates, first and last on the readings.
    expect(dates).toHaveLength(5);
    expect(dates.every((d) => /^[A-Z][a-z]{2} \d{1,2}$/.test(d))).toBe(true);
  }
  expect(await requests_to("/api/diagnostics")).toHaveLength(1);

  // Away and back within the report's two minutes: drawn again from the cache.
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor();
  await open_batteries(page);
  await shows_cards(page, ["1. Powerwall", "2. Powerwall", "Gateway"]);
  await until(
    () => charts.count(),
    (n) => n === 2,
    "capacity charts again",
  );
  expect(await requests_to("/api/diagnostics")).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

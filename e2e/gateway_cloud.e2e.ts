// What the gateway screen shows of the cloud: the production page's view without a local
// connection (the capacity estimate, the gateway's installation and firmware, its network
// links), and on the loopback page, once connected, each battery's capacity history.
import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { BATTERY_CARDS, connect_home, gateway_requests, open_batteries, shows_cards, until } from "./gateway";
import { clear_journal, journal, sign_in } from "./signed_in";

const browser = use_browser();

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
  await connect_home(page);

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
  await shows_cards(page, BATTERY_CARDS);
  await until(
    () => charts.count(),
    (n) => n === 2,
    "capacity charts again",
  );
  expect(await requests_to("/api/diagnostics")).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

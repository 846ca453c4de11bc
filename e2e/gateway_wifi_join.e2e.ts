// The join of the gateway's own Wi-Fi on the loopback page, where the computer is joined
// by hand: bob's Powerwall 3 read over TEDAPI through the local relay from the typed
// network, its snapshot again after a reload (the network's password kept out of the page's
// storage, the console and the log), and Scan QR Code on a computer without a camera.
import type { Page } from "playwright-core";

import { create_devices } from "../test/peers/gateway/device";
import { basic_value } from "../test/peers/gateway/tedapi";
import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE } from "./env";
import { backend_headers_at, leaks } from "./leaks";
import { sign_in } from "./signed_in";

const browser = use_browser();
const CABIN = create_devices().gateway_cabin;

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

async function open_configure(page: Page): Promise<void> {
  await page.getByTestId("tab-alerts").click();
  await menu(page, "Connect").click();
}

async function wifi_paths(): Promise<string[]> {
  return ((await control("requests?peer=gateway_wifi")) as { path: string }[]).map((e) => e.path);
}

async function string_rows(page: Page): Promise<string[]> {
  const card = page.getByTestId("data-card").filter({ hasText: "Inverter serial" });
  await card.waitFor({ timeout: 15000 });
  return (await card.getByTestId("data-row").allTextContents()).filter((row) => row.startsWith("String"));
}

test("bob's Powerwall 3 from the typed network: the progress, the batteries and six strings, again after a reload", async () => {
  await control("flags", { enable_tedapi: true });
  const { context, page, errors } = await open_session(browser());
  const console_lines: string[] = [];
  page.on("console", (message) => console_lines.push(message.text()));
  await sign_in(page, LOOPBACK_PAGE, "bob");
  await open_configure(page);
  await page.getByTestId("gateway-configure-pw3").waitFor();
  await page.getByTestId("gateway-ssid").fill(CABIN.wifi_ssid);
  await page.getByTestId("gateway-full-password").fill(CABIN.wifi_password);
  await page.getByRole("button", { name: "Connect", exact: true }).click();

  const progress = page.getByTestId("wifi-join-progress");
  await progress.getByText("Diagnostics retrieved.", { exact: false }).waitFor({ timeout: 20000 });
  expect(await progress.textContent()).toBe("• Communicating with Powerwall.\n• Diagnostics retrieved.");
  // The join closes itself 5000 ms after it ended, on the battery page.
  await page
    .getByTestId("data-card-title")
    .filter({ hasText: "1. Powerwall" })
    .first()
    .waitFor({ timeout: 15000 });
  expect(await progress.count()).toBe(0);
  const read = await wifi_paths();
  expect(read).toEqual(expect.arrayContaining(["/tedapi/din", "/tedapi/v1"]));

  await menu(page, "Strings").click();
  expect(await string_rows(page)).toHaveLength(6);

  // The kept snapshot, without asking TEDAPI again.
  await page.reload();
  await page
    .getByTestId("data-card-title")
    .filter({ hasText: "1. Powerwall" })
    .first()
    .waitFor({ timeout: 30000 });
  const after = await wifi_paths();
  expect(after.slice(read.length).filter((path) => path.startsWith("/tedapi"))).toEqual([]);
  const basic = basic_value(CABIN.wifi_password).slice("Basic ".length);
  expect(await leaks(page, console_lines, [CABIN.wifi_password, basic])).toEqual([]);
  expect(await backend_headers_at(["gateway_wifi", "gateway_cabin", "gateway_home"])).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("Scan QR Code on a computer without a camera shows the notice; Close returns to the form", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  await open_configure(page);
  await page.getByTestId("gateway-ip").waitFor();
  await page.getByRole("button", { name: "Scan QR Code" }).click();
  await page.getByTestId("no-camera-notice").waitFor();
  expect(await page.getByTestId("gateway-ip").count()).toBe(0);
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByTestId("gateway-ip").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

// The gateway screen on the loopback page against alice's simulated gateway, reached
// through the local relay: the form, the battery, gateway, string and meter cards, the
// download, a reload, a refused password, a failing read and Clear; and the production
// page, which offers no connection and sends the relay nothing.
import fs from "node:fs";

import type { Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import {
  BATTERY_CARDS,
  connect_home,
  gateway_requests,
  home_gateway,
  HOME_PASSWORD,
  menu,
  open_batteries,
  open_configure,
  shows_cards,
  until,
} from "./gateway";
import { clear_journal, journal, sign_in } from "./signed_in";

const browser = use_browser();

const STRING_CARDS = ["Powerwall+", "Solar", "Home", "Powerwall", "Grid"];
const MASKED = /^\w{5}\*\*\*\w{3}$/;

const connect_button = (page: Page) => page.getByRole("button", { name: "Connect", exact: true });

const disabled = async (page: Page) => (await connect_button(page).getAttribute("aria-disabled")) === "true";

test("connect, the cards, the strings, the download, a reload, a refused password and Clear", async () => {
  const { context, page, errors } = await open_session(browser(), { acceptDownloads: true });
  await sign_in(page, LOOPBACK_PAGE);
  await open_configure(page);

  // The address comes from the cloud's networking status; Connect waits for a password.
  const address = await home_gateway();
  const ip = page.getByTestId("gateway-ip");
  await until(
    () => ip.inputValue(),
    (value) => value === address,
    "pre-filled address",
  );
  expect(await disabled(page)).toBe(true);
  await page.getByTestId("gateway-password").fill(HOME_PASSWORD);
  expect(await disabled(page)).toBe(false);
  await ip.fill(address.split(".").slice(0, 3).join("."));
  expect(await disabled(page)).toBe(true);
  await ip.fill(address);
  expect(await disabled(page)).toBe(false);

  await connect_button(page).click();
  await shows_cards(page, BATTERY_CARDS);
  const serials = page.getByText(MASKED);
  expect(await serials.count()).toBe(2);
  expect(await page.getByText(/^Part number: /).count()).toBe(0);
  await page.getByText("Show details ▼").click();
  expect(await page.getByText(/^Part number: /).count()).toBe(2);
  await page.getByTestId("reveal-serials").first().click();
  expect(await serials.count()).toBe(0);
  await page.getByText("Hide details ▲").click();
  expect(await page.getByText(/^Part number: /).count()).toBe(0);

  await menu(page, "Strings").click();
  await shows_cards(page, STRING_CARDS);

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Download Diagnostics" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^gateway-info-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.json$/);
  const text = fs.readFileSync(await download.path(), "utf8");
  // The backend's capacity history comes first.
  expect(Object.keys(JSON.parse(text) as object)).toEqual([
    "powerwall_capacity",
    "status",
    "site_info",
    "batteries",
    "solar_powerwall",
    "solars",
    "meters",
    "operation",
  ]);
  expect(text).not.toContain(HOME_PASSWORD);

  // A reload reuses the stored login token.
  await clear_journal();
  await page.reload();
  await open_batteries(page);
  await shows_cards(page, BATTERY_CARDS);
  await menu(page, "Strings").waitFor();
  expect((await gateway_requests()).filter((e) => e.path === "/api/login/Basic")).toEqual([]);

  // A refused password is told in the form; the stored configuration stays the working one.
  await menu(page, "Connect").click();
  const password = page.getByTestId("gateway-password");
  await until(
    () => password.inputValue(),
    (value) => value === HOME_PASSWORD,
    "stored password",
  );
  await password.fill("WRONG");
  await connect_button(page).click();
  await page.getByText(/^Failed to authenticate with Gateway/).waitFor();
  expect((await gateway_requests()).filter((e) => e.path === "/api/login/Basic")).toHaveLength(1);
  await page.reload();
  await open_configure(page);
  await until(
    () => password.inputValue(),
    (value) => value === HOME_PASSWORD,
    "kept password",
  );

  await menu(page, "Strings").waitFor();
  await page.getByRole("button", { name: "Clear", exact: true }).click();
  await menu(page, "Strings").waitFor({ state: "detached" });
  // The address is offered again from the networking status; the password is gone.
  expect(await password.inputValue()).toBe("");
  expect(errors).toEqual([]);
  await context.close();
});

test("a failing meter read costs the meter cards alone", async () => {
  await control("faults", { peer: "gateway_home", path: "/api/meters/aggregates", status: 500 });
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, LOOPBACK_PAGE);
  await connect_home(page);
  await menu(page, "Strings").click();
  await shows_cards(page, ["Powerwall+"]);
  expect(errors).toEqual([]);
  await context.close();
});

test("the production page offers no connection and sends the relay nothing", async () => {
  const { context, page, errors } = await open_session(browser());
  await sign_in(page, PRODUCTION_PAGE);
  await clear_journal();
  await open_batteries(page);
  await page.getByTestId("gateway").waitFor();
  await page.waitForLoadState("networkidle");
  expect(await menu(page, "Connect").count()).toBe(0);
  expect(await menu(page, "Powerwall").count()).toBe(1);
  expect((await journal()).filter((e) => e.path.startsWith("/api/cors_proxy_local"))).toEqual([]);
  expect(await gateway_requests()).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

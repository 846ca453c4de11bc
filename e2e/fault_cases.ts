// The faults the browser tests arm on each road of the app, and what the page must show.
import type { Page } from "playwright-core";

import { fault_knobs, type FaultKind } from "../test/peers/fault_kinds";
import { control } from "./browser";
import { SITE_PATH, until_requests } from "./signed_in";

export { FAULT_KINDS, type FaultKind } from "../test/peers/fault_kinds";

export type Target = {
  name: string;
  /** The backend path the fault is armed on (the page reaches the vendor through the relay). */
  path: string;
  method?: string;
  /** The request's own time-out. */
  timeout_ms: number;
  /** Valid JSON with members missing or of the wrong type. */
  wrong_shape: string;
};

export const PRODUCTS = "/api_proxy/api/1/products";

export const TARGETS = {
  products: {
    name: "products",
    path: PRODUCTS,
    timeout_ms: 30000,
    // A site id that is not a plain number must never reach a request path.
    wrong_shape: JSON.stringify({
      response: [{ resource_type: "battery", energy_site_id: "2252000001/../../products" }],
      count: "one",
    }),
  },
  site_info: {
    name: "site_info",
    path: `${SITE_PATH}/site_info`,
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({
      response: {
        site_name: 42,
        installation_date: "not a date",
        installation_time_zone: 7,
        battery_count: "two",
        nameplate_power: "lots",
      },
    }),
  },
  live_status: {
    name: "live_status",
    path: `${SITE_PATH}/live_status`,
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({
      response: {
        solar_power: "lots",
        load_power: null,
        battery_power: {},
        grid_power: [],
        grid_status: 7,
        percentage_charged: "full",
        storm_mode_active: "yes",
      },
    }),
  },
  telemetry_history: {
    name: "telemetry_history",
    path: `${SITE_PATH}/telemetry_history`,
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({ response: { period: "day" } }),
  },
  calendar_history: {
    name: "calendar_history",
    path: `${SITE_PATH}/calendar_history`,
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({ response: { serial_number: 5, time_series: "none" } }),
  },
  flags: {
    name: "flags",
    path: "/api/flags",
    timeout_ms: 5000,
    wrong_shape: JSON.stringify({
      banner_message_v2: { message: 5, link: "nowhere" },
      live_status_refresh_s: { tesla: "fast" },
      history_refresh_s: null,
      enable_tariff_chart: "yes",
    }),
  },
  settings: {
    name: "settings",
    path: "/api/settings",
    method: "GET",
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({
      billing_day_of_month: "first",
      panel_arrays: "none",
      locale: 5,
      email: [],
    }),
  },
  tariff_history: {
    name: "tariff_history",
    path: "/api/tariff_history",
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({ tariff_details: { currency: 5 }, prices: "none", buy_price: {} }),
  },
  token_refresh: {
    name: "token_refresh",
    path: "/api_proxy/oauth2/v3/token",
    method: "POST",
    timeout_ms: 30000,
    wrong_shape: JSON.stringify({ access_token: 5, expires_in: "soon" }),
  },
} satisfies Record<string, Target>;

export async function arm(kind: FaultKind, target: Target): Promise<void> {
  await control("faults", {
    peer: "backend",
    path: target.path,
    ...(target.method ? { method: target.method } : {}),
    ...fault_knobs(kind, target.wrong_shape),
  });
}

export async function lift(): Promise<void> {
  await control("faults", {}, "DELETE");
}

/**
 * The text the request layer gives the failure, as the sign-in banner shows it: the
 * reply's error and status, the browser's network or JSON text, or the adapter's own.
 */
export function failure_text(kind: FaultKind, target: Target, wrong_shape_text: string): RegExp {
  const url = `url: ${target.path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`;
  switch (kind) {
    case "500":
      return new RegExp(`^simulated fault, status: 500, ${url}$`);
    case "429":
      // Refused once, then the path rests: the next start-up run gets no answer at all.
      return new RegExp(`^(simulated fault, status: 429, ${url}|Failed to get response for http\\S+)$`);
    case "hang":
      return new RegExp(`^Aborted, ${url}$`);
    case "reset":
      return new RegExp(`^Network request failed, ${url}$`);
    case "not JSON":
    case "truncated":
      return new RegExp(`JSON.*, ${url}$`);
    case "wrong shape":
      return new RegExp(`^${wrong_shape_text}$`);
  }
}

/**
 * A hanging request waits for its time-out, is sent once more after a pause and waits
 * again: the fake clock jumps over both waits once each request is on its way.
 */
export async function skip_hang(page: Page, target: Target, before: number): Promise<void> {
  await until_requests(target.path, before + 1);
  await page.clock.fastForward(target.timeout_ms + 100);
  await page.waitForTimeout(50);
  await page.clock.fastForward(1100);
  await until_requests(target.path, before + 2);
  await page.clock.fastForward(target.timeout_ms + 100);
}

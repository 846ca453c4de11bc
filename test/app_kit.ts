// Plumbing for tests of the root screen: two small sites, a scripted stand-in for the
// provider dispatcher (the test file mocks "src/providers" and hands the mock here), a
// backend that answers every request with an empty record, and a stored sign-in.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { set_enc_storage_item } from "../src/core/storage";
import type { TokenRecord } from "../src/core/tokens";
import type * as Providers from "../src/providers";
import type { ChartResponse } from "../src/providers/chart_response";
import type { LiveStatus, SolarProduct } from "../src/providers/types";
import { stub_fetch, type FakeReply } from "./fake_fetch";
import { tesla_day_response } from "./fixtures/chart_responses";

export const SITE_A: SolarProduct = {
  product: { energy_site_id: 101, resource_type: "battery", site_name: "Maple Street" },
  site_info: {
    site_name: "Maple Street",
    battery_count: 2,
    installation_date: "2021-06-14T10:12:30-07:00",
    installation_time_zone: "America/Los_Angeles",
  },
};

export const SITE_B: SolarProduct = {
  product: { energy_site_id: 202, resource_type: "battery", site_name: "Lakeside Cabin" },
  site_info: {
    site_name: "Lakeside Cabin",
    battery_count: 1,
    installation_date: "2023-03-02T09:00:00+01:00",
    installation_time_zone: "Europe/Berlin",
  },
};

export const LIVE: LiveStatus = {
  solar_power: 3200,
  load_power: 1200,
  battery_power: -1500,
  grid_power: -500,
  percentage_charged: 64,
};

/** A day of the four charts, told apart by its label. */
export function chart(label: string): ChartResponse {
  let seed = 7;
  for (const c of label) seed = (seed * 31 + c.charCodeAt(0)) % 100000;
  return tesla_day_response({ seed });
}

/** A record that stays valid for a day from now (fake clock included). */
export function valid_record(overrides: Partial<TokenRecord> = {}): TokenRecord {
  return {
    access_token: "access-a",
    refresh_token: "refresh-a",
    expires_in: 86400,
    expires_at: Date.now() + 86400 * 1000,
    provider: "tesla_fleet_api",
    email: "alice@example.com",
    app_token: "app-a",
    ...overrides,
  };
}

export async function store_record(record: TokenRecord = valid_record()): Promise<void> {
  await set_enc_storage_item("tesla_tokens", record);
}

type Mocked = jest.Mocked<typeof Providers>;

/** Every read answers at once: the site, its live status and a chart named by period. */
export function script_cloud(providers: Mocked, site: () => SolarProduct = () => SITE_A): void {
  providers.init.mockImplementation((on_ok) => on_ok(site(), [site().product]));
  providers.get_live_status.mockImplementation((_tokens, _provider, on_ok) => on_ok?.(LIVE));
  providers.get_telemetry_history.mockImplementation((_tokens, _provider, period, _date, on_ok) =>
    on_ok?.(chart(period)),
  );
  providers.get_calendar_history.mockImplementation((_tokens, _provider, _period, _date, on_ok) =>
    on_ok?.({ response: { time_series: [] } }),
  );
}

/** The backend answers {} unless `special` has a reply for the address. */
export function stub_backend(special: (address: string) => FakeReply | undefined = () => undefined) {
  return stub_fetch((address) => special(address) ?? { status: 200, body: {} });
}

/** Lets fake timers and the promise chains behind them run. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The control kit's bottom bar takes presses only once it has been laid out. */
export async function lay_out_bottom_bar(): Promise<void> {
  await fireEvent(screen.getByTestId("bottom-navigation-bar"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

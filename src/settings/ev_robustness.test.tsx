// The vehicle-charging page under settings replies and site descriptions of every wrong
// shape: it draws, and no line it shows carries a broken number or a value written out
// as "undefined" or "[object Object]".
import { act, render, screen } from "@testing-library/react-native";
import fc from "fast-check";
import { PaperProvider } from "react-native-paper";

import { store_record } from "../../test/app_kit";
import { program_errors, shown_text_faults } from "../../test/drawable";
import { junk, mutated } from "../../test/malformed";
import { rendered_texts } from "../../test/rendered_texts";
import { THEME } from "../core/constants";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { i18n } from "../i18n";
import type { UserSettings } from "./backend_types";
import { api_request } from "./settings_client";
import type { PageProps } from "./settings_screen";
import { SettingsEvCharging } from "./SettingsEvCharging";

// Jest lifts this call above the imports, so modules importing the settings client get the fake
// and no request leaves the test.
jest.mock("./settings_client", () => ({ api_request: jest.fn() }));

/**
 * Shared by the site component and the live status, because the two are joined by din. In the
 * unchanged sample the connector therefore gets state 1 at 7200 W, which is charging with Stop on
 * offer.
 */
const DIN = "1734412-02-E--PGT20001";

/** What the backend reports with vehicle data, one of each kind of device and state. */
const record = (): UserSettings => ({
  fleet_status: {
    vehicles: [
      {
        vin: "5YJ3E1EA7PF000001",
        display_name: "Car 1",
        key_paired: true,
        fleet_telemetry_config: { synced: true, configured: true, error: "" },
        info: { vehicle_command_protocol_required: true },
        charging_state: "DetailedChargeStateCharging",
      },
      {
        vin: "7SAYGDEE1PF000002",
        key_paired: false,
        fleet_telemetry_config: { synced: false, configured: true, error: "not_synced" },
        info: { vehicle_command_protocol_required: true },
        charging_state: "Stopped",
      },
    ],
    has_vehicle_scope: true,
  },
  ocpp_charge_point: {
    charge_point_url: "ws://127.0.0.1:4010/ocpp",
    charge_point_id: "QV-CP-0001",
    last_heartbeat_at: "2025-01-14T12:00:00Z",
    status: { status: "Charging" },
  },
  live_status: { wall_connectors: [{ din: DIN, wall_connector_state: 1, wall_connector_power: 7200 }] },
  charge_on_solar_enabled: true,
  charge_on_solar_config: { min_pw_soc: 80, max_rate_amps: 32 },
  charge_on_solar_tesla_enabled: true,
  charge_on_solar_tesla_config: { min_pw_soc: 90 },
});

const site_components = () => ({
  wall_connectors: [
    { device_id: "wc-1", din: DIN, part_number: "1734412-02-E", part_name: "Wall Connector" },
  ],
});

/**
 * Six of eight replies are damaged samples, one is the intact record and one is junk. The map call
 * builds a new record for each generated value, so runs share no object.
 */
const reply = fc.oneof(
  { weight: 6, arbitrary: mutated(record, 4) },
  { weight: 1, arbitrary: fc.constant(null).map(() => record()) },
  { weight: 1, arbitrary: junk },
);
const components = fc.oneof(
  { weight: 4, arbitrary: mutated(site_components, 2) },
  { weight: 1, arbitrary: junk },
);

/**
 * Filled by the console.error spy and read by the property below, so it has to live outside both.
 */
let logged: unknown[] = [];

beforeEach(async () => {
  // Installed before the page is rendered, so that timers it starts wait until the test advances
  // them.
  jest.useFakeTimers();
  logged = [];
  // Errors are collected instead of printed; just the first argument is kept, which is what
  // program_errors gets to judge.
  jest.spyOn(console, "error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  await store_record();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("the page draws any settings reply and site description", async () => {
  const t = (key: string) => i18n.t(key);
  // The body runs once per generated case, each with its own render and unmount. On a failure
  // fast-check repeats it with simpler inputs to find a small counterexample, so no state may
  // carry over between runs.
  await fc.assert(
    fc.asyncProperty(reply, components, fc.boolean(), async (settings, wall_connectors, automation) => {
      // beforeEach runs once for the whole property, not per case. Without this reset an error
      // from one case would also fail the cases after it and mislead the shrinking.
      logged = [];
      globals.flags = {
        enable_ev_charger_settings_tesla: true,
        enable_ev_charging_automation: automation,
        enable_charge_on_solar: true,
        enable_charge_on_solar_tesla: true,
      };
      // The cast gets values of the wrong shape past the type checker. Setting the implementation
      // again replaces the previous case's reply.
      jest.mocked(api_request).mockImplementation(() => Promise.resolve(settings as UserSettings));
      const solar_product = {
        product: { energy_site_id: 2252000001 },
        site_info: { components: wall_connectors },
      };
      const props = { submode: "ev_charging", solar_product, set_loading: () => {}, t };
      const view = await render(
        <PaperProvider theme={THEME}>
          <SettingsEvCharging {...(props as unknown as PageProps)} />
        </PaperProvider>,
      );
      // Advancing by 0 ms lets the mocked reply resolve and runs timers already due; act applies
      // the resulting state updates before the texts are read.
      await act(() => jest.advanceTimersByTimeAsync(0));
      const texts = rendered_texts(screen.toJSON());
      // Comes after the texts are taken and before the checks, so a failing case leaves no mounted
      // page behind for the next one.
      await view.unmount();
      // Without this a page that drew nothing would pass, since an empty list holds no faulty
      // line.
      expect(texts.length).toBeGreaterThan(0);
      // Each text is labelled with its index, so a failure tells which line of the page is wrong.
      expect(
        shown_text_faults(
          texts.map((text, i) => [`line ${i}`, text]),
          [settings, wall_connectors],
        ),
      ).toEqual([]);
      expect(program_errors(logged)).toEqual([]);
    }),
    { numRuns: 150 },
  );
});

// Fixed cases of objects and arrays where the page expects text, so these shapes are tested on
// every run and not just when the generator happens to produce them.
test.each([
  ["a Wall Connector's name", { wall_connectors: [{ din: DIN, part_name: { en: "Wall Connector" } }] }, {}],
  [
    "a charger's address and id",
    site_components(),
    { ocpp_charge_point: { charge_point_url: ["ws://x"], charge_point_id: { id: 1 } } },
  ],
])("%s of another type than text shows as nothing", async (_name, wall_connectors, settings) => {
  globals.flags = { enable_ev_charger_settings_tesla: true };
  jest.mocked(api_request).mockResolvedValue(settings as UserSettings);
  const solar_product = {
    product: { energy_site_id: 2252000001 },
    site_info: { components: wall_connectors },
  };
  const props = {
    submode: "ev_charging",
    solar_product,
    set_loading: () => {},
    t: (key: string) => i18n.t(key),
  };
  await render(
    <PaperProvider theme={THEME}>
      <SettingsEvCharging {...(props as unknown as PageProps)} />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Shows that the Wall Connector section is still drawn, so the next check does not pass merely
  // because the page is empty.
  expect(screen.getByTestId("ev-wall-connectors")).toBeTruthy();
  // An object turned into a string reads "[object Object]", which this prefix finds.
  expect(rendered_texts(screen.toJSON()).filter((text) => text.includes("[object"))).toEqual([]);
});

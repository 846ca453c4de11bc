/*
 * Draws the EV charging page against a faked backend and checks what it shows, what it sends and
 * when it reads again. A test sets record and post_reply, opens the page through show, and then
 * compares the requests gathered in calls with the text and buttons on the screen. Calls without a
 * body count as reads and calls with one as commands. Time runs on fake timers and moves only
 * through settle, while foreground plays the app's return from the background. The last group
 * skips the page and calls render_vehicle directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus, type StyleProp, StyleSheet, type ViewStyle } from "react-native";
import { PaperProvider } from "react-native-paper";

import { store_record, valid_record } from "../../test/app_kit";
import * as cache from "../core/cache";
import { CLOSE_TAB_URL, PAIR_VEHICLE_URL, THEME, UPDATE_SCOPES_URL } from "../core/constants";
import * as features from "../core/features";
import { globals } from "../core/globals";
import * as links from "../core/links";
import * as logging from "../core/logging";
import { clipboard_fake } from "../core/platform/clipboard/fake";
import { set_storage_item } from "../core/storage";
import * as tokens from "../core/tokens";
import { i18n } from "../i18n";
import type { FleetVehicle, UserSettings } from "./backend_types";
import { get_vehicle_details } from "./ev_charging";
import { api_request } from "./settings_client";
import type { PageProps } from "./settings_screen";
import { NOTICE_MS, render_vehicle, SettingsEvCharging } from "./SettingsEvCharging";

// Jest lifts this call above the imports, so the page's modules receive the fake when they load.
// Its behaviour is set anew before each test.
jest.mock("./settings_client", () => ({ api_request: jest.fn() }));

const SITE = 2252000001;
const DIN = "1734412-02-E--PGT20001";
/**
 * The stored product supplies the part name and the live status the charging state; the shared DIN
 * lets the page show both in one row.
 */
const SOLAR_PRODUCT = {
  product: { energy_site_id: SITE },
  site_info: { components: { wall_connectors: [{ din: DIN, part_name: "Wall Connector" }] } },
};
/**
 * Paired, with synced and configured both true, so its row reaches the charging state. Tests
 * spread this vehicle and change the one member that their case is about.
 */
const VEHICLE: FleetVehicle = {
  vin: "5YJ3E1EA7PF000001",
  display_name: "Red",
  key_paired: true,
  fleet_telemetry_config: { synced: true, configured: true },
  charging_state: "Stopped",
};
/**
 * The page is expected to word state 4 without power as "Plugged in", and the next constant, state
 * 1 at 7200, as "Charging".
 */
const PLUGGED_IN = { wall_connectors: [{ din: DIN, wall_connector_state: 4, wall_connector_power: 0 }] };
const CHARGING = { wall_connectors: [{ din: DIN, wall_connector_state: 1, wall_connector_power: 7200 }] };
const UNCONNECTED = { charge_point_url: "ws://127.0.0.1:4010/ocpp", charge_point_id: "QV-CP-0001" };
/**
 * Adds a heartbeat and a status to the same charger, which is what moves the card from the values
 * to copy to the charging state.
 */
const CONNECTED = {
  ...UNCONNECTED,
  last_heartbeat_at: "2025-01-14T12:00:00Z",
  status: { status: "Preparing" },
};
const RECORD: UserSettings = {
  fleet_status: { vehicles: [VEHICLE], has_vehicle_scope: true },
  live_status: PLUGGED_IN,
};

/**
 * A missing body marks a read; reads and posts below split the list by it.
 */
type Call = { access_token: string | undefined; site_id: unknown; body?: unknown };

/**
 * The answer to the next read: an Error rejects it, and a promise keeps it under way until the
 * test settles it.
 */
let record: UserSettings | null | Error | Promise<UserSettings>;
/**
 * May return a promise too; Promise.resolve in the mock adopts it, so a command can stay
 * unanswered or fail.
 */
let post_reply: (body: Record<string, unknown>) => unknown;
let calls: Call[];
let listeners: Set<(state: AppStateStatus) => void>;

const reads = () => calls.filter((c) => c.body === undefined);
const posts = () => calls.filter((c) => c.body !== undefined).map((c) => c.body);

beforeEach(async () => {
  // Must come before the page is drawn, so that its refresh timer and the notices' timers start on
  // the fake clock.
  jest.useFakeTimers();
  record = RECORD;
  post_reply = () => ({ ok: true });
  calls = [];
  // Drops the calls and the implementation that the previous test left on the shared mock.
  jest.mocked(api_request).mockReset();
  jest.mocked(api_request).mockImplementation((given, site_id, body, vehicle_data) => {
    if (body) {
      // The body arrives as JSON text; it is parsed here so that tests can compare plain objects
      // whatever the spacing.
      const parsed = JSON.parse(body) as Record<string, unknown>;
      calls.push({ access_token: given.access_token, site_id, body: parsed });
      return Promise.resolve(post_reply(parsed) as null);
    }
    // A read must ask for vehicle data. If it does not, this throws inside the page's own read and
    // no call is recorded.
    expect(vehicle_data).toBe(true);
    calls.push({ access_token: given.access_token, site_id });
    // Looks at record when the request is made, so assigning it after show() changes the following
    // reads and not the opening one.
    return record instanceof Error ? Promise.reject(record) : Promise.resolve(record as null);
  });
  listeners = new Set();
  // Keeps subscriptions in a set from which remove() deletes them. The set's size is then the
  // number of subscriptions still active, and foreground can call them.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(links, "open_url").mockImplementation(() => {});
  // With these on, the vehicles card, Start and Stop and both solar sections can appear. A test
  // for their absence replaces the whole object.
  globals.flags = {
    enable_ev_charger_settings_tesla: true,
    enable_ev_charging_automation: true,
    enable_charge_on_solar: true,
    enable_charge_on_solar_tesla: true,
  };
  // Saves the token record whose access token the tests expect as "access-a"; the stored product
  // then gives the site to read.
  await store_record();
  await set_storage_item("solar_product", SOLAR_PRODUCT);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * With 0 ms it moves no time but lets due timers and waiting promise callbacks run; act then
 * applies the state changes they caused. With a number it also moves the clock that far.
 */
async function settle(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const t = (key: string) => i18n.t(key);

/**
 * Opens the page and returns after the opening read has been answered, so tests start with one
 * read in calls unless they changed the answer or the tokens.
 */
async function show() {
  // One object serves all draws of this page: change() alters its submode in place and draws
  // again. The cast below is needed because just the props this page uses are given.
  const props = { submode: "ev_charging", solar_product: SOLAR_PRODUCT, set_loading: jest.fn(), t };
  const draw = () => (
    <PaperProvider theme={THEME}>
      <SettingsEvCharging {...(props as unknown as PageProps)} />
    </PaperProvider>
  );
  const view = await render(draw());
  await settle();
  return {
    props,
    async change(submode: string) {
      props.submode = submode;
      await view.rerender(draw());
      await settle();
    },
    unmount: () => view.unmount(),
  };
}

async function foreground() {
  // Walks over a copy, because a listener may add or remove subscriptions while it runs.
  for (const listener of [...listeners]) listener("active");
  await settle();
}

/**
 * Works for elements whose child is a single string, such as the value beside a slider.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
const disabled = (id: string) =>
  (screen.getByTestId(id).props.accessibilityState as { disabled?: boolean }).disabled;
/**
 * Flattening merges an array of styles into one object, so the opacity is found wherever it was
 * set.
 */
const opacity = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style as StyleProp<ViewStyle>).opacity;

describe("opening and closing", () => {
  test("opening reads the stored site with vehicle data once, with the busy indicator", async () => {
    const { props } = await show();
    expect(reads()).toEqual([{ access_token: "access-a", site_id: SITE }]);
    // The whole list is compared, so a second start or a missing end of the busy indicator would
    // fail here.
    expect(props.set_loading.mock.calls).toEqual([[true], [false]]);
    expect(logging.log_event).toHaveBeenCalledWith("load_settings_ev_charging");
    expect(screen.getByText("Charging state: Plugged in")).toBeTruthy();
    expect(screen.getByText("Red • 2023 Model 3")).toBeTruthy();
  });

  // Both ways of reopening must release the first timer and listener. The first changes the
  // submode of a mounted page, the second unmounts it and mounts another.
  test.each([
    [
      "the page opens again as its submode changes",
      (page: Awaited<ReturnType<typeof show>>) => page.change("x"),
    ],
    [
      "the page is closed and opened again",
      async (page: Awaited<ReturnType<typeof show>>) => {
        await page.unmount();
        await show();
      },
    ],
  ])("when %s, one timer and one foreground listener remain", async (_name, reopen) => {
    await reopen(await show());
    // Forgets the reads made by opening, so the counts below belong to the timer and the listener.
    calls = [];
    // One refresh period. A leftover timer would make two reads here, and a leftover listener
    // would add two at the foreground step instead of bringing the total from 1 to 2.
    await settle(15000);
    expect(reads()).toHaveLength(1);
    expect(listeners.size).toBe(1);
    await foreground();
    expect(reads()).toHaveLength(2);
  });

  // The first page is deliberately not unmounted. Two running timers would give two reads within
  // the 15000 ms, so one read shows that opening the second page stopped the first one's timer.
  test("a timer a page left behind is cancelled by the next page", async () => {
    await show();
    await show();
    calls = [];
    await settle(15000);
    expect(reads()).toHaveLength(1);
  });

  test("after closing no read follows; a read under way still ends the busy indicator", async () => {
    let answer: (reply: UserSettings) => void = () => {};
    const page = await show();
    // Keeps the second read unanswered, so the page can be closed while it is under way.
    record = new Promise((resolve) => (answer = resolve));
    await settle(15000);
    expect(reads()).toHaveLength(2);
    await page.unmount();
    answer(RECORD);
    await settle();
    expect(page.props.set_loading).toHaveBeenLastCalledWith(false);
    // Three more refresh periods and a return to the foreground must leave the count at the two
    // reads made before closing.
    await settle(45000);
    await foreground();
    expect(reads()).toHaveLength(2);
  });

  // The token is fetched for each refresh and not kept from the opening: after the stored record
  // changes, the timer's read carries "access-b".
  test("each refresh takes the current token record; a failing one ends busy and keeps what is shown", async () => {
    const { props } = await show();
    await store_record(valid_record({ access_token: "access-b" }));
    await settle(15000);
    expect(reads().map((c) => c.access_token)).toEqual(["access-a", "access-b"]);

    jest.spyOn(tokens, "get_tokens").mockRejectedValue(new Error("Failed to refresh tokens"));
    await foreground();
    // Still two, because the failure to get tokens comes before any request is made. The text from
    // the last good read stays.
    expect(reads()).toHaveLength(2);
    expect(props.set_loading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText("Charging state: Plugged in")).toBeTruthy();
  });

  test("without tokens the page stays as first drawn and neither reads nor starts its timer", async () => {
    jest.spyOn(tokens, "get_tokens").mockRejectedValue(new Error("Failed to refresh tokens"));
    await show();
    await settle(15000);
    expect(reads()).toEqual([]);
    expect(listeners.size).toBe(0);
    // This is the vehicles card's text while no read has filled the list of vehicles.
    expect(screen.getByText("Loading...")).toBeTruthy();
  });
});

describe("charge on solar", () => {
  // Runs after the outer beforeEach and so replaces its plain record with one that has a connected
  // charger and both kinds of solar charging turned on.
  beforeEach(() => {
    record = {
      ...RECORD,
      ocpp_charge_point: CONNECTED,
      charge_on_solar_enabled: true,
      charge_on_solar_config: { min_pw_soc: 50, max_rate_amps: 32 },
      charge_on_solar_tesla_enabled: true,
      charge_on_solar_tesla_config: { min_pw_soc: 60 },
    };
  });

  // Each row gives the slider, the released value, the text beside it and the one command
  // expected. The first drags to 34 and then 35, must show "35%" without sending, and sends 35 on
  // release.
  test.each([
    ["ev-min-pw-soc", 35, "35%", { charge_on_solar_min_pw_soc: 35 }],
    ["ev-max-rate-amps", 16, "16 A", { charge_on_solar_max_rate_amps: 16 }],
    ["ev-tesla-min-pw-soc", 90, "90%", { charge_on_solar_tesla_min_pw_soc: 90 }],
  ])(
    "%s: a drag shows the value and sends nothing; the release sends it once",
    async (id, value, shown, body) => {
      await show();
      await fireEvent(screen.getByTestId(id), "valueChange", value - 1);
      await fireEvent(screen.getByTestId(id), "valueChange", value);
      await settle();
      expect(text(`${id}-value`)).toBe(shown);
      expect(posts()).toEqual([]);
      await fireEvent(screen.getByTestId(id), "slidingComplete", value);
      await settle();
      expect(posts()).toEqual([body]);
      // Checked again after the reply, so a confirmed value must not jump back to the one first
      // read.
      expect(text(`${id}-value`)).toBe(shown);
    },
  );

  test.each([
    ["ev-charge-on-solar", ["ev-min-pw-soc", "ev-max-rate-amps"], { charge_on_solar_enabled: false }],
    ["ev-charge-on-solar-tesla", ["ev-tesla-min-pw-soc"], { charge_on_solar_tesla_enabled: false }],
  ])("%s turned off dims and disables its sliders before any reply", async (id, sliders, body) => {
    // A reply that never comes: whatever changes on the screen must have been set by the press
    // itself.
    post_reply = () => new Promise(() => {});
    await show();
    // The sliders must be enabled first, or finding them disabled afterwards would prove nothing.
    for (const slider of sliders) expect(disabled(slider)).toBe(false);
    await fireEvent(screen.getByTestId(id), "valueChange", false);
    expect(posts()).toEqual([body]);
    for (const slider of sliders) {
      expect(disabled(slider)).toBe(true);
      expect(opacity(`${slider}-row`)).toBe(0.3);
    }
  });

  test.each([
    ["with vehicle scope", true, true],
    ["without vehicle scope", false, false],
  ])("%s the Powerwall-priority section is shown: %s", async (_name, scope, shown) => {
    // Changes the scope alone and keeps the solar members, so the section's absence can come only
    // from the missing scope.
    record = { ...(record as UserSettings), fleet_status: { vehicles: [VEHICLE], has_vehicle_scope: scope } };
    await show();
    expect(screen.queryByTestId("ev-charge-on-solar-tesla") !== null).toBe(shown);
  });
});

describe("commands", () => {
  // The last column is the number of further reads: an accepted command brings the total to 1 + 1
  // = 2, a refused one leaves it at 1.
  test.each([
    ["accepted", true, 1],
    ["refused", false, 0],
  ])("a command the backend %s", async (_name, ok, more_reads) => {
    post_reply = () => ({ ok });
    const { props } = await show();
    // Set after opening, so "Charging" can appear only if the page reads again. In the refused
    // case its absence shows that the old state stayed.
    record = { ...RECORD, live_status: CHARGING };
    await fireEvent.press(screen.getByTestId("ev-wall-connector-0-start"));
    await settle();
    expect(posts()).toEqual([{ start_charging_wall_connector: DIN }]);
    expect(reads()).toHaveLength(1 + more_reads);
    expect(props.set_loading).toHaveBeenLastCalledWith(false);
    expect(screen.queryByText("Charging state: Charging") !== null).toBe(ok);
    expect(screen.queryByTestId("ev-wall-connector-0-stop") !== null).toBe(ok);
  });

  test("vehicle Start and Stop are offered in developer mode only", async () => {
    await show();
    expect(screen.queryByTestId("ev-vehicle-0-start")).toBeNull();
    jest.spyOn(features, "dev_mode").mockReturnValue(true);
    // The mock alone redraws nothing; the read on returning to the foreground causes a draw in
    // which dev_mode is asked again.
    await foreground();
    await fireEvent.press(screen.getByTestId("ev-vehicle-0-start"));
    await settle();
    expect(posts()).toEqual([{ start_charging_tesla_vehicle: VEHICLE.vin }]);
  });

  // The Wall Connectors and their state do not depend on a feature, so they must remain when all
  // flags are gone.
  test("without the features neither the vehicles card nor Start and Stop are shown", async () => {
    globals.flags = {};
    await show();
    expect(screen.getByText("Charging state: Plugged in")).toBeTruthy();
    expect(screen.queryByTestId("ev-vehicles")).toBeNull();
    expect(screen.queryByTestId("ev-wall-connector-0-start")).toBeNull();
  });
});

describe("vehicle permissions and pairing", () => {
  // Takes the scope away while keeping a vehicle, since the permission button is drawn only for a
  // list that is not empty.
  beforeEach(() => {
    record = { ...RECORD, fleet_status: { vehicles: [VEHICLE], has_vehicle_scope: false } };
  });

  test("Add Permissions opens the permission page, then offers Refresh Permissions", async () => {
    await show();
    expect(screen.getByText(/^Additional permissions are needed/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId("ev-add-permissions"));
    expect(links.open_url).toHaveBeenCalledWith(`${UPDATE_SCOPES_URL}&back_url=${CLOSE_TAB_URL}`);
    // The button changes on the press itself, before anything new has been read.
    expect(screen.getByTestId("ev-refresh-permissions")).toBeTruthy();
  });

  test("a failed forced refresh ends busy and keeps Refresh Permissions", async () => {
    // Calls the error callback at once in place of a real token refresh. The fourth argument
    // checked below, true, is what forces the refresh.
    const refresh = jest
      .spyOn(tokens, "refresh_tokens")
      .mockImplementation((_record, _success, error) => error?.("Failed to refresh tokens"));
    const { props } = await show();
    await fireEvent.press(screen.getByTestId("ev-add-permissions"));
    await fireEvent.press(screen.getByTestId("ev-refresh-permissions"));
    await settle();
    expect(refresh).toHaveBeenCalledWith(
      expect.objectContaining({ access_token: "access-a" }),
      expect.any(Function),
      expect.any(Function),
      true,
    );
    expect(screen.getByTestId("ev-refresh-permissions")).toBeTruthy();
    expect(props.set_loading).toHaveBeenLastCalledWith(false);
    // Only the opening read: a failed refresh must not be followed by another.
    expect(reads()).toHaveLength(1);
  });

  test("a successful forced refresh clears the settings cache and reads with the new record", async () => {
    const cleared = jest.spyOn(cache, "delete_all_cache_entries");
    jest
      .spyOn(tokens, "refresh_tokens")
      .mockImplementation((_record, success) => success(valid_record({ access_token: "access-scoped" })));
    await show();
    await fireEvent.press(screen.getByTestId("ev-add-permissions"));
    // The backend now reports the scope, so the read after the refresh can replace the permission
    // button with the vehicle's row.
    record = RECORD;
    await fireEvent.press(screen.getByTestId("ev-refresh-permissions"));
    await settle();
    expect(cleared).toHaveBeenCalledWith("settings");
    // The second read must use the record handed to the success callback; the stored one would
    // still give "access-a".
    expect(reads().map((c) => c.access_token)).toEqual(["access-a", "access-scoped"]);
    expect(screen.getByText("Red • 2023 Model 3")).toBeTruthy();
    expect(screen.queryByTestId("ev-refresh-permissions")).toBeNull();
  });

  // Of the four outcomes just { ok: true } may open the link; a refusal, a null reply and a
  // rejected request must all leave it closed.
  test.each([
    ["accepted", true, () => Promise.resolve({ ok: true })],
    ["refused", false, () => Promise.resolve({ ok: false })],
    ["not sent", false, () => Promise.resolve(null)],
    ["failed", false, () => Promise.reject(new Error("Network request failed"))],
  ])("a pairing request %s opens the pairing link: %s", async (_name, opens, reply) => {
    post_reply = reply;
    // Not paired and needing the command protocol: the one combination in which a row has the
    // pairing button.
    record = {
      fleet_status: {
        vehicles: [{ ...VEHICLE, key_paired: false, info: { vehicle_command_protocol_required: true } }],
        has_vehicle_scope: true,
      },
    };
    const { props } = await show();
    await fireEvent.press(screen.getByTestId("ev-vehicle-0-pair"));
    await settle();
    expect(posts()).toEqual([{ pair_vehicles: true }]);
    expect(jest.mocked(links.open_url).mock.calls).toEqual(opens ? [[PAIR_VEHICLE_URL]] : []);
    // These two calls come from opening the page, so the pairing request itself must not touch the
    // busy indicator.
    expect(props.set_loading.mock.calls).toEqual([[true], [false]]);
  });
});

describe("OCPP charger", () => {
  // The two forms of the card exclude each other: state and Start when connected, the two copy
  // icons when not.
  test.each([
    ["connected", CONNECTED, true],
    ["not connected", UNCONNECTED, false],
  ])("%s", async (_name, charge_point, connected) => {
    record = { ...RECORD, ocpp_charge_point: charge_point };
    await show();
    expect(screen.queryByTestId("ev-ocpp-state") !== null).toBe(connected);
    expect(screen.queryByTestId("ev-ocpp-start") !== null).toBe(connected);
    expect(screen.queryByTestId("ev-copy-url") !== null).toBe(!connected);
    expect(screen.queryByTestId("ev-copy-charge-point") !== null).toBe(!connected);
  });

  // A read replaces the charger it knew, even with nothing. Keeping the old one would leave its
  // card and buttons on the screen.
  test("a read without the charge point removes its card", async () => {
    record = { ...RECORD, ocpp_charge_point: CONNECTED };
    await show();
    expect(screen.getByTestId("ev-ocpp")).toBeTruthy();
    record = RECORD;
    await foreground();
    expect(screen.queryByTestId("ev-ocpp")).toBeNull();
  });

  test("a copy icon copies its value and shows its notice for 3000 ms or until dismissed", async () => {
    record = { ...RECORD, ocpp_charge_point: UNCONNECTED };
    await show();
    await fireEvent.press(screen.getByTestId("ev-copy-charge-point"));
    await settle();
    expect(clipboard_fake.text).toBe("QV-CP-0001");
    expect(screen.getByText("Copied Charge point ID.")).toBeTruthy();
    // At 3000 - 300 = 2700 ms the notice must still be there; the following 600 ms bring it to
    // 3300, past its end.
    await settle(NOTICE_MS - 300);
    expect(screen.getByText("Copied Charge point ID.")).toBeTruthy();
    // Its time is up; then it fades out.
    await settle(600);
    // Gives the fade-out time to finish, as the text stays in the tree until then.
    await settle(1000);
    expect(screen.queryByText("Copied Charge point ID.")).toBeNull();

    await fireEvent.press(screen.getByTestId("ev-copy-url"));
    await settle();
    expect(clipboard_fake.text).toBe(UNCONNECTED.charge_point_url);
    // Pressed long before the 3000 ms are over, so the notice's disappearance within the next
    // second comes from the button.
    await fireEvent.press(screen.getByText("Dismiss"));
    await settle(1000);
    expect(screen.queryByText("Copied OCPP provider URL.")).toBeNull();
  });

  test("a copy that fails shows no notice", async () => {
    record = { ...RECORD, ocpp_charge_point: UNCONNECTED };
    // Set before the press, so the write itself fails and the notice must depend on its success.
    clipboard_fake.fail_with = new Error("Failed to write the clipboard");
    await show();
    await fireEvent.press(screen.getByTestId("ev-copy-charge-point"));
    await settle();
    expect(screen.queryByText("Copied Charge point ID.")).toBeNull();
  });
});

// Covers the branches of render_vehicle by pairing, reporting set-up, error and developer mode.
// Each case lists the lines expected after the title, in order, so an extra line fails as well as
// a missing one.
describe("a vehicle's row", () => {
  const STATE = "Charging state: Stopped";
  const WAIT = "Waiting for vehicle to come online, pair, or start reporting.";
  const PROMPT =
    "Select this vehicle in the Tesla app using the top-left dropdown, then return to this app and tap the button below.";
  const ERROR = "Failed to pair vehicle: offline";

  test.each<[string, FleetVehicle, boolean, string[]]>([
    ["paired, no reporting set-up", { ...VEHICLE, fleet_telemetry_config: null }, false, []],
    ["paired and set up", VEHICLE, false, [STATE]],
    [
      "paired and set up, with an error",
      { ...VEHICLE, fleet_telemetry_config: { synced: true, configured: true, error: "offline" } },
      false,
      [STATE, ERROR],
    ],
    [
      "paired, set up in part",
      { ...VEHICLE, fleet_telemetry_config: { synced: true, configured: false } },
      false,
      [WAIT],
    ],
    [
      "paired, set up in part, with an error",
      { ...VEHICLE, fleet_telemetry_config: { synced: false, configured: false, error: "offline" } },
      false,
      [WAIT, ERROR],
    ],
    [
      "not paired, needing a key",
      { ...VEHICLE, key_paired: false, info: { vehicle_command_protocol_required: true } },
      false,
      [PROMPT, "Set Up Virtual Key"],
    ],
    [
      "not paired, no key needed",
      { ...VEHICLE, key_paired: false, info: { vehicle_command_protocol_required: false } },
      false,
      [STATE],
    ],
    ["not paired, no info", { ...VEHICLE, key_paired: false, fleet_telemetry_config: null }, false, [STATE]],
    ["set up, buttons in developer mode", VEHICLE, true, [STATE, "Start Charging"]],
  ])("%s", async (_name, vehicle, dev, lines) => {
    // Set before the draw because render_vehicle asks dev_mode while it builds the row.
    jest.spyOn(features, "dev_mode").mockReturnValue(dev);
    const context = {
      t,
      commands: { post: jest.fn(), set_loading: jest.fn(), refresh_settings: jest.fn() },
      pair_vehicles: jest.fn(),
    };
    await render(
      <PaperProvider theme={THEME}>
        {render_vehicle(get_vehicle_details(vehicle), 0, 1, true, context)}
      </PaperProvider>,
    );
    // The pattern matches any text that is not empty, so this collects all visible lines in
    // drawing order, button labels included. Index 0 of 1 with stubbed commands is enough, since
    // nothing is pressed.
    const shown = screen.queryAllByText(/./).map((node) => node.props.children as unknown);
    expect(shown).toEqual(["Red • 2023 Model 3", ...lines]);
  });

  test("no vehicle, no row", () => {
    const context = {
      t,
      commands: { post: jest.fn(), set_loading: jest.fn(), refresh_settings: jest.fn() },
      pair_vehicles: jest.fn(),
    };
    // Called without rendering: a missing vehicle must give null and not a row with an empty
    // title.
    expect(render_vehicle(undefined, 0, 1, true, context)).toBeNull();
  });
});

/*
 * Draws the whole `Frame` on a real root and checks what appears on screen and in `root.state`
 * after presses, loads and state changes. `show` builds the root with a signed-in battery site and
 * renders it through `Harness`; `change` then patches the state and lets the redraw settle. Both
 * work on the shared `root` variable, so a test has to call `show` before it touches `root`. The
 * cloud calls, the estimates and both gateway screens are replaced by mocks. The clock is fake and
 * stands at noon on 5 March 2025, so delays pass only when a test advances them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { useEffect, useReducer, useState } from "react";
import { FlatList } from "react-native";

import {
  advance,
  chart,
  LIVE,
  lay_out_bottom_bar,
  script_cloud,
  SITE_A,
  store_record,
  stub_backend,
} from "../../test/app_kit";
import * as env from "../core/env";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { date_picker_fake } from "../core/platform/date_picker/fake";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { get_enc_storage_item } from "../core/storage";
import * as csv_export from "../charts/csv_export";
import type { PVWattsProps } from "../estimates/PVWatts";
import type { GatewayProps } from "../gateway/Gateway";
import "../i18n";
import * as providers from "../providers";
import * as keys from "../ui/keyboard_shortcuts";
import { close_last_overlay, has_open_overlay } from "../ui/overlays";
import type { LiveStatus } from "../providers/types";
import { make_root_callbacks, type RootCallbacks } from "./callbacks";
import { Frame } from "./Frame";
import { create_root, type Root, type RootState } from "./root_state";

// Jest lifts `jest.mock` calls above the imports, so `Frame` and all it loads get these functions.
// They are bare until `beforeEach` passes them to `script_cloud`.
jest.mock("../providers", () => ({
  init: jest.fn(),
  get_live_status: jest.fn(),
  get_telemetry_history: jest.fn(),
  get_calendar_history: jest.fn(),
}));

/**
 * Gains one entry per draw, not per mount, so tests look at the last entry or at all of them. The
 * mock touches the array only when it is drawn, by which time it exists.
 */
const pvwatts_mounts: PVWattsProps[] = [];
jest.mock("../estimates/PVWatts", () => ({
  PVWatts: (props: PVWattsProps) => {
    pvwatts_mounts.push(props);
    return null;
  },
}));

/**
 * Filled on each draw like the list above, but `beforeEach` does not empty it: the test that reads
 * it does so itself.
 */
const gateway_mounts: GatewayProps[] = [];
jest.mock("../gateway/Gateway", () => ({
  Gateway: (props: GatewayProps) => {
    gateway_mounts.push(props);
    return null;
  },
}));

/**
 * A count is enough here, as the test asks only whether this screen was drawn, not with which
 * props.
 */
let enphase_gateway_mounts = 0;
jest.mock("../gateway/enphase/EnphaseGateway", () => ({
  EnphaseGateway: () => {
    enphase_gateway_mounts += 1;
    return null;
  },
}));

/**
 * The site's zone. The fake clock and the installation date are written with its winter offset,
 * -08:00, so noon there is the same calendar day that the app takes for today.
 */
const ZONE = "America/Los_Angeles";
let root: Root;

/**
 * Stands in for the app's top component: it draws `Frame` on the shared root and gives the root a
 * way to redraw it.
 */
function Harness({ redraws }: { redraws: { current?: () => void } }) {
  // The counter's value is never read. It only has to differ each time, since React skips a redraw
  // when the state stays the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    redraws.current = redraw;
  });
  return <Frame root={root} callbacks={make_root_callbacks(root)} />;
}

/**
 * Later keys win in the spread, so a test's `state` overrides the defaults, and an explicit
 * `chart_data: undefined` really removes the charts.
 */
async function show(state: Partial<RootState> = {}): Promise<void> {
  const redraws: { current?: () => void } = {};
  // `redraws.current` is filled by an effect after the first draw. Until then the optional call
  // does nothing, so an early update cannot fail.
  root = create_root(() => redraws.current?.(), { height: 900, width: 400 });
  root.held.installation_date = "2025-02-23T09:00:00-08:00";
  root.held.solar_product = SITE_A;
  // Assigned directly rather than through `update`, as nothing is mounted yet that could redraw.
  root.state = {
    ...root.state,
    authorized: true,
    provider: "tesla_fleet_api",
    timezone: ZONE,
    site_id: 101,
    date: moment.tz(ZONE).startOf("day"),
    chart_data: chart("day"),
    live_status: LIVE,
    ...state,
  };
  await render(<Harness redraws={redraws} />);
  await act(async () => {
    // Charts show a moment after they are first drawn.
    await jest.advanceTimersByTimeAsync(100);
  });
}

/**
 * Advancing by 0 ms runs the timers already due and settles pending promises, without moving on
 * any delay. An empty patch serves to redraw after a test has edited `root.held`, which triggers
 * nothing by itself.
 */
async function change(patch: Partial<RootState>): Promise<void> {
  await act(async () => {
    root.update(patch);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The same module object, only typed as mocks, so that tests can read the recorded calls.
 */
const cloud = jest.mocked(providers);

beforeEach(async () => {
  // Comes first so that everything prepared below, and each "today" in the tests, sees the fixed
  // time.
  jest.useFakeTimers({ now: new Date("2025-03-05T12:00:00-08:00") });
  // Drops calls recorded by earlier tests. Without this, a check such as `calls.at(-1)` could read
  // a call from another test.
  jest.clearAllMocks();
  pvwatts_mounts.length = 0;
  script_cloud(cloud);
  stub_backend();
  await store_record();
});

afterEach(() => {
  // Ends the fake clock, then takes back the spies that single tests put on `env`, `keys`,
  // `FlatList` and the console.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("banners", () => {
  const FLAGS_BANNER = { id: "b1", message: "Rates change on Monday" };

  // Each row gives the live status, the alert text expected, or null, and whether the banner from
  // the flags may show. An alert takes the flags banner's place, and an unknown grid status does
  // not count as an outage.
  test.each<[string, LiveStatus, string | null, boolean]>([
    ["an unknown grid", { grid_status: "Unknown" }, null, true],
    ["an active grid", { grid_status: "Active" }, null, true],
    ["an outage", { grid_status: "Inactive" }, "Grid outage", false],
    ["storm watch", { grid_status: "Active", storm_mode_active: true }, "Storm Watch is active", false],
    [
      "an outage in a storm",
      { grid_status: "Inactive", storm_mode_active: true },
      "Grid outage • Storm Watch is active",
      false,
    ],
  ])("%s", async (_name, live_status, alert, flags_banner) => {
    // Set before `show`, so the flags are there at the first draw.
    globals.flags = { banner_message_v2: FLAGS_BANNER };
    await show({ live_status });
    if (alert) expect(screen.getByText(alert)).toBeTruthy();
    // `queryByText` throws when several elements match, so this also proves that an outage in a
    // storm gives one combined banner and not two.
    expect(screen.queryByText(/Grid outage|Storm Watch/) !== null).toBe(alert !== null);
    expect(screen.queryByText("Rates change on Monday") !== null).toBe(flags_banner);
  });

  test("a dismissed flags banner stays away for the rest of the run", async () => {
    globals.flags = { banner_message_v2: FLAGS_BANNER };
    await show();
    await fireEvent.press(screen.getByTestId("banner-close"));
    expect(screen.queryByText("Rates change on Monday")).toBeNull();
    // The dismissal is kept in the root's state, not in the banner, so it outlasts a redraw or a
    // remount of the banner.
    expect(root.state.banner_dismissed).toBe(true);
  });
});

describe("the dashboard page", () => {
  test("draws the four charts of a battery site with today's live values", async () => {
    await show();
    for (const type of ["solar", "home", "powerwall", "grid"]) {
      expect(screen.getByTestId(`chart-${type}`)).toBeTruthy();
    }
    // The search is limited to the grid's cell, because the other charts may show a live value of
    // their own.
    expect(within(screen.getByTestId("chart-grid")).getByTestId("live-value")).toHaveTextContent("0.5kW");
  });

  test.each([
    ["side by side", false],
    ["stacked", true],
  ])("leaves the battery's cell empty on a site without a battery, %s", async (_layout, portrait) => {
    // The orientation is replaced before the first draw, so the two cases run the page through
    // both layouts: cells in a row and cells in a column.
    jest.spyOn(env, "is_portrait").mockReturnValue(portrait);
    await show();
    // Only the product's type changes. The chart data still holds battery values, as the test
    // above shows, so it is the type alone that empties the cell.
    root.held.solar_product = { ...SITE_A, product: { ...SITE_A.product, resource_type: "solar" } };
    await change({});
    expect(screen.queryByTestId("chart-powerwall")).toBeNull();
    expect(screen.getByTestId("empty-battery-cell")).toBeTruthy();
    expect(screen.getByTestId("chart-grid")).toBeTruthy();
  });

  test("a chart's own mode draws that chart alone and keeps the estimates refresh mounted", async () => {
    await show({ mode: "solar", submode: "solar" });
    expect(screen.getByTestId("chart-solar")).toBeTruthy();
    expect(screen.queryByTestId("chart-home")).toBeNull();
    // The estimates component is not on view in this mode, yet its last draw has to carry
    // `background_update_only` together with the site and its zone.
    expect(pvwatts_mounts.at(-1)).toMatchObject({
      background_update_only: true,
      site_id: 101,
      timezone: ZONE,
    });
  });

  test("the list moves to the page that a load asks for, without animation", async () => {
    // Spied on the prototype to catch the call whichever list instance makes it; the empty body
    // keeps the real scrolling out of the test.
    const scroll = jest.spyOn(FlatList.prototype, "scrollToIndex").mockImplementation(() => {});
    await show();
    await act(async () => {
      // The request is only stored. The redraw caused by the update runs the list's effect, which
      // finds the same period, "day", and turns page -3 into index 3.
      root.held.move_pages?.(-3, "day");
      root.update({ date: moment.tz(ZONE).startOf("day").subtract(3, "days") });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(scroll).toHaveBeenCalledWith({ index: 3, animated: false });
    // 11 pages since the installation: page -11 does not exist, so the list stays.
    await act(async () => {
      // 23 February to 5 March is 6 + 5 = 11 days, so the last index is 10. Page -11 would be
      // index 11, and the list drops the request instead of scrolling past its end.
      root.held.move_pages?.(-11, "day");
      root.update({});
      await jest.advanceTimersByTimeAsync(0);
    });
    // Still the one call from the first move: the second request added none.
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});

describe("top bar", () => {
  // Columns: the case, the state to start from, the title, and whether the back arrow shows. The
  // battery page has a submode but no arrow, so a submode alone does not bring one.
  test.each<[string, Partial<RootState>, string, boolean]>([
    ["the day dashboard", {}, "Today", false],
    ["a chart pressed open", { mode: "home", submode: "home" }, "Home ∙ Today", true],
    ["the gateway's battery page", { mode: "gateway", submode: "batteries" }, "Monitoring", false],
    ["a settings page", { mode: "settings", submode: "account" }, "Account", true],
    ["estimates", { mode: "pvwatts", submode: "pvwatts" }, "Solar Estimates", true],
  ])("%s: title and back arrow", async (_name, state, title, back) => {
    await show(state);
    expect(screen.getByTestId("top-title")).toHaveTextContent(title);
    expect(screen.queryByTestId("back-arrow") !== null).toBe(back);
  });

  test("the back arrow leads from a chart to the dashboard and from a settings page to the list", async () => {
    await show({ mode: "solar", submode: "solar" });
    // The test id sits on a wrapper, so the button that takes the press is looked up inside it.
    await fireEvent.press(within(screen.getByTestId("back-arrow")).getByRole("button"));
    expect(root.state).toMatchObject({ mode: "overall", submode: null });
    // Goes on with the same root. From a settings page the arrow clears only the submode and stays
    // in settings, while from a chart it changes the mode as well.
    await change({ mode: "settings", submode: "notifications" });
    await fireEvent.press(within(screen.getByTestId("back-arrow")).getByRole("button"));
    expect(root.state).toMatchObject({ mode: "settings", submode: null });
  });

  test("on the gateway's battery page its menu button is selected", async () => {
    await show({ mode: "gateway", submode: "batteries" });
    // The battery page is a submode of the gateway, and exactly its own button has to be marked,
    // not the general monitoring one.
    expect(screen.getByRole("tab", { name: "Powerwall" })).toBeSelected();
    expect(screen.getByRole("tab", { name: "Monitor" })).not.toBeSelected();
  });

  test("menu presses load the period and mark its button; the drop-down's periods mark More", async () => {
    await show();
    await fireEvent.press(screen.getByRole("tab", { name: "Month" }));
    // The press starts a load that answers through promises; advancing by 0 ms lets them settle
    // before the state is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(root.state.period).toBe("month");
    expect(screen.getByRole("tab", { name: "Month" })).toBeSelected();
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    await fireEvent.press(await screen.findByText("Billing Month"));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(root.state.period).toBe("billing_month");
    // The billing month is chosen inside the drop-down and has no button of its own in the bar, so
    // More carries the mark.
    expect(screen.getByRole("tab", { name: "More" })).toBeSelected();
  });

  test("a day picked on the phone's date picker shows that day", async () => {
    await show();
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    await fireEvent.press(await screen.findByText("Choose Date"));
    expect(date_picker_fake.shown).toMatchObject({ mode: "date", theme: "dark" });
    // Months count from 0 in `Date`, so this is 23 February, the installation day, at local
    // midnight: no earlier day can be picked.
    expect(date_picker_fake.shown?.minimumDate).toEqual(new Date(2025, 1, 23));
    await act(async () => {
      // The fake keeps the props it was opened with, so the test confirms by calling `onConfirm`
      // itself. The time, 15:30 on 2 March, must not matter: only the day is compared.
      date_picker_fake.shown?.onConfirm(new Date(2025, 2, 2, 15, 30));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(date_picker_fake.shown).toBeUndefined();
    expect(root.state.date?.format("YYYY-MM-DD")).toBe("2025-03-02");
    // The picker's choice is not a menu position: Day stays selected.
    expect(screen.getByRole("tab", { name: "Day" })).toBeSelected();
  });

  test("the spinner shows only for a load that lasts 500 ms", async () => {
    await show();
    await change({ loading: true });
    // The load ends at 400 ms, short of the 500. The further 1000 ms prove that the pending timer
    // was cancelled and does not show the spinner late.
    await act(() => jest.advanceTimersByTimeAsync(400));
    await change({ loading: false });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId("top-spinner")).toBeNull();
    await change({ loading: true });
    // The wait starts anew for the second load: the 400 ms of the first do not count towards it.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId("top-spinner")).toBeTruthy();
  });

  test("with two sites today's dashboard names the site, and the name opens the site selector", async () => {
    await show();
    // `held` is not part of the state, so the empty change below is what makes the bar see the
    // second site.
    root.held.solar_products = [SITE_A.product, { energy_site_id: 202, site_name: "Lakeside Cabin" }];
    await change({});
    expect(screen.getByTestId("site-prefix")).toHaveTextContent("Maple Street ∙");
    await fireEvent.press(screen.getByTestId("site-prefix"));
    expect(root.state).toMatchObject({ mode: "settings", submode: "site_selector" });
  });
});

describe("the More drop-down", () => {
  test("downloads the shown charts", async () => {
    // The spy answers in place of the real export, so no file is written and the arguments can be
    // checked: the data, period, date, zone and provider currently shown.
    const download = jest.spyOn(csv_export, "download_chart_data").mockResolvedValue(true);
    await show({ period: "month", date: moment.tz("2025-02-01", ZONE) });
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    await fireEvent.press(await screen.findByText("Download Data"));
    expect(download).toHaveBeenCalledWith(
      root.state.chart_data,
      "month",
      root.state.date,
      ZONE,
      "tesla_fleet_api",
    );
  });

  test("with a fine pointer or a keyboard opens the keyboard help, whose Close shuts it", async () => {
    // Both answers are replaced before `show`, since the menu's entries depend on them: a web
    // page, and a device that offers keyboard help.
    jest.spyOn(env, "is_web").mockReturnValue(true);
    jest.spyOn(keys, "offers_keyboard_help").mockReturnValue(true);
    await show();
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    await fireEvent.press(await screen.findByText("Keyboard Shortcuts"));
    expect(await screen.findByText(" : Go to previous day / month / year.")).toBeTruthy();
    await fireEvent.press(screen.getByText("Close"));
    expect(root.state.show_keyboard_shortcuts).toBe(false);
    expect(screen.queryByText(" : Go to previous day / month / year.")).toBeNull();
  });

  test("on a touch phone's web page offers no keyboard help", async () => {
    jest.spyOn(env, "is_web").mockReturnValue(true);
    jest.spyOn(keys, "offers_keyboard_help").mockReturnValue(false);
    await show();
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    // Waiting for another entry first proves that the menu is open. Without it, the missing
    // keyboard entry would also pass on a closed menu.
    expect(await screen.findByText("Download Data")).toBeTruthy();
    expect(screen.queryByText("Keyboard Shortcuts")).toBeNull();
  });

  test("while open it holds the page's keys, and closing the last overlay closes it", async () => {
    await show();
    expect(has_open_overlay()).toBe(false);
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    expect(await screen.findByText("Download Data")).toBeTruthy();
    expect(has_open_overlay()).toBe(true);
    await act(async () => {
      // Closes the menu from outside, without a press on it. The 1000 ms leave time for the
      // closing to finish before the overlays are checked.
      close_last_overlay();
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(has_open_overlay()).toBe(false);
    // Closing must choose nothing, so mode and period are as before.
    expect(root.state).toMatchObject({ mode: "overall", period: "day" });
    // Closed, it opens again on the next press.
    await fireEvent.press(screen.getByRole("tab", { name: "More" }));
    expect(has_open_overlay()).toBe(true);
  });
});

describe("waiting and failing loads", () => {
  test("a load that lasts past 500 ms covers the page with the indicator, the charts dimmed under it", async () => {
    await show();
    await change({ loading: true });
    // 400 ms is still inside the wait, and the next 100 complete the 500. The solar chart is
    // checked as well, because the indicator lies over the old charts and does not replace them.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId("page-loading")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId("page-loading")).toBeTruthy();
    expect(screen.getByTestId("chart-solar")).toBeTruthy();
    await change({ loading: false });
    // No time has to pass here: unlike showing, hiding has no delay.
    expect(screen.queryByTestId("page-loading")).toBeNull();
  });

  test("a failed load says so where the charts were, and Retry loads the shown period again", async () => {
    const error = "simulated fault, status: 500, url: /api_proxy/api/1/energy_sites/101/calendar_history";
    // `chart_data` has to be absent. With old charts present, the page would keep showing them and
    // not the failure.
    await show({ period: "year", chart_data: undefined, load_error: error });
    expect(screen.getByText("The chart data could not be loaded.")).toBeTruthy();
    expect(screen.getByTestId("load-failure-detail")).toHaveTextContent(error);
    await fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The third argument of the history call is the period. It shows that Retry repeats the year
    // on view and does not fall back to the day.
    expect(cloud.get_telemetry_history.mock.calls.at(-1)?.[2]).toBe("year");
    expect(screen.queryByTestId("load-failure")).toBeNull();
    expect(screen.getByTestId("chart-solar")).toBeTruthy();
  });
});

describe("screens", () => {
  // One text per mode that its screen is known to show. Two modes lead to the same settings text.
  test.each([
    ["settings", "Account and Preferences"],
    ["settings_billing_cycle", "Account and Preferences"],
    ["about", "What's New"],
    ["developer", "Generate token"],
    ["alerts", "Monitoring Configuration"],
  ] as const)("mode %s draws its screen", async (mode, text) => {
    await show({ mode });
    // Waits for the text, as a screen need not be there at the first draw. The check below makes
    // sure that the mode did not end in the notice for an unavailable section.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId("section-not-available")).toBeNull();
  });

  test("mode tariffs draws the tariff screen with the providers the flags offer", async () => {
    // Both providers are switched on by flags before the first draw, and the screen then has to
    // list both.
    globals.flags = { enable_tariffs_tibber: true, enable_tariffs_comed: true };
    await show({ mode: "tariffs" });
    expect(await screen.findByText("ComEd Hourly Pricing")).toBeTruthy();
    expect(screen.getByText("Tibber")).toBeTruthy();
    expect(screen.queryByTestId("section-not-available")).toBeNull();
  });

  test("the settings screen signs out through its confirmation", async () => {
    await show({ mode: "settings" });
    await fireEvent.press(await screen.findByText("Account"));
    // The answer is laid ready before the press, because the confirmation asks for it as soon as
    // it opens.
    dialogs_fake.answers = [true];
    await fireEvent.press(await screen.findByText("Sign Out"));
    await advance();
    expect(root.state.authorized).toBe(false);
    // Signing out has to clear the stored tokens too, not only the flag in the state; otherwise
    // they would still be there at the next start.
    expect(await get_enc_storage_item("tesla_tokens")).toBeNull();
  });

  test.each([
    ["a Tesla site", true, { provider: "tesla_fleet_api" }],
    ["the offline access", true, { provider: null, offline_mode: true }],
    ["an Enphase site", false, { provider: "enphase" }],
  ] as const)("the gateway mode of %s shows the Tesla gateway screen: %s", async (_case, shown, site) => {
    // Emptied here so that the checks below see only this case's draws.
    gateway_mounts.length = 0;
    enphase_gateway_mounts = 0;
    await show({ mode: "gateway", submode: "strings", ...site });
    await act(() => jest.advanceTimersByTimeAsync(0));
    if (shown) {
      // The expected `offline_mode` follows from whether the case has that key: true for the
      // offline access, false for the plain Tesla site.
      expect(gateway_mounts.at(-1)).toMatchObject({
        submode: "strings",
        timezone: ZONE,
        offline_mode: "offline_mode" in site,
      });
      expect(enphase_gateway_mounts).toBe(0);
    } else {
      expect(gateway_mounts).toHaveLength(0);
      expect(enphase_gateway_mounts).toBeGreaterThan(0);
    }
  });

  test("the panel-array screen is shown in its mode and not hidden there", async () => {
    await show({ mode: "pvwatts" });
    expect(pvwatts_mounts.at(-1)).toMatchObject({ site_id: 101, timezone: ZONE });
    // The list is emptied before each test, so this covers all draws since the start: not even the
    // first may have been a hidden one.
    expect(pvwatts_mounts.some((props) => props.background_update_only)).toBe(false);
  });

  test("the Dashboard tab returns to today's day charts; Settings opens the list", async () => {
    // Starts a year back and in another period, so the final checks show that the tab resets mode,
    // period and date together.
    await show({ mode: "alerts", period: "year", date: moment.tz(ZONE).startOf("day").subtract(1, "year") });
    // The bar is laid out first, so that its tabs can be pressed.
    await lay_out_bottom_bar();
    await fireEvent.press(screen.getByTestId("tab-settings"));
    expect(root.state).toMatchObject({ mode: "settings", submode: null });
    await fireEvent.press(screen.getByTestId("tab-overall"));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(root.state).toMatchObject({ mode: "overall", submode: null, period: "day" });
    expect(root.state.date?.format("YYYY-MM-DD")).toBe("2025-03-05");
  });

  test("a screen that sets the back action and the meters flag while drawing draws once per change", async () => {
    const draws = { frame: 0, screen: 0 };
    // React reports a state change made while another component draws through `console.error`. The
    // spy keeps the output quiet and lets the last line require that nothing was reported.
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    // As the gateway screen does on every draw.
    function GatewayLike({ callbacks, configure }: { callbacks: RootCallbacks; configure: boolean }) {
      draws.screen += 1;
      callbacks.set_back_action_enabled(!configure);
      callbacks.set_show_gateway_meters_menu(true);
      return null;
    }
    // Its own harness, because the probe has to be drawn beside `Frame` and share one set of
    // callbacks with it.
    function GatewayHarness({ configure }: { configure: boolean }) {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      // The initialiser runs once per mount. Building the root on each draw would throw away the
      // flags just set, and the draws could never settle.
      const [callbacks] = useState(() => {
        root = create_root(() => redraw(), { height: 900, width: 400 });
        root.state = { ...root.state, authorized: true, provider: "tesla_fleet_api", mode: "gateway" };
        return make_root_callbacks(root);
      });
      draws.frame += 1;
      return (
        <>
          <Frame root={root} callbacks={callbacks} />
          <GatewayLike callbacks={callbacks} configure={configure} />
        </>
      );
    }

    const view = await render(<GatewayHarness configure={false} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The meters flag changed once: one redraw after the first draw, then quiet.
    expect(draws).toEqual({ frame: 2, screen: 2 });
    expect(root.state).toMatchObject({ back_action_enabled: true, show_gateway_meters_menu: true });

    await view.rerender(<GatewayHarness configure />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The rerender is the third draw. It turns the back action off, which causes the fourth, while
    // the meters flag is unchanged and adds none.
    expect(draws).toEqual({ frame: 4, screen: 4 });
    expect(root.state.back_action_enabled).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  test("full-screen mode hides both bars, and its exit control brings them back", async () => {
    await show();
    await change({ fullscreen_mode: true });
    expect(screen.queryByTestId("top-navigation-bar")).toBeNull();
    expect(screen.queryByTestId("bottom-navigation-bar")).toBeNull();
    // With both bars gone, this control is the way back on screen. The press goes through the
    // callback, so the state and the bars are both checked afterwards.
    await fireEvent.press(screen.getByRole("button", { name: "Exit Full Screen" }));
    expect(root.state.fullscreen_mode).toBe(false);
    expect(screen.getByTestId("top-navigation-bar")).toBeTruthy();
    expect(screen.queryByTestId("exit-full-screen")).toBeNull();
  });
});

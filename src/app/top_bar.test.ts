/*
 * Checks the top bar's plain functions and the menus mostly through tables of cases, without
 * rendering a component. The `menus` helper builds a full set of menus from a default context, and
 * both the menu tests and the selected-button tests read its result, so they depend on the same
 * entry keys and order. Translation is a stub, so expectations name keys and not wording. The
 * clock is faked around each test, because the site prefix compares a date with today and the
 * spinner waits on a timer.
 */
import * as logging from "../core/logging";
import moment from "../core/moment";
import { build_menus, menu_for, type MenuContext } from "./menus";
import {
  debounce_spinner,
  get_site_prefix,
  get_title,
  picker_bounds,
  selected_index,
  shows_back_arrow,
  SPINNER_DELAY_MS,
  type SitePrefixInput,
  type TitleInput,
} from "./top_bar";

const ZONE = "America/Los_Angeles";
/**
 * Wraps the key in angle brackets, so a title that skipped translation differs from one that went
 * through it.
 */
const t = (key: string) => `<${key}>`;

// Noon at UTC-8 is 20:00 UTC, so it is 5 March in both zones and "today" does not depend on which
// one is used.
beforeEach(() => jest.useFakeTimers({ now: new Date("2025-03-05T12:00:00-08:00") }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The overrides are spread last and so replace the defaults, which describe a phone on the
 * dashboard. Each call builds new menus with new mock callbacks.
 */
function menus(overrides: Partial<MenuContext> = {}) {
  return build_menus({
    t,
    mode: "overall",
    web: false,
    loopback_web: false,
    keyboard: false,
    show_gateway_strings_menu: false,
    set_period_and_date: jest.fn(),
    set_mode: jest.fn(),
    set_submode: jest.fn(),
    set_fullscreen_mode: jest.fn(),
    set_show_keyboard_shortcuts: jest.fn(),
    download_data: jest.fn(),
    ...overrides,
  });
}

// Rows give only the fields that matter. The default provider is not "enphase", so the battery row
// gets the Tesla key. "tariffs" is a mode but not a known settings page, so as a submode it falls
// back to the general settings title, as does a null submode.
test.each<[string, Partial<TitleInput>, string]>([
  ["the dashboard shows the date", { mode: "overall" }, "Today"],
  ["the dashboard without a date", { mode: "overall", date_label: "" }, "<appbar.menu.dashboard>"],
  ["a chart's own mode", { mode: "grid" }, "<appbar.chart.grid> ∙ Today"],
  ["the battery of a Tesla site", { mode: "powerwall" }, "<appbar.chart.battery.tesla> ∙ Today"],
  [
    "the battery of an Enphase site",
    { mode: "powerwall", provider: "enphase" },
    "<appbar.chart.battery.enphase> ∙ Today",
  ],
  ["the gateway", { mode: "gateway", submode: "batteries" }, "<appbar.menu.alerts.full>"],
  ["automation when compact", { mode: "automation", compact: true }, "<appbar.menu.automation.compact>"],
  ["automation for Enphase", { mode: "automation", provider: "enphase" }, "<appbar.menu.automation.enphase>"],
  ["estimates", { mode: "pvwatts" }, "<appbar.menu.estimates.full>"],
  ["a settings page", { mode: "settings", submode: "billing" }, "<settings.billing_cycle_title>"],
  ["the billing settings", { mode: "settings_billing_cycle" }, "<appbar.menu.settings>"],
  ["settings on an unknown page", { mode: "settings", submode: "tariffs" }, "<appbar.menu.settings>"],
])("title: %s", (_name, input, expected) => {
  const full: TitleInput = {
    mode: "overall",
    submode: null,
    date_label: "Today",
    provider: "tesla_fleet_api",
    compact: false,
    ...input,
  };
  expect(get_title(full, t)).toBe(expected);
});

describe("site prefix", () => {
  const two_sites = [
    { energy_site_id: 1, site_name: "Maple Street" },
    { energy_site_id: 2, site_name: "Lakeside Cabin" },
  ];
  // Meets every condition for a prefix: the day dashboard, a date that is today in the zone, two
  // sites and a listed id. The rows that expect undefined each change one field, so each shows
  // that its condition alone is enough to drop the prefix.
  const base: SitePrefixInput = {
    mode: "overall",
    period: "day",
    real_date: "2025-03-05T00:00:00-08:00",
    timezone: ZONE,
    site_id: 2,
    solar_products: two_sites,
  };
  test.each<[string, Partial<SitePrefixInput>, string | undefined]>([
    ["today's dashboard with two sites", {}, "Lakeside Cabin ∙ "],
    ["before the first load (today)", { real_date: null }, "Lakeside Cabin ∙ "],
    ["yesterday", { real_date: moment.tz("2025-03-04", ZONE) }, undefined],
    ["a month", { period: "month" }, undefined],
    ["a chart's own mode", { mode: "solar" }, undefined],
    ["one site", { solar_products: [two_sites[0]!] }, undefined],
    ["a site not in the list", { site_id: 9 }, undefined],
  ])("%s", (_name, input, expected) => {
    expect(get_site_prefix({ ...base, ...input })).toBe(expected);
  });

  test("a broken site list gives no prefix and is reported", () => {
    // The empty implementation keeps the expected error out of the real log while still counting
    // the call.
    const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    // Two nulls pass the check for at least two sites; reading an id from the first one then
    // throws inside the lookup, which exercises the catch branch. The cast gets the bad list past
    // the type checker.
    expect(get_site_prefix({ ...base, solar_products: [null, null] as never })).toBeUndefined();
    expect(log_error).toHaveBeenCalledTimes(1);
  });
});

describe("selected menu button", () => {
  const chart = menus().overall;
  // Built with the strings entry shown, which puts "strings" at index 2 and "configure" at index 3
  // in the rows below.
  const monitoring = menus({ show_gateway_strings_menu: true }).gateway;
  // The arguments are mode, submode, period, menu and current index. With "solar" as submode the
  // chart menu has no such key, so the search gives -1 and the current index 1 stays. Alerts has
  // no submode and is not a chart mode, so it gives 0 although 3 was selected.
  test.each<[string, Parameters<typeof selected_index>, number]>([
    ["the day dashboard", ["overall", null, "day", chart, 2], 0],
    ["a year", ["overall", undefined, "year", chart, 0], 2],
    ["a billing month marks More", ["overall", null, "billing_month", chart, 0], 3],
    ["lifetime marks More", ["overall", null, "lifetime", chart, 0], 3],
    ["a chart's own mode follows the period", ["solar", null, "month", chart, 0], 1],
    ["a chart pressed open keeps the button", ["solar", "solar", "month", chart, 1], 1],
    ["the gateway's strings page", ["gateway", "strings", "day", monitoring, 0], 2],
    ["a gateway page by another case", ["gateway", "Configure", "day", monitoring, 0], 3],
    ["a settings page, which has no menu", ["settings", "account", "day", undefined, 2], 2],
    ["alerts", ["alerts", null, "day", monitoring, 3], 0],
  ])("%s", (_name, args, expected) => {
    expect(selected_index(...args)).toBe(expected);
  });

  test("entries are matched by key, not by their translated title", () => {
    // Only the battery title is translated here. "batteries" still finds its key at index 1, while
    // "Batterien" matches no key and returns the passed index 0.
    const german = menus({ t: (key) => (key === "diagnostics.menu_battery" ? "Batterien" : key) }).gateway;
    expect(selected_index("gateway", "batteries", "day", german, 0)).toBe(1);
    expect(selected_index("gateway", "Batterien", "day", german, 0)).toBe(0);
  });
});

// The gateway row is false despite its submode, because that mode is ruled out before the submode
// is looked at.
test.each<[Parameters<typeof shows_back_arrow>, boolean]>([
  [["overall", null], false],
  [["solar", "solar"], true],
  [["home", null], true],
  [["gateway", "batteries"], false],
  [["settings", "account"], true],
  [["settings", null], false],
  [["alerts", null], false],
])("back arrow in %j: %s", (args, expected) => {
  expect(shows_back_arrow(...args)).toBe(expected);
});

describe("menus", () => {
  // Drops entries flagged hidden, so the lists below hold what the user can see, in order. A
  // missing menu becomes an empty list.
  const keys = (list: { key: string; hidden?: boolean }[] | undefined) =>
    (list ?? []).filter((e) => !e.hidden).map((e) => e.key);

  test.each<[string, Partial<MenuContext>, string[]]>([
    ["phone dashboard", {}, ["billing_month", "lifetime", "divider", "goto_date", "download", "full_screen"]],
    [
      "phone, a chart's own mode",
      { mode: "home" },
      ["billing_month", "lifetime", "divider", "goto_date", "download"],
    ],
    [
      "web dashboard with a mouse or keyboard",
      { web: true, keyboard: true },
      ["billing_month", "lifetime", "divider", "goto_date", "download", "full_screen", "keyboard_shortcuts"],
    ],
    [
      "web dashboard on a touch phone",
      { web: true },
      ["billing_month", "lifetime", "divider", "goto_date", "download", "full_screen"],
    ],
  ])("the More drop-down: %s", (_name, ctx, expected) => {
    // Index 3 is the More button, the same index that `selected_index` returns for a billing month
    // and for lifetime.
    expect(keys(menus(ctx).overall[3]?.more)).toEqual(expected);
  });

  test.each<[string, Partial<MenuContext>, string[]]>([
    ["phone", {}, ["alerts", "batteries", "configure"]],
    [
      "phone with strings",
      { show_gateway_strings_menu: true },
      ["alerts", "batteries", "strings", "configure"],
    ],
    ["production web page", { web: true }, ["alerts", "batteries"]],
    ["loopback web page", { web: true, loopback_web: true }, ["alerts", "batteries", "configure"]],
  ])("the monitoring menu: %s", (_name, ctx, expected) => {
    expect(keys(menus(ctx).alerts)).toEqual(expected);
  });

  test("every chart mode uses the chart menu; screens other than monitoring have none", () => {
    const built = menus();
    // `toBe` compares identity: the battery chart must get the very same array as the dashboard,
    // not an equal copy.
    expect(menu_for(built, "powerwall")).toBe(built.overall);
    expect(menu_for(built, "gateway")).toBe(built.gateway);
    expect(menu_for(built, "settings")).toBeUndefined();
  });
});

test("the date picker shows the site's days whatever the device's zone", () => {
  // 23:30 on 4 March in Los Angeles is already 5 March in UTC.
  const now = new Date("2025-03-05T07:30:00Z").getTime();
  // Without a shown date the picker opens on `now`, so both the date and the maximum come out as 4
  // March.
  const bounds = picker_bounds(null, "2021-06-14T10:12:30-07:00", ZONE, now);
  // Reads the local fields because the bounds are built as local midnights; a UTC reading could
  // move them by a day. `getMonth` counts from 0, hence the added 1.
  const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  expect(day(bounds.date)).toEqual([2025, 3, 4]);
  expect(day(bounds.maximumDate)).toEqual([2025, 3, 4]);
  expect(day(bounds.minimumDate)).toEqual([2021, 6, 14]);
  expect(day(picker_bounds(null, undefined, ZONE, now).minimumDate)).toEqual([2010, 1, 1]);
});

test("a load shorter than the wait never shows the spinner; a longer one does", () => {
  const apply = jest.fn();
  debounce_spinner(true, apply);
  // Stops at 400 of the 500 ms, so the pending `true` is still waiting when the next call cancels
  // it.
  jest.advanceTimersByTime(SPINNER_DELAY_MS - 100);
  debounce_spinner(false, apply);
  jest.advanceTimersByTime(SPINNER_DELAY_MS);
  // One call in total: the `false` after its own full wait, with no `true` before it.
  expect(apply.mock.calls).toEqual([[false]]);
  debounce_spinner(true, apply);
  jest.advanceTimersByTime(SPINNER_DELAY_MS);
  expect(apply).toHaveBeenLastCalledWith(true);
});

/*
 * Checks which entries the settings menu offers for a platform, flags, developer mode and number
 * of sites, and what pressing an entry triggers. Platform and developer mode are set through spies
 * on the environment module, and flags are written straight into `globals`. Opening a link is
 * replaced by a spy, so the calls can be compared without leaving the test.
 */
import { DOCS_URL } from "../core/constants";
import * as env from "../core/env";
import { globals } from "../core/globals";
import * as links from "../core/links";
import { change_mode, type SettingsEntry, settings_menu } from "./settings_menu";

afterEach(() => jest.restoreAllMocks());

/**
 * The entries that `settings_menu` lists without a condition.
 */
const ALWAYS = ["account", "notifications", "pvwatts", "billing", "about", "documentation", "developer"];

/**
 * Sorted, as is the actual list, so the table checks membership only; the order has its own test.
 */
function shown(...extra: string[]): string[] {
  return [...ALWAYS, ...extra].sort();
}

describe("settings_menu", () => {
  // Columns: web, flags, developer mode, number of sites, expected entries. One provider flag is
  // enough for "tariffs". In the last row "review" stays out despite its flag, because the web
  // page never shows it.
  test.each<[string, boolean, Record<string, boolean>, boolean, number, string[]]>([
    ["a phone, flags off, one site", false, {}, false, 1, shown("preferences")],
    ["the web page, flags off, two sites", true, {}, false, 2, shown("site_selector")],
    [
      "a phone in developer mode",
      false,
      {},
      true,
      1,
      shown("preferences", "tariffs", "ev_charging", "review"),
    ],
    [
      "the web page in developer mode, two sites",
      true,
      {},
      true,
      2,
      shown("site_selector", "tariffs", "ev_charging"),
    ],
    [
      "a phone with one tariff provider and reviews on",
      false,
      { enable_tariffs_tibber: true, enable_review_app: true },
      false,
      1,
      shown("preferences", "tariffs", "review"),
    ],
    [
      "the web page with reviews and charging on",
      true,
      { enable_review_app: true, enable_ev_charger_settings: true },
      false,
      1,
      shown("ev_charging"),
    ],
  ])("%s", (_name, web, flags, developer, site_count, expected) => {
    jest.spyOn(env, "is_web").mockReturnValue(web);
    // Developer mode of the loopback page; on a phone the account's e-mail turns it on.
    jest.spyOn(env, "is_localhost_web").mockReturnValue(developer);
    globals.flags = flags;
    const sections = settings_menu({ web, site_count });
    expect(sections.map((s) => s.title_key)).toEqual([
      "settings.section_account_title",
      "settings.section_configuration_title",
      "settings.section_more_title",
    ]);
    expect(sections.flatMap((s) => s.entries.map((e) => e.entry)).sort()).toEqual(expected);
  });

  test("the entries keep their order within their sections", () => {
    jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
    // On a phone in developer mode with two sites no condition hides anything, so all twelve
    // entries can be checked for order.
    const sections = settings_menu({ web: false, site_count: 2 });
    expect(sections.map((s) => s.entries.map((e) => e.entry))).toEqual([
      ["account", "notifications", "preferences"],
      ["site_selector", "tariffs", "ev_charging", "pvwatts", "billing"],
      ["about", "documentation", "review", "developer"],
    ]);
  });
});

describe("change_mode", () => {
  // "billing" and "ev_charging" stay inside the settings screen, so the mode is untouched. "about"
  // and "tariffs" have screens of their own and set it too. "documentation" only opens its
  // address.
  test.each<[SettingsEntry, boolean, boolean]>([
    ["billing", true, false],
    ["ev_charging", true, false],
    ["about", true, true],
    ["tariffs", true, true],
    ["documentation", false, false],
  ])("%s: shows the page and sets the submode %s, sets the mode %s", (entry, page, mode) => {
    const open = jest.spyOn(links, "open_url").mockImplementation(() => {});
    const actions = { show_page: jest.fn(), set_submode: jest.fn(), set_mode: jest.fn() };
    change_mode(entry, actions);
    // Comparing the full call list checks the argument and also that the action ran exactly once,
    // or not at all.
    expect(actions.show_page.mock.calls).toEqual(page ? [[entry]] : []);
    expect(actions.set_submode.mock.calls).toEqual(page ? [[entry]] : []);
    expect(actions.set_mode.mock.calls).toEqual(mode ? [[entry]] : []);
    expect(open.mock.calls).toEqual(page ? [] : [[DOCS_URL]]);
  });
});

// The Tibber, Amber Electric, ComEd and ENTSO-E screens under stored settings, zone lists
// and statistics of every wrong shape: each draws, and no text it shows carries a broken
// number or a value written out as "undefined" or "[object Object]"; a stored member of
// another type than text is not put in a field.
import fc from "fast-check";
import type { ComponentType } from "react";

import { program_errors, shown_text_faults } from "../../test/drawable";
import { junk, mutated } from "../../test/malformed";
import { probe_tariff_screen } from "../../test/tariff_screen_probe";
import * as logging from "../core/logging";
import { set_storage_item } from "../core/storage";
import { load_country_names } from "../i18n";
import { get_tariff_settings, get_tariff_stats, update_tariff_settings } from "./tariff_client";
import type { TariffsProps } from "./tariff_screen";
import type { TariffSettings, TariffStats } from "./tariff_types";
import { ENTSOE } from "./entsoe";
import { AMBER, TIBBER } from "./token_providers";
import { TariffsAmber } from "./TariffsAmber";
import { TariffsComEd } from "./TariffsComEd";
import { TariffsEntsoe } from "./TariffsEntsoe";
import { TariffsTibber } from "./TariffsTibber";

// jest.mock is hoisted above the imports, so code that imports ./tariff_client and this test share
// these mock functions. They answer undefined until the property below gives them an
// implementation.
jest.mock("./tariff_client", () => ({
  get_tariff_settings: jest.fn(),
  get_tariff_stats: jest.fn(),
  update_tariff_settings: jest.fn(),
}));

/**
 * Three shapes of zone list are covered: a zone shared by two countries, a country split into
 * several zones, and a country with an empty list, which zone_items offers as one item valued its
 * code.
 */
const ZONES = { DE: ["DE_LU"], LU: ["DE_LU"], SE: ["SE1", "SE2", "SE3", "SE4"], FR: [] };

/** What the backend holds for a site set up with the provider, with the zone list it offers. */
const SCREENS: [string, ComponentType<TariffsProps>, () => TariffSettings][] = [
  [
    "Tibber",
    TariffsTibber,
    () => ({
      provider: "tibber",
      automatic_updates: true,
      config: {
        tibber_api_key: "six-xmotry-1Y5OMH3smBwV6atxMdIv9C5kGSRJq4cT",
        include_taxes: true,
        fixed_export_price: "0,15",
      },
    }),
  ],
  [
    "Amber Electric",
    TariffsAmber,
    () => ({
      provider: "amber_electric",
      automatic_updates: false,
      config: { amber_api_key: "psk_7c1e94b02f6d48a3b5e0c9d2" },
    }),
  ],
  ["ComEd", TariffsComEd, () => ({ provider: "comed", automatic_updates: true, config: {} })],
  [
    "ENTSO-E",
    TariffsEntsoe,
    () => ({
      provider: "entsoe",
      automatic_updates: true,
      config: { zone: "DE_LU", fixed_export_price: "0,08", surcharge: "2", taxes: "20%" },
      entsoe_zones: ZONES,
    }),
  ],
];

/**
 * A function rather than a constant, so a call builds a new object and a change made for one
 * random case cannot reach the next.
 */
const STATS = (): TariffStats => ({
  stats_import: { min: 0.1834, max: 0.4211 },
  stats_export: { min: 0.15, max: 0.15 },
});

/**
 * Both error spies push here. They look the variable up when called, so replacing the array
 * between runs is enough to start a new record.
 */
let logged: unknown[] = [];

beforeAll(() => load_country_names());
beforeEach(() => {
  jest.useFakeTimers();
  // Only the first argument of console.error is kept; void drops the length that push returns.
  jest.spyOn(console, "error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(logging, "log_error").mockImplementation((error: unknown) => void logged.push(error));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each(SCREENS)(
  "the %s screen draws any stored settings and statistics",
  async (_name, Screen, settings) => {
    // Counts how far the runs came, so that the property cannot pass merely because no case got as
    // far as drawing statistics.
    const reached = { stats: 0, plain: 0 };
    // The weights make about five in six stored settings and four in five statistics variations of
    // a valid value, and the rest plain junk. Valid starting points let cases get past the first
    // checks, which junk alone would seldom do.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof({ weight: 5, arbitrary: mutated(settings, 4) }, { weight: 1, arbitrary: junk }),
        fc.oneof({ weight: 4, arbitrary: mutated(STATS, 3) }, { weight: 1, arbitrary: junk }),
        async (stored, stats) => {
          // beforeEach runs once per screen, not once per generated case, so the record has to be
          // emptied here; otherwise an error from one case would also fail the cases tried after
          // it, shrinking included.
          logged = [];
          await set_storage_item("solar_product", {
            product: { energy_site_id: 2252000002 },
            site_info: { site_name: "Lakeside Cabin" },
          });
          // The cast only satisfies the compiler: the resolved value can be of any type. Setting
          // the implementation in every run replaces the one that returned the previous case.
          jest
            .mocked(get_tariff_settings)
            .mockImplementation(() => Promise.resolve(stored as TariffSettings));
          jest.mocked(get_tariff_stats).mockImplementation(() => Promise.resolve(stats as TariffStats));
          jest.mocked(update_tariff_settings).mockResolvedValue({ ok: true });
          const { texts, stats_shown } = await probe_tariff_screen(Screen, 2252000002, "Europe/Berlin", 1000);
          reached[stats_shown ? "stats" : "plain"] += 1;
          expect(shown_text_faults(texts, [stored, stats])).toEqual([]);
          expect(program_errors(logged)).toEqual([]);
        },
      ),
      { numRuns: 60 },
    );
    // Some cases come as far as the statistics of the stored settings.
    expect(reached.stats).toBeGreaterThan(0);
  },
);

describe("a stored member that is no text", () => {
  const TOKEN = "six-xmotry-1Y5OMH3smBwV6atxMdIv9C5kGSRJq4cT";
  // The key member decides first: a token or zone that is no text gives the initial fields and
  // configured false. With a proper key, a wrong member leaves its own field as it was:
  // include_taxes "no" stays true, and the number 2 as surcharge is dropped although the text "2"
  // would be valid. The cast to never lets the wrong shapes past the type check.
  test.each<
    [string, () => { fields: unknown; configured: boolean }, { fields: unknown; configured: boolean }]
  >([
    [
      "a Tibber token of another type",
      () => TIBBER.opened({ config: { tibber_api_key: 42 } } as never, TIBBER.initial),
      { fields: TIBBER.initial, configured: false },
    ],
    [
      "a Tibber export price and taxes switch of other types",
      () =>
        TIBBER.opened(
          { config: { tibber_api_key: TOKEN, fixed_export_price: {}, include_taxes: "no" } } as never,
          TIBBER.initial,
        ),
      { fields: { token: TOKEN, include_taxes: true, fixed_export_price: undefined }, configured: true },
    ],
    [
      "an Amber Electric token of another type",
      () => AMBER.opened({ config: { amber_api_key: ["psk_x"] } } as never, AMBER.initial),
      { fields: AMBER.initial, configured: false },
    ],
    [
      "an ENTSO-E zone of another type",
      () => ENTSOE.opened({ config: { zone: 5 } } as never, ENTSOE.initial),
      { fields: ENTSOE.initial, configured: false },
    ],
    [
      "ENTSO-E amounts of other types",
      () => ENTSOE.opened({ config: { zone: "DE_LU", taxes: [], surcharge: 2 } } as never, ENTSOE.initial),
      { fields: { ...ENTSOE.initial, zone: "DE_LU" }, configured: true },
    ],
  ])("%s is not put in the fields", (_name, open, expected) => {
    // The row holds a function, so opened runs inside the test and a throw fails that row alone
    // instead of stopping the table from being built. toEqual treats a member that is undefined
    // like one that is absent.
    expect(open()).toEqual(expected);
  });
});

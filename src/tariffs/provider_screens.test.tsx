/*
 * Renders the four provider screens over a mocked tariff client and checks what they read, what
 * they send and what they show. A test assigns the shared settings variable, calls show, which
 * renders and lets the answers arrive, then presses or types and reads the sent bodies through
 * posts. Because the mocks read settings and update_reply only when called, settings must be
 * assigned before show, while the reply may still change before a press. ComEd is tested by what
 * it does on opening; the other three run through one table of cases, followed by tests of their
 * own details.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { PaperProvider } from "react-native-paper";

import { THEME } from "../core/constants";
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { set_storage_item } from "../core/storage";
import { load_country_names } from "../i18n";
import { get_tariff_settings, get_tariff_stats, update_tariff_settings } from "./tariff_client";
import type { TariffsProps } from "./tariff_screen";
import type { TariffSettings, TariffStats, TariffUpdateReply } from "./tariff_types";
import { TariffsAmber } from "./TariffsAmber";
import { TariffsComEd } from "./TariffsComEd";
import { TariffsEntsoe } from "./TariffsEntsoe";
import { TariffsTibber } from "./TariffsTibber";

jest.mock("./tariff_client", () => ({
  get_tariff_settings: jest.fn(),
  get_tariff_stats: jest.fn(),
  update_tariff_settings: jest.fn(),
}));

const STATS: TariffStats = {
  stats_import: { min: 0.1834, max: 0.4211 },
  stats_export: { min: 0.15, max: 0.15 },
};
const TIBBER_TOKEN = "5K4MVS-OjfWhK_4yrjOlFe1F6kJXPVf7eQYggo8ebAE";
const AMBER_TOKEN = "psk_2d9e0f7a41c3b58e6d";

/**
 * Nothing resets this between tests, so a new test has to assign it before rendering or it
 * inherits the answer of the test before.
 */
let settings: TariffSettings | undefined;
/**
 * Put back to a success before every test; a test of a refusal overwrites it.
 */
let update_reply: TariffUpdateReply | undefined;
/**
 * Gives the first argument of the update calls in call order. The mockReset in beforeEach empties
 * the record, so a test sees only its own bodies.
 */
const posts = () => jest.mocked(update_tariff_settings).mock.calls.map(([body]) => body);

beforeAll(() => load_country_names());
beforeEach(async () => {
  jest.useFakeTimers();
  update_reply = { ok: true };
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  // mockReset drops the calls and the implementation of the previous test. The arrow function
  // returns what settings holds at the moment of the call, whereas mockResolvedValue(settings)
  // would fix the value it had here, before the test assigned its own.
  jest
    .mocked(get_tariff_settings)
    .mockReset()
    .mockImplementation(() => Promise.resolve(settings));
  jest.mocked(get_tariff_stats).mockReset().mockResolvedValue(STATS);
  // Reads update_reply at call time too, so a test can open a screen under a success and have the
  // next press refused.
  jest
    .mocked(update_tariff_settings)
    .mockReset()
    .mockImplementation(() => Promise.resolve(update_reply));
  // Written before the screen is rendered, with the same site id that show passes as site_id; the
  // shared tests expect its site name in the line "Energy system: Lakeside Cabin".
  await set_storage_item("solar_product", {
    product: { energy_site_id: 2252000002 },
    site_info: { site_name: "Lakeside Cabin" },
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock on and lets promise callbacks run in between, inside act so that the
 * resulting state updates are rendered before the next expectation. With 0 ms, timers already due
 * and pending promises still run.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Renders with the providers and props the screens share. The callbacks are throwaway mocks, as no
 * test here looks at them.
 */
async function show(Screen: ComponentType<TariffsProps>) {
  await render(
    <PaperProvider theme={THEME}>
      <Screen
        site_id={2252000002}
        timezone="Europe/Berlin"
        solar_product={undefined}
        set_loading={jest.fn()}
        set_mode={jest.fn()}
        set_submode={jest.fn()}
      />
    </PaperProvider>,
  );
  // Without this the screen would still be waiting for the mocked settings and statistics when the
  // test looks at it.
  await settle();
}

/**
 * The query form gives null for an absent card instead of throwing, so tests can assert that the
 * statistics are hidden.
 */
const stats_card = () => screen.queryByTestId("tariff-stats");
const auto_switch = () => screen.queryByTestId("tariff-auto-update");

describe("ComEd opening", () => {
  // The body expected when ComEd stores itself. It has no automatic_updates member; the last case
  // below adds one set to false, because there another provider had the updates switched on.
  const COMED_UPDATE = {
    provider: "comed",
    config: { import_tariff_code: "COMED_BESH", export_tariff_code: "COMED_BESH" },
  };

  test.each<[string, TariffSettings | undefined, object]>([
    ["no settings answer", undefined, COMED_UPDATE],
    ["nothing configured yet", { automatic_updates: false, config: {} }, COMED_UPDATE],
    [
      "another provider without automatic updates",
      { provider: "tibber", automatic_updates: false, config: { tibber_api_key: TIBBER_TOKEN } },
      COMED_UPDATE,
    ],
    [
      "another provider with automatic updates on",
      { provider: "entsoe", automatic_updates: true, config: { zone: "DE_LU" } },
      { ...COMED_UPDATE, automatic_updates: false },
    ],
  ])(
    "with %s stores ComEd at once, then shows its statistics with the switch off",
    async (_name, stored, body) => {
      // Opening alone must lead to one write and one read of the statistics, without any press.
      // The switch ends up off in the four cases, including the one where the stored settings of
      // the other provider had it on.
      settings = stored;
      await show(TariffsComEd);
      expect(posts()).toEqual([body]);
      expect(get_tariff_stats).toHaveBeenCalledTimes(1);
      // Text content joins the nested texts without separators, hence "tariff:Lowest" and
      // "$0.18Highest". The prices are rounded to two decimals: 0.1834 shows as $0.18 and 0.4211
      // as $0.42.
      expect(screen.getByTestId("tariff-stats-import")).toHaveTextContent(
        "Import tariff:Lowest: $0.18Highest: $0.42",
      );
      expect(auto_switch()!.props.value).toBe(false);
    },
  );

  // With ComEd already the stored provider, opening must not write again, as a write could
  // overwrite the user's choice for the switch; the switch shows the stored value both ways.
  test.each([true, false])("stored ComEd is only read: statistics, and the switch at %p", async (on) => {
    settings = { provider: "comed", automatic_updates: on, config: {} };
    await show(TariffsComEd);
    expect(posts()).toEqual([]);
    expect(get_tariff_stats).toHaveBeenCalledTimes(1);
    expect(auto_switch()!.props.value).toBe(on);
  });

  // The statistics are read only after a successful write, so a refusal leaves the read uncalled,
  // not just the card hidden.
  test("a refused write shows the backend's error and no statistics", async () => {
    settings = { provider: "tibber", automatic_updates: false, config: {} };
    update_reply = { ok: false, error: "ComEd is not available for this site" };
    await show(TariffsComEd);
    expect(screen.getByText("ComEd is not available for this site")).toBeTruthy();
    expect(get_tariff_stats).not.toHaveBeenCalled();
    expect(stats_card()).toBeNull();
  });
});

/**
 * The list has to be opened before its items can be pressed. The label is looked up inside the
 * list, so that the same text in the field or elsewhere on the screen cannot match.
 */
async function choose_zone(label: string) {
  await fireEvent.press(screen.getByTestId("entsoe-zone"));
  await fireEvent.press(within(screen.getByTestId("entsoe-zone-list")).getByText(label));
}

type ScreenCase = {
  name: string;
  Screen: ComponentType<TariffsProps>;
  /**
   * Must be complete enough for the screen to show statistics on opening, and must have automatic
   * updates off, since the shared Clear test relies on that state.
   */
  stored: TariffSettings;
  /** Field to text, each making the fields invalid from the stored ones. */
  invalid: [string, string][];
  /** The update the stored fields send. */
  update: object;
};

/**
 * The invalid texts sit close to the limits: 40 characters of a Tibber token where 41 are needed,
 * 20 of an Amber token where 21 are needed, a surcharge of 10,01 where 10 still passes. The
 * expected updates show what is filled in: include_taxes is true for Tibber though nothing is
 * stored for it, and amounts that were never filled are left out.
 */
const SCREENS: ScreenCase[] = [
  {
    name: "Tibber",
    Screen: TariffsTibber,
    stored: { provider: "tibber", automatic_updates: false, config: { tibber_api_key: TIBBER_TOKEN } },
    invalid: [
      ["tibber-token", TIBBER_TOKEN.slice(0, 40)],
      ["tibber-fixed-export-price", "2,5"],
      ["tibber-fixed-export-price", "1e0"],
    ],
    update: {
      provider: "tibber",
      config: {
        tibber_api_key: TIBBER_TOKEN,
        include_taxes: true,
        import_tariff_code: "TIBBER",
        export_tariff_code: "TIBBER",
      },
    },
  },
  {
    name: "Amber Electric",
    Screen: TariffsAmber,
    stored: { provider: "amber_electric", automatic_updates: false, config: { amber_api_key: AMBER_TOKEN } },
    invalid: [
      ["amber-token", `abc_${AMBER_TOKEN.slice(4)}`],
      ["amber-token", AMBER_TOKEN.slice(0, 20)],
    ],
    update: {
      provider: "amber_electric",
      config: { amber_api_key: AMBER_TOKEN, import_tariff_code: "AMBER", export_tariff_code: "AMBER" },
    },
  },
  {
    name: "ENTSO-E",
    Screen: TariffsEntsoe,
    stored: {
      provider: "entsoe",
      automatic_updates: false,
      config: { zone: "DE_LU", taxes: "20%" },
      entsoe_zones: { DE: ["DE_LU"], LU: ["DE_LU"], NL: [] },
    },
    invalid: [
      ["entsoe-taxes", "250"],
      ["entsoe-taxes", "20%%"],
      ["entsoe-surcharge", "10,01"],
      ["entsoe-fixed-export-price", "-1"],
    ],
    update: {
      provider: "entsoe",
      config: { zone: "DE_LU", taxes: "20%", import_tariff_code: "ENTSOE", export_tariff_code: "ENTSOE" },
    },
  },
];

describe.each(SCREENS)("$name", ({ Screen, stored, invalid, update }) => {
  beforeEach(() => {
    // A copy, so that nothing done to the settings in one test can alter the table row that the
    // next test starts from.
    settings = structuredClone(stored);
  });

  // The fields are broken one at a time and put back afterwards, so a hidden card is the effect of
  // that one field. Putting the old text back must bring the card back without an Update.
  test("the stored fields show the statistics; each invalid field hides them and disables Update", async () => {
    await show(Screen);
    expect(screen.getByText("Energy system: Lakeside Cabin")).toBeTruthy();
    expect(stats_card()).toBeTruthy();
    for (const [field, text] of invalid) {
      const before = screen.getByTestId(field).props.value as string;
      await fireEvent.changeText(screen.getByTestId(field), text);
      // Field and text are compared along with the card only so that a failure message names the
      // row that failed.
      expect([field, text, stats_card()]).toEqual([field, text, null]);
      expect(screen.getByTestId("tariff-update")).toBeDisabled();
      await fireEvent.changeText(screen.getByTestId(field), before);
      expect(stats_card()).toBeTruthy();
    }
    expect(screen.getByTestId("tariff-update")).toBeEnabled();
  });

  test("Update sends the fields, and a refusal shows the backend's error", async () => {
    await show(Screen);
    // Changed after opening and before the press, so only the answer to Update is a refusal.
    update_reply = { ok: false, error: "The provider refused the credentials" };
    await fireEvent.press(screen.getByTestId("tariff-update"));
    await settle();
    expect(posts()).toEqual([update]);
    expect(screen.getByText("The provider refused the credentials")).toBeTruthy();
    expect(stats_card()).toBeNull();
  });

  // Clear sends two bodies. The second switches automatic updates off and is sent even though they
  // are off already; it carries no config member.
  test("Clear with automatic updates already off still shows the restore note", async () => {
    await show(Screen);
    await fireEvent.press(screen.getByTestId("tariff-clear"));
    await settle(100);
    expect(posts()).toHaveLength(2);
    expect(posts()[1]).toEqual({ provider: stored.provider, automatic_updates: false });
    // Comparing the whole list also proves that no other dialog, such as a question before
    // clearing, was shown.
    expect(dialogs_fake.shown.map((d) => [d.kind, d.message])).toEqual([
      [
        "notify",
        "Now that automatic updates are stopped, make sure to configure a new utility rate plan in the Tesla app.",
      ],
    ]);
    // The statistics are read again, but the emptied key member hides them.
    expect(get_tariff_stats).toHaveBeenCalledTimes(2);
    expect(stats_card()).toBeNull();
    expect(screen.getByTestId("tariff-clear")).toBeDisabled();
    expect(screen.getByTestId("tariff-update")).toBeDisabled();
  });
});

describe("Tibber", () => {
  // The token decides whether anything is taken over: with a null one the stored price "0,2" stays
  // out of its field, and the switched-on automatic updates change nothing about that.
  test("without a stored token the fields stay empty and no statistics are read", async () => {
    settings = {
      provider: "tibber",
      automatic_updates: true,
      config: { tibber_api_key: null, fixed_export_price: "0,2" },
    };
    await show(TariffsTibber);
    expect(screen.getByTestId("tibber-token").props.value).toBe("");
    expect(screen.getByTestId("tibber-fixed-export-price").props.value).toBe("");
    expect(get_tariff_stats).not.toHaveBeenCalled();
    expect(screen.getByTestId("tariff-clear")).toBeDisabled();
  });

  // The stored include_taxes of false must survive into the update, as the field starts out true.
  // The price keeps its decimal comma: "0,15" is sent as text, not turned into 0.15.
  test("the token is masked until the eye is pressed; a typed price is sent as typed", async () => {
    settings = { provider: "tibber", config: { tibber_api_key: TIBBER_TOKEN, include_taxes: false } };
    await show(TariffsTibber);
    expect(screen.getByTestId("tibber-token").props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId("tibber-token-eye"));
    expect(screen.getByTestId("tibber-token").props.secureTextEntry).toBe(false);
    await fireEvent.changeText(screen.getByTestId("tibber-fixed-export-price"), "0,15");
    await fireEvent.press(screen.getByTestId("tariff-update"));
    await settle();
    expect(posts()[0]!.config).toMatchObject({ include_taxes: false, fixed_export_price: "0,15" });
    // One read on opening and one after the successful Update.
    expect(get_tariff_stats).toHaveBeenCalledTimes(2);
  });
});

describe("Amber Electric", () => {
  // Empty settings, without even a config, still have to draw the screen. The button captions are
  // looked up inside their buttons, so a matching text elsewhere does not count.
  test("the caption names the token prefix, and Clear and Update keep their own captions", async () => {
    settings = {};
    await show(TariffsAmber);
    expect(screen.getByText(/Make sure that your API Token includes the "psk_" prefix\./)).toBeTruthy();
    expect(screen.getByTestId("amber-token").props.secureTextEntry).toBe(true);
    expect(within(screen.getByTestId("tariff-clear")).getByText("Clear")).toBeTruthy();
    expect(within(screen.getByTestId("tariff-update")).getByText("Update")).toBeTruthy();
  });
});

describe("ENTSO-E", () => {
  // The zone is offered under two countries, so the Luxembourg item needs a value of its own,
  // "DE_LU:2"; the suffix must be gone from the body. Until a zone is chosen there are no
  // statistics and nothing to update.
  test("the shared zone chosen under Luxembourg is stored as DE_LU", async () => {
    settings = { entsoe_zones: { DE: ["DE_LU"], LU: ["DE_LU"] }, automatic_updates: false, config: {} };
    await show(TariffsEntsoe);
    expect(get_tariff_stats).not.toHaveBeenCalled();
    expect(screen.getByTestId("tariff-update")).toBeDisabled();
    await choose_zone("Luxembourg (DE_LU)");
    await fireEvent.press(screen.getByTestId("tariff-update"));
    await settle();
    expect(posts()).toEqual([
      {
        provider: "entsoe",
        config: { zone: "DE_LU", import_tariff_code: "ENTSOE", export_tariff_code: "ENTSOE" },
      },
    ]);
    expect(stats_card()).toBeTruthy();
  });

  // Luxembourg comes first in this answer, so the plain value DE_LU cannot just go to the first
  // country listing the zone: it has to belong to the German item whatever the order.
  test("a stored DE_LU shows as the item listed under Germany", async () => {
    settings = {
      entsoe_zones: { LU: ["DE_LU"], DE: ["DE_LU"] },
      provider: "entsoe",
      config: { zone: "DE_LU" },
    };
    await show(TariffsEntsoe);
    expect(screen.getByTestId("entsoe-zone")).toHaveTextContent("Germany (DE_LU)");
  });

  // NL has an empty zone list, so the country code itself is the zone. Clear empties only the
  // choice of zone here; the surcharge and taxes stay typed in, ready for another zone.
  test("Clear unsets the zone and keeps the typed amounts", async () => {
    settings = {
      provider: "entsoe",
      config: { zone: "NL", surcharge: "0,02", taxes: "21%" },
      entsoe_zones: { NL: [] },
    };
    await show(TariffsEntsoe);
    expect(screen.getByTestId("entsoe-zone")).toHaveTextContent("Netherlands (NL)");
    await fireEvent.press(screen.getByTestId("tariff-clear"));
    await settle(100);
    // The pattern matches only an empty text, so a leftover label or placeholder text would fail.
    expect(screen.getByTestId("entsoe-zone")).toHaveTextContent(/^$/);
    expect(screen.getByTestId("entsoe-surcharge").props.value).toBe("0,02");
    expect(screen.getByTestId("entsoe-taxes").props.value).toBe("21%");
  });
});

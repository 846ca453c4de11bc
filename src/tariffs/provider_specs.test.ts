/*
 * Checks the rules behind the provider screens without rendering any: which amounts and tokens are
 * valid, and how settings become fields and fields become settings. A provider's opened turns
 * stored settings into fields and a configured flag, update_config turns the fields back into the
 * config to send, and cleared with clear_config give the fields and the config after Clear. The
 * ENTSO-E zone list adds item values that stored_zone has to reduce to the plain zone again.
 * Country names are loaded first because the labels of the zone items are made from them.
 */
import { load_country_names } from "../i18n";
import { ENTSOE, type EntsoeFields, stored_zone, zone_items } from "./entsoe";
import type { TariffConfig, TariffSettings } from "./tariff_types";
import { AMBER, COMED, TIBBER, valid_amber_token, valid_tibber_token } from "./token_providers";
import {
  ENTSOE_EXPORT_PRICE,
  ENTSOE_SURCHARGE,
  ENTSOE_TAXES,
  TIBBER_EXPORT_PRICE,
  valid_amount,
} from "./typed_numbers";

beforeAll(() => load_country_names());

describe("typed amounts", () => {
  // An empty or missing amount is valid, as the price is optional. Comma and point both work as
  // decimal mark, but only one of them and only once. Number() would read "1e0", "0x1", " 1" and
  // "+1" as 1, so the text itself has to be checked and not just the converted value. 2 passes and
  // 2,5 does not.
  test.each<[string | undefined, boolean]>([
    ["0,15", true],
    ["2", true],
    ["", true],
    [undefined, true],
    ["0", true],
    ["1.99", true],
    ["2,5", false],
    ["2.5", false],
    ["-1", false],
    ["1e0", false],
    ["0x1", false],
    [" 1", false],
    ["1 ", false],
    ["+1", false],
    ["0,1,2", false],
    ["0.1,2", false],
    ["Infinity", false],
    ["1%", false],
    [",", false],
  ])("fixed export price %j for Tibber: %p", (text, valid) => {
    expect(valid_amount(text, TIBBER_EXPORT_PRICE)).toBe(valid);
  });

  // One percent sign is allowed, directly after the number. The upper limit is 200 inclusive:
  // "200" passes and "200,01" does not.
  test.each<[string, boolean]>([
    ["20%", true],
    ["199,5", true],
    ["200", true],
    ["0%", true],
    ["250", false],
    ["200,01", false],
    ["20%%", false],
    ["%20", false],
    ["20 %", false],
    ["-5%", false],
  ])("taxes %j: %p", (text, valid) => {
    expect(valid_amount(text, ENTSOE_TAXES)).toBe(valid);
  });

  // Both amounts share the limit of 10 inclusive, and neither takes a percent sign. "10,0" passes
  // because the value counts, not the number of digits.
  test.each<[string, boolean]>([
    ["10", true],
    ["10,0", true],
    ["0,5", true],
    ["10,01", false],
    ["11", false],
    ["5%", false],
  ])("surcharge and ENTSO-E export price %j: %p", (text, valid) => {
    expect(valid_amount(text, ENTSOE_SURCHARGE)).toBe(valid);
    expect(valid_amount(text, ENTSOE_EXPORT_PRICE)).toBe(valid);
  });
});

describe("tokens", () => {
  // Pins the shortest valid length at 41 characters from both sides.
  test.each([
    [40, false],
    [41, true],
  ])("a Tibber token of %i characters is valid: %p", (length, valid) => {
    expect(valid_tibber_token("t".repeat(length))).toBe(valid);
  });

  // The lengths include the prefix: 4 + 17 = 21 passes, 4 + 16 = 20 does not. The two other rows
  // have the full 21 characters and fail on the prefix alone, which has to stand at the very
  // start.
  test.each<[string, string, boolean]>([
    ["the prefix and 21 characters", `psk_${"a".repeat(17)}`, true],
    ["the right length without the prefix", "a".repeat(21), false],
    ["the prefix elsewhere", `xpsk_${"a".repeat(16)}`, false],
    ["the prefix and 20 characters", `psk_${"a".repeat(16)}`, false],
  ])("an Amber token with %s", (_name, token, valid) => {
    expect(valid_amber_token(token, "psk_")).toBe(valid);
  });
});

/**
 * include_taxes is false, the opposite of the initial value, so the tests below can tell a value
 * carried over from a default, and see Clear set it back to true.
 */
const tibber = (fixed_export_price: string | undefined) => ({
  token: "t".repeat(41),
  include_taxes: false,
  fixed_export_price,
});
/**
 * Starts from the initial fields, so a case names only the members it is about.
 */
const entsoe = (fields: Partial<EntsoeFields>): EntsoeFields => ({ ...ENTSOE.initial, ...fields });
const TIBBER_CODES = { import_tariff_code: "TIBBER", export_tariff_code: "TIBBER" };
const ENTSOE_CODES = { import_tariff_code: "ENTSOE", export_tariff_code: "ENTSOE" };

// The configs are computed while the table is built, before beforeAll has run, so update_config
// has to work without loaded country names. An emptied amount is sent as "" while one never filled
// is left out. "DE_LU:2" is sent as "DE_LU", but "NO_2" stays whole, as its underscore belongs to
// the zone.
test.each<[string, TariffConfig, TariffConfig]>([
  [
    "Tibber with a typed price",
    TIBBER.update_config(tibber("0,15")),
    { tibber_api_key: "t".repeat(41), include_taxes: false, fixed_export_price: "0,15", ...TIBBER_CODES },
  ],
  [
    "Tibber with an emptied price",
    TIBBER.update_config(tibber("")),
    { tibber_api_key: "t".repeat(41), include_taxes: false, fixed_export_price: "", ...TIBBER_CODES },
  ],
  [
    "Tibber with a price never filled",
    TIBBER.update_config(tibber(undefined)),
    { tibber_api_key: "t".repeat(41), include_taxes: false, ...TIBBER_CODES },
  ],
  [
    "Amber Electric",
    AMBER.update_config({ token: "psk_0123456789abcdef0" }),
    { amber_api_key: "psk_0123456789abcdef0", import_tariff_code: "AMBER", export_tariff_code: "AMBER" },
  ],
  ["ComEd", COMED.update_config({}), { import_tariff_code: "COMED_BESH", export_tariff_code: "COMED_BESH" }],
  [
    "ENTSO-E, the shared zone under Luxembourg, amounts as typed",
    ENTSOE.update_config(
      entsoe({ zone: "DE_LU:2", fixed_export_price: "0,08", surcharge: "", taxes: "20%" }),
    ),
    { zone: "DE_LU", fixed_export_price: "0,08", surcharge: "", taxes: "20%", ...ENTSOE_CODES },
  ],
  [
    "ENTSO-E with amounts never filled",
    ENTSOE.update_config(entsoe({ zone: "NO_2" })),
    { zone: "NO_2", ...ENTSOE_CODES },
  ],
])("Update of %s", (_name, config, expected) => {
  expect(config).toEqual(expected);
});

// The body sets the stored members to null, the amounts included, while the typed amounts stay in
// the fields: Tibber keeps "0,15" and ENTSO-E its surcharge "1" and taxes "19%". A later Update
// therefore sends them again. The token or zone is emptied, and the Tibber taxes switch returns to
// true.
test.each<[string, TariffConfig, unknown, TariffConfig, unknown]>([
  [
    "Tibber",
    TIBBER.clear_config,
    TIBBER.cleared(tibber("0,15")),
    {
      tibber_api_key: null,
      include_taxes: true,
      fixed_export_price: null,
      import_tariff_code: null,
      export_tariff_code: null,
    },
    { token: "", include_taxes: true, fixed_export_price: "0,15" },
  ],
  [
    "Amber Electric",
    AMBER.clear_config,
    AMBER.cleared({ token: "psk_0123456789abcdef0" }),
    { amber_api_key: null, import_tariff_code: null, export_tariff_code: null },
    { token: "" },
  ],
  [
    "ENTSO-E",
    ENTSOE.clear_config,
    ENTSOE.cleared(entsoe({ zone: "NL", surcharge: "1", taxes: "19%" })),
    {
      zone: null,
      fixed_export_price: null,
      surcharge: null,
      taxes: null,
      import_tariff_code: null,
      export_tariff_code: null,
    },
    entsoe({ surcharge: "1", taxes: "19%" }),
  ],
])("Clear of %s: the body and the fields left", (_name, config, left, expected_config, expected_left) => {
  expect(config).toEqual(expected_config);
  expect(left).toEqual(expected_left);
});

describe("opening", () => {
  // The stored token decides, not the provider named in the settings. Without it the other Tibber
  // members are ignored, and so is a key that belongs to another provider.
  test.each<TariffSettings["provider"]>([undefined, "tibber", "entsoe"])(
    "Tibber without a stored token keeps the fields empty and is not configured (provider %p)",
    (provider) => {
      const settings: TariffSettings = {
        provider,
        automatic_updates: true,
        config: { include_taxes: false, fixed_export_price: "0,2", amber_api_key: "psk_x" },
      };
      expect(TIBBER.opened(settings, TIBBER.initial)).toEqual({ fields: TIBBER.initial, configured: false });
    },
  );

  // A null include_taxes keeps the value of the fields passed in, here the initial true. No
  // provider is named, and the token alone makes the result configured.
  test("Tibber takes the stored members, a null one leaving the field as it was", () => {
    const settings: TariffSettings = {
      config: { tibber_api_key: "k".repeat(41), include_taxes: null, fixed_export_price: "0,12" },
    };
    expect(TIBBER.opened(settings, TIBBER.initial)).toEqual({
      fields: { token: "k".repeat(41), include_taxes: true, fixed_export_price: "0,12" },
      configured: true,
    });
  });

  // The zones have to come through even when nothing is configured, since without them the user
  // could not choose one. In the second call opened works on the fields it is given: the null
  // surcharge leaves the "1" already there, while taxes are taken from the store.
  test("ENTSO-E keeps the offered zones also without a stored zone", () => {
    const zones = { NL: [] };
    expect(ENTSOE.opened({ entsoe_zones: zones }, ENTSOE.initial)).toEqual({
      fields: entsoe({ zones }),
      configured: false,
    });
    expect(
      ENTSOE.opened(
        { entsoe_zones: zones, config: { zone: "DE_LU", taxes: "20%", surcharge: null } },
        entsoe({ surcharge: "1" }),
      ),
    ).toEqual({ fields: entsoe({ zones, zone: "DE_LU", taxes: "20%", surcharge: "1" }), configured: true });
  });

  // can_update looks at the chosen zone, not at the list, so a site with a stored zone can still
  // be updated when the answer brought no zones.
  test("a stored zone counts as chosen without any zones to offer", () => {
    const { fields } = ENTSOE.opened({ config: { zone: "DE_LU" } }, ENTSOE.initial);
    expect(zone_items(fields.zones, "en")).toEqual([]);
    expect(ENTSOE.buttons!.can_update(fields)).toBe(true);
    expect(ENTSOE.buttons!.can_update(ENTSOE.initial)).toBe(false);
  });
});

describe("zone items", () => {
  // Item values must differ within the list, so the second country with DE_LU gets "DE_LU:2". The
  // label shows the plain zone in both cases. The countries stay in the order of the answer, not
  // sorted by name.
  test("in the order of the answer; a country without zones is one item valued its code", () => {
    expect(zone_items({ SE: ["SE_3", "SE_4"], AT: [], DE: ["DE_LU"], LU: ["DE_LU"] }, "en")).toEqual([
      { label: "Sweden (SE_3)", value: "SE_3" },
      { label: "Sweden (SE_4)", value: "SE_4" },
      { label: "Austria (AT)", value: "AT" },
      { label: "Germany (DE_LU)", value: "DE_LU" },
      { label: "Luxembourg (DE_LU)", value: "DE_LU:2" },
    ]);
  });

  test.each<[string | undefined, string]>([
    ["de", "Deutschland (DE_LU)"],
    ["en", "Germany (DE_LU)"],
    // A language without names falls back to English.
    ["dev", "Germany (DE_LU)"],
    [undefined, "Germany (DE_LU)"],
  ])("names in the language %p", (language, label) => {
    expect(zone_items({ DE: ["DE_LU"] }, language)[0]!.label).toBe(label);
  });

  // A code without a known name must still give a usable item, so the code stands in for the name
  // as well: "XX (XX)".
  test("an unknown country is named by its code; no zones give no items", () => {
    expect(zone_items({ XX: [] }, "de")).toEqual([{ label: "XX (XX)", value: "XX" }]);
    expect(zone_items(undefined, "en")).toEqual([]);
  });

  // Everything from the first colon on is cut off, so "A:B:C" gives "A"; a value without a colon
  // is returned unchanged.
  test.each([
    ["DE_LU:2", "DE_LU"],
    ["DE_LU", "DE_LU"],
    ["A:B:C", "A"],
  ])("the value %j is stored as %j", (value, zone) => {
    expect(stored_zone(value)).toBe(zone);
  });
});

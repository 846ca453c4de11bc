/*
 * Checks the formatters of the card rows with tables that pair an input with the exact text,
 * number or colour expected. A row's language reaches the code by up to three separate ways: the
 * translator passed in, the date library's locale and the number locale. The last two are
 * module-wide settings that individual rows switch, so they are put back to English after every
 * test. The limits are tested from both sides, since the formatters cut numbers instead of
 * rounding them and answer undefined when there is nothing to show.
 */
import moment from "../../core/moment";
import { set_number_locale } from "../../core/numbers";
import { i18n } from "../../i18n";
import {
  degradation_color,
  format_degradation,
  format_efficiency,
  format_energy_remaining,
  format_grid_limit,
  format_serial_number,
  format_uptime,
  get_battery_manufactured,
  get_battery_type,
  get_degradation,
  map_string_name,
} from "./format";

type Language = "en" | "de";
const t = (language: Language) => i18n.getFixedT(language);

// The rows marked "de" expect German texts, so these have to be loaded before the first of them
// runs.
beforeAll(async () => {
  await i18n.loadLanguages("de");
});

afterEach(() => {
  moment.locale("en");
  set_number_locale("en");
});

// The last column depends on the cut figure: 0 is green, anything above 0 up to 30 is yellow, more
// than 30 is red. 10000 Wh falls short by 25.92 %, cut to 25.9, and 9000 Wh by 33.33 %, cut to
// 33.3. 14000 Wh is above the rating and counts as 0, not as a negative loss.
describe("degradation against the 13500 Wh rating", () => {
  test.each([
    [14000, 0, "#45d794"],
    [13500, 0, "#45d794"],
    // 0.074 % is cut, not rounded up, and so counts as none.
    [13499, 0, "#45d794"],
    [12150, 9.9, "#fed335"],
    [12000, 11.1, "#fed335"],
    [10000, 25.9, "#fed335"],
    [9000, 33.3, "#fe5d48"],
  ])("%d Wh: %d %s", (full, degradation, color) => {
    const block = { nominal_full_pack_energy: full };
    expect(get_degradation(block)).toBe(degradation);
    expect(degradation_color(block)).toBe(color);
    // The figure is already cut to one decimal, so toFixed only adds the ".0" of whole numbers and
    // cannot round it up.
    expect(format_degradation(t("en"), block)).toBe(`${degradation.toFixed(1)}%`);
  });

  test.each([
    ["en", 12150, "9.9%"],
    ["de", 12150, "9,9%"],
    ["de", 13500, "0,0%"],
  ])("%s: %d Wh reads %s", (language, full, text) => {
    // The decimal mark comes from the number locale alone; format_degradation does not use its
    // translator.
    set_number_locale(language);
    expect(format_degradation(t(language as Language), { nominal_full_pack_energy: full })).toBe(text);
  });

  test("the rating grows with the count of batteries", () => {
    // Two batteries are rated at 27000 Wh, so 26000 Wh falls short by 1000 / 27000 = 3.70 %, cut
    // to 3.7.
    expect(get_degradation({ nominal_full_pack_energy: 26000 }, 2)).toBe(3.7);
  });

  // No reading must stay distinct from a loss of 0, which would be drawn as a healthy green
  // "0.0%".
  test("a block without full-pack energy has none", () => {
    const block = { nominal_energy_remaining: 5000 };
    expect(get_degradation(block)).toBeUndefined();
    expect(format_degradation(t("en"), block)).toBeUndefined();
    expect(degradation_color(block)).toBeUndefined();
  });
});

// Both figures are cut: 6789.9 Wh reads 6,789, and its share of 13500, 50.3 %, reads 50. A
// remaining energy of 0 gives no text at all. In the last row 1e308 / 0.001 overflows to Infinity,
// which the finite check turns into undefined.
test.each([
  ["en", { nominal_energy_remaining: 6789.9, nominal_full_pack_energy: 13500 }, "6,789 Wh (50%)"],
  ["de", { nominal_energy_remaining: 6789.9, nominal_full_pack_energy: 13500 }, "6.789 Wh (50%)"],
  ["en", { nominal_energy_remaining: 0, nominal_full_pack_energy: 13500 }, undefined],
  ["en", { nominal_energy_remaining: 5000 }, undefined],
  // A full-pack energy this close to 0 has no share to show.
  ["en", { nominal_energy_remaining: 5000, nominal_full_pack_energy: 5e-324 }, undefined],
  ["en", { nominal_energy_remaining: 1e308, nominal_full_pack_energy: 0.001 }, undefined],
])("%s: energy remaining of %j: %s", (language, block, text) => {
  set_number_locale(language);
  expect(format_energy_remaining(block)).toBe(text);
});

// Both totals must be above 675000, so the limit itself gives nothing, and neither does
// discharging more than was charged. The loss is 100 minus the cut efficiency, so the two add up
// to 100: 89.9999 % becomes 89 and 11.
test.each([
  [675000, 675000, undefined],
  [1000000, 675000, undefined],
  [1000000, 900000, "90% (10% loss)"],
  [1000000, 899999, "89% (11% loss)"],
  [900000, 1000000, undefined],
])("efficiency of %d Wh charged, %d Wh discharged: %s", (charged, discharged, text) => {
  expect(format_efficiency(t("en"), charged, discharged)).toBe(text);
});

// Six characters are shown whole and masking starts at seven, where the first five and the last
// three share one character: the 3 of TG12345 appears on both sides of the stars.
test.each([
  ["", ""],
  ["TG1234", "TG1234"],
  ["TG12345", "TG123***345"],
  ["TG121123000ABC", "TG121***ABC"],
])("serial %j is shown as %j", (serial, shown) => {
  expect(format_serial_number(serial)).toBe(shown);
});

describe("battery type from the powerwalls reply", () => {
  // The list sits two levels deep, under powerwalls.powerwalls.
  const batteries = (entries: unknown[]) => ({ system_status: {}, powerwalls: { powerwalls: entries } });
  const entry = (part: unknown, type?: string) => ({
    PackageSerialNumber: "S1",
    PackagePartNumber: part,
    type,
  });

  // The part number is looked at first. A 1707000 part is a Powerwall 3 whatever its type says,
  // while the three older prefixes need the type to tell the models apart. An unknown combination
  // gives an empty type but still returns the part number.
  test.each([
    ["1092170-03-E", "SolarPowerwall", "Powerwall+"],
    ["2012170-25-E", "ACPW", "Powerwall 2"],
    ["3012170-05-B", "SolarPowerwall", "Powerwall+"],
    ["3012170-05-B", "GridPowerwall", ""],
    ["1707000-11-K", undefined, "Powerwall 3"],
    ["1707000-11-K", "ACPW", "Powerwall 3"],
    ["1118431-00-L", "ACPW", ""],
  ])("part %s of type %s: %j", (part, type, shown) => {
    expect(get_battery_type("S1", batteries([entry(part, type)]))).toEqual({ type: shown, part_num: part });
  });

  // Here the whole result is undefined, unlike the empty type above, so a caller can tell "not
  // found" from "found but unknown".
  test.each([
    ["another serial", "S2", batteries([entry("1092170-03-E", "ACPW")])],
    ["no serial", undefined, batteries([entry("1092170-03-E", "ACPW")])],
    ["an entry without part number", "S1", batteries([{ PackageSerialNumber: "S1", type: "ACPW" }])],
    ["no powerwalls list", "S1", { system_status: {}, powerwalls: {} }],
    ["no reply", "S1", undefined],
  ])("nothing for %s", (_case, serial, reply) => {
    expect(get_battery_type(serial, reply)).toBeUndefined();
  });
});

// TG121123000ABC splits into TG1, year 21 and day 123, which is 3 May 2021. Day 366 is accepted
// for 2020, a leap year, and refused for 2021.
describe("month of manufacture", () => {
  test.each<[Language, string, string | undefined]>([
    ["en", "TG121123000ABC", "May 2021 in Gigafactory Nevada"],
    ["de", "TG121123000ABC", "Mai 2021 in der Gigafactory Nevada"],
    ["en", "TAU19001000XYZ", "Jan 2019"],
    ["en", "LTR20366000XYZ", "Dec 2020"],
    ["en", "TL223032000XYZ", "Feb 2023"],
    // Letters where the year or the day stands.
    ["en", "TG1AB123000ABC", undefined],
    ["en", "TG1211X3000ABC", undefined],
    // Days the year does not have: not a month of the year before or after.
    ["en", "TG121000000ABC", undefined],
    ["en", "TG121366000ABC", undefined],
    // Serials that carry no date.
    ["en", "1ABC21123000", undefined],
    ["en", "", undefined],
  ])("%s: %s gives %s", (language, serial, text) => {
    // The month's name follows the date library's locale and the factory phrase the translator, so
    // both have to be set to the same language.
    moment.locale(language);
    expect(get_battery_manufactured(t(language), serial)).toBe(text);
  });
});

// The export limit is reported as a negative number and shown without its sign. 1e9 kW is itself
// already "No limit"; a limit of 0 or one given as text shows nothing.
describe("grid limits", () => {
  test.each([
    [{ max_site_meter_power_kW: 1e9, min_site_meter_power_kW: -1e9 }, "No limit", "No limit"],
    [{ max_site_meter_power_kW: 2e9, min_site_meter_power_kW: -2e9 }, "No limit", "No limit"],
    [{ max_site_meter_power_kW: 24, min_site_meter_power_kW: -11.5 }, "24.0 kW", "11.5 kW"],
    [{ max_site_meter_power_kW: 24 }, "24.0 kW", undefined],
    [{ max_site_meter_power_kW: 0, min_site_meter_power_kW: "-5" }, undefined, undefined],
  ])("%j: import %s, export %s", (site_info, import_limit, export_limit) => {
    expect(format_grid_limit(site_info, true)).toBe(import_limit);
    expect(format_grid_limit(site_info, false)).toBe(export_limit);
  });
});

test.each<[Language, unknown, string | undefined]>([
  ["en", "123h45m6.789s", "5 days"],
  ["de", "123h45m6.789s", "5 Tage"],
  ["en", "0h1m0s", "a minute"],
  ["en", "", undefined],
  ["en", "soon", undefined],
  ["en", 12345, undefined],
])("%s: uptime %j reads %s", (language, uptime, text) => {
  // format_uptime takes no translator, so this locale is what decides the language of the result.
  moment.locale(language);
  expect(format_uptime(uptime)).toBe(text);
});

// Just a single letter is converted, in either case: Z has the character code 90, and 90 - 64 =
// 26.
test.each([
  ["A", "1"],
  ["b", "2"],
  ["Z", "26"],
  ["AB", "AB"],
  ["7", "7"],
  ["", ""],
])("string %j is named %j", (letter, name) => {
  expect(map_string_name(letter)).toBe(name);
});

/*
 * Pins down the rules between a stored panel array and its estimate, without rendering or network.
 * The first tables cover how pitch and azimuth read and which form values are accepted. The next
 * group follows one array through its parameters to the query string. The last ones add up outputs
 * and capacities and rotate hourly output into the site's zone.
 */
import { i18n } from "../i18n";
import type { PanelArray } from "../settings/backend_types";
import {
  align_to_site_zone,
  format_azimuth,
  format_roof_pitch,
  get_tilt_from_pitch,
  numeric_value,
  pvwatts_parameters,
  sum_outputs,
  total_capacity,
  valid_input,
} from "./pvwatts_logic";
import { pvwatts_query } from "./pvwatts_request";

/**
 * The language is fixed to English so that the expected texts don't depend on the language i18n
 * has active.
 */
const t = (key: string) => i18n.t(key, { lng: "en" });

// A pitch is the rise over a run of 12, so 4 gives atan(4/12) = 18.4° and 12 gives 45.0°. 25 is a
// special value for a vertical array: it must give 90.0, not the 64.4 of the formula.
test.each([
  [0, "0.0", "0/12 (0.0°)"],
  [4, "18.4", "4/12 (18.4°)"],
  [12, "45.0", "12/12 (45.0°)"],
  [24, "63.4", "24/12 (63.4°)"],
  [25, "90.0", "Vertical (90.0°)"],
])("pitch %i gives tilt %s, shown in the form as %s", (pitch, tilt, long) => {
  expect(get_tilt_from_pitch(pitch)).toBe(tilt);
  expect(format_roof_pitch(pitch, false, t)).toBe(long);
});

test.each([
  [4, "4/12"],
  [25, "Vertical"],
])("the card shows pitch %i as %s", (pitch, short) => {
  expect(format_roof_pitch(pitch, true, t)).toBe(short);
});

// Each compass point covers 45° centred on it. N reaches to 22.5°, so 22 is N and 25 is NE; it
// begins again at 337.5°, so 335 is NW and 340 wraps round to N.
test.each([
  [0, "0° (N)"],
  [22, "22° (N)"],
  [25, "25° (NE)"],
  [180, "180° (S)"],
  [335, "335° (NW)"],
  [340, "340° (N)"],
])("azimuth %i reads %s in the form", (azimuth, long) => {
  expect(format_azimuth(azimuth, false, t)).toBe(long);
  expect(format_azimuth(azimuth, true, t)).toBe(`${azimuth}°`);
});

describe("the form's values", () => {
  const ok = { capacity: "4", roof_pitch: 4, azimuth: 180, dc_ac_ratio: "1.2", losses: "14" };
  type Values = typeof ok;

  // Each row lays its change over `ok`, so one member alone decides the result. The limits
  // themselves are accepted. A blank text needs a check of its own, as `Number("  ")` is 0, which
  // lies inside the capacity's range.
  test.each<[string, Partial<Record<keyof Values, number | string>>, boolean]>([
    ["the defaults", {}, true],
    ["capacity 0", { capacity: "0" }, true],
    ["capacity 1000", { capacity: 1000 }, true],
    ["capacity 1001", { capacity: "1001" }, false],
    ["capacity below 0", { capacity: "-0.1" }, false],
    ["losses 99", { losses: "99" }, true],
    ["losses 100", { losses: "100" }, false],
    ["DC/AC 0.1", { dc_ac_ratio: "0.1" }, true],
    ["DC/AC 10", { dc_ac_ratio: "10" }, true],
    ["DC/AC 0.09", { dc_ac_ratio: "0.09" }, false],
    ["DC/AC 10.5", { dc_ac_ratio: "10.5" }, false],
    ["an empty capacity", { capacity: "" }, false],
    ["a blank capacity", { capacity: "  " }, false],
    ["capacity 4kW", { capacity: "4kW" }, false],
    ["a capacity with blanks around it", { capacity: " 4 " }, true],
    ["an infinite capacity", { capacity: "Infinity" }, false],
  ])("%s: %s", (_name, change, valid) => {
    const v = { ...ok, ...change };
    expect(valid_input("Los Angeles, CA", v.capacity, v.roof_pitch, v.azimuth, v.dc_ac_ratio, v.losses)).toBe(
      valid,
    );
  });

  // All other arguments are valid here, so the location alone causes the refusal.
  test.each([undefined, ""])("no location (%p) makes the form invalid", (location) => {
    expect(valid_input(location, 4, 4, 180, 1.2, 14)).toBe(false);
  });

  // Readable text comes back unchanged, not reformatted: turning "4." into "4" would take away the
  // point while someone is typing 4.5.
  test.each<[number | string | undefined, string]>([
    [4, "4"],
    ["4.", "4."],
    [" 4 ", " 4 "],
    ["4kW", ""],
    [Number.NaN, ""],
    [undefined, ""],
  ])("the input shows %p as %p", (value, shown) => {
    expect(numeric_value(value)).toBe(shown);
  });
});

describe("the request of one array", () => {
  const array: PanelArray = { capacity: "5.5", azimuth: 200, roof_pitch: 25, dc_ac_ratio: 1.3, losses: 10 };

  // The comparison is on the whole string, so the order of the parameters counts too. Members of
  // the array replace the defaults, `inv_eff` and the like stay, and pitch 25 goes out as tilt 90.
  test("sends the array over the defaults in the service's order, the tilt from the pitch", () => {
    expect(pvwatts_query(pvwatts_parameters(array, "Los Angeles, CA"))).toBe(
      "azimuth=200&dc_ac_ratio=1.3&losses=10&array_type=1&module_type=0&inv_eff=96" +
        "&address=Los+Angeles%2C+CA&dataset=nsrdb&tilt=90&system_capacity=5.5",
    );
  });

  // The tilt must be a number here, although `get_tilt_from_pitch` returns text: `toBe(63.4)`
  // would fail on "63.4".
  test.each([
    [24, 63.4],
    [0, 0],
  ])("pitch %i is sent as tilt %d", (roof_pitch, tilt) => {
    expect(pvwatts_parameters({ ...array, roof_pitch }, "Berlin").tilt).toBe(tilt);
  });

  // `inv_eff` is the telling one: it shares its name with a request parameter, so spreading the
  // stored array over the defaults would send 50 instead of 96.
  test("members a stored array carries beyond its five are not sent", () => {
    const stored = { ...array, name: "garage", inv_eff: 50, id: 7 } as PanelArray;
    expect(pvwatts_query(pvwatts_parameters(stored, "Berlin"))).toBe(
      pvwatts_query(pvwatts_parameters(array, "Berlin")),
    );
  });

  test("a member the stored array lacks takes its default", () => {
    // Takes `losses` out of the copy; the array's own value is 10, so the 14 can only come from
    // the defaults.
    const { losses: _, ...partial } = array;
    expect(pvwatts_parameters(partial as PanelArray, "Berlin").losses).toBe(14);
  });
});

// Outputs are added index by index: 1 + 10, 2 + 20, 3 + 30. A missing one adds nothing and doesn't
// shorten the result.
test("the sum skips arrays that have no output yet", () => {
  expect(sum_outputs([[1, 2, 3], undefined, [10, 20, 30]])).toEqual([11, 22, 33]);
  expect(sum_outputs([])).toEqual([]);
});

test("arrays of 4 and 5.5 kW total 9.5 kW", () => {
  // One capacity is a number and the other text, so adding without conversion would join them to
  // "45.5".
  const arrays = [
    { capacity: 4, azimuth: 180, roof_pitch: 4, dc_ac_ratio: 1.2, losses: 14 },
    { capacity: "5.5", azimuth: 90, roof_pitch: 6, dc_ac_ratio: 1.2, losses: 14 },
  ];
  expect(total_capacity(arrays)).toBe("9.5 kW");
});

describe("alignment to the site's zone", () => {
  const hours = [1, 2, 3, 4, 5];
  let log: jest.SpyInstance<void, unknown[]>;
  beforeEach(() => {
    log = jest.spyOn(console, "log").mockImplementation(() => {});
  });
  // Restoring after each case matters because the table reads the first logged call, which must
  // come from its own case.
  afterEach(() => log.mockRestore());

  // Los Angeles is at -8 in January. A station at -7 is one hour ahead, so the list moves one
  // place left and its first hour goes to the end; -9 moves it right. At 4 hours' difference the
  // list stays as it is and only a message is logged.
  test.each([
    ["a station an hour east of the site", -7, [2, 3, 4, 5, 1], "Adjusting PVWatts tz offset: "],
    ["a station an hour west of the site", -9, [5, 1, 2, 3, 4], "Adjusting PVWatts tz offset: "],
    ["a station in the site's zone", -8, hours, undefined],
    ["a station 4 hours away", -4, hours, "Large timezone difference in PVWatts data: "],
  ])("%s (tz %i against -8)", (_name, tz, aligned, line) => {
    expect(align_to_site_zone(hours, { tz }, "America/Los_Angeles", 2025)).toEqual(aligned);
    // When nothing was logged the optional chaining gives undefined, which is what the row for the
    // site's own zone expects.
    expect(log.mock.calls[0]?.[0]).toBe(line);
  });

  // With the summer offset of +2 the difference would be 0 and the list would stay unshifted.
  test("the site's offset is the one of 1 January, not of today", () => {
    // Berlin is at +1 in January: a +2 station is one hour east even in summer.
    expect(align_to_site_zone(hours, { tz: 2 }, "Europe/Berlin", 2025)).toEqual([2, 3, 4, 5, 1]);
  });

  test("a reply without station information cannot be aligned", () => {
    expect(() => align_to_site_zone(hours, undefined, "America/Los_Angeles")).toThrow();
  });
});

/*
 * Checks the CSV export at three depths: single cells through csv_cell, names and rows through
 * chart_csv, and the whole way to the fake file share through download_chart_data. Two builders
 * make larger responses for the golden files, while single makes a response of one point whose
 * text and values a test can vary. The row tests go through lines_of, which passes a fixed NOW to
 * chart_csv. download_chart_data reads the clock itself, so the golden tests set the fake clock
 * before calling it.
 */
import { readFileSync } from "fs";
import { join } from "path";

import { tesla_day_response } from "../../test/fixtures/chart_responses";
import * as logging from "../core/logging";
import moment from "../core/moment";
import { file_share_fake } from "../core/platform/file_share/fake";
import type { ProviderId } from "../core/tokens";
import type { Period } from "../core/types";
import type { ChartEntry, ChartResponse, ChartValue, DataPoint } from "../providers/chart_response";
import { get_tesla_response_template } from "../providers/chart_template";
import { chart_csv, csv_cell, download_chart_data } from "./csv_export";

/**
 * The comparison is exact to the character. The export joins its lines with line feeds and puts
 * none after the last, so a golden file must not end in one either.
 */
const golden = (name: string) => readFileSync(join(__dirname, "__golden__", name), "utf8");

// The golden tests leave the fake clock running and the last test leaves log_error mocked; both
// are undone here, also when an assertion fails.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * An hour of the Tesla day fixture around 14:00 in Berlin, thinned so that the joining
 * rules show: Home lacks 13:50 and 13:55, Solar lacks 13:55 and 14:00.
 */
function tesla_afternoon(): ChartResponse {
  const zone = "Europe/Berlin";
  const response = tesla_day_response({ date: "2024-05-01", timezone: zone });
  // At 13:55 neither Home nor Solar has a point, so no row may appear even though battery and grid
  // have values then. At 13:50 only Solar can start the row, and at 14:00 only Home; the absent
  // one shows 0 there.
  const missing: Record<string, string[]> = { Home: ["13:50", "13:55"], Solar: ["13:55", "14:00"] };
  for (const entry of response) {
    const graph = entry.main_graph.graph;
    // Times are compared as text, which orders correctly because HH:mm is zero-padded. Both ends
    // are kept, so points at 14:10 and 14:15 remain for the 14:07 clock to cut off.
    graph.data_points = graph.data_points.filter((point) => {
      const time = moment.tz(point.timestamp.timestamp, zone).format("HH:mm");
      return time >= "13:45" && time <= "14:15" && !missing[entry.metadata.title ?? ""]?.includes(time);
    });
  }
  return response;
}

/**
 * The shown value drops the sign while raw_value keeps it, and the export reads raw_value: -4200
 * gives "4.2" here but -4200 in the file. An undefined reading gets no raw_value at all, which the
 * export writes as 0.
 */
function kwh(wh: number | undefined, title: string): ChartValue {
  if (wh === undefined) return { value: "0.0", after_adornment: "kWh", title };
  return { value: (Math.abs(wh) / 1000).toFixed(1), raw_value: wh, after_adornment: "kWh", title };
}

/** The first six days of March 2024 in Berlin as the Enphase conversion fills the template. */
function enphase_march(): ChartResponse {
  const zone = "Europe/Berlin";
  // The names depend on the template's entry order. Its "enphase" mark is left in place, and that
  // is what selects the Enphase column rules and file name later.
  const [home, battery, solar, grid] = get_tesla_response_template() as [
    ChartEntry,
    ChartEntry,
    ChartEntry,
    ChartEntry,
  ];
  // Per day: generated, used, discharged, charged, imported, exported (Wh).
  const days: (number | undefined)[][] = [
    [21400, 18250, 3100, 4200, 2900, 5150],
    [8800.5, 19900, 5300, 1200, 9800, 200],
    [15600, 17100, 4400, 3900, 6100, 2700],
    [12000, 16000, 2500, undefined, 8500, 4000],
    [18000, 15000, 3000, 3500, 1000, 7000],
    [19000, 14000, 2000, 3000, 500, 8000],
  ];
  // day counts from 1, but the month in moment's array counts from 0, so 2 is March.
  const point = (day: number, values: ChartValue[]): DataPoint => {
    const midnight = moment.tz([2024, 2, day], zone);
    // utc() changes the moment it is called on, hence the clone: without it 1 March would be
    // displayed as "Thu Feb 29". The stamp for that day is 2024-02-29T23:00:00Z, which the export
    // turns back into midnight of 1 March in Berlin.
    return {
      timestamp: {
        timestamp: midnight.clone().utc().format("YYYY-MM-DDTHH:mm:ss[Z]"),
        display_string: midnight.format("ddd MMM DD"),
      },
      values,
    };
  };
  days.forEach(([generated, used, discharged, charged, imported, exported], i) => {
    // Negating undefined would give NaN, so a missing reading is passed on as missing. The charge
    // of 4 March takes this path.
    const neg = (wh: number | undefined) => (wh === undefined ? undefined : -wh);
    solar.main_graph.graph.data_points.push(point(i + 1, [kwh(generated, "Generated")]));
    home.main_graph.graph.data_points.push(point(i + 1, [kwh(used, "Used")]));
    // Values are matched to the template's dimension_styles by index, so the empty slots hold the
    // places of the detail series and keep the charge at index 3. A slot whose style has no
    // parent_dimension_index would add a column named "Battery - ".
    battery.main_graph.graph.data_points.push(
      point(i + 1, [kwh(discharged, "Discharged"), {}, {}, kwh(neg(charged), "Charged"), {}, {}]),
    );
    grid.main_graph.graph.data_points.push(
      point(i + 1, [kwh(imported, "Imported"), {}, {}, kwh(neg(exported), "Exported"), {}, {}]),
    );
  });
  return [home, battery, solar, grid];
}

describe("golden files", () => {
  test("a Tesla day at 14:07: rows up to 14:05, battery and grid only where home or solar has a point", async () => {
    // Rows are kept up to and including this instant: 14:05 is in, 14:10 is out.
    jest.useFakeTimers({ now: new Date("2024-05-01T14:07:00+02:00") });
    const date = moment.tz("2024-05-01", "Europe/Berlin");
    expect(await download_chart_data(tesla_afternoon(), "day", date, "Europe/Berlin")).toBe(true);
    expect(file_share_fake.files.get("tesla-solar-2024-05-01.csv")).toEqual({
      text: golden("tesla-day.csv"),
      type: "text/csv",
    });
  });

  test("an Enphase month on the 4th: Battery columns, no detail columns, no future days", async () => {
    // Midnight of 4 March has passed and that of 5 March has not, so four of the six days are
    // written. The 8800.5 Wh of 2 March come out as 8801.
    jest.useFakeTimers({ now: new Date("2024-03-04T12:00:00+01:00") });
    const date = moment.tz("2024-03-01", "Europe/Berlin");
    expect(await download_chart_data(enphase_march(), "month", date, "Europe/Berlin")).toBe(true);
    expect(file_share_fake.files.get("enphase-solar-2024-03.csv")).toEqual({
      text: golden("enphase-month.csv"),
      type: "text/csv",
    });
  });
});

/** A one-entry response with a point at noon UTC of 2024-05-01 for each value. */
function single(title: string, values: ChartValue[], extra: Partial<DataPoint["timestamp"]> = {}) {
  const response = get_tesla_response_template().slice(0, 1);
  const entry = response[0] as ChartEntry;
  // Replacing the whole metadata also removes the template's provider mark, so these responses
  // follow the Tesla rules. A title of "Powerwall" or "Grid" would therefore yield no row on its
  // own.
  entry.metadata = { title };
  entry.main_graph.graph.data_points = [
    {
      timestamp: { timestamp: "2024-05-01T12:00:00Z", display_string: "Wed May 01 · 12:00 PM", ...extra },
      values,
    },
  ];
  return response;
}

/**
 * Later than the points these tests build, so none is dropped as lying in the future and no fake
 * clock is needed.
 */
const NOW = moment("2024-06-01T00:00:00Z");

/**
 * Index 0 is the header and index 1 the first row. The day given here affects only the file name,
 * and a null result becomes an empty list.
 */
function lines_of(response: ChartResponse, zone = "UTC"): string[] {
  return chart_csv(response, "day", "2024-05-01", zone, NOW)?.text.split("\n") ?? [];
}

// Math.round(-0.4) is -0, which String writes as "0", so no minus sign reaches the file.
test.each<[string, unknown, string]>([
  ["a half rounds up", 1234.5, "1235"],
  ["a negative half rounds up too", -2.5, "-2"],
  ["a small negative is a plain zero", -0.4, "0"],
  ["an absent value", undefined, "0"],
  ["a value that is no number", "12", "0"],
  ["a value that is not finite", Number.NaN, "0"],
])("value cells: %s", (_name, raw_value, cell) => {
  const value: ChartValue = { title: "Used" };
  // For the absent case the key itself stays away. The cast lets the text "12" past the type, as a
  // reply could carry it.
  if (raw_value !== undefined) value.raw_value = raw_value as number;
  expect(lines_of(single("Home", [value]))[1]).toBe(
    `2024-05-01T12:00:00.000+00:00,"Wed May 01 12:00 PM",${cell}`,
  );
});

test.each<[string, string, string]>([
  ["summer time east of UTC", "Europe/Berlin", "2024-05-01T14:00:00.000+02:00"],
  ["a zero offset keeps +00:00", "Europe/London", "2024-01-15T12:00:00.000+00:00"],
  ["west of UTC", "America/Los_Angeles", "2024-05-01T05:00:00.000-07:00"],
])("timestamps in the site zone: %s", (_name, zone, cell) => {
  // London is at +01:00 in May, so its case needs a winter date to have a zero offset.
  const stamp = zone === "Europe/London" ? "2024-01-15T12:00:00Z" : "2024-05-01T12:00:00Z";
  const response = single("Home", [{ raw_value: 1, title: "Used" }], { timestamp: stamp });
  expect(lines_of(response, zone)[1]?.split(",")[0]).toBe(cell);
});

test("a time without an offset is a wall time of the site zone, and the same instant shares its row", () => {
  const response = [
    ...single("Home", [{ raw_value: 5, title: "Used" }], { timestamp: "2024-05-01T14:00:00" }),
    ...single("Solar", [{ raw_value: 7, title: "Generated" }]),
  ];
  // 14:00 in Berlin and 12:00 UTC format to the same row key, so both values land in one row. The
  // display cell is the point's own text and is not recomputed from the time.
  expect(lines_of(response, "Europe/Berlin")).toEqual([
    "Timestamp,Display time,Home - Used,Solar - Generated",
    '2024-05-01T14:00:00.000+02:00,"Wed May 01 12:00 PM",5,7',
  ]);
});

test("points without a readable time are left out", () => {
  const response = single("Home", [{ raw_value: 5, title: "Used" }], { timestamp: "yesterday" });
  const entry = response[0] as ChartEntry;
  entry.main_graph.graph.data_points.push({
    timestamp: {},
    values: [{ raw_value: 6 }],
  } as unknown as DataPoint);
  // Even the column is missing, because a column is added only once a point has a row.
  expect(lines_of(response)).toEqual(["Timestamp,Display time"]);
});

test("a point without a display string shows an empty display cell", () => {
  // The explicit undefined overrides the helper's default when the objects are spread.
  const response = single("Home", [{ raw_value: 5, title: "Used" }], { display_string: undefined });
  expect(lines_of(response)[1]).toBe('2024-05-01T12:00:00.000+00:00,"",5');
});

describe("file names", () => {
  const date = moment.tz("2024-03-17", "Europe/Berlin");
  test.each<[Period, string]>([
    ["day", "tesla-solar-2024-03-17.csv"],
    ["month", "tesla-solar-2024-03.csv"],
    ["billing_month", "tesla-solar-2024-03-billing.csv"],
    ["year", "tesla-solar-2024.csv"],
    ["lifetime", "tesla-solar-lifetime.csv"],
  ])("%s", (period, name) => {
    expect(chart_csv(tesla_day_response(), period, date, "Europe/Berlin")?.name).toBe(name);
  });

  // An empty chart list is still a valid input: it gives a file with just the header line.
  test("the date is read in the site zone", () => {
    // 23:30 UTC on 31 March is already April in Berlin.
    expect(chart_csv([], "month", "2024-03-31T23:30:00Z", "Europe/Berlin")?.name).toBe(
      "tesla-solar-2024-04.csv",
    );
  });

  test.each<[string, unknown, string]>([
    ["an Enphase response", "enphase", "enphase-solar-2024-03-17.csv"],
    ["no provider", undefined, "tesla-solar-2024-03-17.csv"],
    ["a provider text from a reply", "../../x/evil", "tesla-solar-2024-03-17.csv"],
  ])("provider word for %s", (_name, provider, name) => {
    const response = get_tesla_response_template();
    // No provider argument is passed below, so this mark alone decides the word; undefined clears
    // the template's own.
    (response[0] as ChartEntry).metadata.provider = provider as string;
    expect(chart_csv(response, "day", date, "Europe/Berlin")?.name).toBe(name);
  });

  // The power-calendar stand-in for a Tesla history carries the template's "enphase" mark.
  test.each<[string, ProviderId | undefined, string]>([
    ["a Tesla site", "tesla_fleet_api", "tesla-solar-2024-03-17.csv"],
    ["an Enphase site", "enphase", "enphase-solar-2024-03-17.csv"],
    ["an unknown site", undefined, "enphase-solar-2024-03-17.csv"],
  ])("the site's provider names the file of %s", (_name, provider, name) => {
    const response = get_tesla_response_template();
    // The undefined in fifth place lets now take its default. Only the Tesla case contradicts the
    // template's mark and so shows that the argument wins.
    expect(chart_csv(response, "day", date, "Europe/Berlin", undefined, provider)?.name).toBe(name);
  });
});

describe("cells that would break the file or run as a formula", () => {
  // The number cases mark the border: "-2" and "+1.5e3" match a whole number and stay bare, while
  // "-2+3" does not and is treated as a formula. Leading blanks are skipped for the decision but
  // kept in the cell.
  test.each<[string, string, string]>([
    ["plain text", "Home - Used", "Home - Used"],
    ["a comma", "Home, garage - Used", '"Home, garage - Used"'],
    ["a quote", 'The "big" one', '"The ""big"" one"'],
    ["a line feed", "two\nlines", '"two\nlines"'],
    ["a carriage return", "two\rlines", '"two\rlines"'],
    ["a formula", "=HYPERLINK(1)", '"\'=HYPERLINK(1)"'],
    ["a plus sign", "+cmd", '"\'+cmd"'],
    ["a minus sign", "-2+3", '"\'-2+3"'],
    ["an at sign", "@SUM(A1)", '"\'@SUM(A1)"'],
    ["a negative number", "-2", "-2"],
    ["a signed decimal", "+1.5e3", "+1.5e3"],
    ["a leading tab", "\tcmd", '"\'\tcmd"'],
    ["a leading carriage return", "\r=1+1", '"\'\r=1+1"'],
    ["blanks before a formula", "  =HYPERLINK(1)", '"\'  =HYPERLINK(1)"'],
    ["blanks before a number", " -2", " -2"],
  ])("%s", (_name, text, cell) => {
    expect(csv_cell(text)).toBe(cell);
  });

  test("titles and display strings from a reply reach the file quoted and defused", () => {
    // The entry title comes first in the column name, so its equals sign makes the whole header
    // cell a formula, including the value title's quotes, which are doubled.
    const response = single("=cmd|' /C calc'!A0", [{ raw_value: 1, title: 'Used, "all"' }], {
      display_string: '@now · "today"',
    });
    expect(lines_of(response)).toEqual([
      `Timestamp,Display time,"'=cmd|' /C calc'!A0 - Used, ""all"""`,
      `2024-05-01T12:00:00.000+00:00,"'@now ""today""",1`,
    ]);
  });
});

// Each row spoils one input and keeps the others usable, so the false result can come from that
// input alone.
test.each<[string, Parameters<typeof chart_csv>]>([
  ["no chart data", [undefined, "day", "2024-05-01", "UTC"]],
  ["no period", [[], null, "2024-05-01", "UTC"]],
  ["no date", [[], "day", null, "UTC"]],
  ["an empty date", [[], "day", "", "UTC"]],
  ["a date that is no date", [[], "day", new Date(Number.NaN), "UTC"]],
  ["no time zone", [[], "day", "2024-05-01", undefined]],
])("with %s the export does nothing", async (_name, args) => {
  const [chart_data, period, date, zone] = args;
  expect(await download_chart_data(chart_data, period, date, zone)).toBe(false);
  expect(file_share_fake.shared).toEqual([]);
});

test("a failed write is reported to the caller", async () => {
  file_share_fake.fail_with = new Error("No space left on device");
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  // The inputs are complete here, so false comes from the failed write and not from the early
  // return.
  expect(await download_chart_data(tesla_day_response(), "day", "2024-07-01", "UTC")).toBe(false);
});

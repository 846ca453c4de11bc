/*
 * Feeds small price histories to get_tariff_chart and checks the axis, slot times, crosshair
 * records and the cases that give null. history turns price pairs into 5-minute slots, and input
 * adds the remaining arguments, which a test can override. The feature switch is mocked before
 * each test and restored after it.
 */
import * as features from "../../core/features";
import type { TariffHistory } from "../../tariffs/tariff_types";
import { value_ticks } from "../kit";
import { format_price_labels } from "./prices";
import { get_tariff_chart, type TariffChartInput } from "./tariff_chart";

const START = new Date("2024-07-01T00:00:00+01:00");
const t = (key: string) => (key.endsWith("buy_price") ? "Buy Price" : "Sell Price");

function history(prices: [number, number][], currency = "GBP"): TariffHistory {
  const tariffs: TariffHistory["tariffs"] = {};
  prices.forEach(([buy, sell], i) => {
    // The hour is fixed at 00, so the keys are valid times for up to twelve pairs (00:00 to
    // 00:55).
    const minutes = String(i * 5).padStart(2, "0");
    tariffs[`2024-07-01T00:${minutes}:00+01:00`] = { buy, sell };
  });
  return {
    tariffs,
    tariff_details: { currency, min: { buy: 0 }, max: { buy: 0.3 }, now: { buy: 0.2, sell: 0.1 } },
  };
}

function input(
  tariff_history: TariffHistory | null,
  overrides: Partial<TariffChartInput> = {},
): TariffChartInput {
  return {
    tariff_history,
    overall: false,
    grid: { x_labels: { [START.getTime()]: "" }, y_lines: [1], x_lines: [] },
    x_min: START,
    timezone: "Europe/London",
    t,
    ...overrides,
  };
}

let feature: jest.SpyInstance;
beforeEach(() => {
  // Enables "tariff_chart" and no other feature; without it get_tariff_chart returns null before
  // it looks at the prices.
  feature = jest.spyOn(features, "is_feature_enabled").mockImplementation((name) => name === "tariff_chart");
});
afterEach(() => feature.mockRestore());

test("sterling slots up to 0.30 give an axis to 0.33 labelled 0, the middle and 33p", () => {
  const chart = get_tariff_chart(
    input(
      history([
        [0.1, 0.05],
        [0.3, 0.05],
        [0.2, 0.3],
      ]),
    ),
  )!;
  expect(chart.domain[0]).toBe(0);
  // The highest price of either line sets the top: 0.3 × 1.1 = 0.33, compared loosely because of
  // binary rounding.
  expect(chart.domain[1]).toBeCloseTo(0.33, 10);
  expect(chart.grid.y_lines).toEqual([0, chart.domain[1] / 2, chart.domain[1]]);
  const ticks = value_ticks(...chart.domain);
  // Ticks other than the first, middle and last get an empty text, which the filter below drops.
  // The middle, 0.165, is 16.5 pence and rounds to "17".
  const labels = ticks.map((value, i) => format_price_labels(value, i, ticks.length, "GBP"));
  expect(labels.filter(Boolean)).toEqual(["0", "17", "33p"]);
});

test("slots stand 5 minutes apart from the day's start, with both prices for the crosshair", () => {
  const chart = get_tariff_chart(
    input(
      history([
        [0.254, 0.15],
        [0.1, 0.05],
      ]),
    ),
  )!;
  expect(chart.buy).toEqual([0.254, 0.1]);
  expect(chart.sell).toEqual([0.15, 0.05]);
  // Times come from x_min and the slot's position, not from the tariff keys; 300000 ms is 5
  // minutes.
  expect(chart.xs.map((x) => x.getTime() - START.getTime())).toEqual([0, 300000]);
  // The ISO text is UTC, 23:00 on 30 June, while the display text follows the London zone, one
  // hour ahead in summer. Prices round to whole pence, so 0.254 reads "25p".
  expect(chart.points[0]).toEqual({
    timestamp: { timestamp: START.toISOString(), display_string: "Mon Jul 01 · 12:00 AM" },
    values: [
      { raw_value: 0.254, value: "25p", title: "Buy Price" },
      { raw_value: 0.15, value: "15p", title: "Sell Price" },
    ],
  });
});

test.each([
  [
    "all negative",
    [
      [-0.05, -0.1],
      [-0.02, -0.04],
    ],
    [-0.11, 0],
  ],
  [
    "partly negative",
    [
      [-0.05, 0.1],
      [0.2, 0.04],
    ],
    [-0.055, 0.22],
  ],
  [
    "all zero",
    [
      [0, 0],
      [0, 0],
    ],
    [0, 0.1],
  ],
] as [string, [number, number][], [number, number]][])(
  "a day priced %s gets a drawable axis",
  (_name, prices, domain) => {
    // Both ends are stretched by 1.1: -0.1 gives -0.11, and -0.05 with 0.2 gives -0.055 to 0.22.
    // All zeros would leave no height, so the axis falls back to a span of 0.1.
    const chart = get_tariff_chart(input(history(prices)))!;
    expect(chart.domain[0]).toBeCloseTo(domain[0], 10);
    expect(chart.domain[1]).toBeCloseTo(domain[1], 10);
    expect(chart.domain[1]).toBeGreaterThan(chart.domain[0]);
    // Zero keeps its grid line even when it is the top of an all-negative axis.
    expect(chart.grid.y_lines).toContain(0);
  },
);

test.each([
  ["on the dashboard", input(history([[0.1, 0.1]]), { overall: true })],
  ["without a tariff history", input(null)],
  [
    "without a current price",
    input({ ...history([[0.1, 0.1]]), tariff_details: { currency: "GBP" } } as TariffHistory),
  ],
])("no price sub-chart %s", (_name, given) => {
  expect(get_tariff_chart(given)).toBeNull();
});

test("no price sub-chart without the feature", () => {
  // Replaces the implementation set in beforeEach for this test; the next beforeEach installs a
  // new spy.
  feature.mockReturnValue(false);
  expect(get_tariff_chart(input(history([[0.1, 0.1]])))).toBeNull();
});

/*
 * Prices small, hand-checkable amounts of grid energy through get_grid_cost_section and compares
 * the card's rows. day_tariffs supplies the slots and grid_hour the power points of a day, while
 * month cases use calendar samples instead. The rows helper reduces a card to title and value
 * pairs. The remaining cases cover malformed data and the conditions under which no card appears.
 */
import { data_point, enphase_day_response, power_value } from "../../../test/fixtures/chart_responses";
import { i18n, type Translate } from "../../i18n";
import type { ChartEntry } from "../../providers/chart_response";
import type { TariffHistory, TariffSlot } from "../../tariffs/tariff_types";
import { get_grid_cost_section } from "./grid_cost";

const t = i18n.getFixedT("en") as Translate;
const ZONE = "Europe/London";

/** One slot per 5 minutes of the winter day 2024-01-15, keys with "+00:00". */
function day_tariffs(slot: (minute: number) => TariffSlot, currency = "GBP"): TariffHistory {
  const tariffs: Record<string, TariffSlot> = {};
  for (let m = 0; m < 24 * 60; m += 5) {
    // These keys end in "+00:00" while grid_hour writes ".000Z", so the priced rows depend on the
    // lookup matching equal instants rather than equal text.
    const time = new Date(Date.UTC(2024, 0, 15, 0, m)).toISOString().replace(".000Z", "+00:00");
    tariffs[time] = slot(m);
  }
  return {
    tariffs,
    tariff_details: { currency, min: { buy: 0 }, max: { buy: 1 }, now: { buy: 0, sell: 0 } },
  };
}

/** A grid entry with constant import and export for the hour from 10:00, every `step` minutes. */
function grid_hour(step: number, import_w: number, export_w: number): ChartEntry {
  const points = [];
  for (let m = 0; m < 60; m += step) {
    const time = new Date(Date.UTC(2024, 0, 15, 10, m)).toISOString();
    // Six values per point: import leads the first half, and export leads the second at index 6 /
    // 2 = 3, stored as negative power.
    points.push(data_point(time, [power_value(import_w), {}, {}, power_value(-export_w), {}, {}]));
  }
  return {
    metadata: { title: "Grid" },
    main_value: {},
    sections: [],
    main_graph: { graph: { data_points: points }, dimension_styles: [] },
  };
}

/**
 * Gives undefined when there is no section, so a missing card differs from one with no rows.
 */
const rows = (section: ReturnType<typeof get_grid_cost_section>) =>
  section?.card_section?.list_group_card.lists[0]?.items.map((item) => [item.value.title, item.value.value]);

test.each([
  ["5-minute", 5],
  ["15-minute", 15],
])("an hour of %s points costs the same: 1.2 kW bought at 0.25, 0.6 kW sold at 0.10", (_name, step) => {
  // Twelve points of 0.1 kWh or four of 0.3 kWh both make 1.2 kWh, and 1.2 × 0.25 = 0.30. The
  // export is 0.6 × 0.10 = 0.06.
  const history = day_tariffs(() => ({ buy: 0.25, sell: 0.1 }));
  expect(rows(get_grid_cost_section(t, "day", grid_hour(step, 1200, 600), history, ZONE))).toEqual([
    ["Used", "£0.30"],
    ["Exported", "£0.06"],
    ["Net charge", "£0.24"],
  ]);
});

test("used 2.50 against an export credit of 3.10 is a net credit of 0.60", () => {
  const history = day_tariffs(() => ({ buy: 0.25, sell: 0.31 }));
  // 10 kW each way for an hour is 10 kWh bought at 0.25 and sold at 0.31. The net of -0.60 is
  // shown without its sign; the title says it is a credit.
  const section = get_grid_cost_section(t, "day", grid_hour(5, 10_000, 10_000), history, ZONE);
  expect(section?.card_section?.list_group_card.card?.title).toBe("Energy Cost");
  expect(rows(section)).toEqual([
    ["Used", "£2.50"],
    ["Exported", "£3.10"],
    ["Net credit", "£0.60"],
  ]);
  expect(section?.card_section?.list_group_card.lists[0]?.items.every((item) => item.value.wide)).toBe(true);
});

test("an Enphase day of 15-minute points is priced at its real energy", () => {
  const response = enphase_day_response({ date: "2024-01-15", timezone: ZONE });
  const grid = response[3] as ChartEntry;
  // The entry's own total serves as the expected energy, so a wrong point spacing would show up as
  // a wrong cost.
  const imported_wh = grid.main_value.raw_value ?? 0;
  const section = get_grid_cost_section(
    t,
    "day",
    grid,
    day_tariffs(() => ({ buy: 1, sell: 0 }), "EUR"),
    ZONE,
  );
  // At one euro a kWh the cost is the day's imported energy.
  expect(rows(section)?.[0]).toEqual(["Used", `€${(imported_wh / 1000).toFixed(2)}`]);
});

test("month samples are priced by their half-hour slot", () => {
  const history: TariffHistory = {
    tariffs: {
      "2024-01-01T00:00:00Z": { buy: 0.2, sell: 0.05 },
      "2024-01-02T00:00:00+00:00": { buy: 0.4, sell: 0.05 },
    },
    tariff_details: { currency: "AUD", min: { buy: 0 }, max: { buy: 1 }, now: { buy: 0, sell: 0 } },
  };
  // Used is 10 × 0.2 + 5 × 0.4 = 4.00. Exported is (4 + 2) × 0.05 = 0.30, from solar on one day
  // and battery on the other. The third day has no slot, so its 99 kWh must not count.
  const samples = [
    {
      timestamp: "2024-01-01T00:00:00+00:00",
      grid_energy_imported: 10_000,
      grid_energy_exported_from_solar: 4_000,
    },
    {
      timestamp: "2024-01-02T00:00:00+00:00",
      grid_energy_imported: 5_000,
      grid_energy_exported_from_battery: 2_000,
    },
    { timestamp: "2024-01-03T00:00:00+00:00", grid_energy_imported: 99_000 },
  ];
  expect(rows(get_grid_cost_section(t, "month", samples, history, "UTC"))).toEqual([
    ["Used", "$4.00"],
    ["Exported", "$0.30"],
    ["Net charge", "$3.70"],
  ]);
});

test("malformed points, samples and slots are passed over; the rest is priced", () => {
  // Minute 600 is 10:00 and 605 is 10:05, the first two points of grid_hour.
  const history = day_tariffs((minute) =>
    minute === 600
      ? ({ buy: "0.25", sell: null } as never)
      : minute === 605
        ? (null as never)
        : { buy: 0.25, sell: 0.1 },
  );
  const entry = grid_hour(5, 1200, 600);
  const points = entry.main_graph.graph.data_points as unknown[];
  // Adds a null, a point without a time and one whose time is a number; none may add cost or upset
  // the 5-minute spacing.
  points.push(null, { values: [power_value(5000)] }, { timestamp: { timestamp: 7 } });
  // 10:00 has unusable prices, 10:05 no slot: ten of the twelve points are priced.
  expect(rows(get_grid_cost_section(t, "day", entry, history, ZONE))).toEqual([
    ["Used", "£0.25"],
    ["Exported", "£0.05"],
    ["Net charge", "£0.20"],
  ]);
  // The last sample has a slot but its energy is a text, which counts as zero. It still yields a
  // card, hence "£0.00" rather than no rows.
  const samples = [null, "x", { timestamp: "2024-01-15T10:00:00Z", grid_energy_imported: "9000" }];
  const month = { tariffs: { "2024-01-15T10:00:00Z": { buy: 1, sell: 1 } } };
  expect(
    rows(get_grid_cost_section(t, "month", samples as never, { ...history, ...month }, ZONE))?.[0],
  ).toEqual(["Used", "£0.00"]);
});

test.each([
  ["no tariff history", "day", null],
  ["a period without slots", "year", day_tariffs(() => ({ buy: 1, sell: 1 }))],
  ["no sample with a slot", "day", { ...day_tariffs(() => ({ buy: 1, sell: 1 })), tariffs: {} }],
])("%s shows no card", (_name, period, history) => {
  // The year case stops at the missing slot length, while the empty tariffs get as far as pricing
  // and find no sample.
  expect(get_grid_cost_section(t, period as "day", grid_hour(5, 100, 100), history, ZONE)).toBeNull();
});

/*
 * Feeds the breakdown with day points and month samples whose tariff slots name a period, then
 * compares the lists as titles and texts. The day helper builds points and slots under matching
 * times, so that each point finds its price. Further cases cover names that have no text, slots
 * without names and a period that is not priced.
 */
import { data_point, power_value } from "../../../test/fixtures/chart_responses";
import { i18n, type Translate } from "../../i18n";
import type { ChartEntry } from "../../providers/chart_response";
import type { TariffHistory, TariffSlot } from "../../tariffs/tariff_types";
import { get_time_of_use_section, map_tou_period_name } from "./time_of_use";

const t = i18n.getFixedT("en") as Translate;

/** Two hours of 15-minute grid points from 10:00 UTC; the slot of each comes from `slot`. */
function day(slot: (hour: number) => Partial<TariffSlot>, import_w = 2000, export_w = 1000) {
  const points = [];
  const tariffs: Record<string, TariffSlot> = {};
  // Eight points, four in each hour. At 2000 W a quarter of an hour is 0.5 kWh, so each hour comes
  // to 2.0 kWh used and, at 1000 W, 1.0 kWh exported.
  for (let m = 0; m < 120; m += 15) {
    // The milliseconds are removed because slots are looked up by a time to the second, such as
    // 2024-01-15T10:15:00Z.
    const time = new Date(Date.UTC(2024, 0, 15, 10, m)).toISOString().replace(".000", "");
    // Export is entered as a negative power in the fourth value, while the breakdown is expected
    // to show it as positive.
    points.push(data_point(time, [power_value(import_w), {}, {}, power_value(-export_w), {}, {}]));
    // The callback's fields are spread last, so a test can add period names or override a price;
    // minutes 0 to 45 belong to hour 10, 60 to 105 to hour 11.
    tariffs[time] = { buy: 0.3, sell: 0.1, ...slot(10 + Math.floor(m / 60)) };
  }
  const entry: ChartEntry = {
    metadata: { title: "Grid" },
    main_value: {},
    sections: [],
    main_graph: { graph: { data_points: points }, dimension_styles: [] },
  };
  const history: TariffHistory = {
    tariffs,
    tariff_details: { currency: "USD", min: { buy: 0 }, max: { buy: 1 }, now: { buy: 0, sell: 0 } },
  };
  return get_time_of_use_section(t, "day", entry, history, "UTC");
}

/**
 * Reduces the section to list titles with their rows of name and energy; a null section gives
 * undefined.
 */
const lists = (section: ReturnType<typeof get_time_of_use_section>) =>
  section?.card_section?.list_group_card.lists.map((list) => [
    list.card.title,
    list.items.map((item) => [item.value.title, item.value.value]),
  ]);

test("peak and off-peak hours give two used and two exported rows, all positive", () => {
  const section = day((hour) =>
    hour === 10
      ? { buy_tou_period: "ON_PEAK", sell_tou_period: "ON_PEAK" }
      : { buy_tou_period: "OFF_PEAK", sell_tou_period: "OFF_PEAK" },
  );
  expect(section?.card_section?.list_group_card.card?.title).toBe("Time-of-use Breakdown");
  expect(lists(section)).toEqual([
    [
      "Used",
      [
        ["Peak", "2.0 kWh"],
        ["Off-peak", "2.0 kWh"],
      ],
    ],
    [
      "Exported",
      [
        ["Peak", "1.0 kWh"],
        ["Off-peak", "1.0 kWh"],
      ],
    ],
  ]);
});

test("a period name without a text empties only the list it occurs in", () => {
  // SHOULDER has no text, so the whole Exported list goes, including the share of the known
  // SUPER_OFF_PEAK. The Used list has two known names and is unaffected.
  const section = day((hour) => ({
    buy_tou_period: hour === 10 ? "SUPER_OFF_PEAK" : "PARTIAL_PEAK",
    sell_tou_period: hour === 10 ? "SUPER_OFF_PEAK" : "SHOULDER",
  }));
  expect(lists(section)).toEqual([
    [
      "Used",
      [
        ["Super off-peak", "2.0 kWh"],
        ["Partial peak", "2.0 kWh"],
      ],
    ],
  ]);
  // Slots without period names leave nothing to show.
  expect(day(() => ({}))).toBeNull();
});

test("month samples are tallied from the energy calendar", () => {
  // The two slots agree on the buy period but differ on the sell period, which shows that the two
  // sides are tallied apart.
  const history: TariffHistory = {
    tariffs: {
      "2024-01-01T00:00:00Z": {
        buy: 0.2,
        sell: 0.05,
        buy_tou_period: "OFF_PEAK",
        sell_tou_period: "OFF_PEAK",
      },
      "2024-01-01T00:30:00Z": {
        buy: 0.2,
        sell: 0.05,
        buy_tou_period: "OFF_PEAK",
        sell_tou_period: "ON_PEAK",
      },
    },
    tariff_details: { currency: "USD", min: { buy: 0 }, max: { buy: 1 }, now: { buy: 0, sell: 0 } },
  };
  // The imports, 1,500 and 500 Wh, merge into one off-peak row of 2.0 kWh. The exports stay apart,
  // and show that energy from solar and from the battery both count.
  const samples = [
    { timestamp: "2024-01-01T00:00:00Z", grid_energy_imported: 1_500, grid_energy_exported_from_solar: 700 },
    { timestamp: "2024-01-01T00:30:00Z", grid_energy_imported: 500, grid_energy_exported_from_battery: 300 },
  ];
  expect(lists(get_time_of_use_section(t, "billing_month", samples, history, "UTC"))).toEqual([
    ["Used", [["Off-peak", "2.0 kWh"]]],
    [
      "Exported",
      [
        ["Off-peak", "0.7 kWh"],
        ["Peak", "0.3 kWh"],
      ],
    ],
  ]);
  // A year has no pricing step, so the same samples give nothing.
  expect(get_time_of_use_section(t, "year", samples, history, "UTC")).toBeNull();
});

// "toString" is a property that plain objects inherit, so it would be found by a lookup that did
// not ask for own keys.
test.each([
  ["ON_PEAK", "Peak"],
  ["OFF_PEAK", "Off-peak"],
  ["PARTIAL_PEAK", "Partial peak"],
  ["SUPER_OFF_PEAK", "Super off-peak"],
  ["SHOULDER", null],
  ["toString", null],
  [undefined, null],
])("map_tou_period_name(%s)", (name, text) => {
  expect(map_tou_period_name(t, name)).toBe(text);
});

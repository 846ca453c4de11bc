/*
 * Checks the Chart Range card: which rows appear for a chart type and period, and how their values
 * are written. One set of statistics serves the day and month cases, and a larger set the lifetime
 * case.
 */
import { i18n, type Translate } from "../../i18n";
import { get_distrib_section } from "./distribution";

const t = i18n.getFixedT("en") as Translate;
/**
 * Read as W for a day and Wh for a month, so 1250 becomes "1.3" or "1.3 kWh".
 */
const STATS = { min: 1250, average: 5_600.5, max: 7_240 };

test.each([
  ["solar", "day", [["High", "7.2"]]],
  [
    "home",
    "day",
    [
      ["Low", "1.3"],
      ["Average", "5.6"],
      ["High", "7.2"],
    ],
  ],
  [
    "solar",
    "month",
    [
      ["Low", "1.3 kWh"],
      ["Average", "5.6 kWh"],
      ["High", "7.2 kWh"],
    ],
  ],
])("the %s %s chart range", (type, period, rows) => {
  // A solar day shows just its high; the other cases show all three rows.
  const card = get_distrib_section(t, STATS, type, period as "day" | "month").card_section?.list_group_card;
  expect(card?.card?.title).toBe("Chart Range");
  expect(card?.lists).toHaveLength(1);
  expect(card?.lists[0]?.items.map((item) => [item.value.title, item.value.value])).toEqual(rows);
});

test("a lifetime range is in MWh, with trend icons", () => {
  const items = get_distrib_section(t, { min: 2e6, average: 3e6, max: 4.5e6 }, "home", "lifetime")
    .card_section?.list_group_card.lists[0]?.items;
  // Lifetime values are still given in Wh: 2e6 Wh is 2.0 MWh.
  expect(items?.map((item) => item.value.value)).toEqual(["2.0 MWh", "3.0 MWh", "4.5 MWh"]);
  expect(items?.map((item) => item.icon)).toEqual([
    { name: "trending-down", color: "grey", width: 20 },
    { name: "trending-neutral", color: "grey", width: 20 },
    { name: "trending-up", color: "grey", width: 20 },
  ]);
});

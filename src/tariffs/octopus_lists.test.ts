/*
 * Checks the item lists behind the Octopus drop-downs and the text shown for a failed key check.
 * One small product array feeds both product lists, so direction, order, labels and closing items
 * are seen on the same input. The tests change nothing they share, so they can run in any order.
 */
import type { OctopusProduct } from "./octopus_api";
import {
  api_error_text,
  get_export_tariff_list,
  get_import_tariff_list,
  get_region_list,
} from "./octopus_lists";

/**
 * Two imports and one export, so both lists have something to leave out. The last product has no
 * brand and keeps its plain name as label.
 */
const PRODUCTS: OctopusProduct[] = [
  { code: "AGILE-BB-22-12-01", full_name: "Agile Octopus December 2022", direction: "IMPORT", brand: "BULB" },
  {
    code: "AGILE-24-10-01",
    full_name: "Agile Octopus October 2024 v1",
    direction: "IMPORT",
    brand: "OCTOPUS_ENERGY",
  },
  { code: "OUTGOING-FIX-12M-19-05-13", full_name: "Outgoing Fixed", direction: "EXPORT" },
];

test("the regions in their order, keyed by their letter", () => {
  const regions = get_region_list(false);
  expect(regions).toHaveLength(14);
  expect(regions.map((r) => r.value).join("")).toBe("ABCDEFGHJKLMNP");
  expect(regions[3]).toEqual({ label: "North Wales, Merseyside, and Cheshire", value: "D" });
});

test("import products keep the list's order, with two lines and the Bulb brand named", () => {
  expect(get_import_tariff_list(PRODUCTS, false)).toEqual([
    {
      label: "Agile Octopus December 2022 (Bulb)",
      value: "AGILE-BB-22-12-01",
      second_line: "(AGILE-BB-22-12-01)",
    },
    {
      label: "Agile Octopus October 2024 v1",
      value: "AGILE-24-10-01",
      second_line: "(AGILE-24-10-01)",
    },
  ]);
});

test("the export list ends with the choice of no export tariff", () => {
  expect(get_export_tariff_list(PRODUCTS, false).map((item) => [item.value, item.label])).toEqual([
    ["OUTGOING-FIX-12M-19-05-13", "Outgoing Fixed"],
    ["NO-EXPORT", "No export tariff / feed-in tariff"],
  ]);
});

// The counts leave out the blank: PRODUCTS gives two imports, and one export plus the no-export
// choice. Without products that choice is missing too, hence 0.
test.each<[string, OctopusProduct[] | undefined, number, number]>([
  ["without a product list", undefined, 0, 0],
  ["with one", PRODUCTS, 2, 2],
])("%s each list ends with a blank item when asked", (_name, products, imports, exports) => {
  const lists = [
    get_region_list(true),
    get_import_tariff_list(products, true),
    get_export_tariff_list(products, true),
  ];
  expect(lists.map((list) => list.length)).toEqual([15, imports + 1, exports + 1]);
  for (const list of lists) expect(list.at(-1)).toEqual({ label: " ", value: "" });
});

// Items without a text message, null among them, are dropped; the fixed sentence appears when no
// message is left.
test.each([
  ["a text", "Invalid API key", "Invalid API key"],
  [
    "a list of records, one line per message",
    [{ message: "Invalid API key" }, { code: 7 }, { message: "Unknown account" }],
    "Invalid API key\nUnknown account",
  ],
  [
    "a list without messages",
    [{ code: 7 }, null],
    "The Octopus Energy API key or account number could not be checked.",
  ],
  ["a record", { detail: "?" }, "The Octopus Energy API key or account number could not be checked."],
])("the key's error as %s", (_name, error, text) => {
  expect(api_error_text(error)).toBe(text);
});

/*
 * Checks the Total row that is added to the energy lists of a section. The lists are changed in
 * place, so the tests call the function and then read the same objects again. Covered are the sum
 * itself, a repeated call, which titles get a row, data in unexpected shapes, and a failure part
 * of the way through. Logging is replaced by a spy in the last two, to tell input that is quietly
 * passed over from an error that is reported.
 */
import * as logging from "../../core/logging";
import type { CardList, SectionItem } from "../../providers/chart_response";
import { add_section_totals } from "./totals";

/**
 * An undefined entry makes an item whose sub_value is empty, as for a row without energy.
 */
function list(title: string, raws: (number | undefined)[]): CardList {
  return {
    card: { title },
    items: raws.map((raw_value) => ({
      value: { title: "x" },
      sub_value: raw_value === undefined ? {} : { raw_value },
    })),
  };
}
const section = (...lists: CardList[]): SectionItem => ({
  card_section: { list_group_card: { card: { title: "Grid" }, lists } },
});

test("an Exported From list gains one Total row; a second call adds nothing", () => {
  const sections = [section(list("Exported From", [3000, 1500]))];
  add_section_totals(sections);
  // The second call sees the row added by the first; counting it in again would give a fourth item
  // and a doubled sum.
  add_section_totals(sections);
  const items = sections[0]?.card_section?.list_group_card.lists[0]?.items;
  expect(items).toHaveLength(3);
  // 3000 + 1500 Wh gives 4.5 kWh. The icon's colour has an alpha of 0, so it takes up its space
  // without being seen.
  expect(items?.[2]).toEqual({
    icon: { name: "grid", color: "rgba(0,0,0,0)", width: 20, height: 20 },
    value: { title: "Total" },
    sub_value: { value: "4.5 kWh" },
  });
  // The mark is left on the list's own card, where it stays with the data between calls.
  expect(sections[0]?.card_section?.list_group_card.lists[0]?.card.added_total).toBe(true);
});

test("only the flow lists are totalled; items without energy count 0", () => {
  // The first section has a graph and no card_section, and must be passed over without stopping
  // the rest.
  const sections: SectionItem[] = [
    { graph_section: { metadata: {}, graph_data: { graph: { data_points: [] }, dimension_styles: [] } } },
    section(list("Used By", [2000, undefined]), list("Charged From", [40]), list("Powered By", [900])),
  ];
  add_section_totals(sections);
  const lists = sections[1]?.card_section?.list_group_card.lists ?? [];
  // An item without energy leaves the 2000 Wh as they are, and 40 Wh still gets a row although it
  // rounds to 0.0 kWh. "Powered By" gets none, so its last item has no text and reads as null.
  expect(lists.map((l) => l.items.at(-1)?.sub_value?.value ?? null)).toEqual(["2.0 kWh", "0.0 kWh", null]);
  expect(lists[2]?.items).toHaveLength(1);
});

test("a list or section in another shape gets no row, and the lists after it still do", () => {
  const report = jest.spyOn(logging, "log_error").mockImplementation(() => undefined);
  // Null items, a null list, a null item and an energy given as text, all placed ahead of one
  // valid list.
  const broken = [
    { card: { title: "Charged From" }, items: null },
    null,
    { card: { title: "Used By" }, items: [null, { sub_value: { raw_value: "7" } }] },
  ] as unknown as CardList[];
  const sections = [null, section(...broken, list("Used By", [1000]))] as unknown as SectionItem[];
  add_section_totals(sections);
  const lists = sections[1]?.card_section?.list_group_card.lists ?? [];
  expect(lists[0]?.items).toBeNull();
  // Neither the null item nor the text "7" counts, so the total is 0 and not 7.
  expect(lists[2]?.items.at(-1)?.sub_value?.value).toBe("0.0 kWh");
  expect(lists[3]?.items.at(-1)?.sub_value?.value).toBe("1.0 kWh");
  // Odd shapes are handled without an exception, so nothing reaches the log.
  expect(report).not.toHaveBeenCalled();
  report.mockRestore();
});

test("a failure keeps the rows added before it and is reported", () => {
  const report = jest.spyOn(logging, "log_error").mockImplementation(() => undefined);
  const broken = {
    card: { title: "Charged From" },
    // A getter that throws as soon as the items are read, which forces an error after the first
    // list has been handled.
    get items(): never {
      throw new Error("broken list");
    },
  } as unknown as CardList;
  const sections = [section(list("Used By", [1000]), broken)];
  add_section_totals(sections);
  // The original item plus its Total: the error in the second list does not undo the first.
  expect(sections[0]?.card_section?.list_group_card.lists[0]?.items).toHaveLength(2);
  // The call itself did not throw; the error went to the log instead.
  expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "broken list" }));
  report.mockRestore();
});

// Both an absent and an empty list of sections have to be accepted.
test.each([undefined, []])("nothing happens without sections (%j)", (sections) => {
  expect(() => add_section_totals(sections)).not.toThrow();
});

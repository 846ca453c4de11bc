/*
 * Renders the card sections with hand-made chart metadata and checks what is drawn, what the
 * details toggle asks for, and when nothing appears. Most cases go through one draw helper, which
 * supplies the props and a mock setter; the icon name table calls its function directly. The last
 * group runs the totals step on the sections before drawing, so a provider's row and the computed
 * row can be compared under one number locale. That locale is shared state and has to be put back
 * to English.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import * as logging from "../core/logging";
import { set_number_locale } from "../core/numbers";
import type { SectionItem } from "../providers/chart_response";
import { ChartSection } from "./ChartSection";
import { icon_glyph } from "./colors";
import { add_section_totals } from "./sections/totals";
import type { ShowDimensions } from "./types";

/**
 * One graph section and one card section. The card has type 1, which is what makes the toggle
 * appear; its second list has no title, and its item carries a colour and the wide flag.
 */
const SECTIONS: SectionItem[] = [
  {
    graph_section: {
      metadata: { type: 1 },
      graph_data: { graph: { data_points: [] }, dimension_styles: [] },
    },
  },
  {
    card_section: {
      list_group_card: {
        card: { title: "Grid" },
        type: 1,
        lists: [
          {
            card: { title: "Exported From" },
            items: [
              {
                icon: { name: "icon-solar-panel-filled", color: "#ffc108", width: 20 },
                value: { title: "Solar" },
                sub_value: { value: "3.0", raw_value: 3000, after_adornment: "kWh" },
              },
              { value: { title: "Total" }, sub_value: { value: "4.5 kWh" } },
            ],
          },
          {
            card: {},
            items: [{ value: { value: "+10%", title: "Difference", color: "#05ab5d", wide: true } }],
          },
        ],
      },
    },
  },
];

/**
 * Passing null for the sections gives metadata without a sections key. The view is returned as
 * render gave it, so a caller has to await it before querying the screen.
 */
function draw(
  show_dimensions: ShowDimensions | undefined,
  mode = "grid",
  sections: SectionItem[] | null = SECTIONS,
) {
  const set_show_dimensions = jest.fn();
  const view = render(
    <ChartSection
      mode={mode}
      metadata={sections ? { sections } : {}}
      compact={false}
      show_dimensions={show_dimensions}
      set_show_dimensions={set_show_dimensions}
    />,
  );
  return { set_show_dimensions, view };
}

test("cards show captions, values and sub-values; graph sections are passed over", async () => {
  await draw(false).view;
  expect(screen.getByText("Grid")).toBeTruthy();
  expect(screen.getByText("Exported From")).toBeTruthy();
  expect(screen.getByText("3.0 kWh")).toBeTruthy();
  expect(screen.getByText("4.5 kWh")).toBeTruthy();
  // The value's style is an array, so the colour and the wide style's minimum width are looked for
  // as separate entries in it.
  expect(screen.getByText("+10%").props.style).toEqual(
    expect.arrayContaining([{ color: "#05ab5d" }, expect.objectContaining({ minWidth: 100 })]),
  );
});

// An undefined setting counts as hidden, and "always" counts as shown. A press sends the opposite
// as a plain boolean, so from "always" it sends false.
test.each([
  ["always", "eye-off", false],
  [true, "eye-off", false],
  [false, "eye", true],
  [undefined, "eye", true],
])("details %s: the toggle shows %s and a press sets %s", async (shown, glyph, next) => {
  const { set_show_dimensions, view } = draw(shown as ShowDimensions | undefined);
  await view;
  // An icon is drawn as a character of the icon font, so the test turns the glyph's code into that
  // character and searches for it as text.
  const code = MaterialCommunityIcons.glyphMap[glyph as "eye"];
  expect(
    within(screen.getByTestId("dimensions-toggle")).getByText(String.fromCodePoint(Number(code))),
  ).toBeTruthy();
  await fireEvent.press(screen.getByTestId("dimensions-toggle"));
  expect(set_show_dimensions).toHaveBeenCalledWith(next);
});

// The dashboard case keeps the full sections, so the mode alone must hide them; the other case
// keeps a mode that draws and takes the sections away.
test.each([
  ["the dashboard", "overall", SECTIONS],
  ["no sections", "grid", null],
])("%s shows nothing", async (_name, mode, sections) => {
  await draw(true, mode, sections).view;
  expect(screen.toJSON()).toBeNull();
});

test("a section that cannot be drawn is reported and nothing is drawn", async () => {
  const report = jest.spyOn(logging, "log_error").mockImplementation(() => undefined);
  // The list has no items, so reading their length throws while the cards are being built, inside
  // the component's try block.
  const broken = [
    { card_section: { list_group_card: { card: { title: "Broken" }, lists: [{ card: {} }] } } },
  ];
  await draw(true, "grid", broken as unknown as SectionItem[]).view;
  expect(screen.toJSON()).toBeNull();
  expect(report).toHaveBeenCalled();
  report.mockRestore();
});

// Several spellings lead to one glyph, and "trending-down" comes back unchanged.
test.each([
  ["icon-solar-panel-filled", "white-balance-sunny"],
  ["solar", "white-balance-sunny"],
  ["icon-home-filled", "home"],
  ["vehicle", "car-electric-outline"],
  ["icon-vehicle-model-y", "car-electric-outline"],
  ["icon-powerwall-filled", "battery-charging-high"],
  ["icon-energy-grid-filled", "transmission-tower"],
  ["grid", "transmission-tower"],
  ["trending-down", "trending-down"],
])("the icon %s is the glyph %s", (name, glyph) => {
  expect(icon_glyph(name)).toBe(glyph);
});

test.each([
  ["en", "3,245.1 kWh", "45%"],
  ["de", "3.245,1 kWh", "45\u00a0%"],
])(
  "in %s a provider's row reads in the same form as the Total row under it",
  async (locale, amount, share) => {
    // Set before the totals are added and the cards drawn, so both steps run under the same
    // locale.
    set_number_locale(locale);
    const sections: SectionItem[] = [
      {
        card_section: {
          list_group_card: {
            card: { title: "Energy Flow" },
            lists: [
              {
                card: { title: "Exported From" },
                items: [
                  {
                    value: { value: "45%", title: "Solar" },
                    sub_value: { value: "3245.1", raw_value: 3245100, after_adornment: "kWh" },
                  },
                ],
              },
            ],
          },
        },
      },
    ];
    // Adds the Total row to the sections in place; its return value is not needed.
    add_section_totals(sections);
    await draw(false, "grid", sections).view;
    // Put back before the assertions, so a failing one cannot leave German numbers to later tests.
    set_number_locale("en");
    // Two matches are expected: the Solar row and the Total row, which equals it because Solar is
    // the only item.
    expect(screen.getAllByText(amount)).toHaveLength(2);
    expect(screen.getByText(share)).toBeTruthy();
    // The provider's English caption stays, for the chart model matches lists by it.
    expect(screen.getByText("Exported From")).toBeTruthy();
  },
);

/*
 * Pins down the chart template: the metadata, empty values and section count of each entry, the
 * dimension styles, and the Powerwall's charge-level graph. Colours and icon names are written out
 * again here instead of being imported, so a change in the template module shows up as a failure.
 * Each test asks for its own copy, and the last one alters a copy deeply to check that another
 * stays as it was.
 */
import { get_tesla_response_template } from "./chart_template";

const COLOR = { home: "#3d6be2", powerwall: "#04ac5d", solar: "#ffc108", grid: "#898989" };
const ICON = {
  home: "icon-home-filled",
  powerwall: "icon-powerwall-filled",
  solar: "icon-solar-panel-filled",
  grid: "icon-energy-grid-filled",
};
type Kind = keyof typeof COLOR;

// The columns after the title are the kind, component number, provider, whether a secondary value
// exists, and the number of sections. The const assertion keeps the kinds as literals, so they can
// index COLOR and ICON.
test.each([
  [0, "Home", "home", 1, "enphase", false, 0],
  [1, "Powerwall", "powerwall", 3, undefined, true, 1],
  [2, "Solar", "solar", 2, undefined, false, 0],
  [3, "Grid", "grid", 4, undefined, true, 0],
] as const)("entry %i is %s", (index, title, kind, component, provider, has_secondary, sections) => {
  const entry = get_tesla_response_template()[index]!;
  // The provider is expected on Home alone; a value for it on another entry fails the comparison.
  expect(entry.metadata).toEqual({
    title,
    icon: { name: ICON[kind], color: COLOR[kind] },
    component,
    ...(provider ? { provider } : {}),
  });
  expect(entry.main_value).toEqual({});
  // Presence is tested apart from content, because an empty record is a valid value here and means
  // "no value yet".
  expect("secondary_main_value" in entry).toBe(has_secondary);
  if (has_secondary) expect(entry.secondary_main_value).toEqual({});
  expect(entry.sections).toHaveLength(sections);
  expect(entry.main_graph.graph).toEqual({ data_points: [] });
});

// Each style is named by the kind whose colour and icon it takes, with its parent index.
test.each([
  ["Home", [["home"], ["powerwall", 0], ["solar", 0], ["grid", 0]]],
  ["Powerwall", [["powerwall"], ["home", 0], ["grid", 0], ["powerwall"], ["solar", 4], ["grid", 4]]],
  ["Solar", [["solar"], ["home", 0], ["powerwall", 0], ["grid", 0]]],
  ["Grid", [["grid"], ["home", 0], ["powerwall", 0], ["grid"], ["powerwall", 4], ["solar", 4]]],
] as [string, [Kind, number?][]][])("%s dimension styles", (title, expected) => {
  const entry = get_tesla_response_template().find((e) => e.metadata.title === title)!;
  // A parent of 0 is a real index, so the expected style leaves the member out for undefined
  // alone. The order of the list matters too, since data points carry their values in the order of
  // the styles.
  expect(entry.main_graph.dimension_styles).toEqual(
    expected.map(([kind, parent]) => ({
      line_color: COLOR[kind],
      fill_color: COLOR[kind],
      fill_with_gradient: true,
      fill_opacity: 1,
      hide_line_on_x_axis: true,
      icon: { name: ICON[kind], width: 20, height: 20, color: COLOR[kind] },
      fill_gradient_config: {
        use_global_coordinate_system: true,
        linear_gradient_direction: 2,
        linear_gradient_stops: [
          { color: COLOR[kind], opacity: 0.3 },
          { color: COLOR[kind], opacity: 0.05 },
        ],
      },
      ...(parent === undefined ? {} : { parent_dimension_index: parent }),
    })),
  );
});

test("the Powerwall carries the charge-level graph as its first section", () => {
  const section = get_tesla_response_template()[1]!.sections[0]!.graph_section!;
  expect(section.metadata).toEqual({ type: 1 });
  // The "0" label has no raw_value, which readers take as 0; the "100%" label states its 100.
  expect(section.graph_data.graph).toEqual({
    data_points: [],
    x_labels: [],
    y_labels: [{ value: "0" }, { value: "100%", raw_value: 100 }],
    name: "Charge Level",
    horizontal_grid_lines: [0, 100],
    vertical_grid_lines: [],
    y_value_min: 0,
    y_value_max: 100,
  });
  // The first style is the faint band without a visible line, the second the charge curve.
  const [band, curve] = section.graph_data.dimension_styles;
  expect(band).toEqual({ line_color: "transparent", fill_color: "#04ac5d", fill_opacity: 0.15 });
  expect(curve?.fill_gradient_config?.linear_gradient_stops).toEqual([
    { offset: 100, color: "#04ac5d", opacity: 0.3 },
    { color: "#04ac5d", opacity: 0.05 },
  ]);
  expect(curve).not.toHaveProperty("icon");
  // Readers take the mere presence of a parent index as the mark of a detail dimension, so the
  // curve must not have one.
  expect(curve).not.toHaveProperty("parent_dimension_index");
});

test("every call gives an independent copy, down to nested styles and sections", () => {
  const first = get_tesla_response_template();
  const second = get_tesla_response_template();
  expect(first).toEqual(second);

  // The four changes reach different depths: the points array, the main value, a gradient stop
  // inside a style, and a label inside a section.
  first[0]!.main_graph.graph.data_points.push({
    timestamp: { timestamp: "2024-01-01T00:00:00Z" },
    values: [],
  });
  first[0]!.main_value.raw_value = 5;
  first[1]!.main_graph.dimension_styles[0]!.fill_gradient_config!.linear_gradient_stops[0]!.opacity = 1;
  first[1]!.sections[0]!.graph_section!.graph_data.graph.y_labels!.push({ value: "x" });

  expect(second).toEqual(get_tesla_response_template());
  // If one points array were shared by all copies, the fresh copy above would hold the pushed
  // point as well and still match, so emptiness is checked on its own.
  expect(second[0]!.main_graph.graph.data_points).toEqual([]);
});

// The four-entry chart response that the Enphase adapter and the power-calendar
// conversion fill. Built afresh on every call so fillers can change it in place.
import type { ChartEntry, ChartResponse, DimensionStyle, GraphSection } from "./chart_response";

type Kind = "home" | "powerwall" | "solar" | "grid";

/**
 * The one source of colour and icon for lines, fills, gradients and entry icons. The Record type
 * makes the compiler ask for an entry when a kind is added.
 */
const KIND_STYLE: Record<Kind, { color: string; icon: string }> = {
  home: { color: "#3d6be2", icon: "icon-home-filled" },
  powerwall: { color: "#04ac5d", icon: "icon-powerwall-filled" },
  solar: { color: "#ffc108", icon: "icon-solar-panel-filled" },
  grid: { color: "#898989", icon: "icon-energy-grid-filled" },
};

/**
 * Builds new nested objects on each call, so two styles of the same kind never share a gradient or
 * icon that a filler might change.
 */
function dimension_style(kind: Kind, parent?: number): DimensionStyle {
  const { color, icon } = KIND_STYLE[kind];
  const style: DimensionStyle = {
    line_color: color,
    fill_color: color,
    fill_with_gradient: true,
    fill_opacity: 1,
    hide_line_on_x_axis: true,
    icon: { name: icon, width: 20, height: 20, color },
    fill_gradient_config: {
      use_global_coordinate_system: true,
      linear_gradient_direction: 2,
      linear_gradient_stops: [
        { color, opacity: 0.3 },
        { color, opacity: 0.05 },
      ],
    },
  };
  // Compared with undefined because 0 is a valid parent: dimension_style("solar", 0) must carry
  // the 0. Without a parent the member stays absent, as readers test its presence.
  if (parent !== undefined) style.parent_dimension_index = parent;
  return style;
}

/**
 * A percentage graph with a fixed 0 to 100 scale. Values follow the order of the styles, so in
 * each point values[0] belongs to the pale band and values[1] to the charge curve.
 */
function charge_level_section(): GraphSection {
  const color = KIND_STYLE.powerwall.color;
  return {
    metadata: { type: 1 },
    graph_data: {
      graph: {
        data_points: [],
        x_labels: [],
        y_labels: [{ value: "0" }, { value: "100%", raw_value: 100 }],
        name: "Charge Level",
        horizontal_grid_lines: [0, 100],
        vertical_grid_lines: [],
        y_value_min: 0,
        y_value_max: 100,
      },
      dimension_styles: [
        { line_color: "transparent", fill_color: color, fill_opacity: 0.15 },
        {
          line_color: color,
          fill_color: color,
          fill_with_gradient: true,
          fill_opacity: 1,
          fill_gradient_config: {
            use_global_coordinate_system: true,
            linear_gradient_direction: 2,
            linear_gradient_stops: [
              { offset: 100, color, opacity: 0.3 },
              { color, opacity: 0.05 },
            ],
          },
        },
      ],
    },
  };
}

/**
 * Starts an entry with no points, no sections and an empty main value. The styles array is kept as
 * given, not copied, so each call needs a newly built one.
 */
function entry(title: string, kind: Kind, component: number, styles: DimensionStyle[]): ChartEntry {
  const { color, icon } = KIND_STYLE[kind];
  return {
    metadata: { title, icon: { name: icon, color }, component },
    main_value: {},
    sections: [],
    main_graph: { graph: { data_points: [] }, dimension_styles: styles },
  };
}

/** A new, independent copy of the template: Home, Powerwall, Solar, Grid. */
export function get_tesla_response_template(): ChartResponse {
  // Style 0 is the total and the three others are its details, hence parent 0. Fillers must put
  // their values in this same order.
  const home = entry("Home", "home", 1, [
    dimension_style("home"),
    dimension_style("powerwall", 0),
    dimension_style("solar", 0),
    dimension_style("grid", 0),
  ]);
  // Set on the first entry alone, which is where readers look for the provider.
  home.metadata.provider = "enphase";

  // Two-sided: positive side 0..2, negative side 3..5; the negative details point at 4.
  const powerwall = entry("Powerwall", "powerwall", 3, [
    dimension_style("powerwall"),
    dimension_style("home", 0),
    dimension_style("grid", 0),
    dimension_style("powerwall"),
    dimension_style("solar", 4),
    dimension_style("grid", 4),
  ]);
  // Two-sided entries have a second total for the negative side. The empty record says there is a
  // place for it but no value yet.
  powerwall.secondary_main_value = {};
  powerwall.sections = [{ graph_section: charge_level_section() }];

  const solar = entry("Solar", "solar", 2, [
    dimension_style("solar"),
    dimension_style("home", 0),
    dimension_style("powerwall", 0),
    dimension_style("grid", 0),
  ]);

  // Laid out like the Powerwall, with styles 0 to 2 for the positive side and 3 to 5 for the
  // negative.
  const grid = entry("Grid", "grid", 4, [
    dimension_style("grid"),
    dimension_style("home", 0),
    dimension_style("powerwall", 0),
    dimension_style("grid"),
    dimension_style("powerwall", 4),
    dimension_style("solar", 4),
  ]);
  grid.secondary_main_value = {};

  // Position and component number differ: Powerwall is at index 1 with component 3, Solar at index
  // 2 with component 2. Look entries up by kind.
  return [home, powerwall, solar, grid];
}

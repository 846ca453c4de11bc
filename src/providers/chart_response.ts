// The shape in which a site's energy history travels from the cloud adapters to the
// charts. The vendor's graph_views arrive in this shape with more members than listed;
// every record keeps them, so a response survives the cache round trip unchanged.

/** A number for display with its unit; an empty record means "no value". */
export type ChartValue = {
  /** Display text without unit; "0.0" for a zero. */
  value?: string;
  /** W (day points) or Wh (other points, totals); negative on the charged/exported side. */
  raw_value?: number;
  /** When present the chart statistics use it instead of raw_value. */
  raw_value_orig?: number;
  after_adornment?: string;
  title?: string;
  [member: string]: unknown;
};

export type AxisLabel = {
  /** Missing for an unlabelled tick. */
  value?: string;
  /** Epoch seconds on a time axis, point index on a discrete axis; missing means 0. */
  raw_value?: number;
  after_adornment?: string;
  [member: string]: unknown;
};

export type DataPoint = {
  timestamp: {
    /** ISO 8601; UTC with "Z" in responses built from the template. */
    timestamp: string;
    display_string?: string;
    [member: string]: unknown;
  };
  /** One value per dimension style; may be shorter, and may hold empty records. */
  values: ChartValue[];
  [member: string]: unknown;
};

export type ChartGraph = {
  data_points: DataPoint[];
  x_labels?: AxisLabel[];
  y_labels?: AxisLabel[];
  horizontal_grid_lines?: number[];
  vertical_grid_lines?: number[];
  y_value_min?: number;
  y_value_max?: number;
  timestamp_min?: string;
  timestamp_max?: string;
  period?: { start_timestamp?: string; end_timestamp?: string; [member: string]: unknown };
  /** One bar per point with x the point index; otherwise x is time. */
  discrete_x?: boolean;
  name?: string;
  [member: string]: unknown;
};

export type GradientStop = { offset?: number; color: string; opacity: number; [member: string]: unknown };

export type GradientConfig = {
  use_global_coordinate_system: boolean;
  linear_gradient_direction: number;
  linear_gradient_stops: GradientStop[];
  [member: string]: unknown;
};

export type StyleIcon = {
  name: string;
  width?: number;
  height?: number;
  color?: string;
  [member: string]: unknown;
};

export type DimensionStyle = {
  line_color?: string;
  fill_color?: string;
  fill_opacity?: number;
  fill_with_gradient?: boolean;
  fill_gradient_config?: GradientConfig;
  hide_line_on_x_axis?: boolean;
  /** Present only on a detail dimension; readers test its presence. */
  parent_dimension_index?: number;
  icon?: StyleIcon;
  [member: string]: unknown;
};

export type GraphData = {
  graph: ChartGraph;
  dimension_styles: DimensionStyle[];
  [member: string]: unknown;
};

export type CardItem = {
  icon?: StyleIcon;
  value: { value?: string; title?: string; color?: string; wide?: boolean; [member: string]: unknown };
  sub_value?: { value?: string; raw_value?: number; after_adornment?: string; [member: string]: unknown };
  [member: string]: unknown;
};

export type CardList = {
  card: { title?: string; added_total?: boolean; [member: string]: unknown };
  items: CardItem[];
  [member: string]: unknown;
};

export type ListGroupCard = {
  card?: { title?: string; [member: string]: unknown };
  /** 1: the heading toggles the detail dimensions. */
  type?: number;
  lists: CardList[];
  [member: string]: unknown;
};

export type CardSection = { list_group_card: ListGroupCard; [member: string]: unknown };

export type GraphSection = {
  metadata: { type?: number; [member: string]: unknown };
  graph_data: GraphData;
  [member: string]: unknown;
};

/** One section under a chart; kinds other than these two are passed over. */
export type SectionItem = {
  card_section?: CardSection;
  graph_section?: GraphSection;
  [member: string]: unknown;
};

export type ChartMetadata = {
  title?: string;
  icon?: { name?: string; color?: string; [member: string]: unknown };
  /** Template kind number: 1 Home, 2 Solar, 3 Powerwall, 4 Grid. */
  component?: number;
  /** "enphase" on the first entry of every response built from the template. */
  provider?: string;
  percentage_charged?: number;
  has_vehicle_data?: boolean;
  [member: string]: unknown;
};

export type ChartEntry = {
  metadata: ChartMetadata;
  main_value: ChartValue;
  secondary_main_value?: ChartValue;
  secondary_value?: ChartValue;
  sections: SectionItem[];
  main_graph: GraphData;
  [member: string]: unknown;
};

/** Found by kind (is_metadata_type), never by position, except metadata.provider of the first. */
export type ChartResponse = ChartEntry[];

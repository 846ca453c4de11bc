// Value-axis labels from the model's grid: each tick that the grid names gets its text.
import type { ChartGrid } from "../types";

export type YLabelFormat = (value: number, index: number, count: number) => string;

function label_at(grid: ChartGrid, value: number): string | undefined {
  const labels = grid.y_labels;
  if (!labels || !Object.prototype.hasOwnProperty.call(labels, value)) return undefined;
  return labels[value];
}

/** The grid's label of a tick, empty for the ticks it does not name. */
export function format_y_labels(grid: ChartGrid): YLabelFormat {
  return (value) => label_at(grid, value) ?? "";
}

/** The small layout: only the highest named tick, as its number without the unit. */
export function format_y_labels_max_only(grid: ChartGrid): YLabelFormat {
  const keys = Object.keys(grid.y_labels ?? {}).map(Number);
  const top = keys.length > 0 ? Math.max(...keys) : NaN;
  return (value) => {
    if (value !== top) return "";
    return (label_at(grid, value) ?? "").split(" ")[0] ?? "";
  };
}

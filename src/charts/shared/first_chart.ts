// A performance mark when the first chart with data is drawn in this process, for the
// start-up benchmark.
import { globals } from "../../core/globals";

export function mark_first_chart_drawn(): void {
  if (globals.first_chart_drawn) return;
  globals.first_chart_drawn = true;
  const performance = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof performance?.mark === "function") performance.mark("first_chart_drawn");
}

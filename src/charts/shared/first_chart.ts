// A performance mark when the first chart with data is drawn in this process, for the
// start-up benchmark. It is also the first screen of a signed-in start (core/first_screen).
import { mark_first_screen_drawn } from "../../core/first_screen";
import { globals } from "../../core/globals";

export function mark_first_chart_drawn(): void {
  if (globals.first_chart_drawn) return;
  globals.first_chart_drawn = true;
  mark_first_screen_drawn();
  const performance = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof performance?.mark === "function") performance.mark("first_chart_drawn");
}

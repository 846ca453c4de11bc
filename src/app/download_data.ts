// The download of the shown charts as a CSV file (More menu, web key d). The CSV writer
// loads with the first download.
import { get_today } from "../core/dates";
import { log_error } from "../core/logging";
import type { Root } from "./root_state";

export function download_data(root: Root): void {
  try {
    const { chart_data, period, date, timezone, provider } = root.state;
    // A date not yet loaded is today.
    const day = date ?? get_today(timezone);
    import("../charts/csv_export")
      .then(({ download_chart_data }) => download_chart_data(chart_data, period, day, timezone, provider))
      .catch((e: unknown) => log_error(e));
  } catch (e) {
    log_error(e);
  }
}

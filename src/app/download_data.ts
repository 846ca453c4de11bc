// The download of the shown charts as a CSV file (More menu, web key d).
import { download_chart_data } from "../charts/csv_export";
import { get_today } from "../core/dates";
import { log_error } from "../core/logging";
import type { Root } from "./root_state";

export function download_data(root: Root): void {
  try {
    const { chart_data, period, date, timezone, provider } = root.state;
    // A date not yet loaded is today.
    download_chart_data(chart_data, period, date ?? get_today(timezone), timezone, provider).catch(
      (e: unknown) => log_error(e),
    );
  } catch (e) {
    log_error(e);
  }
}

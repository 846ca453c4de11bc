// The JSON download of everything the gateway screen read. It holds the replies alone:
// never the password, the login token or the Wi-Fi name of the configuration.
import { download_file } from "../core/download";
import { time } from "../core/env";
import moment from "../core/moment";
import type { GatewayConnectionState } from "./connection_state";

type ReadData = Pick<
  GatewayConnectionState,
  | "diagnostics_report"
  | "status"
  | "site_info"
  | "batteries"
  | "solar_powerwall"
  | "solars"
  | "meters"
  | "operation"
  | "vitals"
>;

const REPLIES = [
  "status",
  "site_info",
  "batteries",
  "solar_powerwall",
  "solars",
  "meters",
  "operation",
  "vitals",
] as const;

/**
 * The name carries the local time to the hundredth of a second ("SS" is the second's
 * fraction in the date library's pattern, so the seconds themselves are not in it).
 */
export function diagnostics_file(data: ReadData, now = time()): { name: string; text: string } {
  const name = `gateway-info-${moment(now).locale("en").format("YYYY-MM-DD-HH-mm-SS")}.json`;
  const content: Record<string, unknown> = {};
  const history = data.diagnostics_report?.powerwall_capacity;
  if (history !== undefined && history !== null) content.powerwall_capacity = history;
  for (const member of REPLIES) {
    const value = data[member];
    if (value !== undefined && value !== null) content[member] = value;
  }
  return { name, text: JSON.stringify(content, null, 2) };
}

export function download_diagnostics(data: ReadData): Promise<boolean> {
  const { name, text } = diagnostics_file(data);
  return download_file(name, text, "application/json");
}

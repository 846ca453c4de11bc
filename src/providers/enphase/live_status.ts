// The site's instantaneous flows from the system's latest telemetry.
import { get_live_status_refresh_s } from "../../core/refresh";
import type { ErrorCallback, SuccessCallback, TokenRecord } from "../../core/tokens";
import type { LiveStatus } from "../types";
import { relay_request } from "./relay";
import {
  INVALID_RESPONSE,
  deliver,
  fail,
  is_record,
  ok,
  read_system,
  report_unhandled,
  vendor_number,
  type Outcome,
} from "./system";

const power_of = (item: unknown): number => {
  const power = is_record(item) ? item.power : undefined;
  return vendor_number(power) ?? 0;
};

/**
 * Solar and home from the meters, the batteries' sum (charging counts positive at the
 * vendor, so it is negated), and the grid as what is left over. A negative consumption
 * reading means the meter is not to be trusted: the home flow becomes unknown.
 */
export function live_status_of(answer: Record<string, unknown>): LiveStatus {
  const devices = is_record(answer.devices) ? answer.devices : {};
  const status: LiveStatus = {};
  if (Array.isArray(devices.meters)) {
    let solar = 0;
    let load: number | undefined = 0;
    for (const meter of devices.meters) {
      const power = power_of(meter);
      const name = is_record(meter) ? meter.name : undefined;
      if (power === 0) continue;
      if (name === "production") solar += power;
      else if (name === "consumption" && load !== undefined) load = power >= 0 ? load + power : undefined;
    }
    status.solar_power = solar;
    if (load !== undefined) status.load_power = load;
  }
  if (Array.isArray(devices.encharges)) {
    const charging = devices.encharges.reduce((total: number, battery) => total + power_of(battery), 0);
    if (charging !== 0) status.battery_power = -charging;
  }
  const { solar_power = 0, load_power = 0, battery_power = 0 } = status;
  if (solar_power !== 0 || load_power !== 0 || battery_power !== 0) {
    status.grid_power = load_power - solar_power - battery_power;
  }
  return status;
}

async function load_live_status(tokens: TokenRecord | null): Promise<Outcome<LiveStatus>> {
  // Five seconds under the timer's period, so each tick that is due reaches the relay.
  const lifetime_s = get_live_status_refresh_s("enphase") - 5;
  const system = await read_system();
  if (!system.ok) return system;
  const reply = await relay_request(tokens, `${system.value.path}/latest_telemetry`, lifetime_s);
  if (!reply.ok) return reply;
  if (!is_record(reply.value) || Object.keys(reply.value).length === 0) return fail(INVALID_RESPONSE);
  return ok(live_status_of(reply.value));
}

export function get_enphase_live_status(
  tokens: TokenRecord | null,
  on_ok?: SuccessCallback<LiveStatus>,
  on_err?: ErrorCallback,
): void {
  deliver(load_live_status(tokens), on_ok, on_err ?? report_unhandled);
}

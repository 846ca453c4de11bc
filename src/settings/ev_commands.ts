// Charging commands of the vehicle-charging page: one POST each, confirmed by a fresh read
// when the backend accepted it. The effect shows only through the states that read brings.
import type { SettingsPostReply, SettingsUpdate, VehicleCommand } from "./backend_types";

export type CommandPage = {
  /** POSTs a body through the settings client with the page's tokens and site. */
  post: (body: SettingsUpdate) => Promise<SettingsPostReply | null>;
  set_loading: (loading: boolean) => void;
  /** Reads the record with vehicle data and applies it; ends the busy indicator, never rejects. */
  refresh_settings: () => Promise<void>;
};

export async function run_vehicle_command(command: VehicleCommand, page: CommandPage): Promise<void> {
  page.set_loading(true);
  let reply: SettingsPostReply | null;
  try {
    reply = await page.post(command);
  } catch (e) {
    console.warn("Charging command failed", command, e);
    page.set_loading(false);
    return;
  }
  if (typeof reply === "object" && reply !== null && reply.ok === true) {
    await page.refresh_settings();
    return;
  }
  // Refused, or not sent at all (rate limited): the next refresh shows the real state.
  console.warn("Charging command not accepted", command, reply);
  page.set_loading(false);
}

export const start_charging_wall_connector = (din: string, page: CommandPage) =>
  run_vehicle_command({ start_charging_wall_connector: din }, page);
export const stop_charging_wall_connector = (din: string, page: CommandPage) =>
  run_vehicle_command({ stop_charging_wall_connector: din }, page);
export const start_charging_tesla_vehicle = (vin: string, page: CommandPage) =>
  run_vehicle_command({ start_charging_tesla_vehicle: vin }, page);
export const stop_charging_tesla_vehicle = (vin: string, page: CommandPage) =>
  run_vehicle_command({ stop_charging_tesla_vehicle: vin }, page);
export const start_charging_ocpp = (page: CommandPage) =>
  run_vehicle_command({ start_charging_ocpp: true }, page);
export const stop_charging_ocpp = (page: CommandPage) =>
  run_vehicle_command({ stop_charging_ocpp: true }, page);

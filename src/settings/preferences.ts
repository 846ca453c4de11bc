// The device-local preferences record, stored under "preferences".
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { get_storage_item, set_storage_item } from "../core/storage";
import type { Preferences } from "../core/types";
import { is_record } from "../core/records";

/** Every member's default; a stored record lacking a member gets it from here. */
export const PREFERENCE_DEFAULTS: Readonly<Required<Pick<Preferences, "keep_display_on_while_charging">>> = {
  keep_display_on_while_charging: true,
};

/** The stored record completed from the defaults; also the process-wide `preferences`. Never rejects. */
export async function load_preferences(): Promise<Preferences> {
  let stored: unknown = null;
  try {
    stored = await get_storage_item("preferences");
  } catch (e) {
    log_error(e);
  }
  const record: Preferences = is_record(stored) ? { ...stored } : {};
  for (const [member, value] of Object.entries(PREFERENCE_DEFAULTS)) {
    if (record[member] === undefined) record[member] = value;
  }
  // The completed record is not written back: a later change of a default still applies.
  globals.preferences = record;
  return record;
}

/** Stores the whole record and makes it the process-wide `preferences`. */
export async function save_preferences(record: Preferences): Promise<void> {
  globals.preferences = record;
  await set_storage_item("preferences", record);
}

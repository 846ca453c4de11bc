// The install's start record: built at each start, stored, and sent as the first log
// message of the run.
import { SETTINGS } from "./config";
import { get_device_metadata } from "./device_metadata";
import { time } from "./env";
import { after_first_screen } from "./first_screen";
import { globals } from "./globals";
import { get_locale } from "./locale";
import { log_message } from "./logging";
import { device } from "./platform/device";
import { get_enc_storage_item, get_storage_item, set_storage_item } from "./storage";
import { get_tokens } from "./tokens";
import type { AppMetadata } from "./types";
import { is_record } from "./records";

/** Revision of the running build: 8 lower-case hex digits, or "" when the build named none. */
export const GIT_SHA: string = /^[0-9a-f]{8,40}$/i.test(SETTINGS.git_sha)
  ? SETTINGS.git_sha.slice(0, 8).toLowerCase()
  : "";

type LocaleReader = () => string | undefined | Promise<string | undefined>;

let read_locale: LocaleReader = get_locale;

/** Where the start record takes the device locale from. */
export function set_locale_reader(reader: LocaleReader): void {
  read_locale = reader;
}

/**
 * A UUID-shaped install id (version digit 4, variant 8 to b). Each digit mixes a random
 * value with the next base-16 digit of the start time, so two installs started in the
 * same millisecond still differ.
 */
export function make_install_id(start_ms: number, random: () => number = Math.random): string {
  let rest = Math.floor(start_ms);
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
    const r = (Math.floor(random() * 16) + (rest % 16)) % 16;
    rest = Math.floor(rest / 16);
    return (c === "x" ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function stored_site_id(solar_product: unknown): string | number | undefined {
  if (!is_record(solar_product) || !is_record(solar_product.product)) return undefined;
  const id = solar_product.product.energy_site_id;
  return typeof id === "string" || typeof id === "number" ? id : undefined;
}

async function build_and_send(): Promise<void> {
  const { tokens } = await get_tokens();
  if (typeof tokens?.app_token === "string" && tokens.app_token !== "") globals.app_token = tokens.app_token;

  const stored = await get_storage_item("app_metadata");
  const start = time();
  const record: AppMetadata = is_record(stored)
    ? { ...(stored as AppMetadata) }
    : { first_start: start, user_id: make_install_id(start) };
  if (!record.user_id) record.user_id = make_install_id(start);
  globals.user_id = record.user_id;

  try {
    // get_locale answers nothing on failure (it has logged it): the earlier value stays.
    const locale = await read_locale();
    if (locale !== undefined) record.locale = locale;
  } catch (e) {
    console.warn("Failed to read the locale:", e);
  }
  record.git_sha = GIT_SHA;

  const preferences = await get_storage_item("preferences");
  const solar_product = await get_storage_item("solar_product");
  const gateway_state = await get_enc_storage_item("gateway_state");
  const gateway_token = await get_enc_storage_item("gateway_token");
  record.start_time = start;
  record.has_gateway_state = gateway_state !== null && gateway_state !== undefined;
  record.has_gateway_token = gateway_token !== null && gateway_token !== undefined;
  record.preferences = is_record(preferences) ? preferences : null;
  const site_id = stored_site_id(solar_product);
  if (site_id !== undefined) record.site_id = site_id;

  // The web page reads them with a script of their own, which waits for the first screen.
  record.device_metadata = await after_first_screen(get_device_metadata);
  globals.app_version = record.device_metadata.app_version ?? device.manifest_version();

  await set_storage_item("app_metadata", record);
  // Held in memory only once stored, so no payload of this run can overtake the record.
  globals.app_metadata = record;
  log_message(record);
}

/**
 * Builds, stores and sends this start's record. Never rejects: when the tokens or the
 * store cannot be read, this start's record is left unbuilt and the previous one stays.
 */
export async function init_logger(): Promise<void> {
  try {
    await build_and_send();
  } catch (e) {
    console.warn("Failed to build app_metadata:", e);
  }
}

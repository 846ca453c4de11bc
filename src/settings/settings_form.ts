// What the settings screen reads when it opens and at each page change, and the form
// values it fills from the stored site's record.
import { log_error } from "../core/logging";
import { check_notification_permissions } from "../core/notifications";
import { get_storage_item } from "../core/storage";
import { get_tokens, MISSING_TOKENS, type TokenRecord } from "../core/tokens";
import type { SolarProduct } from "../providers/types";
import type { SettingsPostReply, SettingsUpdate, UserSettings } from "./backend_types";
import { device_token_member } from "./push_notifications";
import { api_request } from "./settings_client";
import { stored_site_id } from "./stored_site";

export type SettingsForm = {
  /** Unset until typed or read: a field that never held a value is left out of its post. */
  email: string | undefined;
  location: string | undefined;
  billing_day: number | undefined;
  push: boolean;
  email_notify: boolean;
  only_failures: boolean;
};

export const EMPTY_FORM: SettingsForm = {
  email: undefined,
  location: undefined,
  billing_day: undefined,
  push: false,
  email_notify: false,
  only_failures: false,
};

/** The form with what the record holds laid over it; members the record lacks keep their value. */
export function fill_form(
  form: SettingsForm,
  record: UserSettings | null,
  may_notify: boolean,
): SettingsForm {
  if (!record) return form;
  const filled = { ...form };
  if (typeof record.email === "string" && record.email) filled.email = record.email;
  if (typeof record.location === "string" && record.location) filled.location = record.location;
  if (record.billing_day_of_month) filled.billing_day = record.billing_day_of_month;
  if (record.automation_runs_email_notify !== undefined)
    filled.email_notify = record.automation_runs_email_notify === true;
  if (record.automation_runs_only_failures !== undefined)
    filled.only_failures = record.automation_runs_only_failures === true;
  // A switch left on in the record shows off while the app may not notify.
  if (record.automation_runs_push_notify !== undefined)
    filled.push = record.automation_runs_push_notify === true && may_notify;
  return filled;
}

export type OpenedSettings = {
  tokens: TokenRecord;
  /** The stored site, whose id every request names ("" without one). */
  site: SolarProduct | null;
  site_id: string | number;
  may_notify: boolean;
  /** Null when the rate limiter refused the read. */
  record: UserSettings | null;
};

/**
 * The token record, the stored site and the notification permission, then the site's
 * record (`set_loading` is on while it is read). Rejects when there is no token record or
 * the read fails.
 */
export async function open_settings(set_loading: (loading: boolean) => void): Promise<OpenedSettings> {
  const { tokens } = await get_tokens();
  const site = (await get_storage_item("solar_product")) as SolarProduct | null;
  const site_id = (await stored_site_id()) ?? "";
  const may_notify = (await check_notification_permissions()) === true;
  if (!tokens) throw new Error(MISSING_TOKENS);
  set_loading(true);
  const record = await api_request(tokens, site_id);
  return { tokens, site, site_id, may_notify, record };
}

/** Posts one member (or the deletion) for the opened site; failures reach the caller. */
export function post_setting(
  opened: Pick<OpenedSettings, "tokens" | "site_id"> | undefined,
  patch: SettingsUpdate,
): Promise<SettingsPostReply | null> {
  if (!opened) return Promise.reject(new Error(MISSING_TOKENS));
  return api_request(opened.tokens, opened.site_id, JSON.stringify(patch));
}

/** The device token this phone's platform keeps in the record, if any. */
export function recorded_device_token(record: UserSettings | null): string | undefined {
  const token = record?.[device_token_member()];
  return typeof token === "string" && token ? token : undefined;
}

/** A post whose answer nobody reads: its failure is only logged. */
export function post_quietly(opened: OpenedSettings | undefined, patch: SettingsUpdate): void {
  post_setting(opened, patch).catch(log_error);
}

// What the alerts screen reads when it opens, and its clear action.
import { get_enc_storage_item, get_storage_item } from "../core/storage";
import { get_tokens } from "../core/tokens";
import { GATEWAY_LAST_ACCESSED_ITEM, GATEWAY_STATE_KEY, GATEWAY_TOKEN_KEY } from "../gateway/records";
import { api_request } from "./alerts_client";
import type { SiteAlert, UserSettings } from "./backend_types";
import { get_settings } from "./settings_client";
import { stored_site_id } from "./stored_site";

/** What the monitoring configuration shows. */
export type MonitoringFacts = {
  push: boolean;
  email: boolean;
  location: boolean;
  /** A background diagnostics read has succeeded on this device at least once. */
  gateway: boolean;
};

export type LoadedAlerts = {
  /** Null when none came: nothing to read with, the request refused, or a reply without a list. */
  alerts: SiteAlert[] | null;
  facts: MonitoringFacts;
};

export const NO_FACTS: MonitoringFacts = { push: false, email: false, location: false, gateway: false };
export const NOTHING_LOADED: LoadedAlerts = { alerts: null, facts: NO_FACTS };

const present = (value: unknown) => value !== null && value !== undefined;

function facts_of(record: UserSettings | null, gateway: boolean): MonitoringFacts {
  return {
    push: record?.automation_runs_push_notify === true,
    email: record?.automation_runs_email_notify === true,
    location: typeof record?.location === "string" && record.location !== "",
    gateway,
  };
}

/**
 * The token record, the settings record, the stored site and the gateway records, then
 * the site's alerts. Without a token record or a stored site nothing is requested and no
 * fact holds. Rejects when a step fails; a settings record that cannot be read only
 * leaves its facts unset.
 */
export async function load_alerts(): Promise<LoadedAlerts> {
  const { tokens } = await get_tokens();
  const record = await get_settings();
  const site_id = await stored_site_id();
  // Presence alone counts: the gateway screens own what these records hold.
  const gateway_state = await get_enc_storage_item(GATEWAY_STATE_KEY);
  const gateway_token = await get_enc_storage_item(GATEWAY_TOKEN_KEY);
  const last_accessed = await get_storage_item(GATEWAY_LAST_ACCESSED_ITEM);
  if (!tokens || site_id === null) return NOTHING_LOADED;

  const reply = await api_request(tokens, site_id);
  const alerts = Array.isArray(reply?.alerts) ? reply.alerts : null;
  const gateway = present(gateway_state) && present(gateway_token) && present(last_accessed);
  return { alerts, facts: facts_of(record, gateway) };
}

/** Clears the stored site's alerts; the list the backend then holds, or null when none came. */
export async function clear_alerts(): Promise<SiteAlert[] | null> {
  const { tokens } = await get_tokens();
  const site_id = await stored_site_id();
  if (!tokens || site_id === null) return null;
  const reply = await api_request(tokens, site_id, "delete_id=all");
  return Array.isArray(reply?.alerts) ? reply.alerts : null;
}

/** Phones are monitored through push notifications, the web page through e-mail. */
export function monitoring_enabled(facts: MonitoringFacts, web: boolean): boolean {
  return web ? facts.email : facts.push;
}

// What the sign-in web views do with the pages' navigation reports and messages.
import { WEB_APP_URL } from "../core/constants";
import { globals } from "../core/globals";
import { log_error, log_event } from "../core/logging";
import type { WebViewMessage, WebViewNavigation } from "../core/platform/web_view";
import { get_endpoint } from "../core/request";
import { get_storage_item, set_enc_storage_item } from "../core/storage";
import { expiry_from_receipt, type TokenRecord } from "../core/tokens";
import { drop_foreign_addresses } from "../core/vendor_addresses";
import { ENPHASE_REDIRECT_PATH } from "./enphase/login_url";
import { get_tesla_redirect_uri } from "./login_url";

export const LOGIN_CANCELLED = "login_cancelled";
const MISSING_SCOPE_SUFFIX = "error=missing_scope";

/** What the handlers may do to the sign-in screen and the root screen. */
export type LoginActions = {
  /** The current login attempt. */
  attempt(): number;
  /** Counts a sign-in that ended without a record and returns to the buttons. */
  end_attempt(): void;
  /** Back to the buttons, the attempt unchanged. */
  close(): void;
  stop_loading(): void;
  set_authorized(authorized: boolean): void;
  set_auth_error(error: unknown): void;
};

/**
 * Whether the address is exactly that page (scheme, host, port and path): a page that
 * merely starts with the same text, or sits on a look-alike host, is another page.
 */
export function is_page(address: string | undefined, page: string): boolean {
  if (!address) return false;
  try {
    const from = new URL(address);
    const expected = new URL(page);
    return (
      from.origin !== "" &&
      /^https?:$/.test(from.protocol) &&
      from.origin === expected.origin &&
      from.pathname === expected.pathname
    );
  } catch {
    return false;
  }
}

function is_backend_page(address: string): boolean {
  try {
    const from = new URL(address);
    const backend = new URL(get_endpoint());
    const base_path = backend.pathname.replace(/\/+$/, "");
    return from.origin === backend.origin && (base_path === "" || from.pathname.startsWith(`${base_path}/`));
  } catch {
    return false;
  }
}

/** The record a redirect page posted, or null for anything else. */
export function parse_token_message(data: string): TokenRecord | null {
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const access_token = (record as { access_token?: unknown }).access_token;
  if (typeof access_token !== "string" || access_token === "") return null;
  drop_foreign_addresses(record as TokenRecord);
  return record as TokenRecord;
}

/** The install id of the stored start record, the OAuth state of the Tesla sign-in. */
export async function read_install_id(): Promise<string | null> {
  const metadata = (await get_storage_item("app_metadata")) as { user_id?: unknown } | null;
  return typeof metadata?.user_id === "string" && metadata.user_id !== "" ? metadata.user_id : null;
}

async function store_record(
  key: "tesla_tokens" | "enphase_tokens",
  record: TokenRecord,
  actions: LoginActions,
) {
  try {
    await set_enc_storage_item(key, record);
  } catch (e) {
    // Without the stored record the next start would be signed out again; say so now.
    log_error(e);
    actions.close();
    actions.set_auth_error(e);
    return;
  }
  log_event("login_succeeded", { login_attempt: actions.attempt() });
  actions.set_authorized(true);
}

export function tesla_fleet_api_webview_nav_change(report: WebViewNavigation, actions: LoginActions): void {
  const address = report.url;
  if (!address || report.loading) return;
  if (!is_backend_page(address) || !address.endsWith(MISSING_SCOPE_SUFFIX)) return;
  actions.stop_loading();
  log_event("login_scope_missing", { login_attempt: actions.attempt() });
  actions.end_attempt();
}

export async function tesla_fleet_api_webview_on_message(
  message: WebViewMessage,
  actions: LoginActions,
): Promise<void> {
  const data = message.data;
  if (!data || !is_page(message.url, get_tesla_redirect_uri())) return;
  if (data === LOGIN_CANCELLED) {
    actions.set_authorized(false);
    log_event("login_cancelled", { login_attempt: actions.attempt() });
    actions.end_attempt();
    return;
  }
  const record = parse_token_message(data);
  if (!record) return;
  expiry_from_receipt(record, Date.now());
  if (globals.user_id) record.user_id = globals.user_id;
  if (record.email) globals.user_email = record.email;
  if (record.app_token) globals.app_token = record.app_token;
  await store_record("tesla_tokens", record, actions);
}

export async function enphase_webview_on_message(
  message: WebViewMessage,
  actions: LoginActions,
): Promise<void> {
  const data = message.data;
  if (!data || !is_page(message.url, WEB_APP_URL + ENPHASE_REDIRECT_PATH)) return;
  const record = parse_token_message(data);
  if (!record) return;
  expiry_from_receipt(record, Date.now());
  await store_record("enphase_tokens", record, actions);
}

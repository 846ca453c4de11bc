// Entry points for errors, log payloads and usage events. Every module reports through
// these; they never throw to their caller.
import { DEFAULT_REQUEST_TIMEOUT_MS } from "./constants";
import { error_text, ignore_error } from "./error_filter";
import { globals } from "./globals";
import { redact } from "./redact";
import { error_reporting } from "./platform/error_reporting";
import { fetch_with_retry, get_endpoint } from "./request";
import { get_storage_item } from "./storage";
import type { AppMetadata } from "./types";
import { is_record } from "./records";

let pending_read: Promise<AppMetadata | null> | undefined;

async function read_stored_metadata(): Promise<AppMetadata | null> {
  try {
    const stored = await get_storage_item("app_metadata");
    return is_record(stored) ? stored : null;
  } catch (e) {
    // Console only: reporting it would log again and read the same failing item.
    console.warn("Failed to read app_metadata:", e);
    return null;
  }
}

/**
 * This run's record once it is built; before that the one stored by the previous
 * start. Calls that arrive while the store is being read (a failing read may itself log)
 * share that read instead of starting another.
 */
function current_metadata(): Promise<AppMetadata | null> {
  if (globals.app_metadata) return Promise.resolve(globals.app_metadata);
  // Held before the read starts, so a log written from inside the read finds it.
  pending_read ??= Promise.resolve()
    .then(read_stored_metadata)
    .finally(() => {
      pending_read = undefined;
    });
  return pending_read;
}

async function post_log(payload: Record<string, unknown>): Promise<void> {
  const record = await current_metadata();
  // Without a record (a fresh install, or signed out) payloads are dropped, not queued.
  if (!record) return;
  const message = {
    ...(redact(payload) as Record<string, unknown>),
    user_id: record.user_id,
    site_id: record.site_id,
  };
  await fetch_with_retry(
    `${get_endpoint()}/api/log_diagnostics`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ message }),
    },
    false,
    1,
    DEFAULT_REQUEST_TIMEOUT_MS,
    true,
  );
}

/** Posts the payload to the backend log; the outcome is reported to nobody. */
export function log_message(payload: Record<string, unknown>): void {
  post_log(payload).catch(() => {
    // A failed log write is never logged: that could only fail the same way again.
  });
}

export function log_error(error: unknown): void {
  try {
    // Errors carry addresses, replies and records: what is written, reported and posted
    // is a copy without credentials.
    const safe = redact(error);
    console.error(safe);
    if (ignore_error(safe)) return;
    try {
      error_reporting.capture(safe);
    } catch {
      // The backend log below still gets it.
    }
    log_message({ error: safe instanceof Error ? error_text(safe) : safe });
  } catch {
    // Logging must never fail its caller.
  }
}

export function log_event(event: string, params?: Record<string, unknown>): void {
  try {
    log_message(params === undefined ? { event } : { event, params });
  } catch (e) {
    console.warn("Failed to log event", event, e);
  }
}

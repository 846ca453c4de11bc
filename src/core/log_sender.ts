// The backend log's road: the ids of the start record and the quiet POST. Installed into
// the logging module at process start, since the request layer and the local store
// report their own failures through that module.
import { DEFAULT_REQUEST_TIMEOUT_MS } from "./constants";
import { globals } from "./globals";
import { get_storage_item } from "./local_storage";
import { set_log_sender } from "./logging";
import { is_record } from "./records";
import { fetch_with_retry, get_endpoint } from "./request";
import type { AppMetadata } from "./types";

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

/** Posts a payload that has already been stripped of credentials. */
export async function post_log(payload: Record<string, unknown>): Promise<void> {
  const record = await current_metadata();
  // Without a record (a fresh install, or signed out) payloads are dropped, not queued.
  if (!record) return;
  const message = { ...payload, user_id: record.user_id, site_id: record.site_id };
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

export function install_log_sender(): void {
  set_log_sender(post_log);
}

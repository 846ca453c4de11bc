// Entry points for errors, log payloads and usage events. Every module reports through
// these; they never throw to their caller.
import { error_text, ignore_error } from "./error_filter";
import { redact } from "./redact";
import { error_reporting } from "./platform/error_reporting";

/** Sends one payload, already without credentials, to the backend log. */
export type LogSender = (payload: Record<string, unknown>) => Promise<void>;

// Installed at process start (log_sender.ts): the request layer and the local store log
// through this module, so it cannot import them itself. Until then payloads are dropped.
let sender: LogSender | undefined;

export function set_log_sender(next: LogSender | undefined): void {
  sender = next;
}

async function post_log(payload: Record<string, unknown>): Promise<void> {
  if (sender) await sender(redact(payload) as Record<string, unknown>);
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

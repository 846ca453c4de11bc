// Entry points for errors, log payloads and usage events. Every module reports through
// these; they never throw to their caller.

export function log_error(error: unknown): void {
  try {
    console.error(error);
  } catch {
    // Logging must never fail its caller.
  }
}

export function log_message(_payload: Record<string, unknown>): void {}

export function log_event(event: string, params?: Record<string, unknown>): void {
  log_message(params === undefined ? { event } : { event, params });
}

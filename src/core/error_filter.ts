// Which errors are too common or too uninteresting to report.
import { SENTRY_IGNORE_ERRORS } from "./constants";
import { globals } from "./globals";

/** The text that the ignore list is compared with. */
export function error_text(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function flag_entries(): string[] {
  const extra = globals.flags?.sentry_ignore_errors;
  return Array.isArray(extra) ? extra.filter((e): e is string => typeof e === "string" && e !== "") : [];
}

/** True for a missing or empty error, and for one that an ignore-list entry matches. */
export function ignore_error(error: unknown): boolean {
  if (error === undefined || error === null || error === "") return true;
  const text = error_text(error);
  return [...SENTRY_IGNORE_ERRORS, ...flag_entries()].some((entry) => entry === "*" || text.includes(entry));
}

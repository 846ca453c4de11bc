// The shown screen, period and date kept in local storage, so that the loopback page comes
// back where it was after a reload.
import { is_app_mode, is_localhost_web } from "../core/env";
import { log_error } from "../core/logging";
import moment from "../core/moment";
import { set_storage_item } from "../core/storage";
import type { AppMode, Period } from "../core/types";
import type { DateArgument, StateTransition } from "./data_loading";

/** A stored screen younger than this is restored on the loopback page. */
export const STORED_STATE_MAX_AGE_MS = 600000;
/** While nothing changes, the record's time is renewed at most this often. */
export const STORED_STATE_RENEW_MS = 60000;

export type StoredState = { mode: AppMode; period: Period; date: string | null; time: number };
export type LastWrite = { key: string; time: number };

const PERIODS: readonly string[] = ["day", "month", "billing_month", "year", "lifetime"];

/** The date as stored: an ISO 8601 text with the site's offset; null for today. */
function date_text(date: DateArgument): string | null {
  if (moment.isMoment(date)) return date.isValid() ? date.format() : null;
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? null : date.toISOString();
  return typeof date === "string" && date !== "" ? date : null;
}

/**
 * Writes the record when mode, period or date changed, or when the stored time is about
 * to age; answers the write to remember, or the previous one when nothing was written.
 */
export function store_shown_state(
  shown: { mode: AppMode; period: Period; date: DateArgument },
  last: LastWrite | undefined,
  now: number = Date.now(),
): LastWrite | undefined {
  const record: StoredState = {
    mode: shown.mode,
    period: shown.period,
    date: date_text(shown.date),
    time: now,
  };
  const key = JSON.stringify([record.mode, record.period, record.date]);
  if (last && last.key === key && now - last.time < STORED_STATE_RENEW_MS) return last;
  set_storage_item("stored_state", record).catch((e: unknown) => log_error(e));
  return { key, time: now };
}

type Stored = { mode?: unknown; period?: unknown; date?: unknown; time?: unknown };

/** The stored record when it may be restored: on the loopback page, and young enough. */
export function restorable_state(stored: unknown, now: number = Date.now()): Stored | null {
  if (!is_localhost_web()) return null;
  const record = stored as Stored | null;
  if (typeof record !== "object" || record === null || typeof record.time !== "number") return null;
  return now - record.time < STORED_STATE_MAX_AGE_MS ? record : null;
}

function valid_date_text(value: unknown): value is string {
  return typeof value === "string" && value !== "" && moment.parseZone(value, moment.ISO_8601).isValid();
}

/** Puts the stored mode, period and date into the transition where they are usable. */
export function apply_stored_state(transition: StateTransition, stored: Stored | null): void {
  if (!stored) return;
  if (is_app_mode(stored.mode)) transition.mode = stored.mode;
  if (typeof stored.period === "string" && PERIODS.includes(stored.period))
    transition.period = stored.period as Period;
  if (valid_date_text(stored.date)) transition.date = stored.date;
}

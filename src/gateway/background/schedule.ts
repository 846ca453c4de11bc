// When a background read of the gateway is due: whenever the last completed one is more
// than 6 hours old, and once more around local midday; attempts at least an hour apart.
import type { BackgroundDiagnosticsResult } from "../../core/types";

export const NO_STATE_OR_TOKEN = "No state or token";
export const ATTEMPTED_RECENTLY = "Attempted background diagnostics recently";
export const RETRIEVED_RECENTLY = "Retrieved background diagnostics recently";

const HOUR_MS = 3_600_000;
/** A completed read older than this makes the next one due at any hour. */
const DUE_AFTER_H = 6;
/** Within the midday hours, a read older than this is due as well. */
const MIDDAY_DUE_AFTER_H = 3;
const MIDDAY_HOURS = [11, 12, 13];
const ATTEMPT_SPACING_H = 1;

export type ScheduleInput = {
  now: number;
  /** ms of the last completed read; null when none was stored. */
  last_accessed: number | null;
  /** ms of the last attempt in this run of the app. */
  last_attempted: number | undefined;
  /** The device's local hour (0 to 23) of a time in ms. */
  local_hour: (ms: number) => number;
};

/** "attempt", the result that ends the call, or undefined for a silent skip. */
export type ScheduleDecision = "attempt" | BackgroundDiagnosticsResult | undefined;

/** The limits compare strictly: exactly 6 (or 3) hours is not yet due; exactly one hour apart is allowed. */
export function background_schedule({
  now,
  last_accessed,
  last_attempted,
  local_hour,
}: ScheduleInput): ScheduleDecision {
  const attempted_recently =
    last_attempted !== undefined && (now - last_attempted) / HOUR_MS < ATTEMPT_SPACING_H;
  const age_h = last_accessed === null ? Infinity : (now - last_accessed) / HOUR_MS;
  if (age_h > DUE_AFTER_H) return attempted_recently ? { error: ATTEMPTED_RECENTLY } : "attempt";
  if (!MIDDAY_HOURS.includes(local_hour(now))) return { error: RETRIEVED_RECENTLY };
  const last_hour = local_hour(last_accessed as number);
  const outside_midday = !MIDDAY_HOURS.includes(last_hour);
  if (!(age_h > MIDDAY_DUE_AFTER_H || outside_midday)) return undefined;
  if (attempted_recently) {
    console.log(ATTEMPTED_RECENTLY);
    return { error: ATTEMPTED_RECENTLY };
  }
  return "attempt";
}

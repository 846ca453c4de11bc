// Finding the tariff slot of a sample, and the energy a power point stands for.
import moment from "../../core/moment";
import type { Period } from "../../core/types";
import type { DataPoint } from "../../providers/chart_response";
import type { TariffSlot } from "../../tariffs/tariff_types";

const FIVE_MINUTES_MS = 300_000;

/** The minute step at which samples of the period are priced; none for other periods. */
export function slot_step_minutes(period: Period): number | null {
  if (period === "day") return 5;
  if (period === "month" || period === "billing_month") return 30;
  return null;
}

/**
 * The slot of the sample's time: only times on the period's minute step are priced. The
 * key is the site-local time to the second with a zero offset written "Z" first, then
 * "+00:00".
 */
export function find_tariff_slot(
  tariffs: Record<string, TariffSlot>,
  timestamp: string,
  step_minutes: number,
  timezone: string,
): TariffSlot | undefined {
  if (typeof timestamp !== "string") return undefined;
  const local = moment.tz(timestamp, moment.ISO_8601, timezone);
  if (!local.isValid() || local.seconds() !== 0 || local.minutes() % step_minutes !== 0) return undefined;
  const base = local.format("YYYY-MM-DDTHH:mm:ss");
  const offset = local.utcOffset() === 0 ? "Z" : local.format("Z");
  const slot: unknown = tariffs[base + offset] ?? (offset === "Z" ? tariffs[`${base}+00:00`] : undefined);
  // The backend's history may hold anything at a key; only a record is a slot.
  return typeof slot === "object" && slot !== null ? (slot as TariffSlot) : undefined;
}

/** A price of the slot; one that is not a number leaves that side unpriced. */
export function slot_price(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The data point's time text, when it has one. */
export function point_timestamp(point: unknown): string | undefined {
  const stamp = (point as { timestamp?: { timestamp?: unknown } } | null | undefined)?.timestamp?.timestamp;
  return typeof stamp === "string" ? stamp : undefined;
}

/**
 * The hours one power point covers: the usual gap between the points (5 minutes for the
 * Tesla day, 15 for the Enphase day). The median keeps a gap in the data from inflating it.
 */
export function point_hours(points: DataPoint[]): number {
  const gaps: number[] = [];
  let previous = NaN;
  for (const point of points) {
    const time = Date.parse(point_timestamp(point) ?? "");
    const gap = time - previous;
    if (gap > 0) gaps.push(gap);
    previous = time;
  }
  if (gaps.length === 0) return FIVE_MINUTES_MS / 3_600_000;
  gaps.sort((a, b) => a - b);
  return (gaps[Math.floor(gaps.length / 2)] as number) / 3_600_000;
}

/** The raw value read as a number; absent is 0. */
export function raw_number(value: { raw_value?: number } | undefined): number {
  const raw = value?.raw_value;
  return typeof raw === "number" && Number.isFinite(raw) ? raw : 0;
}

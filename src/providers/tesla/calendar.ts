// The energy calendar of a period; a billing month is cut from the calendar months it spans.
import { get_start_and_end_date } from "../../core/periods";
import type { ErrorCallback, SuccessCallback, TokenRecord } from "../../core/tokens";
import type { CalendarEntry, CalendarHistory, DateArg, Period } from "../types";
import { ENCODED, build_query, site_context, type SiteContext } from "./context";
import {
  INVALID_RESPONSE,
  deliver,
  fail,
  is_record,
  ok,
  report_site_failure,
  tesla_request,
  type Outcome,
} from "./request";

function energy_calendar_path(
  ctx: SiteContext,
  period: string,
  start: string,
  end: string,
  billing: boolean,
): string {
  // The two branches hold the same five pairs and differ only in where time_zone stands. The tests
  // compare whole addresses, so the order matters.
  const pairs: [string, string][] = billing
    ? [
        ["kind", "energy"],
        ["period", period],
        ["time_zone", ctx.zone],
        ["start_date", start],
        ["end_date", end],
      ]
    : [
        ["kind", "energy"],
        ["period", period],
        ["start_date", start],
        ["end_date", end],
        ["time_zone", ctx.zone],
      ];
  return `${ctx.path}/calendar_history${build_query(pairs, ENCODED)}`;
}

/**
 * Only the outer shape is checked, down to time_series being a list. Its entries may still be
 * anything, so code that reads them has to check each one.
 */
function is_calendar(value: unknown): value is CalendarHistory {
  return is_record(value) && is_record(value.response) && Array.isArray(value.response.time_series);
}

async function calendar_request(
  tokens: TokenRecord | null,
  path: string,
  lifetime_s: number,
): Promise<Outcome<CalendarHistory>> {
  const reply = await tesla_request(tokens, path, lifetime_s, { usable: is_calendar });
  if (!reply.ok) return reply;
  // The shape is checked again here, so a reply that is not a calendar ends as INVALID_RESPONSE
  // and is never passed on under the wrong type.
  return is_calendar(reply.value) ? ok(reply.value) : fail(INVALID_RESPONSE);
}

/** A billing range may span two calendar months: ask for both and keep the days inside it. */
async function billing_month_calendar(
  tokens: TokenRecord | null,
  ctx: SiteContext,
): Promise<Outcome<CalendarHistory>> {
  const month_of = (text: string) =>
    get_start_and_end_date(text, "month", ctx.zone, ctx.installation_date, ctx.site_id);
  // For a range from 15 April to 14 May this gives 1 to 30 April, and the next line gives 1 to 31
  // May.
  const [first_start, first_end] = month_of(ctx.start);
  const [second_start, second_end] = month_of(ctx.end);

  const first = await calendar_request(
    tokens,
    energy_calendar_path(ctx, "month", first_start, first_end, true),
    ctx.lifetime_s,
  );
  // A failed first month ends the work before the second request is sent. Half a range is never
  // returned as if it were whole.
  if (!first.ok) return first;
  const second = await calendar_request(
    tokens,
    energy_calendar_path(ctx, "month", second_start, second_end, true),
    ctx.lifetime_s,
  );
  if (!second.ok) return second;

  // When the range lies within one calendar month, both requests have the same path and bring the
  // same days. Using both answers would count each day twice.
  const same = first_start === second_start && first_end === second_end;
  const used = same ? [first.value] : [first.value, second.value];
  // Both ends carry the site's offset, so the texts order like the instants.
  const kept: CalendarEntry[] = used.flatMap((answer) =>
    answer.response.time_series.filter(
      (e) =>
        is_record(e) && typeof e.timestamp === "string" && e.timestamp >= ctx.start && e.timestamp <= ctx.end,
    ),
  );
  // A new record: the month answers themselves stay as the cache holds them.
  return ok({ ...first.value, response: { ...first.value.response, time_series: kept } });
}

async function load_calendar(
  tokens: TokenRecord | null,
  period: Period,
  date: DateArg,
): Promise<Outcome<CalendarHistory>> {
  const context = await site_context(period, date);
  // Without a usable site or date range no address can be built, so the failure is returned before
  // any request.
  if (!context.ok) return context;
  const ctx = context.value;
  // Only a billing month needs cutting. The other periods send their own start and end, and the
  // reply is handed on whole.
  if (period === "billing_month") return billing_month_calendar(tokens, ctx);
  return calendar_request(
    tokens,
    energy_calendar_path(ctx, period, ctx.start, ctx.end, false),
    ctx.lifetime_s,
  );
}

export function get_tesla_calendar_history(
  tokens: TokenRecord | null,
  period: Period,
  date: DateArg,
  on_ok?: SuccessCallback<CalendarHistory>,
  on_err?: ErrorCallback,
): void {
  // Nothing is returned or awaited here; the outcome reaches the caller through the callbacks
  // alone. Without an error callback, failures go to report_site_failure.
  deliver(load_calendar(tokens, period, date), on_ok, on_err ?? report_site_failure);
}

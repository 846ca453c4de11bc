// The site's energy history as a chart response, with the previous period prefetched
// into the cache.
import moment from "../../core/moment";
import { get_previous_date } from "../../core/periods";
import { globals } from "../../core/globals";
import { log_error } from "../../core/logging";
import type { ErrorCallback, SuccessCallback, TokenRecord } from "../../core/tokens";
import type { ChartResponse } from "../chart_response";
import type { DateArg, Period } from "../types";
import { ENCODED, build_query, site_context, type SiteContext } from "./context";
import { process_calendar_history_response } from "./power_calendar";
import {
  INVALID_RESPONSE,
  fail,
  is_record,
  ok,
  report_site_failure,
  response_record,
  settle,
  tesla_request,
  type Outcome,
} from "./request";

/**
 * Takes range, zone and period from the context of the failed telemetry request, so the fallback
 * covers the same span.
 */
function power_calendar_path(ctx: SiteContext): string {
  const query = build_query(
    [
      ["kind", "power"],
      ["period", ctx.vendor_period],
      ["start_date", ctx.start],
      ["end_date", ctx.end],
      ["time_zone", ctx.zone],
    ],
    ENCODED,
  );
  return `${ctx.path}/calendar_history${query}`;
}

/**
 * Any record counts as an answer here, even one without readings: that yields the template's empty
 * charts, not an error. Only a failed request or a reply that is no record fails.
 */
async function power_calendar_fallback(
  tokens: TokenRecord | null,
  ctx: SiteContext,
): Promise<Outcome<ChartResponse>> {
  const reply = await tesla_request(tokens, power_calendar_path(ctx), ctx.lifetime_s, { usable: is_record });
  if (!reply.ok) return reply;
  if (!is_record(reply.value)) return fail(INVALID_RESPONSE);
  return ok(process_calendar_history_response(reply.value, ctx.vendor_period));
}

/**
 * `answered` is set only when the telemetry request itself succeeded, even if its body was
 * unusable. It carries the context the prefetch needs; without it no prefetch starts.
 */
type HistoryResult = { outcome: Outcome<ChartResponse>; answered?: SiteContext };

/**
 * A failed site lookup ends the load before any request is sent. After that the telemetry request
 * runs first, and the calendar is tried only once it has failed.
 */
async function load_history(
  tokens: TokenRecord | null,
  period: Period,
  date: DateArg,
): Promise<HistoryResult> {
  const context = await site_context(period, date);
  if (!context.ok) return { outcome: context };
  const ctx = context.value;
  const query = build_query(
    [
      ["kind", "graph"],
      ["period", ctx.vendor_period],
      ["start_date", ctx.start],
      ["end_date", ctx.end],
      ["language", globals.language ?? "en"],
      ["client_time_zone", ctx.zone],
      ["time_zone", ctx.zone],
    ],
    ENCODED,
  );
  const reply = await tesla_request(tokens, `${ctx.path}/telemetry_history${query}`, ctx.lifetime_s, {
    usable: (value) => Array.isArray(response_record(value)?.graph_views),
  });
  if (!reply.ok) {
    // The power calendar holds one day of readings; longer periods must not be drawn from it.
    if (ctx.vendor_period !== "day") return { outcome: reply };
    // Returned without `answered`, so a cloud that has just failed a request is not sent a
    // prefetch as well.
    return { outcome: await power_calendar_fallback(tokens, ctx) };
  }
  const views = response_record(reply.value)?.graph_views;
  return {
    outcome: Array.isArray(views) ? ok(views as ChartResponse) : fail(INVALID_RESPONSE),
    answered: ctx,
  };
}

/** Fills the cache with the period before, so a swipe back is answered at once. */
function prefetch_previous(tokens: TokenRecord | null, ctx: SiteContext, date: DateArg): void {
  try {
    // A lifetime has no period before it, and without an installation date there is no lower bound
    // to stop at.
    if (ctx.vendor_period === "lifetime" || !ctx.installation_date) return;
    const previous = get_previous_date(date, ctx.vendor_period, ctx.zone);
    if (!previous || !moment(previous).isAfter(moment(ctx.installation_date))) return;
    // The final false ends the chain after one step back. With no callbacks given, the result is
    // not handed to anyone, and a failure goes to `report_site_failure`.
    get_tesla_telemetry_history(tokens, ctx.vendor_period, previous, undefined, undefined, false);
  } catch {
    // Only the cache would have gained.
  }
}

export function get_tesla_telemetry_history(
  tokens: TokenRecord | null,
  period: Period,
  date: DateArg,
  on_ok?: SuccessCallback<ChartResponse>,
  on_err?: ErrorCallback,
  prefetch?: boolean,
): void {
  // Returns at once; the outcome arrives through the callbacks. The first catch turns a throw
  // while loading into an ordinary failure, so the error callback still hears of it. The last one
  // logs whatever is thrown while settling.
  load_history(tokens, period, date)
    .catch((e: unknown): HistoryResult => ({ outcome: fail(e) }))
    .then(({ outcome, answered }) => {
      // Settled before the prefetch starts, so the caller's answer does not wait for it.
      settle(outcome, on_ok, on_err ?? report_site_failure);
      if (answered && prefetch !== false) prefetch_previous(tokens, answered, date);
    })
    .catch(log_error);
}

// Tariff configuration per site, price statistics of the next 24 hours, and the price
// history of a day (5-minute slots) or a month (30-minute slots) keyed by site-local time.
import moment from "moment-timezone";

import type {
  OctopusApiDetails,
  TariffConfig,
  TariffHistory,
  TariffProviderId,
  TariffSettings,
  TariffSlot,
  TariffStats,
  TariffUpdateReply,
} from "../../../src/tariffs/tariff_types";
import { TARIFF_PROVIDERS } from "../../../src/tariffs/tariff_types";
import type { PeerReply, PeerRequest, Route } from "../http";
import type { SiteSpec } from "../scenarios";
import type { World } from "../world";
import { now_of } from "../feed_clock";
import { check_site, is_reply, type SiteCaller } from "./access";
import { fetch_feed, type FeedSlot, is_feed_provider, slot_at } from "./provider_feeds";
import { site_records } from "./state";
import { PROVIDER_CURRENCY, price_at, type PriceSource, tou_period } from "./tariff_prices";

/**
 * Joined to the settings reply when it is built and not kept per site.
 */
const ENTSOE_ZONES: Record<string, string[]> = {
  AT: [],
  BE: [],
  DE: ["DE_LU"],
  DK: ["DK_1", "DK_2"],
  FR: [],
  LU: ["DE_LU"],
  NL: [],
  NO: ["NO_1", "NO_2", "NO_3", "NO_4", "NO_5"],
  SE: ["SE_1", "SE_2", "SE_3", "SE_4"],
};

/**
 * Every name accepted here passes through span, where a name without a branch of its own gets an
 * empty span and so a history without slots, as year and lifetime do.
 */
const PERIODS = ["day", "month", "billing_month", "year", "lifetime"];

type StoredTariff = Omit<TariffSettings, "entsoe_zones">;

/**
 * Creates the default record on first access, even for a mere read, and returns the live object
 * rather than a copy. The writes in update persist because of that.
 */
function stored_tariff(world: World, site: SiteSpec): StoredTariff {
  const records = site_records(world, site.energy_site_id);
  records.tariff ??= { automatic_updates: false, config: {} } satisfies StoredTariff;
  return records.tariff;
}

/**
 * A configured provider fixes the currency, so a USD site on tibber is quoted in EUR; the site's
 * own currency counts only while no provider is set.
 */
function price_source(world: World, site: SiteSpec): PriceSource {
  const tariff = stored_tariff(world, site);
  const currency = tariff.provider ? PROVIDER_CURRENCY[tariff.provider] : site.currency;
  return { provider: tariff.provider, config: tariff.config, currency };
}

function site_caller(req: PeerRequest, world: World): SiteCaller | PeerReply {
  return check_site(req, world, req.query.get("site_id"));
}

/**
 * A missing key is no error, it only leaves dispatch unavailable. Dispatch needs both a key of the
 * accepted form and an account number that starts with "A-"; a null account gives false.
 */
function octopus_check(config: TariffConfig): OctopusApiDetails {
  if (config.api_key && !/^sk_live_\w+$/.test(config.api_key)) {
    return { error: [{ message: "Invalid API key" }], dispatch_available: false };
  }
  return { dispatch_available: Boolean(config.api_key && config.account_number?.startsWith("A-")) };
}

/**
 * All checks come before the stored record is touched, so a refused body changes nothing. The
 * provider is required in every update, even one that only changes the config.
 */
function update(world: World, site: SiteSpec, body: unknown): TariffUpdateReply {
  const b = body as { provider?: unknown; automatic_updates?: unknown; config?: unknown } | null;
  if (typeof b !== "object" || b === null) return { ok: false, error: "Invalid request" };
  if (!TARIFF_PROVIDERS.includes(b.provider as TariffProviderId))
    return { ok: false, error: "Unknown provider" };
  if (b.automatic_updates !== undefined && typeof b.automatic_updates !== "boolean") {
    return { ok: false, error: "automatic_updates must be true or false" };
  }
  if (
    b.config !== undefined &&
    (typeof b.config !== "object" || b.config === null || Array.isArray(b.config))
  ) {
    return { ok: false, error: "config must be a record" };
  }
  const tariff = stored_tariff(world, site);
  tariff.provider = b.provider as TariffProviderId;
  if (b.automatic_updates !== undefined) tariff.automatic_updates = b.automatic_updates;
  // Absent members keep their value; null is stored and means "not set".
  const change = (b.config ?? {}) as TariffConfig;
  // The merge builds a new object instead of writing into the old one, so a price source taken
  // before an await keeps the config it started with.
  tariff.config = { ...tariff.config, ...change };
  const reply: TariffUpdateReply = { ok: true };
  // Tested with "in" so that clearing a member with null also renews the stored details. The check
  // runs on the merged config: a new account number alone is judged together with the key already
  // stored.
  if ("api_key" in change || "account_number" in change) {
    tariff.octopus_api_details = octopus_check(tariff.config);
    reply.octopus_api_details = tariff.octopus_api_details;
  }
  return reply;
}

/** Pence for GBP, the main unit otherwise; rounded to a hundredth. */
function price_stats(currency: string, slots: TariffSlot[]): TariffStats {
  // A GBP price of 0.2345 becomes 23.45, while the same figure in EUR becomes 0.23.
  const unit = currency === "GBP" ? 100 : 1;
  // Math.min of nothing is Infinity, so callers must pass at least one slot: stats always builds
  // 48, and feed_stats returns early on an empty list.
  const of = (values: number[]) => ({
    min: Math.round(Math.min(...values) * unit * 100) / 100,
    max: Math.round(Math.max(...values) * unit * 100) / 100,
  });
  return { stats_import: of(slots.map((s) => s.buy)), stats_export: of(slots.map((s) => s.sell)) };
}

function stats(source: PriceSource, now: moment.Moment): TariffStats {
  if (source.provider === undefined) return {};
  const slots: TariffSlot[] = [];
  // 48 samples 30 minutes apart cover 24 hours, counted from the present minute and not from a
  // half-hour boundary. The clone is needed because add changes the moment in place.
  for (let i = 0; i < 48; i++) slots.push(price_at(source, now.clone().add(30 * i, "minutes")));
  return price_stats(source.currency, slots);
}

const DAY_MS = 86400000;

/**
 * The next 24 hours of a provider that publishes its prices; ComEd publishes only what has
 * begun, so its last 24 hours stand in.
 */
async function feed_stats(world: World, source: PriceSource, now: number): Promise<TariffStats> {
  if (!is_feed_provider(source.provider)) return {};
  const [from, to] = source.provider === "comed" ? [now - DAY_MS, now] : [now, now + DAY_MS];
  const feed = await fetch_feed(world, source.provider, source.config ?? {}, from, to);
  if (feed === undefined) return {};
  if ("error" in feed) return { error: feed.error };
  // Keeps slots that overlap the window, not just those inside it: at 10:10 the slot from 10:00 to
  // 10:30 still counts, while one starting exactly at the window's end does not.
  const slots = feed.slots.filter((slot) => slot.start < to && slot.end > from);
  return slots.length === 0 ? {} : price_stats(source.currency, slots);
}

function billing_day(world: World, req: PeerRequest): number {
  const key = `${req.query.get("user_id") ?? ""}:${req.query.get("site_id") ?? ""}`;
  const day = world.settings.get(key)?.billing_day_of_month;
  // An absent setting, a non-number or a value outside 1 to 31 falls back to the first of the
  // month.
  return typeof day === "number" && day >= 1 && day <= 31 ? day : 1;
}

/** Start, end and slot length in minutes of the span; year and lifetime carry no slots. */
function span(local_date: moment.Moment, period: string, bill_day: number) {
  if (period === "day") {
    const start = local_date.clone().startOf("day");
    // Adding a calendar day, not 24 hours, follows clock changes: a 23-hour day gives 276 slots
    // and a 25-hour day 300, instead of 288.
    return { start, end: start.clone().add(1, "day"), step: 5 };
  }
  if (period === "month") {
    const start = local_date.clone().startOf("month");
    return { start, end: start.clone().add(1, "month"), step: 30 };
  }
  if (period === "billing_month") {
    // The day is capped at the month's length, so bill day 31 falls on 28 or 29 February.
    const on_bill_day = (m: moment.Moment) =>
      m.clone().date(Math.min(bill_day, m.daysInMonth())).startOf("day");
    let start = on_bill_day(local_date);
    // With bill day 15, 10 March lies before 15 March, so the span runs from 15 February to 15
    // March.
    if (start.isAfter(local_date)) start = on_bill_day(local_date.clone().subtract(1, "month"));
    // The end is worked out from the bill day again, not from the start's day: with bill day 31, a
    // span starting 30 April ends 31 May.
    return { start, end: on_bill_day(start.clone().add(1, "month")), step: 30 };
  }
  const start = local_date.clone().startOf("day");
  return { start, end: start, step: 30 };
}

/**
 * Lets history treat computed plan prices and fetched feed prices alike.
 */
type Pricer = (at: moment.Moment) => TariffSlot;

function history(
  price: Pricer,
  currency: string,
  site: SiteSpec,
  local_date: moment.Moment,
  period: string,
  bill_day: number,
  now_ms = Date.now(),
): TariffHistory {
  const { start, end, step } = span(local_date, period, bill_day);
  const tariffs: Record<string, TariffSlot> = {};
  const buys: number[] = [];
  // The same moment is advanced on each pass, so a pricer must read it at once and neither keep
  // nor change it.
  for (const at = start.clone(); at.isBefore(end); at.add(step, "minutes")) {
    const slot = price(at);
    // The offset in the key keeps the two passes through a repeated hour apart when clocks go
    // back.
    tariffs[at.format("YYYY-MM-DDTHH:mm:ssZ")] = slot;
    buys.push(slot.buy);
  }
  // Year and lifetime carry no slots; their summary is that of the day asked for.
  if (buys.length === 0) {
    for (const at = start.clone(); at.isBefore(start.clone().add(1, "day")); at.add(30, "minutes")) {
      buys.push(price(at).buy);
    }
  }
  // Priced on its own, since the present may lie outside the span.
  const now = price(moment.tz(now_ms, site.timezone));
  return {
    tariffs,
    tariff_details: {
      currency,
      min: { buy: Math.min(...buys) },
      max: { buy: Math.max(...buys) },
      now: { buy: now.buy, sell: now.sell },
    },
  };
}

/** Prices of the span from its slots; outside the span (now, for the summary) from `around_now`. */
function feed_pricer(slots: FeedSlot[], from: number, to: number, around_now: FeedSlot[]): Pricer {
  return (at) => {
    const ms = at.valueOf();
    const outside = (ms < from || ms >= to) && around_now.length > 0;
    // An instant without a slot is priced at 0, not left out.
    const slot = slot_at(outside ? around_now : slots, ms);
    const period = tou_period(at);
    return { buy: slot?.buy ?? 0, sell: slot?.sell ?? 0, buy_tou_period: period, sell_tou_period: period };
  };
}

/**
 * The history of the asked span from the provider's own prices, with the price of now
 * asked apart when now lies outside the span; the site's plan when nothing is configured.
 */
async function history_reply(
  world: World,
  site: SiteSpec,
  date: string,
  period: string,
  bill_day: number,
): Promise<TariffHistory | { error: string }> {
  const source = price_source(world, site);
  const local_date = moment.tz(date, "YYYY-MM-DD", true, site.timezone);
  const config = source.config ?? {};
  if (!is_feed_provider(source.provider)) {
    return history((at) => price_at(source, at), source.currency, site, local_date, period, bill_day);
  }
  const { start, end } = span(local_date, period, bill_day);
  const from = start.valueOf();
  // Year and lifetime have an end equal to their start, yet their summary needs a day of prices,
  // so at least 24 hours are requested.
  const to = Math.max(end.valueOf(), from + DAY_MS);
  const feed = await fetch_feed(world, source.provider, config, from, to);
  if (feed === undefined) {
    // With no provider in the source, price_at returns the time-of-use plan, which must go with
    // the site's currency and not the provider's.
    const plan = { currency: site.currency };
    return history((at) => price_at(plan, at), plan.currency, site, local_date, period, bill_day);
  }
  if ("error" in feed) return { error: feed.error };
  // Without this stop, the pricer would fill the whole span with zero prices.
  if (feed.slots.length === 0) return { error: "No prices have been published for this date." };
  const now = now_of(world);
  let around_now: FeedSlot[] = [];
  if (now < from || now >= to) {
    // An hour on either side takes in the slot that has already begun. A failure here does not
    // fail the reply; the span's prices are still returned.
    const current = await fetch_feed(world, source.provider, config, now - 3600000, now + 3600000);
    if (current && "slots" in current) around_now = current.slots;
  }
  const price = feed_pricer(feed.slots, from, to, around_now);
  return history(price, source.currency, site, local_date, period, bill_day, now);
}

export const TARIFF_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/tariff_settings",
    handler: (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
      // Spread into a new object so that the zones never enter the stored record.
      const settings: TariffSettings = { ...stored_tariff(world, caller.site), entsoe_zones: ENTSOE_ZONES };
      return { body: settings };
    },
  },
  {
    method: "POST",
    path: "/api/tariff_settings",
    handler: (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
      // A refused update is told by ok: false in the body; no error status is set.
      return { body: update(world, caller.site, req.json) };
    },
  },
  {
    method: "GET",
    path: "/api/tariff_stats",
    handler: async (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
      const source = price_source(world, caller.site);
      if (is_feed_provider(source.provider)) return { body: await feed_stats(world, source, now_of(world)) };
      return { body: stats(source, moment().tz(caller.site.timezone)) };
    },
  },
  {
    method: "GET",
    path: "/api/tariff_history",
    handler: async (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
      const date = req.query.get("date") ?? "";
      const period = req.query.get("period") ?? "";
      // Only the form is checked here, strictly, so an absent date fails too; history_reply parses
      // the text again in the site's zone to get the right midnight.
      if (!moment(date, "YYYY-MM-DD", true).isValid())
        return { status: 400, body: { error: "invalid date" } };
      if (!PERIODS.includes(period)) return { status: 400, body: { error: "invalid period" } };
      return { body: await history_reply(world, caller.site, date, period, billing_day(world, req)) };
    },
  },
];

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
import { check_site, is_reply, type SiteCaller } from "./access";
import { site_records } from "./state";
import { PROVIDER_CURRENCY, price_at, type PriceSource } from "./tariff_prices";

const ENTSOE_ZONES: Record<string, string[]> = {
  AT: [],
  BE: [],
  DE: ["DE_LU"],
  DK: ["DK_1", "DK_2"],
  FR: [],
  NL: [],
  NO: ["NO_1", "NO_2", "NO_3", "NO_4", "NO_5"],
  SE: ["SE_1", "SE_2", "SE_3", "SE_4"],
};

const PERIODS = ["day", "month", "billing_month", "year", "lifetime"];

type StoredTariff = Omit<TariffSettings, "entsoe_zones">;

function stored_tariff(world: World, site: SiteSpec): StoredTariff {
  const records = site_records(world, site.energy_site_id);
  records.tariff ??= { automatic_updates: false, config: {} } satisfies StoredTariff;
  return records.tariff;
}

function price_source(world: World, site: SiteSpec): PriceSource {
  const tariff = stored_tariff(world, site);
  const currency = tariff.provider ? PROVIDER_CURRENCY[tariff.provider] : site.currency;
  return { provider: tariff.provider, config: tariff.config, currency };
}

function site_caller(req: PeerRequest, world: World): SiteCaller | PeerReply {
  return check_site(req, world, req.query.get("site_id"));
}

function octopus_check(config: TariffConfig): OctopusApiDetails {
  if (config.api_key && !/^sk_live_\w+$/.test(config.api_key)) {
    return { error: [{ message: "Invalid API key" }], dispatch_available: false };
  }
  return { dispatch_available: Boolean(config.api_key && config.account_number?.startsWith("A-")) };
}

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
  tariff.config = { ...tariff.config, ...change };
  const reply: TariffUpdateReply = { ok: true };
  if ("api_key" in change || "account_number" in change) {
    tariff.octopus_api_details = octopus_check(tariff.config);
    reply.octopus_api_details = tariff.octopus_api_details;
  }
  return reply;
}

function stats(source: PriceSource, now: moment.Moment): TariffStats {
  if (source.provider === undefined) return {};
  const slots: TariffSlot[] = [];
  for (let i = 0; i < 48; i++) slots.push(price_at(source, now.clone().add(30 * i, "minutes")));
  // Pence for GBP, the main unit otherwise.
  const unit = source.currency === "GBP" ? 100 : 1;
  const of = (values: number[]) => ({
    min: Math.round(Math.min(...values) * unit * 100) / 100,
    max: Math.round(Math.max(...values) * unit * 100) / 100,
  });
  return { stats_import: of(slots.map((s) => s.buy)), stats_export: of(slots.map((s) => s.sell)) };
}

function billing_day(world: World, req: PeerRequest): number {
  const key = `${req.query.get("user_id") ?? ""}:${req.query.get("site_id") ?? ""}`;
  const day = world.settings.get(key)?.billing_day_of_month;
  return typeof day === "number" && day >= 1 && day <= 31 ? day : 1;
}

/** Start, end and slot length in minutes of the span; year and lifetime carry no slots. */
function span(local_date: moment.Moment, period: string, bill_day: number) {
  if (period === "day") {
    const start = local_date.clone().startOf("day");
    return { start, end: start.clone().add(1, "day"), step: 5 };
  }
  if (period === "month") {
    const start = local_date.clone().startOf("month");
    return { start, end: start.clone().add(1, "month"), step: 30 };
  }
  if (period === "billing_month") {
    const on_bill_day = (m: moment.Moment) =>
      m.clone().date(Math.min(bill_day, m.daysInMonth())).startOf("day");
    let start = on_bill_day(local_date);
    if (start.isAfter(local_date)) start = on_bill_day(local_date.clone().subtract(1, "month"));
    return { start, end: on_bill_day(start.clone().add(1, "month")), step: 30 };
  }
  const start = local_date.clone().startOf("day");
  return { start, end: start, step: 30 };
}

function history(source: PriceSource, site: SiteSpec, date: string, period: string, bill_day: number) {
  const local_date = moment.tz(date, "YYYY-MM-DD", true, site.timezone);
  const { start, end, step } = span(local_date, period, bill_day);
  const tariffs: Record<string, TariffSlot> = {};
  const buys: number[] = [];
  for (const at = start.clone(); at.isBefore(end); at.add(step, "minutes")) {
    const slot = price_at(source, at);
    tariffs[at.format("YYYY-MM-DDTHH:mm:ssZ")] = slot;
    buys.push(slot.buy);
  }
  // Year and lifetime carry no slots; their summary is that of the day asked for.
  if (buys.length === 0) {
    for (const at = start.clone(); at.isBefore(start.clone().add(1, "day")); at.add(30, "minutes")) {
      buys.push(price_at(source, at).buy);
    }
  }
  const now = price_at(source, moment().tz(site.timezone));
  return {
    tariffs,
    tariff_details: {
      currency: source.currency,
      min: { buy: Math.min(...buys) },
      max: { buy: Math.max(...buys) },
      now: { buy: now.buy, sell: now.sell },
    },
  } satisfies TariffHistory;
}

export const TARIFF_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/tariff_settings",
    handler: (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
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
      return { body: update(world, caller.site, req.json) };
    },
  },
  {
    method: "GET",
    path: "/api/tariff_stats",
    handler: (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
      return { body: stats(price_source(world, caller.site), moment().tz(caller.site.timezone)) };
    },
  },
  {
    method: "GET",
    path: "/api/tariff_history",
    handler: (req, world) => {
      const caller = site_caller(req, world);
      if (is_reply(caller)) return caller;
      const date = req.query.get("date") ?? "";
      const period = req.query.get("period") ?? "";
      if (!moment(date, "YYYY-MM-DD", true).isValid())
        return { status: 400, body: { error: "invalid date" } };
      if (!PERIODS.includes(period)) return { status: 400, body: { error: "invalid period" } };
      const source = price_source(world, caller.site);
      return { body: history(source, caller.site, date, period, billing_day(world, req)) };
    },
  },
];

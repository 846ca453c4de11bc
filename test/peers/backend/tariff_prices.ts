// Deterministic prices of the simulated tariffs: a utility time-of-use plan in the site's
// currency while no provider is configured, else the provider's half-hourly prices. For
// Octopus Energy they are the unit rates of the stored tariff codes that the simulated
// Octopus API publishes, in pounds; the providers that publish their own prices are asked
// for them (provider_feeds.ts).
import type moment from "moment-timezone";

import { parse_tariff_code, rate_pence } from "../octopus/products";
import type {
  TariffConfig,
  TariffProviderId,
  TariffSlot,
  TouPeriod,
} from "../../../src/tariffs/tariff_types";

export const PROVIDER_CURRENCY: Record<TariffProviderId, string> = {
  octopus_energy: "GBP",
  tibber: "EUR",
  amber_electric: "AUD",
  entsoe: "EUR",
  comed: "USD",
};

/** Buy prices per kWh in the main unit, by time-of-use period. */
const BASE_PRICES: Record<string, Record<TouPeriod, number>> = {
  USD: { SUPER_OFF_PEAK: 0.12, OFF_PEAK: 0.22, PARTIAL_PEAK: 0.3, ON_PEAK: 0.48 },
  GBP: { SUPER_OFF_PEAK: 0.08, OFF_PEAK: 0.2, PARTIAL_PEAK: 0.25, ON_PEAK: 0.38 },
  EUR: { SUPER_OFF_PEAK: 0.18, OFF_PEAK: 0.26, PARTIAL_PEAK: 0.3, ON_PEAK: 0.42 },
  AUD: { SUPER_OFF_PEAK: 0.15, OFF_PEAK: 0.25, PARTIAL_PEAK: 0.32, ON_PEAK: 0.55 },
};

export function tou_period(local: moment.Moment): TouPeriod {
  const hour = local.hour();
  if (hour < 6) return "SUPER_OFF_PEAK";
  if (hour < 16) return "OFF_PEAK";
  if (hour < 21) return "ON_PEAK";
  return "PARTIAL_PEAK";
}

function round4(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/** Pounds per kWh of an Octopus tariff code, or null for a code the catalogue never issued. */
function octopus_pounds(code: string | null | undefined, local: moment.Moment): number | null {
  const parsed = code ? parse_tariff_code(code) : undefined;
  if (!parsed) return null;
  return rate_pence(parsed.product.code, parsed.region, local.valueOf()) / 100;
}

export type PriceSource = { provider?: TariffProviderId; config?: TariffConfig; currency: string };

/** The slot that holds the instant, taken in the site's zone. */
export function price_at(source: PriceSource, local: moment.Moment): TariffSlot {
  const period = tou_period(local);
  const base = (BASE_PRICES[source.currency] ?? BASE_PRICES.USD!)[period];
  if (source.provider === undefined) {
    return { buy: base, sell: 0.05, buy_tou_period: period, sell_tou_period: period };
  }
  const config = source.config ?? {};
  if (source.provider === "octopus_energy") {
    const buy = octopus_pounds(config.import_tariff_code, local);
    if (buy !== null) {
      const sell =
        config.export_tariff_code === "NO-EXPORT"
          ? 0
          : (octopus_pounds(config.export_tariff_code, local) ?? 0);
      return { buy, sell, buy_tou_period: period, sell_tou_period: period };
    }
  }
  // Dynamic prices move every half hour around the plan.
  const half_hours = Math.floor(local.valueOf() / 1800000);
  const buy = round4(base + 0.04 * Math.sin(half_hours / 3) + 0.01 * Math.cos(half_hours / 7));
  let sell = round4(buy * 0.4);
  if (source.provider === "octopus_energy" && config.export_tariff === "NO-EXPORT") sell = 0;
  return { buy, sell, buy_tou_period: period, sell_tou_period: period };
}

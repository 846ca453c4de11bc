// How the simulated backend gets the prices of the providers that publish them: it asks
// the simulated Tibber, Amber Electric, ComEd and ENTSO-E peers over HTTP, with the user's
// stored token or its own key, and turns their answers into buy and sell prices per kWh in
// the main unit, with the user's typed amounts applied. A refusal or failure becomes an
// error text for the user, which names neither the token nor the address asked.
import moment from "moment-timezone";

import type { TariffConfig, TariffProviderId } from "../../../src/tariffs/tariff_types";
import type { AmberPrice } from "../amber/api";
import { COMED_ZONE, type ComEdPrice } from "../comed/api";
import { BIDDING_ZONES } from "../entsoe/api";
import type { HttpPeerName } from "../http";
import type { TibberPrice } from "../tibber/api";
import type { World } from "../world";

/**
 * The one list behind both the type and the run-time test, so a provider added here also needs a
 * case in fetch_feed.
 */
export const FEED_PROVIDERS = ["tibber", "amber_electric", "comed", "entsoe"] as const;
export type FeedProvider = (typeof FEED_PROVIDERS)[number];

/**
 * Accepts undefined, which is not in the list and gives false, so callers can pass a provider that
 * has not been chosen.
 */
export function is_feed_provider(provider: TariffProviderId | undefined): provider is FeedProvider {
  return (FEED_PROVIDERS as readonly (string | undefined)[]).includes(provider);
}

/** One price interval, [start, end) in ms. */
export type FeedSlot = { start: number; end: number; buy: number; sell: number };
export type Feed = { slots: FeedSlot[] } | { error: string };

/**
 * Applies to each request on its own; Amber Electric needs two in a row, so its feed can take up
 * to twice as long.
 */
const TIME_OUT_MS = 10000;

/** An amount as the user typed it: decimal comma or point, taxes with a trailing "%". */
export function typed_amount(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  // The percent sign goes first, then the first comma becomes a point: "0,15" gives 0.15 and "20%"
  // gives 20. "1,234.5" becomes "1.234.5", which is not a number and ends as null.
  const number = text.trim().replace(/%$/, "").replace(",", ".");
  // Number("") is 0, so without this test an empty field would count as a typed price of zero.
  if (number === "") return null;
  const value = Number(number);
  return Number.isFinite(value) ? value : null;
}

/**
 * Status 0 stands for no answer: the peer is not running, could not be reached or took too long.
 */
type Answer = { status: number; text: string };

/**
 * Does not throw on network failures, so each provider function can tell refusals from failures by
 * the status alone.
 */
async function ask(world: World, peer: HttpPeerName, path: string, init: RequestInit = {}): Promise<Answer> {
  const base = world.urls[peer];
  if (base === undefined) return { status: 0, text: "" };
  try {
    // The signal comes after the spread, so a caller's `init` cannot replace the time limit, which
    // also covers reading the body.
    const reply = await fetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(TIME_OUT_MS) });
    return { status: reply.status, text: await reply.text() };
  } catch {
    return { status: 0, text: "" };
  }
}

/**
 * Gives undefined for text that is not JSON, including the empty text of a request that failed.
 * The type is asserted, not checked, so callers test the shape themselves.
 */
function parse<T>(answer: Answer): T | undefined {
  try {
    return JSON.parse(answer.text) as T;
  } catch {
    return undefined;
  }
}

const refused = (status: number) => status === 401 || status === 403;

async function tibber(world: World, config: TariffConfig, from: number, to: number): Promise<Feed> {
  const answer = await ask(world, "tibber", "/v1-beta/gql", {
    method: "POST",
    headers: { Authorization: `Bearer ${config.tibber_api_key ?? ""}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      query:
        "query ($from: String, $to: String) { viewer { homes { currentSubscription { priceInfo { range(from: $from, to: $to) { nodes { startsAt total energy } } } } } } }",
      variables: { from: new Date(from).toISOString(), to: new Date(to).toISOString() },
    }),
  });
  // Tested before the body is read, so that a refused token gets its own message instead of the
  // general one.
  if (refused(answer.status)) return { error: "Tibber did not accept the access token." };
  type Reply = {
    data?: {
      viewer?: { homes?: { currentSubscription?: { priceInfo?: { range?: { nodes?: TibberPrice[] } } } }[] };
    };
  };
  // Uses the first home. A missing link anywhere in the chain gives undefined, which the next test
  // turns into an error.
  const nodes = parse<Reply>(answer)?.data?.viewer?.homes?.[0]?.currentSubscription?.priceInfo?.range?.nodes;
  if (answer.status !== 200 || !Array.isArray(nodes)) return { error: "Tibber prices are not available." };
  const fixed = typed_amount(config.fixed_export_price);
  return {
    slots: nodes.map((node) => {
      const start = Date.parse(node.startsAt);
      // An explicit false leaves the taxes out; an unset option counts as with taxes.
      const buy = config.include_taxes === false ? node.energy : node.total;
      // `??` keeps a typed price of 0, which `||` would replace with the import price.
      return { start, end: start + 3600000, buy, sell: fixed ?? buy };
    }),
  };
}

async function amber(world: World, config: TariffConfig, from: number, to: number): Promise<Feed> {
  const headers = { Authorization: `Bearer ${config.amber_api_key ?? ""}` };
  const sites = await ask(world, "amber", "/v1/sites", { headers });
  if (refused(sites.status)) return { error: "Amber Electric did not accept the API token." };
  const site = parse<{ id: string; status: string }[]>(sites)?.find((s) => s.status === "active");
  if (sites.status !== 200 || !site)
    return { error: "Amber Electric has no active site for this API token." };
  // The API takes whole days with the last one included, while `to` is exclusive. One millisecond
  // is taken off so that a range ending at midnight in Sydney does not ask for another day.
  const dates = new URLSearchParams({
    startDate: moment.tz(from, "Australia/Sydney").format("YYYY-MM-DD"),
    endDate: moment.tz(to - 1, "Australia/Sydney").format("YYYY-MM-DD"),
  });
  const answer = await ask(world, "amber", `/v1/sites/${encodeURIComponent(site.id)}/prices?${dates}`, {
    headers,
  });
  if (refused(answer.status)) return { error: "Amber Electric did not accept the API token." };
  const prices = parse<AmberPrice[]>(answer);
  if (answer.status !== 200 || !Array.isArray(prices))
    return { error: "Amber Electric prices are not available." };
  // Cents with GST; a feed-in price is negative when the user is paid.
  const slots = new Map<string, FeedSlot>();
  // Import and feed-in prices arrive as separate entries with the same startTime; the map joins
  // them into one slot. A channel that is absent leaves its side at 0.
  for (const price of prices) {
    const slot = slots.get(price.startTime) ?? {
      start: Date.parse(price.startTime),
      end: Date.parse(price.endTime),
      buy: 0,
      sell: 0,
    };
    if (price.channelType === "general") slot.buy = price.perKwh / 100;
    // The sign is turned so that selling is positive: a feed-in price of -8 cents becomes 0.08
    // dollars per kWh.
    if (price.channelType === "feedIn") slot.sell = -price.perKwh / 100;
    slots.set(price.startTime, slot);
  }
  // Ordered by start because slot_at stops at the first slot that begins later than its instant.
  return { slots: [...slots.values()].sort((a, b) => a.start - b.start) };
}

async function comed(world: World, from: number, to: number): Promise<Feed> {
  // The feed reads its dates as local time of its own zone, so the instants are converted rather
  // than sent in UTC.
  const local = (ms: number) => moment.tz(ms, COMED_ZONE).format("YYYYMMDDHHmm");
  const query = new URLSearchParams({ type: "5minutefeed", datestart: local(from), dateend: local(to) });
  const answer = await ask(world, "comed", `/api?${query}`);
  const prices = parse<ComEdPrice[]>(answer);
  if (answer.status !== 200 || !Array.isArray(prices)) return { error: "ComEd prices are not available." };
  return {
    slots: prices
      .map((p) => {
        // The feed gives times and prices as strings and lists the newest first, hence the
        // conversions and the sort below. A price of 3.2 cents becomes 0.032, used for buying and
        // selling alike.
        const start = Number(p.millisUTC);
        const buy = Number(p.price) / 100;
        return { start, end: start + 300000, buy, sell: buy };
      })
      .sort((a, b) => a.start - b.start),
  };
}

/** Each Period's points, by its start and resolution. */
function day_ahead_points(xml: string): { start: number; mwh: number }[] {
  const points: { start: number; mwh: number }[] = [];
  for (const [, period] of xml.matchAll(/<Period>([\s\S]*?)<\/Period>/g)) {
    // A Period without a start yields NaN here, and its points are dropped by the filter at the
    // end.
    const start = Date.parse(/<start>([^<]+)<\/start>/.exec(period ?? "")?.[1] ?? "");
    const minutes = Number(/<resolution>PT(\d+)M<\/resolution>/.exec(period ?? "")?.[1] ?? "60");
    for (const [, position, amount] of (period ?? "").matchAll(
      /<position>(\d+)<\/position>\s*<price\.amount>([-\d.]+)<\/price\.amount>/g,
    )) {
      // Positions count from 1: in a PT60M Period starting at 23:00Z, position 3 begins two hours
      // later, at 01:00Z.
      points.push({ start: start + (Number(position) - 1) * minutes * 60000, mwh: Number(amount) });
    }
  }
  return points.filter((p) => Number.isFinite(p.start) && Number.isFinite(p.mwh));
}

async function entsoe(world: World, config: TariffConfig, from: number, to: number): Promise<Feed> {
  // The zone is checked before any request is made; an unknown name gives an error, not an empty
  // feed.
  const area = BIDDING_ZONES[config.zone ?? ""];
  if (area === undefined) return { error: "This bidding zone is not offered." };
  const utc = (ms: number) => moment.utc(ms).format("YYYYMMDDHHmm");
  const query = new URLSearchParams({
    documentType: "A44",
    in_Domain: area,
    out_Domain: area,
    periodStart: utc(from),
    periodEnd: utc(to),
  });
  const answer = await ask(world, "entsoe", `/api?${query}`, {
    headers: { "Security-Token": world.entsoe_key },
  });
  if (refused(answer.status)) return { error: "Day-ahead prices could not be read." };
  if (answer.status !== 200) return { error: "Day-ahead prices are not available." };
  // Empty or unreadable amounts count as 0, which leaves the spot price as it is.
  const surcharge = typed_amount(config.surcharge) ?? 0;
  const taxes = typed_amount(config.taxes) ?? 0;
  const fixed = typed_amount(config.fixed_export_price);
  const points = day_ahead_points(answer.text);
  return {
    slots: points.map(({ start, mwh }) => {
      // From MWh to kWh. With 85 per MWh, a surcharge of 0.02 and 20% taxes, the spot is 0.085 and
      // buying costs (0.085 + 0.02) × 1.2 = 0.126. Without a fixed export price, selling pays the
      // bare 0.085.
      const spot = mwh / 1000;
      return {
        start,
        end: start + 3600000,
        buy: (spot + surcharge) * (1 + taxes / 100),
        sell: fixed ?? spot,
      };
    }),
  };
}

/**
 * The provider's prices over [from, to); undefined when what the provider needs (a token, a
 * zone) is not stored, so that there is nothing to ask for.
 */
export async function fetch_feed(
  world: World,
  provider: FeedProvider,
  config: TariffConfig,
  from: number,
  to: number,
): Promise<Feed | undefined> {
  // An empty token or zone counts as not stored. ComEd needs neither, so its feed is asked for
  // whatever the settings hold.
  switch (provider) {
    case "tibber":
      return config.tibber_api_key ? tibber(world, config, from, to) : undefined;
    case "amber_electric":
      return config.amber_api_key ? amber(world, config, from, to) : undefined;
    case "comed":
      return comed(world, from, to);
    case "entsoe":
      return config.zone ? entsoe(world, config, from, to) : undefined;
  }
}

/** The interval that holds the instant; before the first, the first; after the last, the last. */
export function slot_at(slots: FeedSlot[], at: number): FeedSlot | undefined {
  // Starting with the first slot covers instants before it; an empty list gives undefined.
  let found = slots[0];
  for (const slot of slots) {
    // Relies on ascending starts. `end` is not looked at, so an instant in a gap gets the slot
    // before the gap.
    if (slot.start > at) break;
    found = slot;
  }
  return found;
}

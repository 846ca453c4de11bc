// Records of the backend's tariff resources. A member given as null in an update clears
// it; an absent member keeps its stored value.

/** In the order the provider chooser offers them. */
export const TARIFF_PROVIDERS = ["octopus_energy", "tibber", "amber_electric", "entsoe", "comed"] as const;
export type TariffProviderId = (typeof TARIFF_PROVIDERS)[number];

export type TariffConfig = {
  import_tariff_code?: string | null;
  export_tariff_code?: string | null;
  // Octopus Energy
  region?: string | null;
  import_tariff?: string | null;
  export_tariff?: string | null;
  api_key?: string | null;
  account_number?: string | null;
  automate_iog_dispatch?: boolean | null;
  // Tibber
  tibber_api_key?: string | null;
  include_taxes?: boolean | null;
  // Amber Electric
  amber_api_key?: string | null;
  // ENTSO-E
  zone?: string | null;
  /** Texts as the user typed them: decimal comma or point, taxes with an optional "%". */
  fixed_export_price?: string | null;
  surcharge?: string | null;
  taxes?: string | null;
};

export type OctopusApiDetails = {
  error?: string | { message: string }[];
  dispatch_available?: boolean;
};

/** GET /api/tariff_settings. */
export type TariffSettings = {
  provider?: TariffProviderId;
  automatic_updates?: boolean;
  config?: TariffConfig;
  /** ISO country code to bidding zones; an empty list is one zone named like the country. */
  entsoe_zones?: Record<string, string[]>;
  octopus_api_details?: OctopusApiDetails;
};

/** Body of POST /api/tariff_settings. */
export type TariffSettingsUpdate = {
  provider: TariffProviderId;
  automatic_updates?: boolean;
  config?: TariffConfig;
};

export type TariffUpdateReply = {
  ok?: boolean;
  error?: string;
  octopus_api_details?: OctopusApiDetails;
};

/** Lowest and highest price of the next 24 hours: pence for GBP, the main unit otherwise. */
export type PriceStats = { min: number; max: number };

/** GET /api/tariff_stats; a record without members means nothing to show. */
export type TariffStats = { stats_import?: PriceStats; stats_export?: PriceStats; error?: string };

export type TouPeriod = "ON_PEAK" | "OFF_PEAK" | "PARTIAL_PEAK" | "SUPER_OFF_PEAK";

/** Prices per kWh in the currency's main unit (pounds for GBP). */
export type TariffSlot = {
  buy: number;
  sell: number;
  /** A `TouPeriod` name; other names may arrive, and the charts test for the four known ones. */
  buy_tou_period?: string;
  sell_tou_period?: string;
};

export type TariffDetails = {
  currency: string;
  min: { buy: number };
  max: { buy: number };
  now: { buy: number; sell: number };
};

/**
 * GET /api/tariff_history. Keys are the slot starts in the site's zone, to the second,
 * with a +HH:MM offset ("+00:00" for UTC), in time order; a day has one slot per 5 minutes.
 */
export type TariffHistory = {
  tariffs: Record<string, TariffSlot>;
  tariff_details: TariffDetails;
  error?: string;
};

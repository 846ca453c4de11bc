// The relayed PVWatts service: a typical year of hourly AC output for one array at an
// address. Dataset "nsrdb" covers US addresses only, so the app's retry with "intl" is
// needed elsewhere; an address that no table knows cannot be placed.
import type { Route } from "../http";
import type { World } from "../world";
import { check_caller, is_reply } from "./access";
import { hourly_output, plane_irradiance, type ArraySpec, type Place } from "./solar_model";

export type PVWattsReply = {
  inputs: Record<string, string>;
  errors: string[];
  warnings: string[];
  version: string;
  station_info: {
    lat: number;
    lon: number;
    elev: number;
    tz: number;
    location: string;
    city: string;
    state: string;
    country: string;
    solar_resource_file: string;
  };
  outputs: {
    ac: number[];
    dc: number[];
    poa: number[];
    // The service's other hourly series, which the app drops.
    dn: number[];
    df: number[];
    alb: number[];
    tamb: number[];
    tcell: number[];
    wspd: number[];
    ac_monthly: number[];
    ac_annual: number;
    solrad_annual: number;
    capacity_factor: number;
  };
};

/**
 * Latitude, longitude and standard-time UTC offset in hours, one point per state. All addresses in
 * a state therefore share the same sun and the same weather.
 */
const US_STATES: Record<string, [number, number, number]> = {
  CA: [34.05, -118.24, -8],
  WA: [47.61, -122.33, -8],
  OR: [45.52, -122.68, -8],
  NV: [36.17, -115.14, -8],
  AZ: [33.45, -112.07, -7],
  CO: [39.74, -104.99, -7],
  UT: [40.76, -111.89, -7],
  TX: [30.27, -97.74, -6],
  IL: [41.88, -87.63, -6],
  MN: [44.98, -93.27, -6],
  NY: [40.71, -74.01, -5],
  MA: [42.36, -71.06, -5],
  FL: [27.95, -82.46, -5],
  GA: [33.75, -84.39, -5],
  HI: [21.31, -157.86, -10],
};

/**
 * Names are in lower case because place_of compares them with the lowercased address. The first
 * entry that matches wins.
 */
const CITIES: { names: string[]; place: Place }[] = [
  { names: ["berlin"], place: { lat: 52.52, lon: 13.4, tz: 1, city: "Berlin", state: "", country: "DE" } },
  {
    names: ["munich", "münchen"],
    place: { lat: 48.14, lon: 11.58, tz: 1, city: "Munich", state: "", country: "DE" },
  },
  {
    names: ["vienna", "wien"],
    place: { lat: 48.21, lon: 16.37, tz: 1, city: "Vienna", state: "", country: "AT" },
  },
  {
    names: ["amsterdam"],
    place: { lat: 52.37, lon: 4.9, tz: 1, city: "Amsterdam", state: "", country: "NL" },
  },
  { names: ["london"], place: { lat: 51.51, lon: -0.13, tz: 0, city: "London", state: "", country: "GB" } },
  {
    names: ["sydney"],
    place: { lat: -33.87, lon: 151.21, tz: 10, city: "Sydney", state: "NSW", country: "AU" },
  },
  {
    names: ["melbourne"],
    place: { lat: -37.81, lon: 144.96, tz: 10, city: "Melbourne", state: "VIC", country: "AU" },
  },
  {
    names: ["toronto"],
    place: { lat: 43.65, lon: -79.38, tz: -5, city: "Toronto", state: "ON", country: "CA" },
  },
];

/** A US address ends in a state code (and maybe a ZIP code) or names the country. */
function place_of(address: string): { place: Place; us: boolean } | null {
  // The code must be two capitals after a comma at the very end, so "Los Angeles, CA 90001" yields
  // "CA", while a lower-case "ca" yields nothing.
  const state = /,\s*([A-Z]{2})(\s+\d{5})?\s*$/.exec(address)?.[1];
  if (state !== undefined || /\b(USA|United States)\s*$/i.test(address)) {
    // With no state code, as in "Denver, USA", the lookup key is "", which the table lacks, so the
    // fallback coordinates at UTC-6 are used. A code missing from the table takes the same path.
    const [lat, lon, tz] = US_STATES[state ?? ""] ?? [38.0, -97.0, -6];
    const city = address.split(",")[0]?.trim() ?? "";
    return { place: { lat, lon, tz, city, state: state ?? "", country: "US" }, us: true };
  }
  const lower = address.toLowerCase();
  const city = CITIES.find((c) => c.names.some((n) => lower.includes(n)));
  return city ? { place: city.place, us: false } : null;
}

/**
 * Inclusive limits, keyed by query parameter name. The handler stores each parsed value under the
 * same key, so renaming a key here breaks the `!` reads that build the array.
 */
const NUMBERS: Record<string, [number, number]> = {
  system_capacity: [0.05, 500000],
  azimuth: [0, 359.999],
  tilt: [0, 90],
  dc_ac_ratio: [0.01, 100],
  losses: [-5, 99],
  inv_eff: [90, 99.5],
  array_type: [0, 4],
  module_type: [0, 2],
};

const refuse = (errors: string[]) => ({ status: 422, body: { errors, error: errors.join("; ") } });

/** Hours of the typical (non-leap) year from 1 January, 00:00 standard time of the station. */
function typical_year(place: Place, array: ArraySpec) {
  const ac: number[] = [];
  const poa: number[] = [];
  for (let day = 1; day <= 365; day++) {
    // Each day must add 24 values, or ac and poa would stop sharing an index and the monthly
    // slices would drift.
    ac.push(...hourly_output(place, array, day, day));
    // Irradiance is sampled in the middle of each hour, from 0.5 to 23.5, so a day's first value
    // stands for 00:00 to 01:00.
    for (let h = 0; h < 24; h++)
      poa.push(Math.round(plane_irradiance(place.lat, day, h + 0.5, array.tilt, array.azimuth)));
  }
  return { ac, poa };
}

/** Irradiance components, albedo, temperatures and wind of the typical year. */
function weather_series(place: Place, poa: number[]) {
  // Days count from 0 here, unlike the loop in typical_year, which starts at 1. Index 4100 is day
  // 170, hour 20.
  const hour_of_year = (i: number) => ({ day: Math.floor(i / 24), hour: i % 24 });
  // Runs from -1 to 1 and peaks in mid-July at day 196. The sign flips south of the equator, so
  // Sydney is coldest then.
  const season = (day: number) => Math.cos((2 * Math.PI * (day - 196)) / 365) * (place.lat >= 0 ? 1 : -1);
  const tamb = poa.map((_, i) => {
    const { day, hour } = hour_of_year(i);
    // The daily sine peaks at hour 15, where (15 - 9) / 12 of pi is a quarter turn. A northern
    // place on day 196 at that hour gets 12 + 10 + 5 = 27 degrees.
    return Math.round((12 + 10 * season(day) + 5 * Math.sin((Math.PI * (hour - 9)) / 12)) * 10) / 10;
  });
  // Every series keeps the length and hour order of poa. An hour with poa 600 gets dn 480, df 72
  // and a cell 18 degrees warmer than the air.
  return {
    dn: poa.map((w) => Math.round(w * 0.8)),
    df: poa.map((w) => Math.round(w * 0.12)),
    alb: poa.map(() => 0.2),
    tamb,
    tcell: tamb.map((t, i) => Math.round((t + (poa[i] ?? 0) * 0.03) * 10) / 10),
    wspd: poa.map((_, i) => Math.round((2 + Math.sin(i / 37)) * 10) / 10),
  };
}

export const PVWATTS_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/pvwatts",
    handler: (req, world: World) => {
      const caller = check_caller(req, world, { bearer: false });
      if (is_reply(caller)) return caller;
      const q = req.query;
      // Problems are collected rather than returned one at a time, so a single 422 names them all.
      const errors: string[] = [];
      const values: Record<string, number> = {};
      for (const [name, [low, high]] of Object.entries(NUMBERS)) {
        const text = q.get(name);
        // Number("") and Number(null) are both 0, which would pass as a valid azimuth or tilt.
        // Missing and blank values become NaN instead.
        const value = text === null || text.trim() === "" ? NaN : Number(text);
        // The negated range test also catches NaN, because comparisons with NaN are false. Testing
        // for below low or above high would let it through.
        if (!(value >= low && value <= high)) errors.push(`${name} must be a number from ${low} to ${high}`);
        values[name] = value;
      }
      if (q.get("format") !== "json") errors.push("format must be json");
      if (q.get("timeframe") !== "hourly") errors.push("timeframe must be hourly");
      const dataset = q.get("dataset") ?? "nsrdb";
      if (dataset !== "nsrdb" && dataset !== "intl") errors.push("dataset must be nsrdb or intl");
      const located = place_of(q.get("address") ?? "");
      if (!located) errors.push("Unable to geocode the address");
      else if (dataset === "nsrdb" && !located.us) {
        errors.push("No weather data found for the address in the nsrdb dataset; try intl");
      }
      // A failed lookup has already added an error, so the second condition only tells the
      // compiler that located is set below.
      if (errors.length > 0 || !located) return refuse(errors);

      const array: ArraySpec = {
        capacity_kw: values.system_capacity!,
        azimuth: values.azimuth!,
        tilt: values.tilt!,
        dc_ac_ratio: values.dc_ac_ratio!,
        losses: values.losses!,
        inv_eff: values.inv_eff!,
      };
      const { ac, poa } = typical_year(located.place, array);
      // Works back from AC through the inverter efficiency: 960 W at 96 % becomes 1000 W DC.
      const dc = ac.map((w) => Math.round((w / (array.inv_eff / 100)) * 1000) / 1000);
      const month_lengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
      // Carries over from one month to the next, so the months must be visited in order. January
      // takes hours 0 to 743 and February starts at 744.
      let hour = 0;
      const ac_monthly = month_lengths.map((days) => {
        const wh = ac.slice(hour, hour + days * 24).reduce((a, b) => a + b, 0);
        hour += days * 24;
        // One hour at a mean power in watts is that many watt-hours. Rounding to whole Wh before
        // dividing gives kWh with at most three decimals.
        return Math.round(wh) / 1000;
      });
      const ac_annual = ac_monthly.reduce((a, b) => a + b, 0);
      // solrad_annual is a daily mean in kWh, so a poa total of 1,825,000 gives 5. capacity_factor
      // is a percentage: 7008 kWh from 4 kW over 8760 hours gives 20.
      const reply: PVWattsReply = {
        inputs: Object.fromEntries(q.entries()),
        errors: [],
        warnings: [],
        version: "8.sim",
        station_info: {
          ...located.place,
          elev: 100,
          location: `sim-${located.place.city.toLowerCase().replace(/\W+/g, "-")}`,
          solar_resource_file: `${dataset}_${located.place.lat}_${located.place.lon}.csv`,
        },
        outputs: {
          ac,
          dc,
          poa,
          ...weather_series(located.place, poa),
          ac_monthly,
          ac_annual,
          solrad_annual: poa.reduce((a, b) => a + b, 0) / 365 / 1000,
          capacity_factor: (ac_annual / (array.capacity_kw * 8760)) * 100,
        },
      };
      return { body: reply };
    },
  },
];

// Named, deterministic worlds the peers can be reset to.
import type { EvSetup } from "./ev";

export type SiteSpec = {
  energy_site_id: number;
  site_name: string;
  /** IANA zone of the installation. */
  timezone: string;
  /** Installation instant with the site's offset, as the vendor writes it. */
  installation_date: string;
  solar_kw: number;
  battery_count: number;
  /** Usable energy of all batteries together, kWh. */
  battery_kwh: number;
  /** Typical daily home use, kWh. */
  daily_home_kwh: number;
  vehicle: boolean;
  /** Tariff currency of the site. */
  currency: string;
  /** Position of the panels, degrees; drives the clear-sky solar curve. */
  latitude?: number;
  longitude?: number;
  /** Part name of the batteries as the site description lists them; "Powerwall" when absent. */
  battery_part_name?: string;
  /** The first battery is a Powerwall+, whose built-in inverter takes the panel strings. */
  solar_powerwall?: boolean;
  /** The gateway's active uplink; "wifi" when absent. */
  gateway_network?: "wifi" | "eth";
  /** Postal address, as the Enphase cloud lists it. */
  address?: { city: string; state: string; postal_code: string; country: string };
};

export type Account = {
  id: string;
  email: string;
  provider: "tesla_fleet_api" | "enphase";
  sites: SiteSpec[];
  /** Vehicles of the account (VINs). */
  vins: string[];
  /** What its EV set-up starts with instead of the default (test/peers/ev.ts). */
  ev?: Partial<EvSetup>;
};

export type Scenario = {
  accounts: Account[];
  /** Flags record served by /api/flags. */
  flags: Record<string, unknown>;
  /** Members a site's settings records start with, by site id, under what the app writes. */
  settings?: Record<string, Record<string, unknown>>;
};

export const HOME: SiteSpec = {
  energy_site_id: 2252000001,
  site_name: "Maple Street",
  timezone: "America/Los_Angeles",
  installation_date: "2021-06-14T10:12:30-07:00",
  solar_kw: 7.2,
  battery_count: 2,
  battery_kwh: 27,
  daily_home_kwh: 24,
  vehicle: true,
  currency: "USD",
  latitude: 34.15,
  longitude: -118.14,
  solar_powerwall: true,
};

export const CABIN: SiteSpec = {
  energy_site_id: 2252000002,
  site_name: "Lakeside Cabin",
  timezone: "Europe/Berlin",
  installation_date: "2023-03-02T09:00:00+01:00",
  solar_kw: 9.5,
  battery_count: 1,
  battery_kwh: 13.5,
  daily_home_kwh: 11,
  vehicle: false,
  currency: "EUR",
  latitude: 52.93,
  longitude: 13.36,
  battery_part_name: "Powerwall 3",
  gateway_network: "eth",
};

/** A site in Great Britain, where Octopus Energy's tariffs apply. */
export const ORCHARD: SiteSpec = {
  energy_site_id: 2252000003,
  site_name: "Orchard Lane",
  timezone: "Europe/London",
  installation_date: "2022-05-20T11:30:00+01:00",
  solar_kw: 4.8,
  battery_count: 1,
  battery_kwh: 13.5,
  daily_home_kwh: 9,
  vehicle: false,
  currency: "GBP",
  latitude: 51.75,
  longitude: -1.26,
};

const DEMO_FLAGS: Record<string, unknown> = {
  enable_enphase: true,
  // The loopback page's join of a Powerwall 3's Wi-Fi reads it over TEDAPI.
  enable_tedapi: true,
  enable_solar_estimates: true,
  enable_tariff_chart: true,
  enable_tariff_annotation: true,
  enable_grid_cost_section: true,
  enable_grid_cost_section_month: true,
  enable_scale_y_axis: true,
  enable_chart_white_dot: true,
  enable_new_weather_backend: true,
  // No id: a dismissed banner comes back with the next load of the page.
  banner_message_v2: {
    message: "Compare your production with what your panels should make: ",
    link: { type: "app", mode: "pvwatts", anchor: "Set up solar estimates" },
  },
};

const alice = (): Account => ({
  id: "alice",
  email: "alice@example.com",
  provider: "tesla_fleet_api",
  sites: [HOME],
  vins: ["5YJ3E1EA7KF000001"],
});

const bob = (): Account => ({
  id: "bob",
  email: "bob@example.com",
  provider: "tesla_fleet_api",
  sites: [CABIN],
  vins: [],
});

const erin = (): Account => ({
  id: "erin",
  email: "erin@example.com",
  provider: "tesla_fleet_api",
  sites: [ORCHARD],
  vins: [],
});

const HILLTOP: SiteSpec = {
  energy_site_id: 4417001,
  site_name: "Hilltop Road",
  timezone: "America/New_York",
  installation_date: "2020-09-15T11:20:00-04:00",
  solar_kw: 8.4,
  battery_count: 2,
  battery_kwh: 20,
  daily_home_kwh: 26,
  vehicle: false,
  currency: "USD",
  latitude: 42.44,
  longitude: -76.5,
  address: { city: "Ithaca", state: "NY", postal_code: "14850", country: "US" },
};

const MESA: SiteSpec = {
  energy_site_id: 4417002,
  site_name: "Mesa Drive",
  timezone: "America/Denver",
  installation_date: "2022-04-02T09:45:00-06:00",
  solar_kw: 5.6,
  battery_count: 0,
  battery_kwh: 0,
  daily_home_kwh: 18,
  vehicle: false,
  currency: "USD",
  latitude: 40.01,
  longitude: -105.27,
  address: { city: "Boulder", state: "CO", postal_code: "80302", country: "US" },
};

/** An Enphase account: solar and two batteries in New York State. */
const carol = (): Account => ({
  id: "carol",
  email: "carol@example.com",
  provider: "enphase",
  sites: [HILLTOP],
  vins: [],
});

/** A second Enphase account, solar only, so one account can be refused the other's system. */
const dave = (): Account => ({
  id: "dave",
  email: "dave@example.com",
  provider: "enphase",
  sites: [MESA],
  vins: [],
});

export const SCENARIOS: Record<string, () => Scenario> = {
  /** One solar and battery site in California (with Bob's cabin) and Carol's Enphase system. */
  default: () => ({ accounts: [alice(), bob(), carol()], flags: {} }),
  /** Alice owns both sites, in two time zones. */
  two_sites: () => ({
    accounts: [{ ...alice(), sites: [HOME, CABIN] }, bob(), carol()],
    flags: {},
  }),
  /** Two Enphase accounts beside the Tesla ones. */
  enphase_neighbours: () => ({ accounts: [alice(), bob(), carol(), dave()], flags: {} }),
  /** Erin's site in Great Britain beside the default accounts. */
  great_britain: () => ({ accounts: [alice(), bob(), carol(), erin()], flags: {} }),
  /**
   * The demo: the default accounts, with the flags that switch on what the production page
   * can show (the Enphase sign-in among them), a banner that leads to the panel-array
   * screen, and a location the solar estimates can use.
   */
  demo: () => ({
    accounts: [alice(), bob(), carol(), erin()],
    flags: DEMO_FLAGS,
    settings: {
      [HOME.energy_site_id]: { location: "Pasadena, CA" },
      [CABIN.energy_site_id]: { location: "Berlin, Germany" },
      [HILLTOP.energy_site_id]: { location: "Ithaca, NY" },
    },
  }),
};

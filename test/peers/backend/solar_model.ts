// A small, deterministic solar model for the simulated estimates: sun position from
// latitude, day and solar hour, clear-sky irradiance on the tilted plane, a day's
// cloudiness from a hash, and the AC output of an array.

const RAD = Math.PI / 180;

export type ArraySpec = {
  capacity_kw: number;
  /** Degrees clockwise from north. */
  azimuth: number;
  /** Degrees from horizontal. */
  tilt: number;
  dc_ac_ratio: number;
  /** Percent. */
  losses: number;
  /** Percent. */
  inv_eff: number;
};

export type Place = { lat: number; lon: number; tz: number; city: string; state: string; country: string };

/** Share of clear-sky irradiance that reaches the ground on a day, 0.25 to 1. */
export function cloudiness(day_number: number, lat: number): number {
  let h = Math.imul(day_number ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(Math.round(lat * 100), 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 13), 0x27d4eb2f);
  const u = ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
  // Mostly clear or lightly clouded days, now and then an overcast one.
  if (u < 0.55) return 0.9 + u * 0.18;
  if (u < 0.85) return 0.6 + (u - 0.55);
  return 0.25 + (u - 0.85) * 2;
}

/** Plane-of-array irradiance in W/m² at a solar hour (12 = solar noon) of a day of the year (1..365). */
export function plane_irradiance(
  lat: number,
  day_of_year: number,
  solar_hour: number,
  tilt: number,
  azimuth: number,
) {
  const decl = 23.45 * Math.sin((2 * Math.PI * (284 + day_of_year)) / 365) * RAD;
  const hour_angle = 15 * (solar_hour - 12) * RAD;
  const phi = lat * RAD;
  const sin_alt = Math.sin(phi) * Math.sin(decl) + Math.cos(phi) * Math.cos(decl) * Math.cos(hour_angle);
  if (sin_alt <= 0.01) return 0;
  const cos_alt = Math.sqrt(1 - sin_alt * sin_alt);
  const cos_az = (Math.sin(decl) - sin_alt * Math.sin(phi)) / (cos_alt * Math.cos(phi));
  const az_from_north = Math.acos(Math.max(-1, Math.min(1, cos_az)));
  const sun_azimuth = hour_angle < 0 ? az_from_north : 2 * Math.PI - az_from_north;
  // Beam through the air mass (Meinel), a diffuse share from the sky dome.
  const beam = 1353 * Math.pow(0.7, Math.pow(1 / sin_alt, 0.678));
  const diffuse = 0.12 * beam;
  const beta = tilt * RAD;
  const cos_incidence =
    sin_alt * Math.cos(beta) + cos_alt * Math.sin(beta) * Math.cos(sun_azimuth - azimuth * RAD);
  return beam * Math.max(0, cos_incidence) + (diffuse * (1 + Math.cos(beta))) / 2;
}

/** AC output in W for an irradiance in W/m²: DC at 25 °C less losses, clipped at the inverter. */
export function ac_output(array: ArraySpec, irradiance: number): number {
  const dc = array.capacity_kw * irradiance * (1 - array.losses / 100) * 0.96;
  const limit = (array.capacity_kw * 1000) / array.dc_ac_ratio;
  return Math.min(dc, limit) * (array.inv_eff / 100);
}

/** The zone's longitude offset from its standard meridian is ignored: clock hour ≈ solar hour. */
export function hourly_output(
  place: Place,
  array: ArraySpec,
  day_of_year: number,
  day_number: number,
): number[] {
  const clouds = cloudiness(day_number, place.lat);
  const hours: number[] = [];
  for (let h = 0; h < 24; h++) {
    const irradiance = plane_irradiance(place.lat, day_of_year, h + 0.5, array.tilt, array.azimuth) * clouds;
    hours.push(Math.round(ac_output(array, irradiance) * 1000) / 1000);
  }
  return hours;
}

/** Latitude of a site, taken from its zone. */
const ZONE_LATITUDES: Record<string, number> = {
  "America/Los_Angeles": 34.05,
  "America/Denver": 39.74,
  "America/Chicago": 41.88,
  "America/New_York": 40.71,
  "Europe/Berlin": 52.52,
  "Europe/London": 51.51,
  "Australia/Sydney": -33.87,
};

export function zone_latitude(zone: string): number {
  return ZONE_LATITUDES[zone] ?? 40;
}

/** The array a site's nameplate describes: facing the equator at 20°. */
export function site_array(solar_kw: number, lat: number): ArraySpec {
  return {
    capacity_kw: solar_kw,
    azimuth: lat >= 0 ? 180 : 0,
    tilt: 20,
    dc_ac_ratio: 1.2,
    losses: 14,
    inv_eff: 96,
  };
}

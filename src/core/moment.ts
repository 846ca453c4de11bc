// The date library as the app uses it: moment with its zone database, and the German
// locale loaded when German is first shown (a chunk of its own on the web page). Import
// moment from here, never from the package, so the zone data is loaded.
import moment from "moment-timezone/moment-timezone";

import zone_data from "./zone_data.generated.json";

// The zone data covers 2000 to 2040 (scripts/make_zone_data.ts); the full database
// would add several hundred kB to every bundle.
moment.tz.load(zone_data);

// Loading a locale makes it moment's global locale; the language module chooses it.
moment.locale("en");

// A bare import of a locale file is dropped by the web export's tree shaking, so each is
// loaded by name.
const LOCALES: Record<string, () => Promise<unknown>> = {
  de: () => import("moment/locale/de"),
};

/** Whether moment has data of the language still to load. */
export function locale_pending(language: string): boolean {
  return !moment.locales().includes(language) && Object.prototype.hasOwnProperty.call(LOCALES, language);
}

/**
 * Loads moment's data for the language, keeping the global locale as it was; resolves to
 * whether moment then knows the language. English is built in.
 */
export async function load_locale(language: string): Promise<boolean> {
  if (moment.locales().includes(language)) return true;
  const load = LOCALES[language];
  if (!load) return false;
  const shown = moment.locale();
  await load();
  moment.locale(shown);
  return moment.locales().includes(language);
}

export default moment;
export type { Moment } from "moment-timezone";

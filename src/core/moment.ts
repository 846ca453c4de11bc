// The date library as the app uses it: moment with its zone database and the German
// locale. Import moment from here, never from the package, so the zone data is loaded.
import moment from "moment-timezone/moment-timezone";
import "moment/locale/de";

import zone_data from "./zone_data.generated.json";

// The zone data covers 2000 to 2040 (scripts/make_zone_data.ts); the full database
// would add several hundred kB to every bundle.
moment.tz.load(zone_data);

// Loading a locale makes it moment's global locale; the language module chooses it.
moment.locale("en");

export default moment;
export type { Moment } from "moment-timezone";

// Writes the time-zone data that the app ships: every zone and link of the installed
// database, limited to the years the app shows, plus the zone-to-country table.
// Run after upgrading moment-timezone: npx tsx scripts/make_zone_data.ts
import { writeFileSync } from "node:fs";
import path from "node:path";

import moment from "moment-timezone/moment-timezone";
import "moment-timezone/moment-timezone-utils";
import type { PackedZoneBundle, UnpackedZoneBundle } from "moment-timezone";
import latest from "moment-timezone/data/packed/latest.json";

const FIRST_YEAR = 2000;
const LAST_YEAR = 2040;

type PackedData = { version: string; zones: string[]; links: string[]; countries: string[] };

const unpacked: UnpackedZoneBundle = {
  version: latest.version,
  zones: latest.zones.map((packed) => moment.tz.unpack(packed)),
  links: latest.links,
};
const filtered: PackedZoneBundle = moment.tz.filterLinkPack(unpacked, FIRST_YEAR, LAST_YEAR);
const out: PackedData = { ...filtered, countries: latest.countries };

const file = path.resolve(__dirname, "../src/core/zone_data.generated.json");
writeFileSync(file, JSON.stringify(out, null, 2) + "\n");
console.log(`${file}: ${out.zones.length} zones, ${out.links.length} links, ${FIRST_YEAR}-${LAST_YEAR}`);

// The texts of the battery, gateway and meter rows: capacity against the rating, the
// battery's type and month of manufacture, masked serial numbers, round-trip efficiency,
// grid limits and the gateway's uptime.
import { format_power } from "../../core/format";
import { format_number } from "../../core/numbers";
import moment from "../../core/moment";
import { is_record, text_of } from "../../core/records";
import type { Translate } from "../../i18n";
import type { IconName } from "../../ui/icon_names";

/** Rated capacity of one battery, Wh. */
export const RATED_CAPACITY_WH = 13500;
/** Both lifetime totals must exceed this before an efficiency means anything. */
const EFFICIENCY_MIN_WH = 675000;
/** A grid limit this high is the gateway's way of saying there is none. */
const NO_LIMIT_KW = 1_000_000_000;

const DEGRADED = "#fe5d48";
const WORN = "#fed335";
const HEALTHY = "#45d794";

/** Serial prefixes whose next five digits give the year and the day of manufacture. */
const DATED_PREFIXES = ["TG1", "TAU", "TL1", "TL2", "LTR"];

/** The value when it is a usable number. */
export function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export { text_of } from "../../core/records";

export function format_battery_energy(wh: number): string {
  return `${format_number(Math.trunc(wh))} Wh`;
}

type EnergyBlock = { nominal_energy_remaining?: unknown; nominal_full_pack_energy?: unknown };

export function format_energy_remaining(block: EnergyBlock): string | undefined {
  const remaining = num(block.nominal_energy_remaining);
  const full = num(block.nominal_full_pack_energy);
  if (!remaining || !full) return undefined;
  const percent = Math.trunc((remaining / full) * 100);
  // A full-pack energy next to 0 makes the share endless: a value with nothing to say.
  if (!Number.isFinite(percent)) return undefined;
  return `${format_battery_energy(remaining)} (${percent}%)`;
}

/**
 * The shortfall against the rating in per cent, cut (not rounded) to one decimal: the
 * product is taken in this order, so 12150 Wh gives 9.9. A battery above its rating has none.
 */
export function get_degradation(block: EnergyBlock, count = 1): number | undefined {
  const full = num(block.nominal_full_pack_energy);
  if (full === undefined) return undefined;
  const rated = RATED_CAPACITY_WH * count;
  if (full >= rated) return 0;
  return Math.trunc((1 - full / rated) * 100 * 10) / 10;
}

export function format_degradation(_t: Translate, block: EnergyBlock, count = 1): string | undefined {
  const degradation = get_degradation(block, count);
  return degradation === undefined ? undefined : `${format_number(degradation, 1)}%`;
}

export function degradation_color(block: EnergyBlock, count = 1): string | undefined {
  const degradation = get_degradation(block, count);
  if (degradation === undefined) return undefined;
  if (degradation > 30) return DEGRADED;
  return degradation > 0 ? WORN : HEALTHY;
}

export function format_efficiency(t: Translate, charged: number, discharged: number): string | undefined {
  if (!(charged > EFFICIENCY_MIN_WH && discharged > EFFICIENCY_MIN_WH && discharged <= charged)) {
    return undefined;
  }
  const efficiency = Math.trunc((discharged / charged) * 100);
  return `${efficiency}% (${100 - efficiency}% ${t("diagnostics.data_battery_round_trip_loss")})`;
}

/** The first five and last three characters of a serial of seven or more. */
export function format_serial_number(serial: string): string {
  if (serial.length < 7) return serial;
  return `${serial.slice(0, 5)}***${serial.slice(-3)}`;
}

const PW2_FAMILY = ["1092170", "2012170", "3012170"];

function type_of(part_number: string, kind: unknown): string {
  if (part_number.startsWith("1707000")) return "Powerwall 3";
  if (!PW2_FAMILY.some((prefix) => part_number.startsWith(prefix))) return "";
  if (kind === "SolarPowerwall") return "Powerwall+";
  return kind === "ACPW" ? "Powerwall 2" : "";
}

/** The battery's type (empty when unknown) and part number, from the powerwalls reply. */
export function get_battery_type(
  serial: string | undefined,
  batteries: unknown,
): { type: string; part_num: string } | undefined {
  if (!serial || !is_record(batteries) || !is_record(batteries.powerwalls)) return undefined;
  const list = batteries.powerwalls.powerwalls;
  if (!Array.isArray(list)) return undefined;
  const entry: unknown = list.find((e) => is_record(e) && e.PackageSerialNumber === serial);
  if (!is_record(entry) || typeof entry.PackagePartNumber !== "string") return undefined;
  return { type: type_of(entry.PackagePartNumber, entry.type), part_num: entry.PackagePartNumber };
}

function days_in_year(year: number): number {
  return moment.utc([year]).isLeapYear() ? 366 : 365;
}

/**
 * The month of manufacture that dated serials carry: the year in characters 4 and 5 and
 * the day of that year in 6 to 8. A day that the year does not have gives nothing.
 */
export function get_battery_manufactured(t: Translate, serial: string | undefined): string | undefined {
  if (!serial || !DATED_PREFIXES.some((prefix) => serial.startsWith(prefix))) return undefined;
  const year_part = serial.slice(3, 5);
  const day_part = serial.slice(5, 8);
  if (!/^\d+$/.test(year_part) || !/^\d+$/.test(day_part)) return undefined;
  const year = 2000 + Number(year_part);
  const day = Number(day_part);
  if (day < 1 || day > days_in_year(year)) return undefined;
  const month = moment.utc([year]).dayOfYear(day).format("MMM YYYY");
  return serial.startsWith("TG1") ? `${month} ${t("diagnostics.data_battery_in_gigafactory_nevada")}` : month;
}

/** The import limit, or the export limit (reported negative); nothing without one. */
export function format_grid_limit(site_info: unknown, import_limit: boolean): string | undefined {
  if (!is_record(site_info)) return undefined;
  const reported = num(import_limit ? site_info.max_site_meter_power_kW : site_info.min_site_meter_power_kW);
  if (!reported) return undefined;
  const limit = import_limit ? reported : -reported;
  if (limit >= NO_LIMIT_KW) return "No limit";
  return format_power(limit * 1000);
}

export function format_grid_code(site_info: unknown): string | undefined {
  if (!is_record(site_info) || !is_record(site_info.grid_code)) return undefined;
  return text_of(site_info.grid_code.grid_code);
}

// Hours, minutes and seconds, each optional, as the gateway writes its uptime.
const UPTIME = /^PT(?=\d)(\d+(\.\d+)?H)?(\d+(\.\d+)?M)?(\d+(\.\d+)?S)?$/;

/** "123h45m6.789s" as the date library says it in the current language ("5 days"). */
export function format_uptime(duration: unknown): string | undefined {
  if (typeof duration !== "string" || duration === "") return undefined;
  const iso = `PT${duration.toUpperCase()}`;
  if (!UPTIME.test(iso)) return undefined;
  return moment.duration(iso).humanize();
}

/** The meters that get a card, in the order they are shown. */
export const METERS: readonly {
  key: string;
  name: string;
  icon: IconName;
  imported: boolean;
  exported: boolean;
}[] = [
  {
    key: "solar",
    name: "diagnostics.data_meters_solar",
    icon: "white-balance-sunny",
    imported: false,
    exported: true,
  },
  { key: "load", name: "diagnostics.data_meters_load", icon: "home", imported: true, exported: false },
  {
    key: "battery",
    name: "diagnostics.data_meters_battery",
    icon: "battery-high",
    imported: true,
    exported: true,
  },
  {
    key: "site",
    name: "diagnostics.data_meters_site",
    icon: "transmission-tower",
    imported: true,
    exported: true,
  },
];

export function map_meter_name(t: Translate, key: string): string | undefined {
  const meter = METERS.find((m) => m.key === key);
  return meter ? t(meter.name) : undefined;
}

export function map_meter_icon(key: string): IconName | undefined {
  return METERS.find((m) => m.key === key)?.icon;
}

/** A string's letter as its number ("A" and "a" are 1); anything else as it is. */
export function map_string_name(letter: string): string {
  if (!/^[a-z]$/i.test(letter)) return letter;
  return String(letter.toUpperCase().charCodeAt(0) - 64);
}

// The inverters' panel strings: one card per inverter of the per-device vitals read over
// the gateway's Wi-Fi, or one card of the solar Powerwall's own strings.
import { format_number } from "../../core/numbers";
import { is_record } from "../../core/records";
import type { Translate } from "../../i18n";
import type { VitalsMap } from "../records";
import { format_serial_number, map_string_name, num } from "./format";
import type { DataCard, DataRow } from "./types";

/** Below these a string carries nothing worth showing. */
const MIN_VOLTAGE = 50;
/**
 * Both limits are inclusive: a string at exactly 50 V and 0.01 A is shown with its readings.
 */
const MIN_CURRENT = 0.01;
/** A total below this is noise. */
const MIN_TOTAL_W = 100;

/**
 * The fields are unknown because they are copied unchecked from the device's reply; the numbers
 * pass through num, and the state and flag are compared with exact values.
 */
export type StringReading = {
  Voltage?: unknown;
  Current?: unknown;
  Power?: unknown;
  State?: unknown;
  Connected?: unknown;
};

/**
 * Rounds to whole watts before formatting, so 3040.8 gives "3,041 W" in English.
 */
function watts(value: number): string {
  return `${format_number(Math.round(value))} W`;
}

/** A reading without a voltage or current counts as 0 there, so it shows as disabled. */
export function format_string_data(t: Translate, reading: StringReading): string {
  const voltage = num(reading.Voltage) ?? 0;
  const current = num(reading.Current) ?? 0;
  if (voltage < MIN_VOLTAGE || current < MIN_CURRENT) return t("diagnostics.data_strings_disabled");
  const lines: string[] = [];
  if (reading.State === "PV_Active_Parallel") lines.push(t("diagnostics.data_strings_parallel"));
  lines.push(`${t("diagnostics.data_strings_voltage")}: ${format_number(voltage)} V`);
  lines.push(`${t("diagnostics.data_strings_current")}: ${format_number(current, 1)} A`);
  // The product is only a fallback for when num yields null or undefined. It uses the unrounded
  // readings, so it can differ from the product of the two figures shown above it.
  const power = num(reading.Power) ?? voltage * current;
  lines.push(`${t("diagnostics.data_strings_power")}: ${watts(power)}`);
  return lines.join("\n");
}

/**
 * The checks run from strongest to weakest: connection, then the disabled state, then the limits
 * in format_string_data. Only a flag of exactly true counts as connected, so a missing flag reads
 * "Not connected" whatever the voltage is.
 */
function string_row(t: Translate, letter: string, reading: StringReading): DataRow {
  const value =
    reading.Connected !== true
      ? t("diagnostics.data_strings_not_connected")
      : reading.State === "PV_Disabled"
        ? t("diagnostics.data_strings_disabled")
        : format_string_data(t, reading);
  return { name: `${t("diagnostics.data_strings_string")} ${map_string_name(letter)}`, value };
}

const CONNECTED = /^PVS_String([A-Za-z])_Connected$/;

/** Letter to connection flag, from every entry that names the inverter as its parent. */
export function get_string_connected_data(vitals: VitalsMap, inverter: string): Record<string, unknown> {
  const flags: Record<string, unknown> = {};
  for (const entry of Object.values(vitals)) {
    // A device that names itself as its parent passes this test too, so its own flags are found
    // without a separate switch entry.
    if (!is_record(entry) || entry.componentParentDin !== inverter) continue;
    for (const [name, value] of Object.entries(entry)) {
      const letter = CONNECTED.exec(name)?.[1];
      // If two entries carry a flag for the same letter, the later one replaces the earlier.
      if (letter !== undefined) flags[letter] = value;
    }
  }
  return flags;
}

/**
 * The keys have to match the alternatives in SIGNAL below, since get_string_data looks them up
 * without checking for a miss.
 */
const SIGNALS: Record<string, keyof StringReading> = {
  PVCurrent: "Current",
  PVMeasuredVoltage: "Voltage",
  PVMeasuredPower: "Power",
  PvState: "State",
};
const SIGNAL = /^PVAC_(PVCurrent|PVMeasuredVoltage|PVMeasuredPower|PvState)_([A-Za-z])$/;

/** Appends one card per inverter ("PVAC…" entries) that reports strings. */
export function get_string_data(t: Translate, vitals: VitalsMap, cards: DataCard[]): void {
  for (const [key, entry] of Object.entries(vitals)) {
    if (!key.startsWith("PVAC") || !is_record(entry)) continue;
    // Flags are searched by the entry's key, not its serial number, because that key is what the
    // other entries name as their parent.
    const flags = get_string_connected_data(vitals, key);
    const strings = new Map<string, StringReading>();
    for (const [name, value] of Object.entries(entry)) {
      const match = SIGNAL.exec(name);
      if (!match) continue;
      const letter = match[2]!;
      // The signals of one letter arrive as separate fields and are gathered into one reading.
      // Rows later follow the order in which letters first appear in the entry.
      const reading = strings.get(letter) ?? {};
      reading[SIGNALS[match[1]!]!] = value;
      strings.set(letter, reading);
    }
    if (strings.size === 0) continue;
    // The flag is merged into a copy of the reading. A letter without a flag keeps Connected
    // undefined, which string_row shows as not connected.
    const table = [...strings].map(([letter, reading]) =>
      string_row(t, letter, letter in flags ? { ...reading, Connected: flags[letter] } : reading),
    );
    const serial = typeof entry.serialNumber === "string" ? entry.serialNumber : "";
    cards.push({
      title: `${t("diagnostics.data_system_inverter_serial")} ${format_serial_number(serial)}`,
      icon: "solar-panel",
      table,
    });
  }
}

/** Appends the card of the solar Powerwall's strings, lettered A, B, … in reply order. */
export function get_string_data_from_solar_powerwall(
  t: Translate,
  solar_powerwall: unknown,
  cards: DataCard[],
): void {
  const pvac = is_record(solar_powerwall) ? solar_powerwall.pvac_status : undefined;
  // An empty list ends here as well; otherwise a card holding nothing but a total row would be
  // added.
  if (!is_record(pvac) || !Array.isArray(pvac.string_vitals) || pvac.string_vitals.length === 0) return;
  let total = 0;
  const table = pvac.string_vitals.map((item: unknown, i) => {
    const vitals = is_record(item) ? item : {};
    // Every item adds its measured power, including strings whose row says disabled or not
    // connected. An item that is no object adds 0 but keeps its row, so the letters after it do
    // not shift.
    total += num(vitals.measured_power) ?? 0;
    const reading: StringReading = {
      Current: vitals.current,
      Voltage: vitals.measured_voltage,
      Power: vitals.measured_power,
      State: pvac.state,
      Connected: vitals.connected,
    };
    // Character code 65 is "A", so index 2 gives "C".
    return string_row(t, String.fromCharCode(65 + i), reading);
  });
  // Has to follow the map call, whose callback builds up the total. The limit is tested before
  // rounding, so 99.6 W shows as 0 W and not as 100 W.
  table.push({
    name: t("diagnostics.data_strings_total_power"),
    value: watts(total < MIN_TOTAL_W ? 0 : total),
  });
  cards.push({ title: t("diagnostics.data_strings_title"), icon: "solar-panel", table });
}

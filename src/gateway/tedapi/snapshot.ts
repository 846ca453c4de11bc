// Turns the gateway's TEDAPI answers (its configuration file, the device query and the
// components queries) into the shapes of the local REST replies, so the gateway screen
// shows either with the same code.
import { log_error } from "../../core/logging";
import { is_record } from "../../core/records";

type Json = Record<string, unknown>;

export type BatteryEnergy = {
  nominal_energy_remaining: number | null;
  nominal_full_pack_energy: number | null;
};

export type TedapiBatteryBlock = { PackageSerialNumber?: string } & BatteryEnergy;
export type TedapiPowerwall = { PackageSerialNumber?: string; PackagePartNumber: string; type?: unknown };

/** The pair of the /api/system_status and /api/powerwalls replies, in the members read. */
export type TedapiBatteries = {
  system_status: { battery_blocks: TedapiBatteryBlock[] };
  powerwalls: { powerwalls: TedapiPowerwall[] };
};

/** Per device key, a flat record of signal names to values (see `format_return`). */
export type VitalsMap = Record<string, Record<string, unknown>>;

/** Components answers by DIN, in the order they were asked for. */
export type ComponentsMap = Map<string, unknown>;

/** Empty when the configuration or the device answer is missing. */
export type TedapiSnapshot = {
  status?: Record<string, never>;
  site_info?: {
    din?: unknown;
    site_name?: unknown;
    max_system_power_kW?: unknown;
    grid_code: { grid_code?: unknown };
  };
  batteries?: TedapiBatteries;
  solars?: unknown;
  meters?: Record<string, { instant_power: unknown }>;
  vitals?: VitalsMap;
};

const STRING_LETTERS = ["A", "B", "C", "D", "E", "F"] as const;

function member(value: unknown, ...names: string[]): unknown {
  let at = value;
  for (const name of names) at = is_record(at) ? at[name] : undefined;
  return at;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The member when the source has it; spread into a record. */
function present(name: string, value: unknown): Json {
  return value === undefined || value === null ? {} : { [name]: value };
}

/** A part or serial number as text; "" for anything else. */
function text_of(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function is_set(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0;
}

/** Part number before the first "--", serial number after it up to a further "--". */
function split_din(din: string): { part: string; serial: string | undefined } {
  const [part, serial] = din.split("--");
  return { part: part ?? "", serial };
}

function no_energy(): BatteryEnergy {
  return { nominal_energy_remaining: null, nominal_full_pack_energy: null };
}

function bms_energy(answer: unknown, bms_position: number): BatteryEnergy {
  const energy = no_energy();
  const bms = member(answer, "components", "bms");
  const signals = Array.isArray(bms) ? member(bms[bms_position], "signals") : undefined;
  if (!Array.isArray(signals)) {
    log_error(new Error(`TEDAPI components answer has no BMS ${bms_position} signals`));
    return energy;
  }
  for (const signal of signals) {
    const value = member(signal, "value");
    if (typeof value !== "number" || value === 0) continue;
    // The BMS reports kWh; the snapshot carries Wh.
    const wh = Math.round(value * 1000);
    const name = member(signal, "name");
    if (name === "BMS_nominalEnergyRemaining") energy.nominal_energy_remaining = wh;
    else if (name === "BMS_nominalFullPackEnergy") energy.nominal_full_pack_energy = wh;
  }
  return energy;
}

/**
 * The block's energy from its POD entry (paired with the blocks by position) when both
 * values are there and not 0, else from BMS entry `bms_position` of its components answer.
 */
export function get_battery_energy(
  block_position: number,
  device: unknown,
  block_din: string,
  bms_position: number,
  components: ComponentsMap | null | undefined,
): BatteryEnergy {
  const status = member(list(member(device, "esCan", "bus", "POD"))[block_position], "POD_EnergyStatus");
  const remaining = member(status, "POD_nom_energy_remaining");
  const full = member(status, "POD_nom_full_pack_energy");
  if (is_set(remaining) && is_set(full)) {
    // The gateway's own unit, passed on unchanged.
    return {
      nominal_energy_remaining: remaining as number,
      nominal_full_pack_energy: full as number,
    };
  }
  if (components?.has(block_din)) return bms_energy(components.get(block_din), bms_position);
  return no_energy();
}

/** Appends one entry to each list. Throws for a DIN that is not a text. */
export function add_battery_data(
  batteries: TedapiBatteries,
  din: unknown,
  type: unknown,
  energy: BatteryEnergy | null | undefined,
): void {
  if (typeof din !== "string") throw new Error(`TEDAPI battery without a DIN: ${JSON.stringify(din)}`);
  const { part, serial } = split_din(din);
  batteries.system_status.battery_blocks.push({
    ...present("PackageSerialNumber", serial),
    nominal_energy_remaining: energy?.nominal_energy_remaining ?? null,
    nominal_full_pack_energy: energy?.nominal_full_pack_energy ?? null,
  });
  batteries.powerwalls.powerwalls.push({
    ...present("PackageSerialNumber", serial),
    PackagePartNumber: part,
    ...present("type", type),
  });
}

function pch_strings(pch: unknown[]): Json {
  const entry: Json = {};
  for (const letter of STRING_LETTERS) {
    let state: unknown = "Unknown";
    let voltage = 0;
    let current = 0;
    for (const component of pch) {
      const signals = member(component, "signals");
      if (!Array.isArray(signals)) throw new Error("TEDAPI PCH component without signals");
      for (const signal of signals) {
        const name = member(signal, "name");
        const value = member(signal, "value");
        if (name === `PCH_PvState_${letter}`) state = member(signal, "textValue");
        else if (name === `PCH_PvVoltage${letter}`) voltage = typeof value === "number" ? value : 0;
        else if (name === `PCH_PvCurrent${letter}`) current = typeof value === "number" ? value : 0;
      }
    }
    entry[`PVAC_PVCurrent_${letter}`] = current;
    entry[`PVAC_PVMeasuredVoltage_${letter}`] = voltage;
    entry[`PVAC_PVMeasuredPower_${letter}`] = voltage * current;
    entry[`PVAC_PvState_${letter}`] = state;
    entry[`PVS_String${letter}_Connected`] = true;
  }
  return entry;
}

/**
 * The strings of each Powerwall 3 answer (one with a `pch` list), keyed "PVAC-" + its
 * DIN; the entry is its own parent, so its connection members are found on itself.
 * Undefined after an error, which is logged.
 */
export function get_pw3_string_data(components: ComponentsMap): VitalsMap | undefined {
  try {
    const vitals: [string, Json][] = [];
    for (const [din, answer] of components) {
      const pch = member(answer, "components", "pch");
      if (!Array.isArray(pch)) continue;
      const key = `PVAC-${din}`;
      const cut = din.indexOf("--");
      vitals.push([
        key,
        {
          ...pch_strings(pch),
          componentParentDin: key,
          ...present("serialNumber", cut < 0 ? undefined : din.slice(cut + 2)),
        },
      ]);
    }
    return Object.fromEntries(vitals);
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

/** Inverters of the device answer and the string switches paired with them by position. */
function device_vitals(device: unknown): VitalsMap {
  const bus = member(device, "esCan", "bus");
  const vitals: [string, Json][] = [];
  const inverter_keys: string[] = [];
  for (const inverter of list(member(bus, "PVAC"))) {
    const serial = text_of(member(inverter, "packageSerialNumber"));
    if (serial === "") continue;
    const key = `PVAC-${text_of(member(inverter, "packagePartNumber"))}--${serial}`;
    inverter_keys.push(key);
    const logging = member(inverter, "PVAC_Logging");
    vitals.push([key, { serialNumber: serial, ...(is_record(logging) ? logging : {}) }]);
  }
  list(member(bus, "PVS")).forEach((switch_entry, k) => {
    const status = member(switch_entry, "PVS_Status");
    const parent = inverter_keys[k];
    if (!is_record(status) || parent === undefined) return;
    const connected = Object.entries(status).filter(
      ([name]) => name.startsWith("PVS_String") && name.endsWith("_Connected"),
    );
    vitals.push([
      parent.replace(/^PVAC-/, "PVS-"),
      { componentParentDin: parent, ...Object.fromEntries(connected) },
    ]);
  });
  return Object.fromEntries(vitals);
}

/** Keyed by the lower-cased location: gateways name them "SITE", the meter cards read "site". */
function meters_of(device: unknown): NonNullable<TedapiSnapshot["meters"]> {
  const meters: [string, { instant_power: unknown }][] = [];
  for (const aggregate of list(member(device, "control", "meterAggregates"))) {
    const location = member(aggregate, "location");
    if (typeof location !== "string" || location === "") continue;
    meters.push([location.toLowerCase(), { instant_power: member(aggregate, "realPowerW") }]);
  }
  // A later entry of a location replaces an earlier one.
  return Object.fromEntries(meters);
}

function batteries_of(config: Json, device: unknown, components: ComponentsMap | null | undefined) {
  const batteries: TedapiBatteries = {
    system_status: { battery_blocks: [] },
    powerwalls: { powerwalls: [] },
  };
  list(config.battery_blocks).forEach((block, i) => {
    const din = member(block, "vin");
    if (typeof din !== "string" || din === "") {
      log_error(new Error(`TEDAPI battery block ${i} has no vin`));
      return;
    }
    const type = member(block, "type");
    add_battery_data(batteries, din, type, get_battery_energy(i, device, din, 0, components));
    try {
      list(member(block, "battery_expansions")).forEach((expansion, j) => {
        const energy = get_battery_energy(i, undefined, din, j + 1, components);
        add_battery_data(batteries, member(expansion, "din"), type, energy);
      });
    } catch (e) {
      // Ends this block's expansions; the next block goes on.
      log_error(e);
    }
  });
  return batteries;
}

export function format_return(
  config: unknown,
  device: unknown,
  components: ComponentsMap | null | undefined,
): TedapiSnapshot {
  if (!is_record(config) || device === undefined || device === null) return {};
  const site = config.site_info;
  const read = components ? get_pw3_string_data(components) : device_vitals(device);
  // No answer carried strings (the components reads failed, say): no vitals, so the
  // strings the screen shows stay rather than give way to an empty map.
  const vitals = read !== undefined && Object.keys(read).length > 0 ? read : undefined;
  return {
    status: {},
    site_info: {
      ...present("din", config.vin),
      ...present("site_name", member(site, "site_name")),
      ...present("max_system_power_kW", member(site, "nominal_system_power_ac")),
      grid_code: { ...present("grid_code", member(site, "grid_code")) },
    },
    batteries: batteries_of(config, device, components),
    ...present("solars", config.solars),
    meters: meters_of(device),
    ...present("vitals", vitals),
  };
}

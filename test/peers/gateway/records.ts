// What a simulated gateway answers on its local REST paths, built from the same site
// model as the cloud's live status, so both show the same household at the same instant.
import moment from "moment-timezone";

import { battery_units, full_pack_wh } from "../batteries";
import { sample_at } from "../tesla/site_model";
import type { GatewayDevice } from "./device";

const FIRMWARE = "24.36.2 46990655";
/** Panel strings of a Powerwall+ inverter: the share of the array's power on each. */
const STRING_SHARES = [0.36, 0.34, 0.3, 0];

/**
 * The offset is 123 h 45 min 6.789 s, turned into milliseconds and taken from the `now` passed in.
 * The start time therefore moves along with the clock, and the uptime reads the same at every
 * call.
 */
function started_at(now: number): number {
  // Restarted at the last firmware update, a little over five days ago.
  return now - (123 * 3600 + 45 * 60 + 6.789) * 1000;
}

export function status(device: GatewayDevice, now: number) {
  const pw3 = device.site.battery_part_name === "Powerwall 3";
  const up_s = (now - started_at(now)) / 1000;
  // Hours are not folded into days: 445506.789 s gives 123 hours, and the 2706.789 s left over
  // give 45 minutes.
  const hours = Math.floor(up_s / 3600);
  const minutes = Math.floor((up_s % 3600) / 60);
  // Nine decimals round away the floating-point noise of the remainder before the trailing zeros
  // go: 6.789000000 becomes 6.789, so the uptime reads `123h45m6.789s`.
  const seconds = (up_s % 60).toFixed(9).replace(/0+$/, "");
  return {
    din: device.din,
    start_time: moment.tz(started_at(now), device.site.timezone).format("YYYY-MM-DD HH:mm:ss ZZ"),
    up_time_seconds: `${hours}h${minutes}m${seconds}s`,
    is_new: false,
    version: FIRMWARE,
    git_hash: "4f3c9a1e0b7d2c6f8e5a9b1d3c7e2f4a6b8d0c1e",
    commission_count: 3,
    device_type: pw3 ? "pw3" : "teg",
    teg_type: pw3 ? "unknown" : "pw2",
    sync_type: "v2.1",
    cellular_disabled: false,
    can_reboot: true,
  };
}

/**
 * The reserve is a fixed 24 percent for a site with batteries and 0 for one without. The handler
 * wrapper also passes the time, which this read ignores.
 */
export function operation(device: GatewayDevice) {
  return { real_mode: "self_consumption", backup_reserve_percent: device.site.battery_count > 0 ? 24 : 0 };
}

/**
 * The sample holds a percentage; callers multiply a pack's capacity by this fraction, so 50
 * becomes 0.5.
 */
function soe_of(device: GatewayDevice, now: number): number {
  return sample_at(device.site, now).soe / 100;
}

/** Lifetime totals grow with the days since installation. */
function days_installed(device: GatewayDevice, now: number): number {
  // At least one day is counted, so a clock at or before the installation date still yields
  // positive totals. Part days are kept, which lets the totals rise between two reads on the same
  // day.
  return Math.max(1, (now - Date.parse(device.site.installation_date)) / 86_400_000);
}

/**
 * Builds one block per battery unit first and derives the system figures from those blocks, so the
 * counts, power limits and energies agree with the list returned beside them.
 */
export function system_status(device: GatewayDevice, now: number) {
  const soe = soe_of(device, now);
  const days = days_installed(device, now);
  const blocks = battery_units(device.site).map((unit, i) => {
    // The index ties the capacity to the unit at the same place in the list, so both must follow
    // the same order.
    const full = full_pack_wh(device.site, i);
    // The share per index keeps the units' counters apart. After 100 days the second unit has
    // charged 911300 and, at 89 percent, discharged 811057.
    const charged = Math.round(days * 9100 + 1300 * i);
    return {
      Type: "",
      PackagePartNumber: unit.part_number,
      PackageSerialNumber: unit.serial,
      disabled_reasons: [],
      pinv_state: "PINV_GridFollowing",
      pinv_grid_state: "Grid_Compliant",
      nominal_energy_remaining: Math.round(full * soe),
      nominal_full_pack_energy: full,
      p_out: 0,
      q_out: 0,
      v_out: 240.4,
      f_out: 60.0,
      energy_charged: charged,
      energy_discharged: Math.round(charged * 0.89),
      off_grid: false,
      vf_mode: false,
      wobble_detected: false,
      charge_power_clamped: false,
      backup_ready: true,
      OpSeqState: "Active",
      version: "b0ec2f8c1b1a8c",
    };
  });
  // The totals add the figures already rounded per block, so a client summing the blocks gets the
  // same number. The starting value 0 makes an empty list total 0 instead of throwing.
  const full = blocks.reduce((sum, b) => sum + b.nominal_full_pack_energy, 0);
  return {
    command_source: "Configuration",
    battery_target_power: 0,
    nominal_full_pack_energy: full,
    nominal_energy_remaining: blocks.reduce((sum, b) => sum + b.nominal_energy_remaining, 0),
    max_charge_power: blocks.length * 5000,
    max_discharge_power: blocks.length * 5000,
    available_blocks: blocks.length,
    battery_blocks: blocks,
    system_island_state: "SystemGridConnected",
    grid_faults: [],
  };
}

/**
 * Takes part and serial numbers from the same unit list as `system_status`, so a client can join
 * the two answers by serial number.
 */
export function powerwalls(device: GatewayDevice) {
  return {
    enumerating: false,
    updating: false,
    checking_if_offgrid: false,
    running_phase_detection: false,
    phase_detection_last_error: "no phase information",
    bubble_shedding: false,
    on_grid_check_error: "on grid check not run",
    grid_qualifying: false,
    grid_code_validating: false,
    phase_detection_not_available: true,
    powerwalls: battery_units(device.site).map((unit) => ({
      Type: "",
      PackagePartNumber: unit.part_number,
      PackageSerialNumber: unit.serial,
      type: unit.kind,
      grid_state: "Grid_Compliant",
      grid_reconnection_time_seconds: 0,
      under_phase_detection: false,
      updating: false,
      commissioning_diagnostic: { name: "Commissioning", category: "InternalComms", disruptive: false },
      update_diagnostic: { name: "Firmware Update", category: "InternalComms", disruptive: true },
      bc_type: null,
      in_config: true,
    })),
    sync: { updating: false, commissioning_diagnostic: { name: "Commissioning", disruptive: false } },
    msa: null,
    states: null,
  };
}

/** The Powerwall+'s inverter and its strings; a site without one answers an idle inverter. */
export function solar_powerwall(device: GatewayDevice, now: number) {
  // One unit of a kind other than `ACPW` is enough. An empty unit list counts as no inverter,
  // which leaves the string list empty.
  const has_inverter = battery_units(device.site).some((unit) => unit.kind !== "ACPW");
  const solar = sample_at(device.site, now).solar;
  const string_vitals = has_inverter
    ? STRING_SHARES.map((share, i) => {
        const connected = share > 0;
        // Three cases: a connected string in sunlight drops 4.1 per position (362.4, then 358.3),
        // a connected one without sun rests at 12.1, and an unconnected one reads 0.
        const voltage = connected && solar > 0 ? 362.4 - 4.1 * i : connected ? 12.1 : 0;
        // The shares add up to 1, so 5000 of solar splits into 1800, 1700, 1500 and 0. The first
        // string then carries 1800 / 362.4, rounded to 4.97. The voltage test below keeps the
        // unconnected string from dividing 0 by 0.
        const power = connected ? Math.round(solar * share) : 0;
        return {
          string_id: i + 1,
          connected,
          measured_voltage: voltage,
          current: voltage > 0 ? Math.round((power / voltage) * 100) / 100 : 0,
          measured_power: power,
        };
      })
    : [];
  // Without sun `state` turns to `PV_Disabled` while `disabled` stays false; only a missing
  // inverter sets `disabled`.
  return {
    pvac_status: {
      state: has_inverter && solar > 0 ? "PV_Active" : "PV_Disabled",
      disabled: !has_inverter,
      disabled_reasons: [],
      grid_state: "Grid_Compliant",
      inv_state: has_inverter ? "INV_Grid_Connected" : "INV_Disabled",
      v_out: 240.2,
      f_out: 60.0,
      p_out: Math.round(solar),
      q_out: 0,
      i_out: Math.round((solar / 240) * 10) / 10,
      string_vitals,
    },
    pvs_status: {
      state: "PVS_Active",
      disabled: false,
      enable_output: true,
      v_ll: 240.1,
      self_test_state: "Passed",
    },
    pv_power_limit: 7600,
    power_status_setpoint: "on",
    pvac_alerts: {},
    pvs_alerts: {},
  };
}

/**
 * The currency picks the whole grid description: EUR gives the German 50 Hz, 230 V one, and any
 * other currency the Californian. Maximum energy comes from the battery count (two give 27 kWh),
 * nominal energy from the site's own `battery_kwh`, so the two can differ.
 */
export function site_info(device: GatewayDevice) {
  return {
    site_name: device.site.site_name,
    timezone: device.site.timezone,
    max_system_energy_kWh: (device.site.battery_count * 13500) / 1000,
    max_system_power_kW: device.site.battery_count * 5,
    nominal_system_energy_kWh: device.site.battery_kwh,
    nominal_system_power_kW: device.site.battery_count * 5,
    // No limit on either side, as the cloud's site description says.
    max_site_meter_power_kW: 1_000_000_000,
    min_site_meter_power_kW: -1_000_000_000,
    panel_max_current: 200,
    grid_code: {
      grid_code:
        device.site.currency === "EUR"
          ? "50Hz_230V_1_VDE4105:2018_Germany"
          : "60Hz_240V_s_UL1741SA:2019_California",
      grid_voltage_setting: device.site.currency === "EUR" ? 230 : 240,
      grid_freq_setting: device.site.currency === "EUR" ? 50 : 60,
      grid_phase_setting: "Split",
      country: device.site.currency === "EUR" ? "Germany" : "United States",
      state: device.site.currency === "EUR" ? "" : "California",
      utility: "Simulated Utility",
    },
  };
}

/**
 * The rating follows the site's array, not the model name; rounding gives whole watts, so 8.2 kW
 * becomes 8200.
 */
export function solars(device: GatewayDevice) {
  return [
    {
      brand: "Tesla",
      model: "Solar Inverter 7.6",
      power_rating_watts: Math.round(device.site.solar_kw * 1000),
    },
  ];
}

/**
 * Imported energy comes before exported in the parameters but after it in the result; both are
 * numbers, so a swap would still compile. Energies arrive in kWh and leave in Wh. Power keeps its
 * sign, while apparent power and current use its size: -2400 W gives 10 A.
 */
function meter(instant_power: number, imported_kwh: number, exported_kwh: number, now: number) {
  return {
    last_communication_time: new Date(now).toISOString(),
    instant_power,
    instant_reactive_power: 0,
    instant_apparent_power: Math.abs(instant_power),
    frequency: 0,
    energy_exported: Math.round(exported_kwh * 1000),
    energy_imported: Math.round(imported_kwh * 1000),
    instant_average_voltage: 240.3,
    instant_total_current: Math.round((Math.abs(instant_power) / 240) * 10) / 10,
    i_a_current: 0,
    i_b_current: 0,
    i_c_current: 0,
    timeout: 1500000000,
  };
}

export function meters_aggregates(device: GatewayDevice, now: number) {
  // One sample feeds all four meters, so their powers belong to the same instant.
  const s = sample_at(device.site, now);
  const days = days_installed(device, now);
  const { daily_home_kwh, solar_kw } = device.site;
  // Lifetime energies are daily rates times days, not a sum of samples. A 5 kW array after 100
  // days has made 2100 kWh, of which the site meter shows 45 percent, 945 kWh, as exported.
  const solar_kwh = solar_kw * 4.2 * days;
  const home_kwh = daily_home_kwh * days;
  const stored_kwh = device.site.battery_kwh * 0.7 * days;
  return {
    site: meter(s.grid, home_kwh * 0.55, solar_kwh * 0.45, now),
    battery: meter(s.battery, stored_kwh * 0.92, stored_kwh, now),
    load: meter(s.load + s.vehicle, home_kwh, 0, now),
    solar: meter(s.solar, 0.01 * days, solar_kwh, now),
  };
}

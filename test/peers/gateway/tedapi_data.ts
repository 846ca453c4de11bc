// What a simulated gateway answers over TEDAPI: its configuration file, the device query
// and the components queries, for the three system layouts the app meets.

/**
 * "pw2": an older gateway whose configuration lists no battery blocks; "pw3_expansion":
 * one Powerwall 3 whose further batteries are its expansions; "pw3_pair": every battery a
 * Powerwall 3 block of its own.
 */
export type TedapiTopology = "pw2" | "pw3_expansion" | "pw3_pair";

export type TedapiBlock = { din: string; type: string; expansions: string[] };

export type TedapiSystem = {
  topology: TedapiTopology;
  /** What GET /tedapi/din answers and config.json's `vin`. */
  din: string;
  site_name: string;
  /** Powerwall 3 blocks in configuration order; none for the older gateway. */
  blocks: TedapiBlock[];
  /** The configuration file (config.json). */
  config: Record<string, unknown>;
  /** The answer to the device query. */
  device: Record<string, unknown>;
  /** Components answers by the DIN the query is addressed to. */
  components: Map<string, unknown>;
  /** The answer to the components query sent to the gateway itself. */
  system_components: unknown;
};

export type TedapiSystemSpec = {
  topology: TedapiTopology;
  din: string;
  site_name: string;
  /** Serial numbers of the batteries: one per Powerwall 3 block or expansion. */
  battery_serials: string[];
  /** Nominal full-pack energy of each battery, kWh. */
  battery_kwh: number[];
  /** Stored share, 0 to 1. */
  charge: number;
};

const PW3_PART = "1707000-11-K";
const EXPANSION_PART = "1807000-20-B";
const INVERTER_PART = "1538100-00-F";
const STRINGS = ["A", "B", "C", "D", "E", "F"] as const;

const signal = (name: string, value: number | null, textValue: string | null = null) => ({
  name,
  value,
  textValue,
  boolValue: null,
  timestamp: "2026-12-28T12:00:00Z",
});

const total_kwh = (spec: TedapiSystemSpec) => spec.battery_kwh.reduce((a, b) => a + b, 0);
const kwh_of = (spec: TedapiSystemSpec, i: number) => spec.battery_kwh[i] ?? 13.5;

function site_info(spec: TedapiSystemSpec) {
  return {
    site_name: spec.site_name,
    nominal_system_power_ac: spec.topology === "pw2" ? 10 : 11.5 * Math.max(1, spec.battery_serials.length),
    nominal_system_energy_ac: total_kwh(spec),
    grid_code: "60Hz_240V_s_UL1741SA:2019_California",
  };
}

/** A meter the gateway reads; locations in upper case as gateways write them. */
function meter_aggregates(spec: TedapiSystemSpec) {
  const battery = spec.charge < 0.9 ? -2100 : 0;
  return [
    { location: "SITE", realPowerW: 380 },
    { location: "BATTERY", realPowerW: battery },
    { location: "LOAD", realPowerW: 1450 },
    { location: "SOLAR", realPowerW: 1070 - battery },
  ];
}

/** The PCH strings of one Powerwall 3: A and B in use, the rest idle. */
function pch_signals(seed: number) {
  const out = [signal("PCH_State", null, "PCH_State_Grid_Following")];
  for (const [i, letter] of STRINGS.entries()) {
    const active = i < 2;
    out.push(signal(`PCH_PvState_${letter}`, null, active ? "PV_Active" : "PV_Disabled"));
    out.push(signal(`PCH_PvVoltage${letter}`, active ? 310 + seed * 4 + i * 7 : 0.4));
    out.push(signal(`PCH_PvCurrent${letter}`, active ? 3.2 + i * 0.6 : 0));
  }
  out.push(signal("PCH_AcFrequency", 60.01), signal("PCH_AcVoltageAB", 241.6));
  return out;
}

function bms_entry(kwh: number, charge: number) {
  return {
    signals: [
      signal("BMS_nominalEnergyRemaining", Math.round(kwh * charge * 1000) / 1000),
      signal("BMS_nominalFullPackEnergy", kwh),
      signal("BMS_appGitHash", null, "4f2a9c1"),
    ],
    activeAlerts: [],
  };
}

/** A Powerwall 3's own components answer: one BMS entry per battery, its PCH strings. */
function pw3_components(block: TedapiBlock, index: number, first_battery: number, spec: TedapiSystemSpec) {
  const batteries = 1 + block.expansions.length;
  return {
    pw3Can: { firmwareUpdate: { isUpdating: false, progress: null } },
    components: {
      pws: [{ signals: [signal("PWS_SelfTest", null, "PWS_SelfTestState_Passed")], activeAlerts: [] }],
      pch: [{ signals: pch_signals(index), activeAlerts: [] }],
      bms: Array.from({ length: batteries }, (_, k) =>
        bms_entry(kwh_of(spec, first_battery + k), spec.charge),
      ),
      hvp: [{ partNumber: PW3_PART, serialNumber: block.din.split("--")[1], signals: [], activeAlerts: [] }],
      baggr: [{ signals: [signal("BAGGR_NumBatteriesConnected", batteries)], activeAlerts: [] }],
    },
  };
}

function blocks_of(spec: TedapiSystemSpec): TedapiBlock[] {
  const din = (part: string, serial: string) => `${part}--${serial}`;
  const [first, ...rest] = spec.battery_serials;
  if (spec.topology === "pw2") return [];
  if (first === undefined) throw new Error(`${spec.topology} needs a battery`);
  if (spec.topology === "pw3_expansion") {
    return [
      { din: din(PW3_PART, first), type: "Powerwall3", expansions: rest.map((s) => din(EXPANSION_PART, s)) },
    ];
  }
  return spec.battery_serials.map((serial) => ({
    din: din(PW3_PART, serial),
    type: "Powerwall3",
    expansions: [],
  }));
}

function pw2_bus(spec: TedapiSystemSpec) {
  return {
    POD: spec.battery_serials.map((_, i) => ({
      POD_EnergyStatus: {
        isMIA: false,
        POD_nom_energy_remaining: Math.round(kwh_of(spec, i) * 1000 * spec.charge),
        POD_nom_full_pack_energy: Math.round(kwh_of(spec, i) * 1000),
      },
      POD_InfoMsg: { POD_appGitHash: "9d1e0b2" },
    })),
    PVAC: [
      {
        packagePartNumber: INVERTER_PART,
        packageSerialNumber: `PVI${spec.din.slice(-8)}`,
        subPackagePartNumber: "1534100-00-A",
        subPackageSerialNumber: `SUB${spec.din.slice(-6)}`,
        PVAC_Status: { isMIA: false, PVAC_Pout: 1070, PVAC_State: "PVAC_Active" },
        PVAC_Logging: {
          isMIA: false,
          PVAC_PVCurrent_A: 2.1,
          PVAC_PVCurrent_B: 1.4,
          PVAC_PVCurrent_C: 0,
          PVAC_PVCurrent_D: 0,
          PVAC_PVMeasuredVoltage_A: 305.2,
          PVAC_PVMeasuredVoltage_B: 298.7,
          PVAC_PVMeasuredVoltage_C: 1.2,
          PVAC_PVMeasuredVoltage_D: 0.8,
          PVAC_VL1Ground: 120.1,
          PVAC_VL2Ground: 119.9,
        },
        alerts: { active: [] },
      },
    ],
    PVS: [
      {
        PVS_Status: {
          isMIA: false,
          PVS_State: "PVS_Active",
          PVS_vLL: 240.2,
          PVS_StringA_Connected: true,
          PVS_StringB_Connected: true,
          PVS_StringC_Connected: false,
          PVS_StringD_Connected: false,
          PVS_SelfTestState: "PVS_SelfTestOff",
        },
        alerts: { active: [] },
      },
    ],
  };
}

function device_answer(spec: TedapiSystemSpec, blocks: TedapiBlock[]) {
  return {
    control: {
      systemStatus: {
        nominalFullPackEnergyWh: Math.round(total_kwh(spec) * 1000),
        nominalEnergyRemainingWh: Math.round(total_kwh(spec) * 1000 * spec.charge),
      },
      islanding: {
        customerIslandMode: "ISLAND_MODE_ON_GRID",
        contactorClosed: true,
        microGridOK: true,
        gridOK: true,
      },
      meterAggregates: meter_aggregates(spec),
      alerts: { active: ["SystemConnectedToGrid"] },
      siteShutdown: { isShutDown: false, reasons: [] },
      batteryBlocks: blocks.map((b) => ({ din: b.din, disableReasons: [] })),
      pvInverters: [],
    },
    system: {
      time: "2026-12-28T12:00:00Z",
      sitemanagerStatus: { isRunning: true },
      updateUrgencyCheck: null,
    },
    neurio: { isDetectingWiredMeters: false, readings: [], pairings: [] },
    pw3Can: { firmwareUpdate: { isUpdating: false, progress: null } },
    esCan: {
      bus: spec.topology === "pw2" ? pw2_bus(spec) : { POD: [], PVAC: [], PVS: [] },
      enumeration: null,
      firmwareUpdate: { isUpdating: false },
      phaseDetection: null,
      inverterSelfTests: null,
    },
  };
}

export function tedapi_system(spec: TedapiSystemSpec): TedapiSystem {
  const blocks = blocks_of(spec);
  // Each block's own batteries follow those of the blocks before it.
  const firsts = blocks.map((_, i) => blocks.slice(0, i).reduce((n, b) => n + 1 + b.expansions.length, 0));
  const components = new Map<string, unknown>(
    blocks.map((b, i) => [b.din, pw3_components(b, i, firsts[i]!, spec)]),
  );
  const config: Record<string, unknown> = {
    vin: spec.din,
    site_info: site_info(spec),
    solars: [{ brand: "Tesla", model: "Solar Inverter 7.6", power_rating_watts: 7600 }],
    meters: [{ location: "site", type: "neurio_w2_tcp" }],
  };
  // The older gateway's configuration has no battery blocks: it is the one battery itself.
  if (spec.topology !== "pw2") {
    config.battery_blocks = blocks.map((b) => ({
      vin: b.din,
      type: b.type,
      battery_expansions: b.expansions.map((din) => ({ din })),
    }));
  }
  return {
    topology: spec.topology,
    din: spec.din,
    site_name: spec.site_name,
    blocks,
    config,
    device: device_answer(spec, blocks),
    components,
    // The leader answers for the whole system.
    system_components: blocks.length > 0 ? pw3_components(blocks[0]!, 0, 0, spec) : undefined,
  };
}

/** Pads the device answer to about `bytes` with meter readings the app does not read. */
export function padded_device_answer(
  device: Record<string, unknown>,
  bytes: number,
): Record<string, unknown> {
  const reading = (i: number) => ({
    serial: `VAH4810AB0${String(i).padStart(5, "0")}`,
    dataRead: [{ voltageV: 240.1, realPowerW: 100 + (i % 50), reactivePowerVAR: -12.5, currentA: 0.42 }],
    timestamp: "2026-12-28T12:00:00Z",
  });
  const readings = [];
  let size = JSON.stringify(device).length;
  for (let i = 0; size < bytes; i++) {
    const r = reading(i);
    readings.push(r);
    size += JSON.stringify(r).length + 1;
  }
  return { ...device, neurio: { isDetectingWiredMeters: false, readings, pairings: [] } };
}

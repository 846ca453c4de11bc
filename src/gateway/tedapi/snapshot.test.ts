/*
 * Checks how raw gateway answers become the snapshot, starting with one battery's energy, then the
 * list entries and string data, and last format_return, which combines them. The small builders
 * below make partial answers holding just the members the code reads, plus a few it must ignore.
 * log_error is replaced by a silent spy before each test and restored afterwards, so a call count
 * covers one test alone. Those counts separate data that is merely absent, which passes quietly,
 * from malformed data, which is logged.
 */
import * as logging from "../../core/logging";
import {
  type ComponentsMap,
  format_return,
  get_battery_energy,
  get_pw3_string_data,
  type TedapiBatteries,
  add_battery_data,
} from "./snapshot";

/**
 * DINs split at "--": this one gives part 1232100-00-E and serial TG1, the values the expectations
 * below spell out.
 */
const GATEWAY = "1232100-00-E--TG1";
const PW3 = "1707000-11-J--TG9";

/**
 * String states are read from textValue, voltages and currents from value, so a state signal
 * carries null as its number.
 */
const signal = (name: string, value: number | null, textValue?: string) => ({ name, value, textValue });
/**
 * Both figures are in kWh; the reader multiplies by 1000 and rounds.
 */
const bms = (remaining_kwh: number, full_kwh: number) => ({
  signals: [
    signal("BMS_nominalEnergyRemaining", remaining_kwh),
    signal("BMS_nominalFullPackEnergy", full_kwh),
  ],
});
/**
 * POD figures pass through without conversion, so tests give them in the thousands where the BMS
 * builder takes single kWh. Both must be non-zero to be used.
 */
const pod = (remaining: number, full: number) => ({
  POD_EnergyStatus: { isMIA: false, POD_nom_energy_remaining: remaining, POD_nom_full_pack_energy: full },
});
/**
 * With no meters given, the aggregate list is empty and the snapshot's meters become an empty
 * record.
 */
const device_with = (bus: Record<string, unknown>, meters: unknown[] = []) => ({
  control: { meterAggregates: meters },
  esCan: { bus },
});
const map_of = (...entries: [string, unknown][]): ComponentsMap => new Map(entries);

let log_error: jest.SpyInstance;
beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("get_battery_energy", () => {
  // Entry 0 is the block itself and entry 1 its first expansion. The 1.2345 shows the rounding:
  // 1.2345 kWh is 1234.5 Wh, which becomes 1235.
  const components = map_of([PW3, { components: { bms: [bms(6.75, 13.5), bms(1.2345, 2.5)] } }]);

  // Columns after the title: block position, device answer, BMS position, components map, then the
  // expected remaining and full energy. The block DIN is PW3 in each row, so a row reaches the BMS
  // only if its map has that key.
  it.each([
    ["BMS kWh become whole Wh", 0, undefined, 0, components, [6750, 13500]],
    ["a later BMS entry for an expansion", 0, undefined, 1, components, [1235, 2500]],
    ["POD values pass unchanged", 0, device_with({ POD: [pod(5000, 14000)] }), 0, components, [5000, 14000]],
    [
      "a POD remaining 0 falls back to the BMS",
      0,
      device_with({ POD: [pod(0, 14000)] }),
      0,
      components,
      [6750, 13500],
    ],
    [
      "a POD remaining 0 without a map gives nothing",
      0,
      device_with({ POD: [pod(0, 14000)] }),
      0,
      null,
      [null, null],
    ],
    [
      "POD entries pair with blocks by position",
      1,
      device_with({ POD: [pod(1, 2), pod(3, 4)] }),
      0,
      null,
      [3, 4],
    ],
    ["a block the map lacks gives nothing", 0, undefined, 0, map_of(["other", {}]), [null, null]],
  ])("%s", (_name, position, device, bms_position, map, [remaining, full]) => {
    expect(get_battery_energy(position, device, PW3, bms_position, map)).toEqual({
      nominal_energy_remaining: remaining,
      nominal_full_pack_energy: full,
    });
    // A missing map or a DIN the map lacks is an ordinary case: it returns nulls before the BMS
    // reader, which does the logging, is called.
    expect(log_error).not.toHaveBeenCalled();
  });

  // The BMS reader skips zeros signal by signal, so a 0 remaining does not cost the full energy:
  // 13.5 kWh still gives 13500. In a POD entry, by contrast, one 0 discards the pair.
  it("keeps a value the BMS left at 0 as null and the other one", () => {
    const map = map_of([PW3, { components: { bms: [bms(0, 13.5)] } }]);
    expect(get_battery_energy(0, undefined, PW3, 0, map)).toEqual({
      nominal_energy_remaining: null,
      nominal_full_pack_energy: 13500,
    });
  });

  // Here the map does have the DIN, so the BMS reader runs and finds no signals list. It logs once
  // and returns nulls rather than throwing, which lets the remaining batteries be built.
  it.each([
    ["no components", {}],
    ["no BMS entry at the position", { components: { bms: [] } }],
    ["an entry without signals", { components: { bms: [{}] } }],
  ])("logs an answer with %s and gives nothing", (_name, answer) => {
    expect(get_battery_energy(0, undefined, PW3, 0, map_of([PW3, answer]))).toEqual({
      nominal_energy_remaining: null,
      nominal_full_pack_energy: null,
    });
    expect(log_error).toHaveBeenCalledTimes(1);
  });
});

describe("add_battery_data", () => {
  // A new object for each call, because add_battery_data pushes into the lists it is given.
  const empty = (): TedapiBatteries => ({
    system_status: { battery_blocks: [] },
    powerwalls: { powerwalls: [] },
  });

  // Just the first two pieces of the split are kept, so "A--B--C" gives part A and serial B, and C
  // is dropped.
  it.each([
    ["part and serial", "1707000-11-J--TG9", "1707000-11-J", "TG9"],
    ["a further -- ends the serial", "A--B--C", "A", "B"],
    ["no serial without --", "2012170-25-E", "2012170-25-E", undefined],
  ])("splits %s", (_name, din, part, serial) => {
    const batteries = empty();
    add_battery_data(batteries, din, "Powerwall3", {
      nominal_energy_remaining: 1,
      nominal_full_pack_energy: 2,
    });
    // The strict comparison tells an absent key from one set to undefined, so it proves the serial
    // is left out when the DIN has none.
    expect(batteries.system_status.battery_blocks).toStrictEqual([
      {
        ...(serial ? { PackageSerialNumber: serial } : {}),
        nominal_energy_remaining: 1,
        nominal_full_pack_energy: 2,
      },
    ]);
    expect(batteries.powerwalls.powerwalls).toStrictEqual([
      { ...(serial ? { PackageSerialNumber: serial } : {}), PackagePartNumber: part, type: "Powerwall3" },
    ]);
  });

  it("gives null energies without a record and no type without one", () => {
    const batteries = empty();
    add_battery_data(batteries, GATEWAY, undefined, undefined);
    expect(batteries.system_status.battery_blocks).toStrictEqual([
      { PackageSerialNumber: "TG1", nominal_energy_remaining: null, nominal_full_pack_energy: null },
    ]);
    expect(batteries.powerwalls.powerwalls).toStrictEqual([
      { PackageSerialNumber: "TG1", PackagePartNumber: "1232100-00-E" },
    ]);
  });

  // The DIN is checked before either push, so a failed call leaves both lists the same length.
  // format_return relies on this throw to end a block's expansions.
  it("throws for a battery without a DIN", () => {
    expect(() => add_battery_data(empty(), undefined, "Powerwall3", null)).toThrow("without a DIN");
  });
});

describe("get_pw3_string_data", () => {
  // An empty list still marks the answer as one with strings. The letters are walked whether or
  // not a component reports on them, so each keeps its starting values.
  it("gives six unknown, idle, connected strings for an empty pch list", () => {
    const vitals = get_pw3_string_data(map_of([PW3, { components: { pch: [] } }]));
    const entry = vitals?.[`PVAC-${PW3}`];
    expect(entry).toMatchObject({ componentParentDin: `PVAC-${PW3}`, serialNumber: "TG9" });
    for (const letter of ["A", "B", "C", "D", "E", "F"]) {
      expect(entry).toMatchObject({
        [`PVAC_PvState_${letter}`]: "Unknown",
        [`PVAC_PVMeasuredVoltage_${letter}`]: 0,
        [`PVAC_PVCurrent_${letter}`]: 0,
        [`PVAC_PVMeasuredPower_${letter}`]: 0,
        [`PVS_String${letter}_Connected`]: true,
      });
    }
    // Five members for each of six letters make 30; componentParentDin and serialNumber bring it
    // to 32.
    expect(Object.keys(entry ?? {})).toHaveLength(32);
  });

  // Signals of one string may be spread over several components. Voltage A is first 300.5, then
  // 310 from the second component, and power is computed after the last one: 310 * 2.5 = 775.
  // String B has a current of 1 but no voltage, so its power is 0.
  it("reads each string's signals from every PCH component; the last match wins", () => {
    const pch = [
      { signals: [signal("PCH_PvState_A", null, "PV_Active"), signal("PCH_PvVoltageA", 300.5)] },
      {
        signals: [signal("PCH_PvCurrentA", 2.5), signal("PCH_PvVoltageA", 310), signal("PCH_PvCurrentB", 1)],
      },
    ];
    const entry = get_pw3_string_data(map_of([PW3, { components: { pch } }]))?.[`PVAC-${PW3}`];
    expect(entry).toMatchObject({
      PVAC_PvState_A: "PV_Active",
      PVAC_PVMeasuredVoltage_A: 310,
      PVAC_PVCurrent_A: 2.5,
      PVAC_PVMeasuredPower_A: 775,
      PVAC_PvState_B: "Unknown",
      PVAC_PVCurrent_B: 1,
      PVAC_PVMeasuredPower_B: 0,
    });
  });

  // X--0 has no pch list and is passed over without a log. The "PVAC-" prefix also keeps the keys
  // from looking like integers, which an object would move to the front.
  it("gives one entry per answer with a pch list, in the map's order", () => {
    const map = map_of(
      ["Z--2", { components: { pch: [] } }],
      ["X--0", { components: { bms: [] } }],
      ["123--1", { components: { pch: [] } }],
    );
    expect(Object.keys(get_pw3_string_data(map) ?? {})).toEqual(["PVAC-Z--2", "PVAC-123--1"]);
  });

  // The error ends the whole read, so strings gathered from other answers would be lost with it;
  // the caller gets undefined, not a partial map.
  it("logs a PCH component without signals and gives nothing", () => {
    expect(get_pw3_string_data(map_of([PW3, { components: { pch: [{}] } }]))).toBeUndefined();
    expect(log_error).toHaveBeenCalledTimes(1);
  });
});

/**
 * Has no battery_blocks, so tests that look at batteries add their own.
 */
const CONFIG = {
  vin: GATEWAY,
  site_info: { site_name: "Home", nominal_system_power_ac: 11.5, grid_code: "60Hz_240V_s_UL1741SA" },
  solars: [{ brand: "Sunny", power_rating_watts: 7600 }],
};

describe("format_return", () => {
  // Either answer missing is enough for the empty record, with not even a status member.
  it.each([
    ["the configuration", undefined, {}],
    ["the device answer", CONFIG, undefined],
  ])("gives the empty record without %s", (_name, config, device) => {
    expect(format_return(config, device, null)).toStrictEqual({});
  });

  it("maps the configuration's site, solars and the gateway as the one battery", () => {
    const config = { ...CONFIG, battery_blocks: [{ vin: GATEWAY }] };
    const snapshot = format_return(config, device_with({ POD: [pod(7000, 13500)] }), null);
    expect(snapshot).toMatchObject({
      status: {},
      site_info: {
        din: GATEWAY,
        site_name: "Home",
        max_system_power_kW: 11.5,
        grid_code: { grid_code: CONFIG.site_info.grid_code },
      },
      solars: CONFIG.solars,
      batteries: {
        system_status: {
          battery_blocks: [
            { PackageSerialNumber: "TG1", nominal_energy_remaining: 7000, nominal_full_pack_energy: 13500 },
          ],
        },
        powerwalls: { powerwalls: [{ PackageSerialNumber: "TG1", PackagePartNumber: "1232100-00-E" }] },
      },
    });
    // toMatchObject ignores extra members, so the absent type needs its own check.
    expect(snapshot.batteries?.powerwalls.powerwalls[0]).not.toHaveProperty("type");
  });

  // An empty device answer still counts as an answer; only null or undefined gives the empty
  // record.
  it("leaves out what the configuration lacks but always has the grid code record", () => {
    const snapshot = format_return({ battery_blocks: [] }, {}, null);
    expect(snapshot.site_info).toStrictEqual({ grid_code: {} });
    expect(snapshot).not.toHaveProperty("solars");
  });

  // Expansions have no components answer of their own. Expansion j reads entry j + 1 of its
  // block's answer, so EX1 gets bms(5, 13.4) as 5000 and 13400 Wh. The device answer has no POD
  // list, which sends the blocks to the BMS as well.
  it("lists each block, then its expansions from BMS entries 1 and 2, then the next block", () => {
    const second = "1707000-11-J--TG7";
    const config = {
      ...CONFIG,
      battery_blocks: [
        {
          vin: PW3,
          type: "Powerwall3",
          battery_expansions: [{ din: "1807000-20-B--EX1" }, { din: "1807000-20-B--EX2" }],
        },
        { vin: second, type: "Powerwall3" },
      ],
    };
    const map = map_of(
      [PW3, { components: { bms: [bms(6.75, 13.5), bms(5, 13.4), bms(4, 13.3)], pch: [] } }],
      [second, { components: { bms: [bms(1, 13.2)], pch: [] } }],
    );
    const { batteries } = format_return(config, device_with({}), map);
    expect(batteries?.system_status.battery_blocks).toEqual([
      { PackageSerialNumber: "TG9", nominal_energy_remaining: 6750, nominal_full_pack_energy: 13500 },
      { PackageSerialNumber: "EX1", nominal_energy_remaining: 5000, nominal_full_pack_energy: 13400 },
      { PackageSerialNumber: "EX2", nominal_energy_remaining: 4000, nominal_full_pack_energy: 13300 },
      { PackageSerialNumber: "TG7", nominal_energy_remaining: 1000, nominal_full_pack_energy: 13200 },
    ]);
    // The expansions carry no type in the configuration; they take that of their block.
    expect(batteries?.powerwalls.powerwalls.map((p) => [p.PackagePartNumber, p.type])).toEqual([
      ["1707000-11-J", "Powerwall3"],
      ["1807000-20-B", "Powerwall3"],
      ["1807000-20-B", "Powerwall3"],
      ["1707000-11-J", "Powerwall3"],
    ]);
  });

  // The block without a vin is logged and passed over. The expansion without a din throws, which
  // ends that block's expansions, so EX2 is absent too, while TG9, added earlier, stays and TG7
  // follows. That makes two logs.
  it("skips a block without vin and an expansion without din, and builds the rest", () => {
    const config = {
      ...CONFIG,
      battery_blocks: [
        { type: "Powerwall3" },
        { vin: PW3, type: "Powerwall3", battery_expansions: [{}, { din: "1807000-20-B--EX2" }] },
        { vin: "1707000-11-J--TG7", type: "Powerwall3" },
      ],
    };
    const { batteries } = format_return(config, device_with({}), null);
    expect(batteries?.system_status.battery_blocks.map((b) => b.PackageSerialNumber)).toEqual(["TG9", "TG7"]);
    expect(log_error).toHaveBeenCalledTimes(2);
  });

  // Entries with an empty or missing location are dropped, and the second SITE entry replaces 120
  // with -340. A negative power is kept as it is.
  it("keys meters by the lower-cased location; the later entry of a location wins", () => {
    const meters = [
      { location: "SITE", realPowerW: 120 },
      { location: "LOAD", realPowerW: 900 },
      { location: "", realPowerW: 5 },
      { realPowerW: 6 },
      { location: "SITE", realPowerW: -340 },
    ];
    expect(format_return(CONFIG, device_with({}, meters), null).meters).toStrictEqual({
      site: { instant_power: -340 },
      load: { instant_power: 900 },
    });
  });

  const inverter = (part: string, serial: string | undefined, logging: Record<string, unknown>) => ({
    packagePartNumber: part,
    packageSerialNumber: serial,
    PVAC_Logging: logging,
  });
  // isMIA, PVS_State and PVS_vLL are there to be filtered out: only names from PVS_String to
  // _Connected reach the vitals.
  const pvs = (a: boolean, b: boolean) => ({
    PVS_Status: {
      isMIA: false,
      PVS_State: "PVS_Active",
      PVS_StringA_Connected: a,
      PVS_StringB_Connected: b,
      PVS_vLL: 240,
    },
  });
  // The second inverter has no serial and is left out before pairing, so the inverters count as
  // INV1, INV3. The second switch entry therefore goes to INV3, and the third finds no inverter
  // and is dropped.
  const device = device_with({
    PVAC: [
      inverter("1538000-45-C", "INV1", { PVAC_PVCurrent_A: 5.2, PVAC_PVMeasuredVoltage_A: 301 }),
      inverter("1538000-45-C", undefined, { PVAC_PVCurrent_A: 9 }),
      inverter("1538000-45-C", "INV3", { PVAC_PVCurrent_A: 1.1 }),
    ],
    PVS: [pvs(true, false), pvs(false, true), pvs(true, true)],
  });

  it("pairs string switches with the inverters that have a serial, by position", () => {
    expect(format_return(CONFIG, device, null).vitals).toStrictEqual({
      "PVAC-1538000-45-C--INV1": {
        serialNumber: "INV1",
        PVAC_PVCurrent_A: 5.2,
        PVAC_PVMeasuredVoltage_A: 301,
      },
      "PVAC-1538000-45-C--INV3": { serialNumber: "INV3", PVAC_PVCurrent_A: 1.1 },
      "PVS-1538000-45-C--INV1": {
        componentParentDin: "PVAC-1538000-45-C--INV1",
        PVS_StringA_Connected: true,
        PVS_StringB_Connected: false,
      },
      "PVS-1538000-45-C--INV3": {
        componentParentDin: "PVAC-1538000-45-C--INV3",
        PVS_StringA_Connected: false,
        PVS_StringB_Connected: true,
      },
    });
  });

  // The device answer here has usable inverters, yet none appear: the two sources are never
  // merged.
  it("takes the strings only from the components map when there is one", () => {
    const vitals = format_return(CONFIG, device, map_of([PW3, { components: { pch: [] } }])).vitals;
    expect(Object.keys(vitals ?? {})).toEqual([`PVAC-${PW3}`]);
  });

  // The second row also shows that a components map without strings does not fall back to the
  // device's inverters. An empty result leaves the member out altogether.
  it.each([
    ["no components answer and a device answer without inverters", device_with({}), null],
    ["components answers without PCH lists", device, map_of([PW3, { components: { bms: [] } }])],
  ])("has no vitals with %s", (_case, answer, components) => {
    expect(format_return(CONFIG, answer, components)).not.toHaveProperty("vitals");
  });

  // The string error is caught below format_return, so the rest of the snapshot is still built.
  it("has no vitals when the PCH answer is malformed", () => {
    const snapshot = format_return(CONFIG, device, map_of([PW3, { components: { pch: [{}] } }]));
    expect(snapshot).not.toHaveProperty("vitals");
    expect(snapshot.meters).toEqual({});
  });
});

/*
 * Builds the cards of the batteries and strings pages from hand-made replies and compares titles,
 * icons and rows with what a user would read. Most expectations go through a helper that drops
 * rows without a value, while checks by index look at the full table, where such rows keep their
 * place. The error log is replaced by a silent spy before each test, so a failure caught inside
 * the card code can be counted instead of printed. Locales and spies are reset after each test
 * because they are shared by the whole module.
 */
import * as logging from "../../core/logging";
import moment from "../../core/moment";
import { set_number_locale } from "../../core/numbers";
import { local_store } from "../../core/platform/local_store";
import { get_storage_item } from "../../core/storage";
import { i18n } from "../../i18n";
import { format_return } from "../tedapi/snapshot";
import {
  batteries_cards,
  battery_serial_numbers,
  store_battery_serial_numbers,
  strings_cards,
  type GatewayData,
} from "./lists";
import type { DataCard } from "./types";

const t = i18n.getFixedT("en");
/**
 * Both options are off here; a test that needs one spreads this object and switches that one on.
 */
const BATTERIES = { offline_mode: false, capacity_chart: false };

/** What the screen draws of a card with details on: each row with a value. */
const shown = (card: DataCard | undefined) =>
  card?.table.filter((row) => row.value !== undefined).map((row) => [row.name, row.value]);

/**
 * The figures are picked to give easy results: 12150 Wh is 9.9 % below the rating, 6075 Wh is half
 * of 12150, and 900 of 1,000 kWh is an efficiency of 90 %, with both totals above the minimum of
 * 675 kWh.
 */
const BLOCK = {
  PackageSerialNumber: "TG121123000ABC",
  PackagePartNumber: "3012170-05-B",
  nominal_full_pack_energy: 12150,
  nominal_energy_remaining: 6075,
  energy_charged: 1_000_000,
  energy_discharged: 900_000,
};

/**
 * Wraps blocks the way the reply does. The second list, which holds the battery types, is empty by
 * default, so without it a card has no type row and takes the part number from the block.
 */
function batteries(blocks: unknown[], powerwalls: unknown[] = []) {
  return { system_status: { battery_blocks: blocks }, powerwalls: { powerwalls } };
}

let log_error: jest.SpyInstance;
// A new spy for each test starts its call count at 0, which the exact count further down relies
// on.
beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => {
  // This also takes down spies that a test sets up itself, such as the one on the local store.
  jest.restoreAllMocks();
  moment.locale("en");
  set_number_locale("en");
});

describe("battery cards", () => {
  test("every row of a block, in order, with the type from the powerwalls reply", () => {
    // The same serial stands in the block and in the powerwalls entry; that match is what brings
    // in the type.
    const data: GatewayData = {
      batteries: batteries(
        [BLOCK],
        [{ PackageSerialNumber: BLOCK.PackageSerialNumber, PackagePartNumber: "3012170-05-B", type: "ACPW" }],
      ),
    };
    const [card] = batteries_cards(t, data, BATTERIES);
    expect([card?.title, card?.icon]).toEqual(["1. Powerwall", "battery-high"]);
    expect(shown(card)).toEqual([
      ["Serial number", "TG121***ABC"],
      ["Capacity", "12,150 Wh"],
      ["Rated capacity", "13,500 Wh"],
      ["Degradation", "9.9%"],
      ["Type", "Powerwall 2"],
      ["Part number", "3012170-05-B"],
      ["Manufactured", "May 2021 in Gigafactory Nevada"],
      ["Energy remaining", "6,075 Wh (50%)"],
      ["Lifetime energy charged", "1,000 kWh"],
      ["Lifetime energy discharged", "900 kWh"],
      ["Average round-trip efficiency", "90% (10% loss)"],
    ]);
    // The masked serial is the visible value, and the full one travels along for the expanded row.
    expect(card?.table[0]).toMatchObject({ expand: true, expandedValue: BLOCK.PackageSerialNumber });
    // Index 3 is the degradation row, after serial number, capacity and rating. 9.9 % lies between
    // 0 and 30, hence yellow.
    expect(card?.table[3]).toMatchObject({ color: "#fed335" });
    // The first four are always drawn, the rest only with details.
    expect(card?.table.filter((row) => row.value !== undefined).map((row) => Boolean(row.detailed))).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  test("in German, with the date library in German", async () => {
    // Labels, month names and number separators are switched separately, so all three calls are
    // needed for a card that is German throughout.
    await i18n.loadLanguages("de");
    moment.locale("de");
    set_number_locale("de");
    // No powerwalls entry is given, so the type row is missing and the part number moves up to
    // fifth place. The cut at nine names leaves out the efficiency row.
    const [card] = batteries_cards(i18n.getFixedT("de"), { batteries: batteries([BLOCK]) }, BATTERIES);
    expect(card?.title).toBe("1. Powerwall");
    expect(
      shown(card)
        ?.map(([name]) => name)
        .slice(0, 9),
    ).toEqual([
      "Seriennummer",
      "Kapazität",
      "Nennkapazität",
      "Kapazitätsverlust",
      "Teilenummer",
      "Hergestellt",
      "Verbleibende Energie",
      "Insgesamt geladene Energie",
      "Insgesamt entladene Energie",
    ]);
    expect(shown(card)?.slice(1, 4)).toEqual([
      ["Kapazität", "12.150 Wh"],
      ["Nennkapazität", "13.500 Wh"],
      ["Kapazitätsverlust", "9,9%"],
    ]);
    expect(shown(card)?.[5]).toEqual(["Hergestellt", "Mai 2021 in der Gigafactory Nevada"]);
    // The dot groups thousands in German: 1,000,000 Wh are one thousand kWh, not one.
    expect(shown(card)?.[7]).toEqual(["Insgesamt geladene Energie", "1.000 kWh"]);
  });

  test("a block without full-pack energy shows neither capacity, rating nor degradation", () => {
    // AB12 is shorter than seven characters and so is shown unmasked, and it has none of the dated
    // prefixes, so no month of manufacture appears either.
    const [card] = batteries_cards(
      t,
      { batteries: batteries([{ PackageSerialNumber: "AB12", PackagePartNumber: "1118431-00-L" }]) },
      BATTERIES,
    );
    // The powerwalls reply does not know the serial: the block's own part number stands in.
    expect(shown(card)).toEqual([
      ["Serial number", "AB12"],
      ["Part number", "1118431-00-L"],
    ]);
  });

  // History is looked up by serial number. An empty history counts as none, yet its row stays in
  // the table with an undefined value, so the rows are filtered by their flag here and not by
  // having a value.
  test("the capacity chart row carries the battery's history, or nothing, and only when asked for", () => {
    const history = { "2025-01-01": 13100, "2025-02-01": 13050 };
    const data: GatewayData = {
      batteries: batteries([BLOCK, { ...BLOCK, PackageSerialNumber: "TG121123000XYZ" }]),
      diagnostics_report: { powerwall_capacity: { TG121123000ABC: history, TG121123000XYZ: {} } },
    };
    const charts = (options: typeof BATTERIES) =>
      batteries_cards(t, data, options).map((card) => card.table.filter((row) => row.capacity_chart));
    expect(charts(BATTERIES)).toEqual([[], []]);
    expect(charts({ ...BATTERIES, capacity_chart: true })).toEqual([
      [{ name: "Capacity history", value: history, capacity_chart: true }],
      [{ name: "Capacity history", value: undefined, capacity_chart: true }],
    ]);
  });
});

describe("the gateway card", () => {
  const STATUS = {
    version: "24.36.2 46990655",
    start_time: "2025-03-01 09:00:00 -0800",
    up_time_seconds: "123h45m6.789s",
  };
  // 1e9 kW in either direction is read as the absence of a limit.
  const SITE_INFO = {
    max_site_meter_power_kW: 1e9,
    min_site_meter_power_kW: -1e9,
    grid_code: { grid_code: "60Hz_240V_s_UL1741SA:2019_California" },
  };
  // Searched by title because the gateway card comes last, behind any number of battery cards;
  // undefined means that it was not built.
  const gateway = (data: GatewayData) =>
    batteries_cards(t, data, BATTERIES).find((c) => c.title === "Gateway");

  test("status and site info", () => {
    const card = gateway({ status: STATUS, site_info: SITE_INFO });
    expect(card?.icon).toBe("switch");
    expect(shown(card)).toEqual([
      ["Start time", "2025-03-01 09:00:00 -0800"],
      ["Uptime", "5 days"],
      ["Version", "24.36.2 46990655"],
      ["Grid import limit", "No limit"],
      ["Grid export limit", "No limit"],
      ["Grid code", "60Hz_240V_s_UL1741SA:2019_California"],
    ]);
    // Just the end of the address is compared, so the test does not depend on where the page is
    // hosted.
    expect(card?.table[2]?.link).toEqual({
      anchor: "Versions",
      url: expect.stringMatching(/\/firmware_versions$/),
    });
    // Version and the two limits are drawn without details; start time, uptime and grid code need
    // them.
    expect(card?.table.map((row) => Boolean(row.detailed))).toEqual([true, true, false, false, false, true]);
  });

  // One member in either reply is enough for the card, even when it leads to no row with a value,
  // as the empty grid_code does. Two empty objects count the same as nothing read.
  test.each([
    ["a reading over the gateway's Wi-Fi (empty status)", true, { status: {}, site_info: { grid_code: {} } }],
    ["a status alone", true, { status: STATUS }],
    ["empty replies", false, { status: {}, site_info: {} }],
    ["nothing read", false, {}],
  ])("%s: card %s", (_case, present, data) => {
    expect(gateway(data) !== undefined).toBe(present);
  });
});

describe("the offline overview", () => {
  test("state of charge with one decimal, then each meter's power", () => {
    // The charge is taken over the sums, (6000 + 6350) / 26000 = 47.5 %, and is not an average of
    // the batteries' own percentages. The site meter is listed first but shown after solar,
    // because the order comes from the table of meters; busway is not in that table and is left
    // out. The power of -2500 W is shown without its sign.
    const data: GatewayData = {
      batteries: batteries([
        { nominal_energy_remaining: 6000, nominal_full_pack_energy: 13000 },
        { nominal_energy_remaining: 6350, nominal_full_pack_energy: 13000 },
      ]),
      meters: {
        site: { instant_power: -2500 },
        solar: { instant_power: 4321 },
        busway: { instant_power: 1 },
      },
    };
    const [card] = batteries_cards(t, data, { ...BATTERIES, offline_mode: true });
    expect(card?.title).toBe("Offline mode: System overview");
    expect(shown(card)).toEqual([
      ["Powerwall state of charge", "47.5%"],
      ["Solar", "4.3 kW"],
      ["Grid", "2.5 kW"],
    ]);
  });

  test("present even with no rows, and the only card when nothing was read", () => {
    // The overview is made whatever was read, so the offline page has at least this one card, here
    // with an empty table and no icon.
    expect(batteries_cards(t, {}, { ...BATTERIES, offline_mode: true })).toEqual([
      { title: "Offline mode: System overview", table: [] },
    ]);
  });
});

describe("the strings page", () => {
  // Some readings are there to be left out: the generator has no entry in the meter table, the
  // home meter shows no export and the solar meter no import, though both report one. The battery
  // may show an import, but its value is 0 and so gives no row.
  const METERS = {
    site: { instant_power: -1234, energy_imported: 3_456_789, energy_exported: 1_000 },
    battery: { instant_power: 50, energy_imported: 0, energy_exported: 2_000_000 },
    load: { instant_power: 2345, energy_imported: 9_876_543, energy_exported: 77_000 },
    solar: { instant_power: 4000, energy_imported: 10_000, energy_exported: 12_345_678 },
    generator: { instant_power: 10 },
  };

  test("meter cards in the fixed order, each with the energy rows its kind has", () => {
    const cards = strings_cards(t, { meters: METERS });
    expect(cards.map((card) => [card.title, card.icon])).toEqual([
      ["Solar", "white-balance-sunny"],
      ["Home", "home"],
      ["Powerwall", "battery-high"],
      ["Grid", "transmission-tower"],
    ]);
    // Rows without a value are dropped by the helper; in the cards themselves each meter has the
    // same three rows.
    expect(cards.map(shown)).toEqual([
      [
        ["Current power", "4.0 kW"],
        ["Lifetime energy exported", "12,345.7 kWh"],
      ],
      [
        ["Current power", "2.3 kW"],
        ["Lifetime energy imported", "9,876.5 kWh"],
      ],
      [
        ["Current power", "0.0 kW"],
        ["Lifetime energy exported", "2,000.0 kWh"],
      ],
      [
        ["Current power", "1.2 kW"],
        ["Lifetime energy imported", "3,456.8 kWh"],
        ["Lifetime energy exported", "1.0 kWh"],
      ],
    ]);
  });

  test("the vitals' strings win over the solar Powerwall's", () => {
    // Both sources hold usable strings, so the title tells which one was taken. Emptying the
    // vitals in the second call is what lets the solar Powerwall's reply through.
    const data: GatewayData = {
      vitals: { "PVAC-1--S1": { serialNumber: "S1", PVAC_PVCurrent_A: 1, PVAC_PVMeasuredVoltage_A: 1 } },
      solar_powerwall: { pvac_status: { state: "PV_Active", string_vitals: [{ connected: true }] } },
    };
    expect(strings_cards(t, data).map((card) => card.title)).toEqual(["Inverter serial S1"]);
    expect(strings_cards(t, { ...data, vitals: {} }).map((card) => card.title)).toEqual(["Powerwall+"]);
  });
});

// Feeds the output of format_return straight into both card builders, so a change in the shape on
// either side shows up here.
test("a Powerwall 3 read over its own Wi-Fi shows as the local replies do", () => {
  // The part before the double dash comes out as the part number and the part after it as the
  // serial number.
  const din = "1707000-11-J--TG123456789012";
  // Numeric signals carry a value; the state signal has null there and its text in textValue.
  const signal = (name: string, value: number | null, textValue?: string) => ({ name, value, textValue });
  const snapshot = format_return(
    { vin: din, site_info: { grid_code: "60Hz_240V" }, battery_blocks: [{ vin: din, type: "Powerwall3" }] },
    {
      control: {
        meterAggregates: [
          { location: "SITE", realPowerW: 380 },
          { location: "SOLAR", realPowerW: 2400 },
        ],
      },
    },
    new Map([
      [
        din,
        {
          components: {
            bms: [
              {
                signals: [
                  signal("BMS_nominalEnergyRemaining", 6.75),
                  signal("BMS_nominalFullPackEnergy", 13.2),
                ],
              },
            ],
            pch: [
              {
                signals: [
                  signal("PCH_PvState_A", null, "PV_Active"),
                  signal("PCH_PvVoltageA", 380),
                  signal("PCH_PvCurrentA", 6.3),
                ],
              },
            ],
          },
        },
      ],
    ]),
  );
  const batteries = batteries_cards(t, snapshot, { ...BATTERIES, offline_mode: true });
  expect(batteries.map((card) => card.title)).toEqual([
    "Offline mode: System overview",
    "1. Powerwall",
    "Gateway",
  ]);
  // 6.75 of 13.2 kWh is 51.14 %, shown with one decimal. The meter locations are given in capitals
  // and still find their table entries.
  expect(shown(batteries[0])).toEqual([
    ["Powerwall state of charge", "51.1%"],
    ["Solar", "2.4 kW"],
    ["Grid", "0.4 kW"],
  ]);
  // The snapshot's energies are in kWh and the cards' in Wh, so 13.2 reads 13,200. The serial
  // starts with TG1 but has 456 where the day of the year stands, so there is no row for the month
  // of manufacture.
  expect(shown(batteries[1])).toEqual([
    ["Serial number", "TG123***012"],
    ["Capacity", "13,200 Wh"],
    ["Rated capacity", "13,500 Wh"],
    ["Degradation", "2.2%"],
    ["Type", "Powerwall 3"],
    ["Part number", "1707000-11-J"],
    ["Energy remaining", "6,750 Wh (51%)"],
  ]);
  // Of the gateway rows just the grid code has a value, and that is enough for the card to exist.
  expect(shown(batteries[2])).toEqual([["Grid code", "60Hz_240V"]]);

  const strings = strings_cards(t, snapshot);
  expect(strings.map((card) => card.title)).toEqual(["Inverter serial TG123***012", "Solar", "Grid"]);
  // The power is worked out from the other two readings: 380 V times 6.3 A = 2394 W. The snapshot
  // has signals for string A alone; the other five are listed as disabled.
  expect(shown(strings[0])).toEqual([
    ["String 1", "Voltage: 380 V\nCurrent: 6.3 A\nPower: 2,394 W"],
    ...["2", "3", "4", "5", "6"].map((n) => [`String ${n}`, "Disabled"]),
  ]);
});

describe("a failing group costs only itself", () => {
  // The getter throws when the field is read, not when the object is made, so the error arises in
  // the middle of building a card.
  const throwing = (what: string) => ({
    get nominal_full_pack_energy(): number {
      throw new Error(what);
    },
  });

  test("battery cards built before the failure stay, the gateway card is unaffected", () => {
    // The good block before the bad one keeps its card, while the good block after it gets none,
    // because the error ends the loop over the blocks.
    const cards = batteries_cards(
      t,
      { batteries: batteries([BLOCK, throwing("bad block"), BLOCK]), status: { version: "1" } },
      { ...BATTERIES, offline_mode: true },
    );
    expect(cards.map((card) => card.title)).toEqual([
      "Offline mode: System overview",
      "1. Powerwall",
      "Gateway",
    ]);
    // The overview's meter half still ran after its charge half failed.
    expect(log_error).toHaveBeenCalledTimes(2);
    // The bad block is read twice, once for the overview's charge and once for its own card, and
    // each guard logs its own error.
    expect(log_error.mock.calls.map(([e]) => (e as Error).message)).toEqual(["bad block", "bad block"]);
  });

  test("failing string data leave the meter cards", () => {
    // The vitals have a member, so they are chosen as the source before the getter fails. The
    // cards of the meters are built in a separate guard and still follow.
    const vitals = {
      "PVAC-1--S1": {
        get PVAC_PVCurrent_A(): number {
          throw new Error("bad vitals");
        },
      },
    };
    const cards = strings_cards(t, { vitals, meters: { load: { instant_power: 100 } } });
    expect(cards.map((card) => card.title)).toEqual(["Home"]);
    expect(log_error).toHaveBeenCalledWith(new Error("bad vitals"));
  });
});

describe("the stored serial numbers", () => {
  test("in block order, without blocks that have none", () => {
    // The result keeps the order of the blocks, B before A, and is not sorted; an empty block and
    // a null entry are passed over.
    expect(
      battery_serial_numbers(
        batteries([{ PackageSerialNumber: "B" }, {}, { PackageSerialNumber: "A" }, null]),
      ),
    ).toEqual(["B", "A"]);
    expect(battery_serial_numbers(undefined)).toEqual([]);
  });

  test("written when the list changed, not at every draw, and never empty", async () => {
    const write = jest.spyOn(local_store, "set_item");
    const written: unknown[] = [];
    // The steps depend on each other, since the store function remembers the last list it wrote. A
    // repeat and the empty list are skipped, and the empty one does not clear the memory. The
    // final S1 is written again because it differs from the list just before it, although it was
    // stored once already.
    for (const serials of [["S1"], ["S1"], [], ["S1", "S2"], ["S1", "S2"], ["S1"]]) {
      const before = write.mock.calls.length;
      store_battery_serial_numbers(serials);
      // The function starts its write without returning a promise, so the test yields to the event
      // loop before it counts the calls.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (write.mock.calls.length > before) written.push(await get_storage_item("battery_serial_numbers"));
    }
    expect(written).toEqual([["S1"], ["S1", "S2"], ["S1"]]);
  });
});

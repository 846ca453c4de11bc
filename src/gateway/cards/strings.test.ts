/*
 * Checks what is shown for an inverter's panel strings at three levels: the text of one reading,
 * the cards from a map of vitals entries, and the card from a single status reply. The card
 * builders return nothing and append to an array handed in, so these tests create the array, pass
 * it and then read it. Texts are compared whole, line breaks included, in English apart from the
 * German cases. The number format is shared state separate from the translator, so a case that
 * changes it has to put it back.
 */
import { set_number_locale } from "../../core/numbers";
import { i18n } from "../../i18n";
import type { VitalsMap } from "../records";
import { format_string_data, get_string_data, get_string_data_from_solar_powerwall } from "./strings";
import type { DataCard } from "./types";

const t = i18n.getFixedT("en");

// The German cases ask for a fixed "de" translator, so its texts have to be loaded before they
// run.
beforeAll(async () => {
  await i18n.loadLanguages("de");
});

/**
 * A missing card gives undefined here, so the comparison fails with a readable difference instead
 * of a thrown error.
 */
const rows = (card: DataCard | undefined) => card?.table.map((row) => [row.name, row.value]);

describe("one string's text", () => {
  // The limits are 50 V and 0.01 A, and a value exactly on them still counts. The last case sits
  // on both: 50 × 0.01 is 0.5 W, which rounds up to 1 W, while the current shows as 0.0 A with its
  // one decimal.
  test.each([
    ["49 V, even while active", { Voltage: 49, Current: 8, State: "PV_Active" }, "Disabled"],
    ["a current below 0.01 A", { Voltage: 360, Current: 0.009 }, "Disabled"],
    ["no voltage", { Current: 8 }, "Disabled"],
    ["no current", { Voltage: 360, Current: null }, "Disabled"],
    ["a voltage that is no number", { Voltage: "360", Current: 8 }, "Disabled"],
    [
      "its own power",
      { Voltage: 362.4, Current: 8.44, Power: 3045.4 },
      "Voltage: 362 V\nCurrent: 8.4 A\nPower: 3,045 W",
    ],
    [
      "no power: voltage × current",
      { Voltage: 400, Current: 5.5 },
      "Voltage: 400 V\nCurrent: 5.5 A\nPower: 2,200 W",
    ],
    [
      "in parallel",
      { Voltage: 50, Current: 0.01, State: "PV_Active_Parallel" },
      "Parallel\nVoltage: 50 V\nCurrent: 0.0 A\nPower: 1 W",
    ],
  ])("%s", (_case, reading, text) => {
    expect(format_string_data(t, reading)).toBe(text);
  });

  // Without a Power value the product of the unrounded readings is used: 362.4 × 8.44 = 3058.656,
  // shown as 3.059 W with the German thousands point.
  test.each([
    [
      { Voltage: 362.4, Current: 8.44, State: "PV_Active_Parallel" },
      "Parallel\nSpannung: 362 V\nStrom: 8,4 A\nLeistung: 3.059 W",
    ],
    [{ Voltage: 49, Current: 8.44 }, "Deaktiviert"],
  ])("in German: %j", (reading, text) => {
    // The translator handed in changes the words only; the separators follow this module-wide
    // locale. The finally block resets it even when the expectation fails, or later English cases
    // would print German numbers.
    set_number_locale("de");
    try {
      expect(format_string_data(i18n.getFixedT("de"), reading)).toBe(text);
    } finally {
      set_number_locale("en");
    }
  });
});

describe("string cards from the vitals", () => {
  // Serves both as the key of the inverter's entry and as the parent named by the switch entry,
  // which is how the two are joined.
  const INVERTER = "PVAC-1538100-00-F--CN321293G0A1B2";
  const vitals: VitalsMap = {
    [INVERTER]: {
      serialNumber: "CN321293G0A1B2",
      PVAC_PVCurrent_A: 8.4,
      PVAC_PVMeasuredVoltage_A: 362,
      PVAC_PVCurrent_B: 0,
      PVAC_PVMeasuredVoltage_B: 0,
      PVAC_PVCurrent_C: 3,
      PVAC_PVMeasuredVoltage_C: 300,
      PVAC_PVCurrent_D: 3,
      PVAC_PVMeasuredVoltage_D: 300,
      PVAC_VL1Ground: 120.2,
    },
    // The string switch paired with the inverter holds the connection flags.
    "PVS-1538100-00-F--CN321293G0A1B2": {
      componentParentDin: INVERTER,
      PVS_StringA_Connected: true,
      PVS_StringB_Connected: true,
      PVS_StringC_Connected: false,
    },
    // A Powerwall 3 is its own parent.
    "PVAC-1707000-11-K--TG123456789": {
      componentParentDin: "PVAC-1707000-11-K--TG123456789",
      serialNumber: "TG123456789",
      PVAC_PVCurrent_A: 5,
      PVAC_PVMeasuredVoltage_A: 400,
      PVAC_PVMeasuredPower_A: 1999.6,
      PVAC_PvState_A: "PV_Active",
      PVS_StringA_Connected: true,
      PVAC_PVCurrent_B: 5,
      PVAC_PVMeasuredVoltage_B: 400,
      PVAC_PVMeasuredPower_B: 2000,
      PVAC_PvState_B: "PV_Disabled",
      PVS_StringB_Connected: true,
    },
    // An inverter that reports no strings gets no card.
    "PVAC-1538100-00-F--CN000000000000": { serialNumber: "CN000000000000", isMIA: true },
  };

  test("one card per inverter with strings, flags from its partner or from itself", () => {
    const cards: DataCard[] = [{ title: "earlier", table: [] }];
    get_string_data(t, vitals, cards);
    expect(cards.map((card) => [card.title, card.icon])).toEqual([
      ["earlier", undefined],
      ["Inverter serial CN321***1B2", "solar-panel"],
      ["Inverter serial TG123***789", "solar-panel"],
    ]);
    // String 1 reports no power, so 362 × 8.4 = 3040.8 becomes 3,041 W. String 2 is connected but
    // reads 0 V. String 3 has good readings, yet its false flag wins.
    expect(rows(cards[1])).toEqual([
      ["String 1", "Voltage: 362 V\nCurrent: 8.4 A\nPower: 3,041 W"],
      ["String 2", "Disabled"],
      ["String 3", "Not connected"],
      // No flag at all: not connected either.
      ["String 4", "Not connected"],
    ]);
    // String 2 has the same voltage and current as string 1; its own PV_Disabled state alone turns
    // the text to "Disabled".
    expect(rows(cards[2])).toEqual([
      ["String 1", "Voltage: 400 V\nCurrent: 5.0 A\nPower: 2,000 W"],
      ["String 2", "Disabled"],
    ]);
  });
});

describe("string card of the solar Powerwall", () => {
  const reply = (state: string, strings: object[]) => ({ pvac_status: { state, string_vitals: strings } });

  test("strings lettered in reply order, one state for all, and their total", () => {
    const cards: DataCard[] = [];
    get_string_data_from_solar_powerwall(
      t,
      reply("PV_Active_Parallel", [
        { connected: true, measured_voltage: 362.4, current: 4.2, measured_power: 1522 },
        { connected: true, measured_voltage: 358.3, current: 4.1, measured_power: 1469 },
        { connected: false, measured_voltage: 0, current: 0, measured_power: 0 },
      ]),
      cards,
    );
    expect(cards[0]?.title).toBe("Powerwall+");
    // The total is 1522 + 1469 + 0 = 2,991 W, and its row comes after the strings.
    expect(rows(cards[0])).toEqual([
      ["String 1", "Parallel\nVoltage: 362 V\nCurrent: 4.2 A\nPower: 1,522 W"],
      ["String 2", "Parallel\nVoltage: 358 V\nCurrent: 4.1 A\nPower: 1,469 W"],
      ["String 3", "Not connected"],
      ["Total power", "2,991 W"],
    ]);
  });

  test("a total below 100 W is 0 W", () => {
    const cards: DataCard[] = [];
    get_string_data_from_solar_powerwall(
      t,
      reply("PV_Active", [
        { connected: true, measured_voltage: 48, current: 1, measured_power: 48 },
        { connected: true, measured_voltage: 51, current: 1, measured_power: 51 },
      ]),
      cards,
    );
    // 48 W and 51 W make 99 W, just under the limit. The first string shows as disabled at 48 V,
    // though its power still goes into the sum.
    expect(rows(cards[0])).toEqual([
      ["String 1", "Disabled"],
      ["String 2", "Voltage: 51 V\nCurrent: 1.0 A\nPower: 51 W"],
      ["Total power", "0 W"],
    ]);
  });

  // Each case stops at a different part of the guard: an empty list, a missing pvac_status, and a
  // reply that is no object.
  test.each([
    ["no strings", reply("PV_Disabled", [])],
    ["no status", { pvs_status: {} }],
    ["no reply", undefined],
  ])("%s: no card", (_case, solar_powerwall) => {
    const cards: DataCard[] = [];
    get_string_data_from_solar_powerwall(t, solar_powerwall, cards);
    expect(cards).toEqual([]);
  });
});

// The gateway screen rebuilds both card lists at every draw: here for a large system of
// 10 batteries, 4 inverters of 6 strings each (read over the gateway's Wi-Fi) and the 4
// meters, with details and the capacity chart rows on.
import { batteries_cards, strings_cards, type GatewayData } from "../src/gateway/cards/lists";
import type { VitalsMap } from "../src/gateway/records";
import { i18n, type Translate } from "../src/i18n";
import { report, summarise, time_ms } from "./harness";

const t = i18n.getFixedT("en") as Translate;
const LETTERS = ["A", "B", "C", "D", "E", "F"];

/**
 * The ten serials tie the fixture together: each is a block's PackageSerialNumber and also a key
 * of powerwall_capacity, so both must come from the same array.
 */
function large_system(): GatewayData {
  // The index appears twice to keep serials distinct and equally long: i = 3 gives TG121103000003.
  const serials = Array.from(
    { length: 10 },
    (_, i) => `TG121${String(100 + i)}000${String(i).padStart(3, "0")}`,
  );
  const blocks = serials.map((serial, i) => ({
    PackageSerialNumber: serial,
    PackagePartNumber: "3012170-05-B",
    nominal_full_pack_energy: 13000 - 37 * i,
    nominal_energy_remaining: 6400 + 11 * i,
    energy_charged: 9_100_000 + 1300 * i,
    energy_discharged: 8_100_000 + 1100 * i,
  }));
  const vitals: VitalsMap = {};
  // Each pass stores two records, one for the inverter's readings and one for its string flags,
  // linked by componentParentDin, which holds the inverter's own key.
  for (let n = 0; n < 4; n++) {
    const key = `PVAC-1538100-00-F--CN32129300000${n}`;
    const inverter: Record<string, unknown> = { serialNumber: `CN32129300000${n}` };
    const flags: Record<string, unknown> = { componentParentDin: key };
    LETTERS.forEach((letter, i) => {
      inverter[`PVAC_PVCurrent_${letter}`] = 4 + i / 10;
      inverter[`PVAC_PVMeasuredVoltage_${letter}`] = 360 - i;
      // Index 5 is letter F, so each inverter has strings A to E connected and F not, though F
      // still gets a current and a voltage.
      flags[`PVS_String${letter}_Connected`] = i !== 5;
    });
    vitals[key] = inverter;
    vitals[key.replace("PVAC-", "PVS-")] = flags;
  }
  const meter = (power: number) => ({
    instant_power: power,
    energy_imported: 3_456_789,
    energy_exported: 1_234_567,
  });
  return {
    status: {
      version: "24.36.2 46990655",
      start_time: "2025-03-01 09:00:00",
      up_time_seconds: "123h45m6.789s",
    },
    site_info: {
      max_site_meter_power_kW: 1e9,
      min_site_meter_power_kW: -1e9,
      grid_code: { grid_code: "GC" },
    },
    batteries: {
      system_status: { battery_blocks: blocks },
      powerwalls: { powerwalls: blocks.map((b) => ({ ...b, type: "SolarPowerwall" })) },
    },
    vitals,
    meters: { site: meter(-1200), battery: meter(800), load: meter(2400), solar: meter(4400) },
    diagnostics_report: {
      powerwall_capacity: Object.fromEntries(
        serials.map((s) => [s, { "2025-01-01": 13000, "2025-02-01": 12950 }]),
      ),
    },
  };
}

// The clock in this set-up ticks in whole milliseconds: each sample times a batch.
const BATCH = 50;

test("both gateway card lists of a large system", async () => {
  // Built once, outside the timed function, so the samples leave out the cost of making the
  // fixture.
  const data = large_system();
  // Returning the summed lengths lets one untimed call check the card count before timing starts.
  const build = () =>
    batteries_cards(t, data, { offline_mode: false, capacity_chart: true }).length +
    strings_cards(t, data).length;
  // 10 batteries and the gateway; 4 inverters and 4 meters.
  expect(build()).toBe(19);
  // Five warm-up batches go unmeasured, then 60 are timed, each of 50 builds.
  const batches = await time_ms(
    () => {
      for (let i = 0; i < BATCH; i++) build();
    },
    60,
    5,
  );
  // Dividing by BATCH turns a 10 ms batch into 0.2 ms per draw; the percentiles therefore describe
  // batch averages, not single draws.
  report(
    "gateway cards, both lists of 10 batteries, 4 × 6 strings, 4 meters",
    summarise(
      batches.map((ms) => ms / BATCH),
      "ms per draw",
    ),
  );
});

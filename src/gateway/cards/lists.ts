// The card lists of the gateway screen's "batteries" and "strings" pages, rebuilt from
// its data at every draw. Each group is built inside its own guard: a reply of an
// unexpected shape costs the rest of that group, never the other groups.
import { FIRMWARE_VERSIONS_URL } from "../../core/constants";
import { format_energy, format_power } from "../../core/format";
import { log_error } from "../../core/logging";
import { format_number } from "../../core/numbers";
import { is_record } from "../../core/records";
import { set_storage_item } from "../../core/storage";
import type { Translate } from "../../i18n";
import type { GatewayConnectionState } from "../connection_state";
import {
  degradation_color,
  format_battery_energy,
  format_degradation,
  format_efficiency,
  format_energy_remaining,
  format_grid_code,
  format_grid_limit,
  format_serial_number,
  format_uptime,
  get_battery_manufactured,
  get_battery_type,
  METERS,
  num,
  RATED_CAPACITY_WH,
  text_of,
} from "./format";
import { get_string_data, get_string_data_from_solar_powerwall } from "./strings";
import type { CapacityHistory, DataCard, DataRow } from "./types";

/**
 * Any of these replies may be absent, and those present may have an unexpected shape, so the
 * builders check each value before they use it.
 */
export type GatewayData = Partial<
  Pick<
    GatewayConnectionState,
    "status" | "site_info" | "batteries" | "solar_powerwall" | "meters" | "vitals" | "diagnostics_report"
  >
>;

export type BatteryListOptions = {
  /** The offline access: an overview card first. */
  offline_mode: boolean;
  /** Each battery card carries its capacity history chart. */
  capacity_chart: boolean;
};

/** Each label is looked up once per build: the lists repeat a few dozen labels many times. */
function remembered(t: Translate): Translate {
  // The memory lives as long as one build. A later draw makes its own, so a change of language is
  // not hidden by old texts.
  const texts = new Map<string, string>();
  return (key, values) => {
    // A text with values filled in depends on more than its key, so it goes past the memory.
    if (values !== undefined) return t(key, values);
    let text = texts.get(key);
    // Compared with undefined, so that an empty translation is remembered too.
    if (text === undefined) {
      text = t(key);
      texts.set(key, text);
    }
    return text;
  };
}

/**
 * The builders push into an array owned by the caller instead of returning one, so cards or rows
 * added before an error are kept. This catches errors thrown while build runs; a promise that
 * fails later would not be caught.
 */
function guarded(build: () => void): void {
  try {
    build();
  } catch (e) {
    log_error(e);
  }
}

/**
 * An empty object is a reply that says nothing and is treated like a missing one.
 */
function has_members(value: unknown): value is Record<string, unknown> {
  return is_record(value) && Object.keys(value).length > 0;
}

/**
 * Returns the entries unchecked: one may be null or another non-record, and each caller has to
 * test for that. A missing or misshapen reply gives an empty list, so callers can loop without a
 * check.
 */
function battery_blocks(batteries: unknown): unknown[] {
  if (!is_record(batteries) || !is_record(batteries.system_status)) return [];
  const blocks = batteries.system_status.battery_blocks;
  return Array.isArray(blocks) ? blocks : [];
}

function serial_of(block: Record<string, unknown>): string | undefined {
  const serial = text_of(block.PackageSerialNumber);
  // An empty serial counts as none; otherwise it would give a blank row and be stored in the list
  // of serial numbers.
  return serial === "" ? undefined : serial;
}

/** The blocks' serial numbers in block order; blocks without one are left out. */
export function battery_serial_numbers(batteries: unknown): string[] {
  return battery_blocks(batteries).flatMap((block) => {
    const serial = is_record(block) ? serial_of(block) : undefined;
    return serial === undefined ? [] : [serial];
  });
}

/**
 * The JSON text of the last list handed to storage. It starts undefined, so the first non-empty
 * list after loading is written even if storage already holds the same one.
 */
let written_serials: string | undefined;

/** The cloud-side view reads the list; it is written only when it changed. */
export function store_battery_serial_numbers(serials: string[]): void {
  // A draw without battery data must not wipe the list stored earlier.
  if (serials.length === 0) return;
  const text = JSON.stringify(serials);
  // The text comparison is sensitive to order: the same serial numbers in another order count as a
  // change.
  if (text === written_serials) return;
  // Noted before the write starts, so a draw that comes while it is still under way does not start
  // it again.
  written_serials = text;
  void set_storage_item("battery_serial_numbers", serials);
}

/** The meters of the table that the reply has. A reading over the gateway's Wi-Fi names them in capitals. */
function meter_records(meters: unknown) {
  if (!is_record(meters)) return [];
  // Keys are lowered once for the whole reply, so SITE is found as site. If two keys differ just
  // in case, the later one stays in this map.
  const by_name = new Map(Object.entries(meters).map(([key, reading]) => [key.toLowerCase(), reading]));
  // Walking the table and not the reply fixes the order of the cards and leaves out meters that
  // the table does not know.
  return METERS.flatMap((meter) => {
    // The exact name is tried first; the lowered one steps in when that is missing or null.
    const reading = meters[meter.key] ?? by_name.get(meter.key);
    return is_record(reading) ? [{ ...meter, reading }] : [];
  });
}

/**
 * Charge and meters are guarded apart, so bad battery data still leave the power rows. The card is
 * made up front and returned in any case, at worst with an empty table.
 */
export function offline_card(t: Translate, data: GatewayData): DataCard {
  const card: DataCard = { title: "Offline mode: System overview", table: [] };
  guarded(() => {
    let remaining = 0;
    let full = 0;
    for (const block of battery_blocks(data.batteries)) {
      if (!is_record(block)) continue;
      // A block without a usable number adds 0 and does not turn the sum into NaN.
      remaining += num(block.nominal_energy_remaining) ?? 0;
      full += num(block.nominal_full_pack_energy) ?? 0;
    }
    // Without any full-pack energy there is nothing to divide by, so the row is left out.
    if (full !== 0) {
      card.table.push({
        name: "Powerwall state of charge",
        value: `${format_number((remaining * 100) / full, 1)}%`,
      });
    }
  });
  guarded(() => {
    for (const meter of meter_records(data.meters)) {
      card.table.push({ name: t(meter.name), value: format_power(num(meter.reading.instant_power)) });
    }
  });
  return card;
}

/**
 * An empty history is reported as undefined, the same as a missing report or serial number, so the
 * chart row needs to know just one kind of "nothing".
 */
function capacity_history(data: GatewayData, serial: string | undefined): CapacityHistory | undefined {
  const history = serial === undefined ? undefined : data.diagnostics_report?.powerwall_capacity?.[serial];
  return is_record(history) && Object.keys(history).length > 0 ? history : undefined;
}

/**
 * Rows are pushed in the order they are drawn. Some are left out altogether when their data are
 * missing, others stay with an undefined value; code that counts rows has to allow for both.
 */
function battery_card(
  t: Translate,
  data: GatewayData,
  block: Record<string, unknown>,
  position: number,
  options: BatteryListOptions,
): DataCard {
  const serial = serial_of(block);
  // Compared with undefined below, not tested for truth, so a reported 0 Wh is still shown.
  const full = num(block.nominal_full_pack_energy);
  const table: DataRow[] = [];
  if (serial !== undefined) {
    table.push({
      name: t("diagnostics.data_battery_serial_number"),
      value: format_serial_number(serial),
      expand: true,
      expandedValue: serial,
    });
  }
  // Capacity, rating and degradation appear or vanish together: a rating alone would have nothing
  // to be compared with.
  table.push(
    {
      name: t("diagnostics.data_battery_full_pack_energy"),
      value: full === undefined ? undefined : format_battery_energy(full),
    },
    {
      name: t("diagnostics.data_battery_rated_capacity"),
      value: full === undefined ? undefined : format_battery_energy(RATED_CAPACITY_WH),
    },
    {
      name: t("diagnostics.data_battery_degradation"),
      value: format_degradation(t, block),
      color: degradation_color(block),
    },
  );
  // The row is added even without a history; its flag marks it as a chart.
  if (options.capacity_chart) {
    table.push({
      name: t("diagnostics.data_battery_capacity_history"),
      value: capacity_history(data, serial),
      capacity_chart: true,
    });
  }
  // The result has three cases: undefined when the serial is not in the powerwalls reply, an empty
  // type when the part is not recognised, or both texts. The first two give no type row.
  const type = get_battery_type(serial, data.batteries);
  if (type?.type) table.push({ name: t("diagnostics.data_battery_type"), value: type.type, detailed: true });
  // The entry found by serial decides the part number; the block's own is used when there is no
  // such entry.
  const part_number = type ? type.part_num : text_of(block.PackagePartNumber);
  if (part_number) {
    table.push({ name: t("diagnostics.data_battery_part_number"), value: part_number, detailed: true });
  }
  table.push(
    {
      name: t("diagnostics.data_battery_manufactured"),
      value: get_battery_manufactured(t, serial),
      detailed: true,
    },
    {
      name: t("diagnostics.data_battery_energy_remaining"),
      value: format_energy_remaining(block),
      detailed: true,
    },
  );
  const charged = num(block.energy_charged);
  const discharged = num(block.energy_discharged);
  // The totals are shown as a pair, since the efficiency needs both. Even then it can be
  // undefined, for instance while either total is at or below 675 kWh.
  if (charged !== undefined && discharged !== undefined) {
    table.push(
      {
        name: t("diagnostics.data_battery_energy_charged"),
        value: format_energy(charged, "day", false, 0),
        detailed: true,
      },
      {
        name: t("diagnostics.data_battery_energy_discharged"),
        value: format_energy(discharged, "day", false, 0),
        detailed: true,
      },
      {
        name: t("diagnostics.data_battery_round_trip_efficiency"),
        value: format_efficiency(t, charged, discharged),
        detailed: true,
      },
    );
  }
  // The position is the block's place in the reply counted from 1, not a number of the battery's
  // own.
  return {
    title: `${position}. ${t("diagnostics.data_battery_powerwall")}`,
    icon: "battery-high",
    table,
  };
}

/**
 * The table has the same six rows whatever was read; missing data show up as undefined values.
 */
function gateway_card(t: Translate, status: unknown, site_info: unknown): DataCard {
  // Site info alone is enough for the card, so a missing status becomes an empty record and its
  // fields read as undefined.
  const reply = is_record(status) ? status : {};
  return {
    title: t("diagnostics.data_system_gateway_title"),
    icon: "switch",
    table: [
      {
        name: t("diagnostics.data_system_gateway_start_time"),
        value: text_of(reply.start_time),
        detailed: true,
      },
      {
        name: t("diagnostics.data_system_gateway_uptime"),
        value: format_uptime(reply.up_time_seconds),
        detailed: true,
      },
      {
        name: t("diagnostics.data_system_gateway_firmware_version"),
        value: text_of(reply.version),
        link: {
          anchor: t("diagnostics.data_system_firmware_version_link_anchor"),
          url: FIRMWARE_VERSIONS_URL,
        },
      },
      {
        name: t("diagnostics.data_system_gateway_grid_import_limit"),
        value: format_grid_limit(site_info, true),
      },
      {
        name: t("diagnostics.data_system_gateway_grid_export_limit"),
        value: format_grid_limit(site_info, false),
      },
      {
        name: t("diagnostics.data_system_gateway_grid_code"),
        value: format_grid_code(site_info),
        detailed: true,
      },
    ],
  };
}

/** The offline overview (offline access only), one card per battery, then the gateway's. */
export function batteries_cards(
  translate: Translate,
  data: GatewayData,
  options: BatteryListOptions,
): DataCard[] {
  const t = remembered(translate);
  const cards: DataCard[] = [];
  // Stands outside a guard because offline_card guards both of its halves itself. It comes first,
  // so the overview heads the list.
  if (options.offline_mode) cards.push(offline_card(t, data));
  guarded(() => {
    battery_blocks(data.batteries).forEach((block, i) => {
      // A block that is not a record still gets a card, nearly empty, so the numbers of the cards
      // after it keep matching the reply. An error, by contrast, ends the loop and the blocks
      // behind it get no card.
      cards.push(battery_card(t, data, is_record(block) ? block : {}, i + 1, options));
    });
  });
  guarded(() => {
    // The test is on members, not on presence, because a reply can arrive as an empty object.
    if (has_members(data.status) || has_members(data.site_info)) {
      cards.push(gateway_card(t, data.status, data.site_info));
    }
  });
  return cards;
}

/**
 * A card has an energy row's value when the table allows that direction for the meter and the
 * reading is a number other than 0. The home meter is marked as import alone, so an export of
 * 77000 Wh that it reports is not shown.
 */
function meter_card(t: Translate, meter: ReturnType<typeof meter_records>[number]): DataCard {
  const imported = num(meter.reading.energy_imported);
  const exported = num(meter.reading.energy_exported);
  return {
    title: t(meter.name),
    icon: meter.icon,
    table: [
      {
        name: t("diagnostics.data_meters_instant_power"),
        value: format_power(num(meter.reading.instant_power)),
      },
      {
        name: t("diagnostics.data_meters_energy_imported"),
        value: meter.imported && imported ? format_energy(imported) : undefined,
      },
      {
        name: t("diagnostics.data_meters_energy_exported"),
        value: meter.exported && exported ? format_energy(exported) : undefined,
      },
    ],
  };
}

/** The string cards (from the vitals, else from the solar Powerwall), then the meters'. */
export function strings_cards(translate: Translate, data: GatewayData): DataCard[] {
  const t = remembered(translate);
  const cards: DataCard[] = [];
  guarded(() => {
    // The choice depends on whether the vitals have members, not on whether they yield cards: if
    // reading them fails, the solar Powerwall's reply is not tried in their place.
    if (has_members(data.vitals)) get_string_data(t, data.vitals, cards);
    else if (has_members(data.solar_powerwall))
      get_string_data_from_solar_powerwall(t, data.solar_powerwall, cards);
  });
  // In a guard of its own, so the meters' cards follow even when the strings could not be read.
  guarded(() => {
    for (const meter of meter_records(data.meters)) cards.push(meter_card(t, meter));
  });
  return cards;
}

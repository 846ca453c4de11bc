// The controls of the event trigger tabs and how a tab opens on the held trigger. A tab
// holds at most one trigger key of its own, plus the time window, which every change keeps.
import { POWER_TRIGGERS, type EditorEvent, type EventRuleType, type PowerTrigger } from "./records";

export type TriggerTab = "powerwall" | "ev" | "flow" | "price";

export type TriggerKey = Exclude<keyof EditorEvent, "time_from" | "time_to">;

export type SliderControl = {
  kind: "slider";
  key: TriggerKey;
  rule_type: EventRuleType;
  label_key: string;
  min: number;
  max: number;
  step: number;
  default_value: number;
};

/** A control that sets its key to one fixed value: the reserve radio, an EV option. */
export type FixedControl = {
  kind: "radio" | "option";
  key: TriggerKey;
  value: string;
  rule_type: EventRuleType;
  label_key: string;
};

export type TriggerControl = SliderControl | FixedControl;

const FLOW_RULE_TYPES: Record<PowerTrigger, EventRuleType> = {
  home_load_gte: "event_home_load",
  home_load_lte: "event_home_load",
  solar_power_gte: "event_solar_power",
  solar_power_lte: "event_solar_power",
  grid_import_power_gte: "event_grid_import_power",
  grid_import_power_lte: "event_grid_import_power",
  grid_export_power_gte: "event_grid_export_power",
  grid_export_power_lte: "event_grid_export_power",
};

function slider(
  key: TriggerKey,
  rule_type: EventRuleType,
  label_key: string,
  [min, max, step, default_value]: [number, number, number, number],
): SliderControl {
  return { kind: "slider", key, rule_type, label_key, min, max, step, default_value };
}

/** Each tab's controls in the order they are shown, which is also the order an opening tab looks for them. */
export const TRIGGER_CONTROLS: Record<TriggerTab, TriggerControl[]> = {
  powerwall: [
    slider("battery_gte", "event_battery_soc", "new_automation.charge_up", [10, 100, 1, 100]),
    slider("battery_lte", "event_battery_soc", "new_automation.discharge_down", [1, 90, 1, 20]),
    {
      kind: "radio",
      key: "battery_lte_reserve",
      value: "backup_reserve",
      rule_type: "event_battery_soc",
      label_key: "new_automation.discharge_down_reserve",
    },
  ],
  ev: (["start", "stop"] as const).map((value) => ({
    kind: "option",
    key: "ev_charging",
    value,
    rule_type: "event_ev_charging",
    label_key:
      value === "start" ? "new_automation.vehicle_charging_starts" : "new_automation.vehicle_charging_stops",
  })),
  flow: POWER_TRIGGERS.map((key) =>
    slider(key, FLOW_RULE_TYPES[key], `new_automation.${key}`, [0, 24, 0.5, 8]),
  ),
  price: (["import_price_gte", "import_price_lte"] as const).map((key) =>
    slider(key, "event_import_price", `new_automation.${key}`, [0, 2, 0.01, 0.3]),
  ),
};

/** The message key of each tab's title. */
export const TRIGGER_TAB_TITLES: Record<TriggerTab, string> = {
  powerwall: "new_automation.powerwall",
  ev: "new_automation.charging",
  flow: "new_automation.power_flow",
  price: "new_automation.import_price",
};

const has_value = (value: unknown): boolean => value !== undefined && value !== null;

/** The time window of the event: the ends it holds, null ones included. */
export function time_window(event: EditorEvent): Pick<EditorEvent, "time_from" | "time_to"> {
  const window: Pick<EditorEvent, "time_from" | "time_to"> = {};
  if (event.time_from !== undefined) window.time_from = event.time_from;
  if (event.time_to !== undefined) window.time_to = event.time_to;
  return window;
}

/** The event with its trigger replaced by the key and value, or with no trigger; the window stays. */
export function with_trigger(event: EditorEvent, key?: TriggerKey, value?: unknown): EditorEvent {
  const next: Record<string, unknown> = { ...time_window(event) };
  if (key !== undefined) next[key] = value;
  return next;
}

export type TriggerOpening = {
  /** The control switched on. */
  on: TriggerKey;
  value: unknown;
  rule_type: EventRuleType;
};

/** What a tab switches on when it opens: its first key the event holds a value for, else its first control at its default. */
export function open_trigger(tab: TriggerTab, event: EditorEvent): TriggerOpening {
  const controls = TRIGGER_CONTROLS[tab];
  const held = event as Record<string, unknown>;
  const found = controls.find((control) => has_value(held[control.key]));
  const control = found ?? controls[0]!;
  const value = found ? held[control.key] : control.kind === "slider" ? control.default_value : control.value;
  return { on: control.key, value, rule_type: control.rule_type };
}

/** Whether the event holds a trigger key of the rule type with a value. */
export function has_trigger_of(rule_type: string | undefined, event: EditorEvent): boolean {
  const held = event as Record<string, unknown>;
  return Object.values(TRIGGER_CONTROLS).some((controls) =>
    controls.some((control) => control.rule_type === rule_type && has_value(held[control.key])),
  );
}

/** Where a slider stands when it opens or is switched on: the held value, else its default. */
export function slider_start(control: SliderControl, event: EditorEvent): number {
  const held = (event as Record<string, unknown>)[control.key];
  return typeof held === "number" ? held : control.default_value;
}

// The actions a rule can carry: the editor's rows and the pages that set each one. Every
// page holds one choice; Set merges it into the rule's actions, Unset removes its key.
import type { ComponentType } from "react";

import { is_feature_enabled } from "../core/features";
import { enabled_configuration } from "../core/site";
import type { AutomationState, PageKey } from "./automation_state";
import {
  BackupReserveSvg,
  EnergyExportsSvg,
  GridChargingSvg,
  OperationalModeSvg,
  VehicleSvg,
  type IconProps,
} from "./AutomationIcons";
import type { AutomationActions } from "./records";

/**
 * ACTION_PAGES is a record over these keys, so a new page key without an entry there does not
 * compile.
 */
export type ActionPageKey = Exclude<PageKey, "landing" | "editor">;
/**
 * There are fewer keys than pages, because the backup reserve and preserve pages both write
 * backup_reserve_percent.
 */
export type ActionKey =
  "backup_reserve_percent" | "operational_mode" | "energy_exports" | "grid_charging" | "ev_charging";

export type ActionChoice = {
  /**
   * Goes into the rule's actions unchanged, so it must be exactly what the rule stores: a boolean
   * for grid charging, a string for the cards.
   */
  value: string | boolean;
  /** A message key; the grid-charging buttons carry fixed English texts instead. */
  label_key?: string;
  text?: string;
  description_key?: string;
};

/**
 * Only cards and pairs list their choices. A slider supplies a number, and a page with no control
 * relies on the choice its opening gives.
 */
export type ActionControl =
  | { kind: "slider" }
  | { kind: "none" }
  | { kind: "cards"; choices: ActionChoice[] }
  | { kind: "pair"; choices: ActionChoice[] };

export type ActionPage = {
  title_key: string;
  key: ActionKey;
  descriptions: string[];
  control: ActionControl;
  /** The page's choice when it opens; undefined is no choice. */
  opening: (actions: AutomationActions) => unknown;
  footnote?: boolean;
};

/**
 * Builds an opening that returns the stored value. A missing key gives undefined, so the page
 * opens with nothing chosen.
 */
const held = (key: ActionKey) => (actions: AutomationActions) => actions[key];

/**
 * Each pair is a stored value and the name its message keys are built from. With the prefix
 * "new_automation.", the pair "autonomous" and "time_based" gives the label
 * new_automation.time_based and the description new_automation.time_based_description.
 */
function cards(prefix: string, choices: [string, string][]): ActionControl {
  return {
    kind: "cards",
    choices: choices.map(([value, name]) => ({
      value,
      label_key: `${prefix}${name}`,
      description_key: `${prefix}${name}_description`,
    })),
  };
}

export const ACTION_PAGES: Record<ActionPageKey, ActionPage> = {
  backup_reserve: {
    title_key: "new_automation.backup_reserve",
    key: "backup_reserve_percent",
    descriptions: ["new_automation.backup_reserve_description"],
    control: { kind: "slider" },
    // The preserve choice is no percentage: the slider starts full.
    opening: (actions) =>
      typeof actions.backup_reserve_percent === "number" ? actions.backup_reserve_percent : 100,
  },
  preserve_battery: {
    title_key: "new_automation.preserve_battery",
    key: "backup_reserve_percent",
    descriptions: ["new_automation.preserve_battery_description"],
    control: { kind: "none" },
    // Ignores the held actions, so the choice is there from the start. Setting it replaces any
    // percentage, since both use the same key.
    opening: () => "preserve",
  },
  operational_mode: {
    title_key: "new_automation.operational_mode",
    key: "operational_mode",
    descriptions: [],
    control: cards("new_automation.", [
      ["self_consumption", "self_powered"],
      ["autonomous", "time_based"],
    ]),
    opening: held("operational_mode"),
  },
  energy_exports: {
    title_key: "new_automation.energy_exports",
    key: "energy_exports",
    descriptions: [],
    control: cards("new_automation.", [
      ["pv_only", "solar_only"],
      ["battery_ok", "everything"],
      ["never", "no_exports"],
    ]),
    opening: held("energy_exports"),
  },
  grid_charging: {
    title_key: "new_automation.grid_charging",
    key: "grid_charging",
    descriptions: ["new_automation.grid_charging_description", "new_automation.grid_charging_when_disabled"],
    // "On" and "Off" read the same in every language.
    control: {
      kind: "pair",
      choices: [
        { value: true, text: "On" },
        { value: false, text: "Off" },
      ],
    },
    opening: held("grid_charging"),
  },
  ev_charging: {
    title_key: "new_automation.ev_charging",
    key: "ev_charging",
    descriptions: [],
    control: cards("new_automation.ev_charging_", [
      ["start", "start"],
      ["stop", "stop"],
    ]),
    opening: held("ev_charging"),
    footnote: true,
  },
};

/** The actions with the page's choice set; with no choice they stay as they are. */
export function set_action(actions: AutomationActions, key: ActionKey, choice: unknown): AutomationActions {
  // Only undefined and null count as no choice. A plain falsy test would also drop false, which is
  // how grid charging is switched off.
  if (choice === undefined || choice === null) return actions;
  return { ...actions, [key]: choice };
}

export function unset_action(actions: AutomationActions, key: ActionKey): AutomationActions {
  // Without the key the same object comes back, not a copy. The test is for the key itself, so one
  // held with a null value is still removed.
  if (!(key in actions)) return actions;
  // Copies all other keys into a new object and leaves the one passed in untouched.
  const { [key]: _gone, ...rest } = actions;
  return rest;
}

export type ActionRow = {
  page: ActionPageKey;
  icon: ComponentType<IconProps>;
  marked: (actions: AutomationActions) => boolean;
  shown: (state: AutomationState) => boolean;
};

const always = () => true;
/**
 * False counts as present, so grid charging set to Off still marks its row and counts as an
 * action.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The editor's action rows in their order. */
export const ACTION_ROWS: ActionRow[] = [
  {
    page: "backup_reserve",
    icon: BackupReserveSvg,
    // Two rows share this key and split its values: 20 marks this row, "preserve" marks the next,
    // and never both.
    marked: (a) => present(a.backup_reserve_percent) && a.backup_reserve_percent !== "preserve",
    shown: always,
  },
  {
    page: "preserve_battery",
    icon: BackupReserveSvg,
    marked: (a) => a.backup_reserve_percent === "preserve",
    shown: always,
  },
  {
    page: "operational_mode",
    icon: OperationalModeSvg,
    marked: (a) => present(a.operational_mode),
    shown: always,
  },
  {
    page: "energy_exports",
    icon: EnergyExportsSvg,
    marked: (a) => present(a.energy_exports),
    shown: (state) => enabled_configuration(state.solarProduct).energy_exports,
  },
  {
    page: "grid_charging",
    icon: GridChargingSvg,
    marked: (a) => present(a.grid_charging),
    shown: (state) => enabled_configuration(state.solarProduct).grid_charging,
  },
  {
    page: "ev_charging",
    icon: VehicleSvg,
    marked: (a) => present(a.ev_charging),
    // Needs the feature and at least one of the two: a vehicle state or a charge point.
    shown: (state) =>
      is_feature_enabled("ev_charging_automation") &&
      (state.hasTeslaVehicleState || state.hasOcppChargePoint),
  },
];

/**
 * The notify-only flag, no_action, is left out on purpose of the check below: counting it would
 * withdraw the box as soon as it was ticked. A new action key has to be added here by hand, as the
 * array type does not demand it.
 */
const OTHER_ACTIONS: ActionKey[] = [
  "backup_reserve_percent",
  "operational_mode",
  "energy_exports",
  "ev_charging",
  "grid_charging",
];

/** The notify-only box is offered on the event tabs while no other action is set. */
export function offers_notify_only(on_time_tab: boolean, actions: AutomationActions): boolean {
  // On an event tab, { no_action: true } gives true and { grid_charging: false } gives false. Keys
  // whose rows are hidden count as well.
  return !on_time_tab && OTHER_ACTIONS.every((key) => !present(actions[key]));
}

// The component of each automation page. Every page receives the whole automation state.
import type { ComponentType } from "react";

import {
  BackupReserve,
  EnergyExports,
  EvChargingAction,
  GridCharging,
  OperationalMode,
  PreserveBattery,
} from "./ActionEditors";
import type { AutomationState, PageKey } from "./automation_state";
import { AutomationLanding } from "./AutomationLanding";
import { NewAutomation } from "./NewAutomation";

/**
 * Typed over PageKey, so a key added there does not compile until it has an entry here. A
 * component fits only if AutomationState satisfies its props, since no page gets props of its own.
 */
export const PAGES: Record<PageKey, ComponentType<AutomationState>> = {
  landing: AutomationLanding,
  editor: NewAutomation,
  backup_reserve: BackupReserve,
  preserve_battery: PreserveBattery,
  operational_mode: OperationalMode,
  energy_exports: EnergyExports,
  grid_charging: GridCharging,
  ev_charging: EvChargingAction,
};

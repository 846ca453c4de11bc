// The component of each automation page. Every page receives the whole automation state.
import type { ComponentType } from "react";

import type { AutomationState, PageKey } from "./automation_state";
import { AutomationLanding } from "./AutomationLanding";

// A page whose screen is not part of the app yet draws nothing.
const NO_PAGE: ComponentType<AutomationState> = () => null;

export const PAGES: Record<PageKey, ComponentType<AutomationState>> = {
  landing: AutomationLanding,
  editor: NO_PAGE,
  backup_reserve: NO_PAGE,
  preserve_battery: NO_PAGE,
  operational_mode: NO_PAGE,
  energy_exports: NO_PAGE,
  grid_charging: NO_PAGE,
  ev_charging: NO_PAGE,
};

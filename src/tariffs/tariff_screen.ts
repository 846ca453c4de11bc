// What the root screen hands the tariff chooser, and the chooser each provider screen.
import type { SiteId, Submode } from "../app/root_state";
import type { AppMode } from "../core/types";
import type { SolarProduct } from "../providers/types";

export type TariffsProps = {
  site_id: SiteId | null | undefined;
  timezone: string | null | undefined;
  solar_product: SolarProduct | undefined;
  set_loading: (loading: boolean) => void;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
};

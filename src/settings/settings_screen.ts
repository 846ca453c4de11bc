// What the root screen hands the settings screen, and what the screen hands each page.
import type { Dispatch, MutableRefObject, SetStateAction } from "react";

import type { SiteId, Submode } from "../app/root_state";
import type { AppMode, Period, Preferences } from "../core/types";
import type { SiteList, SolarProduct } from "../providers/types";
import type { OpenedSettings, SettingsForm } from "./settings_form";

export type SettingsProps = {
  submode: Submode | undefined;
  preferences: Preferences | undefined;
  /** Mode "settings_billing_cycle": the screen looks and acts the same. */
  only_billing_cycle?: boolean;
  site_id: SiteId | null | undefined;
  /** Handed to the vehicle-charging page. */
  solar_product?: SolarProduct;
  solar_products: SiteList | undefined;
  set_preferences: (preferences: Preferences) => void;
  set_authorized: (authorized: boolean) => void;
  set_loading: (loading: boolean) => void;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
  set_period_and_date: (period: Period) => void;
  set_site_id: (site_id: SiteId) => void;
  set_account_delete_message: (message: string) => void;
};

export type PageProps = SettingsProps & {
  t: (key: string) => string;
  form: SettingsForm;
  set_form: Dispatch<SetStateAction<SettingsForm>>;
  /** What the last read gave: the token record and the site of every post. */
  opened: OpenedSettings | undefined;
  /** This phone's push token as the site's record holds it. */
  recorded_token: MutableRefObject<string | undefined>;
  /** Shows a page of this screen without changing the submode (the deletion page). */
  show_page: (page: string) => void;
};

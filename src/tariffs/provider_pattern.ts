// The one way the token and zone providers' screens open, load their statistics, save and
// clear. A provider describes its fields and bodies; these functions do the rest.
import type { Dispatch, SetStateAction } from "react";

import { get_site_label } from "../core/site";
import { get_storage_item } from "../core/storage";
import { log_error } from "../core/logging";
import type { Translate } from "../i18n";
import type { SolarProduct } from "../providers/types";
import { update_auto_config } from "./auto_config";
import {
  get_tariff_settings,
  get_tariff_stats,
  type SetLoading,
  update_tariff_settings,
} from "./tariff_client";
import type {
  TariffConfig,
  TariffProviderId,
  TariffSettings,
  TariffSettingsUpdate,
  TariffStats,
  TariffUpdateReply,
} from "./tariff_types";

/** A stored member the screen can put in a field: a text; a member of another type counts as none. */
export function stored_text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export type ProviderSpec<F> = {
  provider: TariffProviderId;
  /** Of the statistics. */
  currency: string;
  /** The fields when the screen opens. */
  initial: F;
  /**
   * The fields after the settings answer, and whether that answer is this screen's (its key
   * member is stored), so that the statistics and the switch are loaded too.
   */
  opened: (settings: TariffSettings, fields: F) => { fields: F; configured: boolean };
  /** The provider's members and its two tariff codes, as Update sends them. */
  update_config: (fields: F) => TariffConfig;
  /** Every member of the provider and both codes null. */
  clear_config: TariffConfig;
  /** The fields after Clear: the key member emptied. */
  cleared: (fields: F) => F;
  /** What the statistics block needs of the fields besides the screen's own conditions. */
  stats_ready: (fields: F) => boolean;
  /** Clear and Update, for a provider that has them; captions other than the catalogue's. */
  buttons?: {
    can_clear: (fields: F) => boolean;
    can_update: (fields: F) => boolean;
    captions?: { clear: string; update: string };
  };
};

export type PatternIo<F> = {
  spec: ProviderSpec<F>;
  t: Translate;
  set_loading: SetLoading;
  set_site_label: (label: string | null) => void;
  set_fields: Dispatch<SetStateAction<F>>;
  set_stats: (stats: TariffStats | undefined) => void;
  set_error: (error: string | undefined) => void;
  set_automatic_updates: (on: boolean) => void;
};

/** Posts the update; a failure is logged and answers nothing. */
export async function post_update(
  update: TariffSettingsUpdate,
  set_loading: SetLoading,
): Promise<TariffUpdateReply | null | undefined> {
  try {
    return await update_tariff_settings(update, set_loading);
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

export async function stored_site(): Promise<SolarProduct | null> {
  return (await get_storage_item("solar_product")) as SolarProduct | null;
}

/** An error answer keeps the last statistics; any other answer, also none, replaces them. */
export async function load_stats<F>(io: PatternIo<F>): Promise<void> {
  let stats: TariffStats | null | undefined;
  try {
    stats = await get_tariff_stats(io.set_loading);
  } catch (e) {
    log_error(e);
  }
  if (typeof stats?.error === "string") {
    io.set_error(stats.error);
    return;
  }
  io.set_stats(stats ?? undefined);
  io.set_error(undefined);
}

/** The site label, then the stored settings; a failed read is logged and answers nothing. */
export async function read_settings<F>(io: PatternIo<F>): Promise<TariffSettings | null | undefined> {
  io.set_site_label(get_site_label(await stored_site()));
  try {
    return await get_tariff_settings(io.set_loading);
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

/** The statistics and the switch of a provider whose settings are stored. */
export function show_stored<F>(io: PatternIo<F>, settings: TariffSettings): void {
  void load_stats(io);
  if (typeof settings.automatic_updates === "boolean") io.set_automatic_updates(settings.automatic_updates);
}

export async function open_provider<F>(io: PatternIo<F>): Promise<void> {
  const settings = await read_settings(io);
  if (!settings) return;
  // What was typed while the settings were on their way stays, unless the settings hold it.
  io.set_fields((fields) => io.spec.opened(settings, fields).fields);
  if (io.spec.opened(settings, io.spec.initial).configured) show_stored(io, settings);
}

/**
 * Saves the fields, then reads the statistics again. An update the backend did not take
 * shows why instead: the fields would otherwise look stored.
 */
export async function update_provider<F>(
  io: PatternIo<F>,
  fields: F,
  also?: Pick<TariffSettingsUpdate, "automatic_updates">,
): Promise<void> {
  const { spec } = io;
  const reply = await post_update(
    { provider: spec.provider, ...also, config: spec.update_config(fields) },
    io.set_loading,
  );
  if (reply?.ok !== true) {
    io.set_error(
      typeof reply?.error === "string" && reply.error ? reply.error : io.t("tariffs.update_failed"),
    );
    return;
  }
  await load_stats(io);
}

/** Empties the key member, clears the stored members and stops automatic updates. */
export async function clear_provider<F>(io: PatternIo<F>): Promise<void> {
  const { spec } = io;
  io.set_fields(spec.cleared);
  await post_update(
    { provider: spec.provider, automatic_updates: false, config: spec.clear_config },
    io.set_loading,
  );
  update_auto_config(io.t, false, spec.provider, io.set_automatic_updates, io.set_loading, io.set_error);
  void load_stats(io);
}

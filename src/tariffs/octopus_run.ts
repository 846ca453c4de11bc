// The Octopus screen's work: the run that compares the screen's choices with the stored
// settings and stores what differs, Clear, and the two switches.
import { get_site_label } from "../core/site";
import { log_error } from "../core/logging";
import { ask_before_updates, show_restore_note } from "./auto_config";
import {
  analyze_tariffs,
  get_products,
  get_tariff_codes,
  get_tariffs,
  type OctopusProduct,
  type OctopusRequestContext,
  type OctopusStats,
} from "./octopus_api";
import { post_update, stored_site } from "./provider_pattern";
import { get_tariff_settings, type SetLoading } from "./tariff_client";
import type { OctopusApiDetails, TariffConfig, TariffSettings, TariffUpdateReply } from "./tariff_types";

export type OctopusState = {
  site_label?: string | null;
  site_id?: string | number;
  /** The empty text after Clear. */
  region?: string;
  products?: OctopusProduct[];
  import_product?: string;
  export_product?: string;
  key_field?: string | null;
  /** As last committed, when the input lost focus. */
  api_key?: string | null;
  key_hidden: boolean;
  account_field?: string | null;
  account_number?: string | null;
  account_hidden: boolean;
  api_details?: OctopusApiDetails | false;
  dispatch?: boolean | null;
  stats?: { import: OctopusStats; export: OctopusStats };
  automatic_updates?: boolean;
};

export const START_STATE: OctopusState = { key_hidden: true, account_hidden: true, api_details: false };

/** The values whose change starts a run; each run works on them as they were when it started. */
export type RunSnapshot = Pick<
  OctopusState,
  "region" | "import_product" | "export_product" | "api_key" | "account_number" | "automatic_updates"
>;

export type OctopusIo = {
  patch: (patch: Partial<OctopusState>) => void;
  /** The state as it is now. */
  current: () => OctopusState;
  set_loading: SetLoading;
};

const PROVIDER = "octopus_energy";

const RESTORE_NOTE = {
  title: "Restore utility rate plan",
  message:
    "Now that automatic updates are stopped, make sure to configure a new utility rate plan in the Tesla app.",
  button: "OK",
};

const UPDATE_QUESTION = {
  title: "Automatically update rate plan",
  message:
    "Note: this will override your existing utility rate plan and enable Time-Based Control mode if needed.",
  cancel: "Cancel",
  confirm: "Update",
};

const post_config = (config: TariffConfig, set_loading: SetLoading) =>
  post_update({ provider: PROVIDER, config }, set_loading);

async function read_settings(set_loading: SetLoading): Promise<TariffSettings | null | undefined> {
  try {
    return await get_tariff_settings(set_loading);
  } catch (e) {
    log_error(e);
    return undefined;
  }
}

const is_empty = (value: unknown) => value === undefined || value === null || value === "";

/** A stored choice or credential the screen can show: a text; a member of another type counts as none. */
const is_stored_text = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Screen state member and the settings member it is stored as. */
const CHOICES = [
  ["region", "region"],
  ["import_product", "import_tariff"],
  ["export_product", "export_tariff"],
] as const;

const CREDENTIALS = [
  ["api_key", "key_field", "api_key"],
  ["account_number", "account_field", "account_number"],
] as const;

/** Stores the region's tariff codes and shows the statistics of the chosen products. */
async function price_chain(
  snapshot: RunSnapshot,
  config: TariffConfig | undefined,
  context: OctopusRequestContext,
  io: OctopusIo,
): Promise<void> {
  const region = snapshot.region ?? "";
  const import_product = snapshot.import_product ?? "";
  const export_product = snapshot.export_product ?? "";
  const codes = await get_tariff_codes(region, import_product, export_product, context);
  if (!codes) {
    io.patch({ stats: undefined });
    return;
  }
  const rates = await get_tariffs(codes, import_product, export_product, context);
  if (
    !config ||
    config.import_tariff_code !== codes.import_tariff_code ||
    config.export_tariff_code !== codes.export_tariff_code
  ) {
    await post_config({ ...codes }, io.set_loading);
  }
  io.patch({
    stats: { import: analyze_tariffs(rates.import_tariffs), export: analyze_tariffs(rates.export_tariffs) },
  });
}

/**
 * One run. Resolves once its own steps are done; `chain`, when the choices are complete,
 * settles when the codes are stored and the statistics shown.
 */
export async function octopus_run(snapshot: RunSnapshot, io: OctopusIo): Promise<{ chain?: Promise<void> }> {
  const { set_loading } = io;
  const site = await stored_site();
  const site_id = site?.product?.energy_site_id;
  io.patch(
    site?.product ? { site_label: get_site_label(site), site_id } : { site_label: get_site_label(site) },
  );
  const context: OctopusRequestContext = { site_id: site_id ?? io.current().site_id, set_loading };

  const settings = await read_settings(set_loading);
  const products = await get_products(context);
  if (!products) return {};
  io.patch({ products, api_details: settings?.octopus_api_details });
  if (!settings) return {};
  const config = settings.config ?? undefined;

  for (const [member, stored_as] of CHOICES) {
    const chosen = snapshot[member];
    if (!is_empty(chosen)) {
      if (!config || config[stored_as] !== chosen) await post_config({ [stored_as]: chosen }, set_loading);
    } else if (is_stored_text(config?.[stored_as])) {
      io.patch({ [member]: config[stored_as] });
    }
  }

  for (const [member, field, stored_as] of CREDENTIALS) {
    const committed = snapshot[member];
    if (committed === undefined || committed === null) {
      const stored = config?.[stored_as];
      if (is_stored_text(stored)) io.patch({ [member]: stored, [field]: stored });
    } else if (!config || config[stored_as] !== committed) {
      const reply: TariffUpdateReply | null | undefined = await post_config(
        { [stored_as]: committed },
        set_loading,
      );
      io.patch({ api_details: reply?.octopus_api_details });
    }
  }

  if (config) io.patch({ dispatch: config.automate_iog_dispatch });

  let chain: Promise<void> | undefined;
  if (
    !is_empty(snapshot.region) &&
    !is_empty(snapshot.import_product) &&
    !is_empty(snapshot.export_product)
  ) {
    chain = price_chain(snapshot, config, context, io).catch(log_error);
  }

  if (snapshot.automatic_updates === undefined) {
    if (typeof settings.automatic_updates === "boolean")
      io.patch({ automatic_updates: settings.automatic_updates });
  } else if (snapshot.automatic_updates !== settings.automatic_updates) {
    await post_update({ provider: PROVIDER, automatic_updates: snapshot.automatic_updates }, set_loading);
  }
  return { chain };
}

/** Moves the switch only; the run that the change starts stores it. */
export async function octopus_auto_config(on: boolean, io: OctopusIo): Promise<void> {
  if (!on) {
    io.patch({ automatic_updates: false });
    show_restore_note(RESTORE_NOTE);
    return;
  }
  if (await ask_before_updates(UPDATE_QUESTION)) io.patch({ automatic_updates: true });
}

/** The switch goes back when the backend did not take the change. */
export async function update_iog_automation(on: boolean, io: OctopusIo): Promise<void> {
  io.patch({ dispatch: on });
  const reply = await post_config({ automate_iog_dispatch: on }, io.set_loading);
  if (reply?.ok !== true) io.patch({ dispatch: !on });
}

const CLEARED: TariffConfig = {
  region: null,
  import_tariff: null,
  export_tariff: null,
  import_tariff_code: null,
  export_tariff_code: null,
  api_key: null,
  account_number: null,
};

export const SECOND_CLEAR_DELAY_MS = 1000;

/**
 * The members of the second clearing: the choices only where the user has not made them
 * again meanwhile. The dispatch switch cannot be reached without a key, so it is always cleared.
 */
export function still_cleared(state: OctopusState): TariffConfig {
  const config: TariffConfig = { automate_iog_dispatch: null };
  if (is_empty(state.region)) config.region = null;
  if (is_empty(state.import_product)) config.import_tariff = null;
  if (is_empty(state.export_product)) config.export_tariff = null;
  if (config.region === null || config.import_tariff === null || config.export_tariff === null) {
    config.import_tariff_code = null;
    config.export_tariff_code = null;
  }
  if (is_empty(state.api_key)) config.api_key = null;
  if (is_empty(state.account_number)) config.account_number = null;
  return config;
}

export async function clear_configuration(io: OctopusIo): Promise<void> {
  await post_config(CLEARED, io.set_loading);
  io.patch({
    region: "",
    import_product: "",
    export_product: "",
    api_key: null,
    key_field: null,
    account_number: null,
    account_field: null,
    products: undefined,
    stats: undefined,
    dispatch: false,
  });
  if (io.current().automatic_updates === true) await octopus_auto_config(false, io);
  setTimeout(() => {
    post_config(still_cleared(io.current()), io.set_loading).catch(log_error);
  }, SECOND_CLEAR_DELAY_MS);
}

// The providers whose prices the backend fetches with the user's own token (Tibber, Amber
// Electric) and ComEd, which needs nothing: their fields, validity, bodies and opening.
import { SETTINGS } from "../core/config";
import {
  type PatternIo,
  type ProviderSpec,
  read_settings,
  show_stored,
  stored_text,
  update_provider,
} from "./provider_pattern";
import { TIBBER_EXPORT_PRICE, valid_amount } from "./typed_numbers";

export type TibberFields = {
  token: string;
  /** No control: true unless the stored settings say otherwise. */
  include_taxes: boolean;
  /** As typed; undefined while never filled, so Update leaves the stored value alone. */
  fixed_export_price: string | undefined;
};

export function valid_tibber_token(token: string): boolean {
  return token.length > 40;
}

function tibber_valid(fields: TibberFields): boolean {
  return valid_tibber_token(fields.token) && valid_amount(fields.fixed_export_price, TIBBER_EXPORT_PRICE);
}

export const TIBBER: ProviderSpec<TibberFields> = {
  provider: "tibber",
  currency: "EUR",
  initial: { token: "", include_taxes: true, fixed_export_price: undefined },
  opened: (settings, fields) => {
    const config = settings.config ?? {};
    const token = stored_text(config.tibber_api_key);
    if (!token) return { fields, configured: false };
    return {
      fields: {
        token,
        include_taxes:
          typeof config.include_taxes === "boolean" ? config.include_taxes : fields.include_taxes,
        fixed_export_price: stored_text(config.fixed_export_price) ?? fields.fixed_export_price,
      },
      configured: true,
    };
  },
  update_config: ({ token, include_taxes, fixed_export_price }) => ({
    tibber_api_key: token,
    include_taxes,
    ...(fixed_export_price === undefined ? {} : { fixed_export_price }),
    import_tariff_code: "TIBBER",
    export_tariff_code: "TIBBER",
  }),
  clear_config: {
    tibber_api_key: null,
    include_taxes: true,
    fixed_export_price: null,
    import_tariff_code: null,
    export_tariff_code: null,
  },
  cleared: (fields) => ({ ...fields, token: "", include_taxes: true }),
  stats_ready: tibber_valid,
  buttons: { can_clear: ({ token }) => token !== "", can_update: tibber_valid },
};

export type AmberFields = { token: string };

export function valid_amber_token(token: string, prefix = SETTINGS.amber_token_prefix): boolean {
  return token.startsWith(prefix) && token.length > 20;
}

export const AMBER: ProviderSpec<AmberFields> = {
  provider: "amber_electric",
  currency: "AUD",
  initial: { token: "" },
  opened: (settings, fields) => {
    const token = stored_text(settings.config?.amber_api_key);
    return token ? { fields: { token }, configured: true } : { fields, configured: false };
  },
  update_config: ({ token }) => ({
    amber_api_key: token,
    import_tariff_code: "AMBER",
    export_tariff_code: "AMBER",
  }),
  clear_config: { amber_api_key: null, import_tariff_code: null, export_tariff_code: null },
  cleared: () => ({ token: "" }),
  stats_ready: ({ token }) => valid_amber_token(token),
  buttons: {
    can_clear: ({ token }) => token !== "",
    can_update: ({ token }) => valid_amber_token(token),
    // This screen's captions are not in the catalogues.
    captions: { clear: "Clear", update: "Update" },
  },
};

export type ComEdFields = Record<string, never>;

export const COMED: ProviderSpec<ComEdFields> = {
  provider: "comed",
  currency: "USD",
  initial: {},
  opened: (settings, fields) => ({ fields, configured: settings.provider === "comed" }),
  update_config: () => ({ import_tariff_code: "COMED_BESH", export_tariff_code: "COMED_BESH" }),
  clear_config: { import_tariff_code: null, export_tariff_code: null },
  cleared: (fields) => fields,
  stats_ready: () => true,
};

/**
 * Opening the screen makes ComEd the configured provider. Automatic updates that are on
 * for another provider go off with that write: they would otherwise push ComEd's prices
 * into the rate plan without the switch's confirmation.
 */
export async function open_comed(io: PatternIo<ComEdFields>): Promise<void> {
  const settings = await read_settings(io);
  if (settings?.provider === "comed") {
    show_stored(io, settings);
    return;
  }
  await update_provider(
    io,
    io.spec.initial,
    settings?.automatic_updates === true ? { automatic_updates: false } : undefined,
  );
}

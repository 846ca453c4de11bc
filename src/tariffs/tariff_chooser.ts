// Which tariff providers the chooser offers, in order.
import { dev_mode, is_feature_enabled } from "../core/features";
import { TARIFF_PROVIDERS, type TariffProviderId, type TariffSettings } from "./tariff_types";

export const PROVIDER_TITLE_KEYS: Record<TariffProviderId, string> = {
  octopus_energy: "tariffs.title_octopus_energy",
  tibber: "tariffs.title_tibber",
  amber_electric: "tariffs.title_amber_electric",
  entsoe: "tariffs.title_entsoe",
  comed: "tariffs.title_comed",
};

/**
 * Those whose feature is on (developer mode alone does not count; in developer mode every
 * provider), with the configured one first, also when its feature is off, so that it stays
 * reachable.
 */
export function tariff_providers(settings: TariffSettings | null | undefined): TariffProviderId[] {
  const offered = dev_mode()
    ? [...TARIFF_PROVIDERS]
    : TARIFF_PROVIDERS.filter((id) => is_feature_enabled(`tariffs_${id}`, true));
  const stored = settings?.provider;
  if (!stored || !TARIFF_PROVIDERS.includes(stored)) return offered;
  return [stored, ...offered.filter((id) => id !== stored)];
}

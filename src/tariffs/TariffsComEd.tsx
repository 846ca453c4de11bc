// ComEd hourly pricing: nothing to enter; opening the screen stores ComEd as the provider.
import { ProviderScreen } from "./ProviderScreen";
import type { TariffsProps } from "./tariff_screen";
import { COMED, open_comed } from "./token_providers";

export function TariffsComEd(props: TariffsProps) {
  return <ProviderScreen {...props} spec={COMED} open={open_comed} />;
}

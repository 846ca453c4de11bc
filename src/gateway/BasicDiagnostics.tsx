// The cloud's view of the gateway while no local connection exists. Not in this build
// yet: it draws nothing.
import type { GetNetworkingStatusResponse } from "../providers/types";

export type BasicDiagnosticsProps = {
  net_info: GetNetworkingStatusResponse | null;
  has_pw3: boolean | undefined;
  submode: string;
  set_loading: (loading: boolean) => void;
  /** Switches the gateway screen's own page. */
  set_mode: (submode: string) => void;
};

export function BasicDiagnostics(_props: BasicDiagnosticsProps) {
  return null;
}

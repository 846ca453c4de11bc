// Joining the gateway's own Wi-Fi (from its label's QR code or the typed Powerwall 3
// network) to read it there. Not in this build yet: while this is null, the forms'
// "Scan QR Code" and the Powerwall 3 Connect do nothing.
import type { ComponentType } from "react";

import type { SsidParams } from "./connection_state";
import type { GatewayState } from "./records";

export type GatewayQRCodeProps = {
  mode: "qr" | "manual";
  /** The site has Powerwall 3 units. */
  pw3: boolean;
  ssid_params: SsidParams | null;
  set_ssid_params: (params: SsidParams | null) => void;
  set_qr_connect: (open: boolean) => void;
  set_pw3_connect: (open: boolean) => void;
  set_loading: (loading: boolean) => void;
  set_submode: (submode: string | null) => void;
  connect: (state: GatewayState | null, user_initiated: boolean) => Promise<void>;
  connect_internal: (
    ip: string | null,
    short_password: string | null,
    full_password: string | null,
    use_cache?: boolean,
  ) => Promise<boolean>;
  store_config: (
    ip: string | null,
    password: string | null,
    ssid: string | null,
    full_password: string | null,
  ) => Promise<void>;
};

export const GatewayQRCode: ComponentType<GatewayQRCodeProps> | null = null;

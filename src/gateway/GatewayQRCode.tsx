// Joining the gateway's own Wi-Fi (from its label's QR code or the typed Powerwall 3
// network) to read it there. The join view loads when first opened, so the camera and
// Wi-Fi modules stay out of the screen's own chunk.
import { lazy, Suspense } from "react";

import type { GatewayQRCodeProps } from "./wifi_join/GatewayQRCode";

export type { GatewayQRCodeProps } from "./wifi_join/GatewayQRCode";

const LazyJoinView = lazy(() =>
  import("./wifi_join/GatewayQRCode").then((m) => ({ default: m.GatewayQRCode })),
);

export function GatewayQRCode(props: GatewayQRCodeProps) {
  return (
    <Suspense fallback={null}>
      <LazyJoinView {...props} />
    </Suspense>
  );
}

// The scanner on expo-camera, the same on phones and the web page (where it reads the
// camera through the browser).
import { CameraView, useCameraPermissions } from "expo-camera";

import type { CameraPermission, QrScannerProps } from "./contract";

/** Some platform versions name the kind by its standard's identifier. */
function kind_of(type: string): string {
  return /^(qr|org\.iso\.qrcode)$/i.test(type) ? "qr" : type;
}

export function QrScanner({ on_codes, on_unavailable, style, testID }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
      onBarcodeScanned={(result) => on_codes([{ type: kind_of(result.type), data: result.data }])}
      onMountError={() => on_unavailable?.()}
      testID={testID}
    />
  );
}

export function useCameraPermission(): CameraPermission {
  const [status, request] = useCameraPermissions();
  return {
    granted: status === null ? null : status.granted,
    request: async () => (await request()).granted,
  };
}

/**
 * Whether the device has a camera to scan with. Browsers list their cameras; phones do
 * not answer this, and a phone without one fails to start the view instead.
 */
export async function has_back_camera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}

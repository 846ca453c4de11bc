import { requireNativeModule } from "expo";

export type NativeDeviceRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body_base64: string | null;
  timeout_ms: number;
  /** Lower-case hex SHA-256 of the DER certificate, or null to take a device's certificate on first use. */
  expected_sha256: string | null;
  /**
   * Hosts besides private IPv4 addresses whose self-signed certificate is taken without a
   * pin (the gateway's own Wi-Fi address, the Enphase gateway's host name).
   */
  self_signed_hosts: string[];
};

/** The module never rejects: a failure is a result with `error`. */
export type NativeDeviceResult =
  | { status: number; headers: Record<string, string>; body_base64: string; cert_sha256: string }
  | {
      error: "certificate_mismatch" | "timeout" | "network" | "refused";
      message: string;
      cert_sha256?: string | null;
    };

type DeviceHttpsNative = {
  request(request: NativeDeviceRequest): Promise<NativeDeviceResult>;
};

export default requireNativeModule<DeviceHttpsNative>("DeviceHttps");

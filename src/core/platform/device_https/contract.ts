/** One HTTPS exchange with a device on the home network (a battery gateway). */
export type DeviceHttpsRequest = {
  /** "https://" + host + path; the adapter refuses any other scheme. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body as Base64, or null for none. */
  body_base64: string | null;
  /** The whole exchange, connection included. */
  timeout_ms: number;
  /**
   * Lower-case hex SHA-256 of the certificate the device must present (its DER bytes).
   * When given and the device presents another, the handshake is aborted: not one byte
   * of the request leaves the device.
   */
  expected_sha256?: string | null;
};

export type DeviceHttpsReply = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body_base64: string;
  /** Lower-case hex SHA-256 of the certificate the device presented. */
  cert_sha256: string;
};

export type DeviceHttpsErrorCode =
  /** The device presented a certificate other than `expected_sha256`; nothing was sent. */
  | "certificate_mismatch"
  | "timeout"
  /** No connection, a reset, or an unreadable reply. */
  | "network"
  /** The adapter does not talk to this address (scheme, host or platform). */
  | "refused";

/** What the adapter rejects with: an Error carrying its code. */
export type DeviceHttpsError = Error & {
  code: DeviceHttpsErrorCode;
  /** With "certificate_mismatch": the hash of the certificate that was presented. */
  cert_sha256?: string;
};

export type DeviceHttpsAdapter = {
  /** Rejects with a DeviceHttpsError; any HTTP status is a reply. */
  request(request: DeviceHttpsRequest): Promise<DeviceHttpsReply>;
};

export function device_https_error(
  code: DeviceHttpsErrorCode,
  message: string,
  cert_sha256?: string,
): DeviceHttpsError {
  return Object.assign(new Error(message), { code }, cert_sha256 === undefined ? {} : { cert_sha256 });
}

const CODES: readonly string[] = ["certificate_mismatch", "timeout", "network", "refused"];

/** The code of an adapter failure; "network" for anything else thrown. */
export function device_https_error_code(error: unknown): DeviceHttpsErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && CODES.includes(code) ? (code as DeviceHttpsErrorCode) : "network";
}

import {
  device_https_error,
  type DeviceHttpsAdapter,
  type DeviceHttpsReply,
  type DeviceHttpsRequest,
} from "./contract";

export type * from "./contract";
export { device_https_error, device_https_error_code } from "./contract";

export type DeviceHttpsHandler = (
  request: DeviceHttpsRequest,
) => DeviceHttpsReply | Promise<DeviceHttpsReply>;

/** The certificate every scripted device presents unless a test gives it another. */
export const FAKE_DEVICE_CERTIFICATE = "c0".repeat(32);

function host_of(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

// Tests either hand every request to another adapter (the Node variant against the
// simulated gateways) with `use`, or script replies with `handler`; scripted devices
// present `certificates[host]` and the fake refuses a pinned request whose pin differs,
// before the handler sees it, as a real handshake would.
export const device_https_fake = {
  adapter: undefined as DeviceHttpsAdapter | undefined,
  handler: undefined as DeviceHttpsHandler | undefined,
  certificates: new Map<string, string>(),
  /** Requests that reached a scripted device, in order. */
  delivered: [] as DeviceHttpsRequest[],
  /** Requests stopped by a pin mismatch. */
  refused: [] as DeviceHttpsRequest[],
  use(adapter: DeviceHttpsAdapter | undefined) {
    device_https_fake.adapter = adapter;
  },
  reset() {
    device_https_fake.adapter = undefined;
    device_https_fake.handler = undefined;
    device_https_fake.certificates = new Map();
    device_https_fake.delivered = [];
    device_https_fake.refused = [];
  },
};

/** A scripted reply with a JSON (or, for a string, a plain) body. */
export function fake_reply(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): DeviceHttpsReply {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return {
    status,
    headers: { "content-type": typeof body === "string" ? "text/plain" : "application/json", ...headers },
    body_base64: Buffer.from(text, "utf8").toString("base64"),
    cert_sha256: FAKE_DEVICE_CERTIFICATE,
  };
}

export const device_https: DeviceHttpsAdapter = {
  async request(request) {
    if (device_https_fake.adapter) return device_https_fake.adapter.request(request);
    const handler = device_https_fake.handler;
    if (!handler) throw device_https_error("refused", `no simulated device answers ${request.url}`);
    const presented = device_https_fake.certificates.get(host_of(request.url)) ?? FAKE_DEVICE_CERTIFICATE;
    if (request.expected_sha256 && request.expected_sha256 !== presented) {
      device_https_fake.refused.push(request);
      throw device_https_error("certificate_mismatch", "The device presented another certificate", presented);
    }
    device_https_fake.delivered.push(request);
    const reply = await handler(request);
    return { ...reply, cert_sha256: presented };
  },
};

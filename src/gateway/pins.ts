// Trust on first use of a gateway's self-signed certificate. The first connection the
// user makes learns the certificate's hash (and the gateway's DIN from its status); from
// then on every request that carries the login token or the password is pinned to it.
import { is_record } from "../core/records";
import { get_enc_storage_item, remove_enc_storage_item, set_enc_storage_item } from "../core/secure_storage";

export const GATEWAY_PINS_KEY = "gateway_pins";

export type GatewayPin = {
  /** Lower-case hex SHA-256 of the certificate's DER bytes. */
  sha256: string;
  /** The DIN the gateway reported at /api/status when it was pinned. */
  din: string | null;
};

export type GatewayPins = Record<string, GatewayPin>;

function as_pin(value: unknown): GatewayPin | null {
  if (!is_record(value) || typeof value.sha256 !== "string" || value.sha256 === "") return null;
  return { sha256: value.sha256, din: typeof value.din === "string" ? value.din : null };
}

export async function get_gateway_pins(): Promise<GatewayPins> {
  const stored = await get_enc_storage_item(GATEWAY_PINS_KEY);
  if (!is_record(stored)) return {};
  const pins: GatewayPins = {};
  for (const [host, value] of Object.entries(stored)) {
    const pin = as_pin(value);
    if (pin) pins[host] = pin;
  }
  return pins;
}

export async function get_gateway_pin(host: string): Promise<GatewayPin | null> {
  return (await get_gateway_pins())[host] ?? null;
}

export async function set_gateway_pin(host: string, pin: GatewayPin): Promise<void> {
  await set_enc_storage_item(GATEWAY_PINS_KEY, { ...(await get_gateway_pins()), [host]: pin });
}

export async function clear_gateway_pins(): Promise<void> {
  await remove_enc_storage_item(GATEWAY_PINS_KEY);
}

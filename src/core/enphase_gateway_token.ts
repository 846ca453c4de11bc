// The access token of the Enphase IQ Gateway on the home network: the JSON record that
// Enphase's token page shows, kept whole in the secure store. It reaches the app through
// the gateway screen's sign-in view on phones, or through the loopback page's console hook.
import { base64_to_bytes } from "./base64";
import { is_record } from "./records";
import { remove_enc_storage_item, set_enc_storage_item } from "./secure_storage";
import { utf8_decode } from "./utf8";

export const ENPHASE_GATEWAY_TOKEN_KEY = "enphase_gateway_token";
/** The certificate the gateway presented when its token was first used. */
export const ENPHASE_GATEWAY_PIN_KEY = "enphase_gateway_pin";

export type EnphaseGatewayToken = Record<string, unknown> & { token: string };

/**
 * When the token expires (s since the epoch): the `exp` of its payload, read without
 * checking the signature; null when the token carries none.
 */
export function token_expiry_s(token: string): number | null {
  const payload = token.split(".")[1];
  if (!payload) return null;
  try {
    const base64 = payload
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(payload.length / 4) * 4, "=");
    const claims = JSON.parse(utf8_decode(base64_to_bytes(base64))) as unknown;
    return is_record(claims) && typeof claims.exp === "number" ? claims.exp : null;
  } catch {
    return null;
  }
}

export function is_token_expired(record: EnphaseGatewayToken, now_ms: number): boolean {
  const expiry = token_expiry_s(record.token);
  return expiry !== null && expiry * 1000 <= now_ms;
}

/** A stored record that can still be used, or null. */
export function as_gateway_token(value: unknown): EnphaseGatewayToken | null {
  if (!is_record(value) || typeof value.token !== "string" || value.token.trim() === "") return null;
  return value as EnphaseGatewayToken;
}

/** The record of a token page's text: a JSON object with a token that has not expired. */
export function parse_gateway_token(text: unknown, now_ms: number): EnphaseGatewayToken | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = as_gateway_token(value);
  return record && !is_token_expired(record, now_ms) ? record : null;
}

type Listener = (record: EnphaseGatewayToken) => void;
const listeners = new Set<Listener>();

/** The open gateway screen hears of a token that the console hook stored. */
export function on_enphase_gateway_token(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Stores a new token. A new sign-in is the user's choice to trust the gateway that
 * answers next, so the certificate learnt with an earlier token goes with it.
 */
export async function store_enphase_gateway_token(record: EnphaseGatewayToken): Promise<void> {
  await set_enc_storage_item(ENPHASE_GATEWAY_TOKEN_KEY, record);
  await remove_enc_storage_item(ENPHASE_GATEWAY_PIN_KEY);
}

/** The console hook of the loopback page: the token page's text, as the sign-in view takes it. */
export async function load_enphase_gateway_token(text: string): Promise<void> {
  const record = parse_gateway_token(text, Date.now());
  if (record === null) {
    // The text itself stays out of the console: it may hold a token.
    console.error(
      "Invalid gateway token: expected the token page's JSON text with a token that has not expired",
    );
    return;
  }
  await store_enphase_gateway_token(record);
  for (const listener of [...listeners]) listener(record);
}

/** Drops a token the gateway refused or that has expired. */
export async function forget_enphase_gateway_token(): Promise<void> {
  await remove_enc_storage_item(ENPHASE_GATEWAY_TOKEN_KEY);
}

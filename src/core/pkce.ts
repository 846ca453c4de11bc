// Random values of an OAuth sign-in: the state and the PKCE verifier with its S256
// challenge (RFC 7636).
import { crypto_adapter } from "./platform/crypto";

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

export type StateAndChallenge = { state: string; codeVerifier: string; codeChallenge: string };

function to_base64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64_ALPHABET[(triple >> 18) & 63];
    out += BASE64_ALPHABET[(triple >> 12) & 63];
    out += b === undefined ? "=" : BASE64_ALPHABET[(triple >> 6) & 63];
    out += c === undefined ? "=" : BASE64_ALPHABET[triple & 63];
  }
  return out;
}

function ascii_bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Base64 text made safe for addresses: "+" to "-", "/" to "_", no "=" padding. */
export function url_safe(base64: string): string {
  return base64.replace(/\+/g, "-").replace(/\//g, "_").replace(/=/g, "");
}

export function bytes_to_url_string(bytes: Uint8Array): string {
  return url_safe(to_base64(bytes));
}

/** `count` random bytes written as URL-safe Base64 without padding. */
export function get_random_url_string(count: number): string {
  return bytes_to_url_string(crypto_adapter.random_bytes(count));
}

/** The S256 challenge of a verifier; verifiers are URL-safe Base64, so plain ASCII. */
export async function get_code_challenge(code_verifier: string): Promise<string> {
  return bytes_to_url_string(await crypto_adapter.sha256(ascii_bytes(code_verifier)));
}

export async function get_state_and_challenge(): Promise<StateAndChallenge> {
  const state = get_random_url_string(22);
  const code_verifier = get_random_url_string(64);
  return { state, codeVerifier: code_verifier, codeChallenge: await get_code_challenge(code_verifier) };
}

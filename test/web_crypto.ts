// The DOM test environment lacks WebCrypto's subtle half and the text codecs; Node's
// implementations stand in.
import { webcrypto } from "node:crypto";
import { TextDecoder, TextEncoder } from "node:util";

export function install_web_crypto(): void {
  Object.defineProperty(globalThis, "TextEncoder", { value: TextEncoder, configurable: true });
  Object.defineProperty(globalThis, "TextDecoder", { value: TextDecoder, configurable: true });
  Object.defineProperty(globalThis.crypto, "subtle", { value: webcrypto.subtle, configurable: true });
}

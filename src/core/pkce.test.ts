/*
 * Checks the sign-in values against the published RFC example, then by length, alphabet and Node's
 * own base64url encoder. Bytes queued in the crypto fake make the random values predictable where
 * exact text is compared.
 */
import { crypto_fake } from "./platform/crypto/fake";
import {
  bytes_to_url_string,
  get_code_challenge,
  get_random_url_string,
  get_state_and_challenge,
  url_safe,
} from "./pkce";

// RFC 7636, appendix B.
const RFC_VERIFIER_BYTES = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191,
  240, 91, 88, 5, 88, 83, 132, 141, 121,
];
const RFC_VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
const RFC_CHALLENGE = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";

test("the appendix B verifier octets and their S256 challenge", async () => {
  expect(bytes_to_url_string(new Uint8Array(RFC_VERIFIER_BYTES))).toBe(RFC_VERIFIER);
  expect(await get_code_challenge(RFC_VERIFIER)).toBe(RFC_CHALLENGE);
});

// Six bits go into each character, rounded up: 22 bytes are 176 bits and give 30 characters, 64
// bytes give 86, and the 32-byte digest gives 43.
test("state, verifier and challenge have 30, 86 and 43 address-safe characters", async () => {
  const { state, codeVerifier, codeChallenge } = await get_state_and_challenge();
  expect([state.length, codeVerifier.length, codeChallenge.length]).toEqual([30, 86, 43]);
  for (const text of [state, codeVerifier, codeChallenge]) expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(codeChallenge).toBe(await get_code_challenge(codeVerifier));
});

// The counts cover whole groups of three bytes as well as one or two left over, and the empty
// input.
test.each([0, 1, 2, 3, 22, 64])("%p random bytes are written as unpadded URL-safe Base64", (count) => {
  // Bytes 0xfb 0xff give "+" and "/" in plain Base64, so the replacement shows.
  const bytes = Uint8Array.from({ length: count }, (_, i) => (i % 2 ? 0xff : 0xfb));
  // The fake throws unless the queued length equals the count asked for.
  crypto_fake.queued.push(bytes);
  expect(get_random_url_string(count)).toBe(Buffer.from(bytes).toString("base64url"));
});

test("url_safe replaces the two Base64 symbols and drops the padding", () => {
  expect(url_safe("a+b/c==")).toBe("a-b_c");
});

import { crypto_adapter } from "./index.web";

// Node offers the same Web Crypto interface as the browser.
test("digests with SHA-256 and draws the asked number of random bytes", async () => {
  const digest = await crypto_adapter.sha256(new TextEncoder().encode("abc"));
  expect(Buffer.from(digest).toString("hex")).toBe(
    "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
  );
  expect(crypto_adapter.random_bytes(64)).toHaveLength(64);
});

// One behaviour for every variant of the secure store: the phone's, the web page's and
// the in-memory fake.
import type { SecureStoreAdapter } from "../src/core/platform/secure_store/contract";
import { TOKEN_TEXT } from "./token_fixture";

/**
 * Call it from each variant's test file. get_adapter runs before every test and must hand out an
 * empty store: the suite clears nothing itself, yet reuses keys and expects null for those not
 * written.
 */
export function describe_secure_store_contract(name: string, get_adapter: () => SecureStoreAdapter): void {
  describe(`secure store contract: ${name}`, () => {
    let store: SecureStoreAdapter;
    beforeEach(() => {
      store = get_adapter();
    });

    test("an absent key reads as null and removing it succeeds", async () => {
      expect(await store.get_item("tesla_tokens")).toBeNull();
      await expect(store.remove_item("tesla_tokens")).resolves.toBeUndefined();
    });

    // The cases differ in length and encoding: 1500 "é" are 1500 characters but 3000 bytes in
    // UTF-8, so a variant that splits or measures values must not confuse the two. Empty text
    // counts as a stored value, distinct from null.
    test.each([
      ["a small record", '{"a":1}'],
      ["a token record with long JWTs", TOKEN_TEXT],
      ["text outside ASCII", JSON.stringify({ name: "Zählerstand ☀️ 太陽", n: "é".repeat(1500) })],
      ["the empty text", ""],
    ])("%s reads back as written", async (_case, value) => {
      await store.set_item("gateway_state", value);
      expect(await store.get_item("gateway_state")).toBe(value);
    });

    test("a write replaces the value, long by short and short by long, and keys stay apart", async () => {
      await store.set_item("tesla_tokens", TOKEN_TEXT);
      await store.set_item("enphase_tokens", '{"e":1}');
      await store.set_item("tesla_tokens", '{"t":2}');
      expect(await store.get_item("tesla_tokens")).toBe('{"t":2}');
      // As long as the first value but different in one letter, so remains of the first write
      // cannot pass for this one.
      await store.set_item("tesla_tokens", TOKEN_TEXT.replace("Bearer", "bearer"));
      expect(await store.get_item("tesla_tokens")).toBe(TOKEN_TEXT.replace("Bearer", "bearer"));
      expect(await store.get_item("enphase_tokens")).toBe('{"e":1}');
    });

    test("a removed key reads as null, long value or short", async () => {
      await store.set_item("tesla_tokens", TOKEN_TEXT);
      await store.set_item("gateway_token", '"x"');
      await store.remove_item("tesla_tokens");
      await store.remove_item("gateway_token");
      expect(await store.get_item("tesla_tokens")).toBeNull();
      expect(await store.get_item("gateway_token")).toBeNull();
    });

    // The refusal must arrive as a rejected promise; an error thrown directly would escape the
    // expectation.
    test.each(["", "two words", "a/b", "zähler"])("the key %j is refused by every operation", async (key) => {
      await expect(store.get_item(key)).rejects.toThrow(/Invalid key/);
      await expect(store.set_item(key, "1")).rejects.toThrow(/Invalid key/);
      await expect(store.remove_item(key)).rejects.toThrow(/Invalid key/);
    });

    test("a value that is not text is refused", async () => {
      // The cast gets a number past the compiler. The read afterwards shows that nothing was
      // stored before the refusal.
      await expect(store.set_item("gateway_state", 5 as unknown as string)).rejects.toThrow(/Invalid value/);
      expect(await store.get_item("gateway_state")).toBeNull();
    });
  });
}

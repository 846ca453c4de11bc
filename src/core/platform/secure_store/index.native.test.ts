/*
 * Runs the shared contract on the phone variant over an in-memory native module, then looks at the
 * raw items to check how long values are split, replaced and removed. The native mock and the
 * tests share `mock_native`, which is emptied before each test. At the end `split_utf8` is tested
 * alone with tiny limits.
 */
import { describe_secure_store_contract } from "../../../../test/secure_store_contract";
import { TOKEN_TEXT } from "../../../../test/token_fixture";
import { split_utf8 } from "./chunked";
import { secure_store } from "./index.native";

// The phone's native module, in memory, with the value size limit some phones enforce.
const mock_native = {
  items: new Map<string, string>(),
  fail_set_of: undefined as string | undefined,
};
const LIMIT_BYTES = 2048;

// Jest hoists this call above the imports. The factory may name `mock_native` because of its
// `mock` prefix, and the object is read only inside the methods, which run after it has been
// initialised.
jest.mock("expo-secure-store/build/ExpoSecureStore", () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: (key: string) => Promise.resolve(mock_native.items.get(key) ?? null),
    // The native method takes the value before the key.
    setValueWithKeyAsync: (value: string, key: string) => {
      if (new TextEncoder().encode(value).length > LIMIT_BYTES) {
        return Promise.reject(new Error("Value too large"));
      }
      // Rejects before the map is touched, so the item keeps its previous text.
      if (key === mock_native.fail_set_of) return Promise.reject(new Error("Keychain write failed"));
      mock_native.items.set(key, value);
      return Promise.resolve();
    },
    deleteValueWithKeyAsync: (key: string) => {
      mock_native.items.delete(key);
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  mock_native.items.clear();
  mock_native.fail_set_of = undefined;
});

describe_secure_store_contract("phone", () => secure_store);

function raw_sizes(): number[] {
  return [...mock_native.items.values()].map((value) => new TextEncoder().encode(value).length);
}

describe("long values on the phone", () => {
  test("a token record is kept in parts below the limit, and removing it leaves nothing", async () => {
    await secure_store.set_item("tesla_tokens", TOKEN_TEXT);
    // More than two items means a head and at least two parts.
    expect(mock_native.items.size).toBeGreaterThan(2);
    expect(Math.max(...raw_sizes())).toBeLessThanOrEqual(LIMIT_BYTES);
    await secure_store.remove_item("tesla_tokens");
    expect(mock_native.items.size).toBe(0);
  });

  test.each([
    ["long by short", TOKEN_TEXT, '{"a":1}'],
    ["long by long", TOKEN_TEXT, TOKEN_TEXT.slice(0, 2500)],
    ["long by longer", TOKEN_TEXT.slice(0, 2500), TOKEN_TEXT],
  ])("replacing %s leaves no parts of the old value behind", async (_case, first, second) => {
    await secure_store.set_item("tesla_tokens", first);
    await secure_store.set_item("tesla_tokens", second);
    expect(await secure_store.get_item("tesla_tokens")).toBe(second);
    // The count is compared with that of a fresh write of the same value, so a leftover part would
    // make it larger. For example, 2500 one-byte characters give parts of 2000 and 500 bytes plus
    // the head: 3 items.
    const after_replacing = mock_native.items.size;
    mock_native.items.clear();
    await secure_store.set_item("tesla_tokens", second);
    expect(after_replacing).toBe(mock_native.items.size);
  });

  test("a failed write of a long value leaves the old value readable", async () => {
    await secure_store.set_item("tesla_tokens", TOKEN_TEXT);
    // Fails only the write of the head. The first value went to part set 0, so the new parts are
    // already in set 1 by then, while the old head still names the untouched set 0.
    mock_native.fail_set_of = "tesla_tokens";
    const newer = TOKEN_TEXT.replace("Bearer", "bearer");
    await expect(secure_store.set_item("tesla_tokens", newer)).rejects.toThrow("Keychain write failed");
    expect(await secure_store.get_item("tesla_tokens")).toBe(TOKEN_TEXT);
  });

  test("a short value that starts like a parts head is not taken for one", async () => {
    // Only 10 bytes long, yet stored as one part under a head with count 1, because it starts with
    // the head mark. Stored plainly, it would be read as a head naming three parts that do not
    // exist.
    const value = "\u0001parts:0:3";
    await secure_store.set_item("gateway_token", value);
    expect(await secure_store.get_item("gateway_token")).toBe(value);
  });

  test("a missing part makes the item unreadable rather than a shorter value", async () => {
    await secure_store.set_item("tesla_tokens", TOKEN_TEXT);
    // Any key but the item's own is a part.
    const part = [...mock_native.items.keys()].find((key) => key !== "tesla_tokens") ?? "";
    mock_native.items.delete(part);
    await expect(secure_store.get_item("tesla_tokens")).rejects.toThrow("Unreadable");
  });
});

describe("split_utf8", () => {
  test.each([
    ["ASCII", "a".repeat(25), 10],
    ["two-byte characters across a boundary", "aé".repeat(9), 4],
    ["emoji (surrogate pairs) across a boundary", "a😀".repeat(7), 6],
  ])("%s: parts join to the text, none over the limit, no character cut", (_case, text, max) => {
    // With "a😀" and a limit of 6, the first part is "a😀a" (1 + 4 + 1 bytes); the next emoji would
    // make 10, so it opens a new part.
    const parts = split_utf8(text, max);
    expect(parts.join("")).toBe(text);
    for (const part of parts) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(max);
      // A part ending in a high surrogate would mean that an emoji was cut in half.
      expect(part).not.toMatch(/[\uD800-\uDBFF]$/);
    }
  });
});

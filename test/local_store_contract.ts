// One behaviour for every variant of the local store.
import type { LocalStoreAdapter } from "../src/core/platform/local_store/contract";

/**
 * The adapter is fetched before each test, not while the suite is being declared, so the caller's
 * own earlier hooks can prepare it.
 */
export function describe_local_store_contract(name: string, get_adapter: () => LocalStoreAdapter): void {
  describe(`local store contract: ${name}`, () => {
    let store: LocalStoreAdapter;
    beforeEach(async () => {
      store = get_adapter();
      // The tests compare the complete key list, so leftovers from an earlier test would break
      // them.
      await store.clear();
    });

    test("items are written, read, listed and removed one by one", async () => {
      expect(await store.get_item("dovix_a")).toBeNull();
      await store.set_item("dovix_a", "1");
      await store.set_item("other", "2");
      await store.set_item("dovix_a", "3");
      expect(await store.get_item("dovix_a")).toBe("3");
      // Sorted because the contract promises no key order; the second write to `dovix_a` must not
      // list it twice.
      expect([...(await store.get_all_keys())].sort()).toEqual(["dovix_a", "other"]);
      await store.remove_item("dovix_a");
      expect(await store.get_item("dovix_a")).toBeNull();
      expect(await store.get_item("other")).toBe("2");
    });

    test("remove_items removes exactly the given keys, and clear every item", async () => {
      for (const key of ["a", "b", "c"]) await store.set_item(key, key);
      // Removing a key that was never written must not reject.
      await store.remove_items(["a", "c", "missing"]);
      expect([...(await store.get_all_keys())]).toEqual(["b"]);
      await store.clear();
      expect(await store.get_all_keys()).toHaveLength(0);
    });
  });
}

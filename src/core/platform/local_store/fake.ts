import type { LocalStoreAdapter } from "./contract";

// In-memory store. Tests read and plant raw texts through `items`, and make an operation
// fail with jest.spyOn(local_store, ...).
export const local_store_fake = {
  items: new Map<string, string>(),
  reset() {
    local_store_fake.items.clear();
  },
};

const items = local_store_fake.items;

export const local_store: LocalStoreAdapter = {
  get_item: (key) => Promise.resolve(items.get(key) ?? null),
  set_item(key, value) {
    items.set(key, value);
    return Promise.resolve();
  },
  remove_item(key) {
    items.delete(key);
    return Promise.resolve();
  },
  get_all_keys: () => Promise.resolve([...items.keys()]),
  remove_items(keys) {
    for (const key of keys) items.delete(key);
    return Promise.resolve();
  },
  clear() {
    items.clear();
    return Promise.resolve();
  },
};

import { check_secure_key, check_secure_value, type SecureStoreAdapter } from "./contract";

// In-memory store with the phone's key and value checks. Tests read and plant raw texts
// through `items`, and make an operation fail with jest.spyOn(secure_store, ...).
export const secure_store_fake = {
  items: new Map<string, string>(),
  reset() {
    secure_store_fake.items.clear();
  },
};

const items = secure_store_fake.items;

export const secure_store: SecureStoreAdapter = {
  get_item(key) {
    return new Promise((resolve) => {
      check_secure_key(key);
      resolve(items.get(key) ?? null);
    });
  },
  set_item(key, value) {
    return new Promise((resolve) => {
      check_secure_key(key);
      check_secure_value(value);
      items.set(key, value);
      resolve();
    });
  },
  remove_item(key) {
    return new Promise((resolve) => {
      check_secure_key(key);
      items.delete(key);
      resolve();
    });
  },
};

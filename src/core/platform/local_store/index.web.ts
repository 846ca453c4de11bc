// The package's web build keeps the items in the page's localStorage.
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { LocalStoreAdapter } from "./contract";

export const local_store: LocalStoreAdapter = {
  get_item: (key) => AsyncStorage.getItem(key),
  set_item: (key, value) => AsyncStorage.setItem(key, value),
  remove_item: (key) => AsyncStorage.removeItem(key),
  get_all_keys: () => AsyncStorage.getAllKeys(),
  remove_items: (keys) => AsyncStorage.multiRemove(keys),
  clear: () => AsyncStorage.clear(),
};

/*
 * Hands Expo's async key-value calls to chunked_store, which builds the exported adapter from this
 * get, set and remove.
 */
import * as SecureStore from "expo-secure-store";

import { chunked_store } from "./chunked";
import type { SecureStoreAdapter } from "./contract";

export const secure_store: SecureStoreAdapter = chunked_store({
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
});

// The device's asynchronous key-value store of texts. Keys are whole keys: any prefix is
// the caller's business.
export type LocalStoreAdapter = {
  /** The text under `key`, or null when there is none. */
  get_item(key: string): Promise<string | null>;
  set_item(key: string, value: string): Promise<void>;
  remove_item(key: string): Promise<void>;
  /** Every key in the store, the app's or not. */
  get_all_keys(): Promise<readonly string[]>;
  /** Removes the given keys in one request. */
  remove_items(keys: readonly string[]): Promise<void>;
  /** Removes every item of the store. */
  clear(): Promise<void>;
};

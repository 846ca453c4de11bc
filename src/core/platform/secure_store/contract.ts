// The platform's encrypted key-value store of texts. Every variant refuses the same
// keys and values as the phone's store, so a fault shows up on every platform alike.
export type SecureStoreAdapter = {
  /** The text under `key`, or null when there is none. */
  get_item(key: string): Promise<string | null>;
  set_item(key: string, value: string): Promise<void>;
  /** Removing a key that is not there succeeds. */
  remove_item(key: string): Promise<void>;
};

const KEY_PATTERN = /^[\w.-]+$/;

/** Throws for a key the phone's store would refuse. */
export function check_secure_key(key: unknown): void {
  if (typeof key !== "string" || !KEY_PATTERN.test(key)) {
    throw new Error(
      'Invalid key provided to the secure store: keys must not be empty and contain only alphanumeric characters, ".", "-" and "_"',
    );
  }
}

/** Throws for a value the phone's store would refuse. */
export function check_secure_value(value: unknown): void {
  if (typeof value !== "string") {
    throw new Error("Invalid value provided to the secure store: values must be strings");
  }
}

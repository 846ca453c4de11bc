// The page's secure-store key: an AES-GCM key that WebCrypto creates non-extractable, kept
// in IndexedDB (which stores the key object itself), so no script can read its bytes and
// clearing the page's localStorage leaves it in place.
const DB_NAME = "secure_store";
const DB_STORE = "keys";
const KEY_ID = "aes_gcm";

function request_result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transaction_done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function open_db(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
  return request_result(request);
}

function is_key(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && (value as CryptoKey).type === "secret";
}

async function read_key(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const found = await request_result<unknown>(
    db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(KEY_ID),
  );
  return is_key(found) ? found : undefined;
}

async function load_or_create_key(): Promise<CryptoKey> {
  const db = await open_db();
  try {
    const found = await read_key(db);
    if (found) return found;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      const transaction = db.transaction(DB_STORE, "readwrite");
      transaction.objectStore(DB_STORE).add(created, KEY_ID);
      await transaction_done(transaction);
      return created;
    } catch (error) {
      // Another tab of the page stored its key first: every tab must use that one.
      const winner = await read_key(db);
      if (winner) return winner;
      throw error;
    }
  } finally {
    db.close();
  }
}

let key: Promise<CryptoKey> | undefined;

/** The page's key, created on first use; a failed attempt is retried on the next call. */
export function secure_store_key(): Promise<CryptoKey> {
  key ??= load_or_create_key().catch((error: unknown) => {
    key = undefined;
    throw error;
  });
  return key;
}

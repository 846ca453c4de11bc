// Just enough of IndexedDB for the web page's secure-store key: databases of object
// stores holding values (kept as the objects themselves, as IndexedDB keeps a CryptoKey),
// with get and add, requests answered asynchronously and transactions that complete or
// abort.
type Handler = (() => void) | null;
/**
 * One shape serves both kinds of request. Only `open` calls `onupgradeneeded`; `get` and `add`
 * leave it alone.
 */
type Request = {
  result: unknown;
  error: unknown;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded: Handler;
};
type Transaction = { error: unknown; oncomplete: Handler; onerror: Handler; onabort: Handler };

export type IndexedDbStandIn = {
  /**
   * Database name, then store name, then key. The installed `indexedDB` works on these same maps,
   * so a test can look into them or seed them; a name already present here opens without an
   * upgrade.
   */
  databases: Map<string, Map<string, Map<string, unknown>>>;
  /** Each `open` fails while set. */
  fail_open: boolean;
};

/**
 * Puts the callback after the current synchronous code, which gives the caller time to set
 * handlers on the request it was just handed.
 */
function later(fn: () => void): void {
  setTimeout(fn, 0);
}

function new_request(): Request {
  return { result: undefined, error: null, onsuccess: null, onerror: null, onupgradeneeded: null };
}

export function install_indexeddb_stand_in(): IndexedDbStandIn {
  const state: IndexedDbStandIn = { databases: new Map(), fail_open: false };

  function database(name: string) {
    const stores = state.databases.get(name) ?? new Map<string, Map<string, unknown>>();
    return {
      createObjectStore(store: string) {
        // Creating a store again under the same name replaces it with an empty one.
        stores.set(store, new Map());
      },
      close() {},
      transaction(store_name: string) {
        const transaction: Transaction = { error: null, oncomplete: null, onerror: null, onabort: null };
        let failed = false;
        // The outcome waits two timer turns. A request made in the same turn as the transaction
        // runs between them, so a duplicate `add` has set `failed` before it is read here. A
        // request first made inside another request's handler runs after the outcome has been
        // reported.
        later(() => later(() => (failed ? transaction.onabort?.() : transaction.oncomplete?.())));
        const store = stores.get(store_name);
        if (!store) throw new Error(`NotFoundError: ${store_name}`);
        return {
          objectStore: () => ({
            get(key: string) {
              const request = new_request();
              later(() => {
                request.result = store.get(key);
                request.onsuccess?.();
              });
              return request;
            },
            add(value: unknown, key: string) {
              const request = new_request();
              later(() => {
                if (store.has(key)) {
                  failed = true;
                  // Both errors are set before either handler runs, and the stored value stays as
                  // it was.
                  request.error = transaction.error = new Error("ConstraintError");
                  request.onerror?.();
                  transaction.onerror?.();
                  return;
                }
                store.set(key, value);
                request.onsuccess?.();
              });
              return request;
            },
          }),
          set oncomplete(handler: Handler) {
            transaction.oncomplete = handler;
          },
          set onerror(handler: Handler) {
            transaction.onerror = handler;
          },
          set onabort(handler: Handler) {
            transaction.onabort = handler;
          },
          get error() {
            return transaction.error;
          },
        };
      },
      stores,
    };
  }

  const indexed_db = {
    open(name: string) {
      const request = new_request();
      later(() => {
        // Read when the timer fires, so setting the flag right after calling `open` still makes
        // that call fail.
        if (state.fail_open) {
          request.error = new Error("IndexedDB unavailable");
          request.onerror?.();
          return;
        }
        const fresh = !state.databases.has(name);
        const db = database(name);
        // Registers the very map that `createObjectStore` fills, so stores made during the upgrade
        // persist for later opens.
        if (fresh) state.databases.set(name, db.stores);
        request.result = db;
        // The result is already set, since the upgrade handler needs the database to create its
        // stores, and success follows only after that.
        if (fresh) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
  // `configurable` lets a later install define the property again, with fresh state; without it
  // the second call would throw.
  Object.defineProperty(globalThis, "indexedDB", { value: indexed_db, configurable: true });
  return state;
}

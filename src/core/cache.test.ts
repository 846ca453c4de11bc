/*
 * Drives the response cache under a clock the tests move by hand and judges the outcome mostly by
 * the keys left in the fake local store. Entries get there in three ways: add_response_to_cache
 * for the normal path, put() for entries with a chosen or missing expiry, and plant() for entries
 * whose stored size matters. Writes and clean-ups are started without being awaited, so settle()
 * has to come between an action and the look at the store.
 */
import {
  add_response_to_cache,
  CACHE_MAX_CHARS,
  cache_clean_up_settled,
  clean_up_cache,
  delete_all_cache_entries,
  free_cache_room,
  get_response_from_cache,
  remove_response_from_cache,
  type CacheNamespace,
} from "./cache";
import { local_store } from "./platform/local_store";
import { local_store_fake } from "./platform/local_store/fake";
import { set_storage_item } from "./storage";

const T0 = 1_767_225_600_000;
let now = T0;
// The mock reads `now` at each call, so a test can move time on by assigning it; a fixed return
// value could not follow.
beforeEach(() => {
  now = T0;
  jest.spyOn(Date, "now").mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/** Lets pending writes land and every clean-up they started finish. */
async function settle(): Promise<void> {
  // The order matters: a write has to land before the clean-up it starts exists to be waited for.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await cache_clean_up_settled();
}

/**
 * Sorted, so that expectations do not depend on the order of writing. Items outside the cache
 * prefix are left out, and tests that care about them look at the fake's items directly.
 */
function cache_keys(): string[] {
  return [...local_store_fake.items.keys()].filter((key) => key.startsWith("dovix_cache.")).sort();
}

/**
 * The name is the namespace, a colon and the key: "flags:k" is what get_response_from_cache("k",
 * "flags") looks up. Going round add_response_to_cache allows entries it would not write, such as
 * expired or malformed ones.
 */
async function put(name: string, entry: unknown): Promise<void> {
  await set_storage_item(`cache.${name}`, entry);
}

describe("reading and writing entries", () => {
  // The lifetime is in seconds and the clock in milliseconds. The rows at 9,999 and 10,000 pin the
  // edge: an entry is already expired at the very moment of its expiry time.
  test.each([
    [9_000, { a: 1 }],
    [9_999, { a: 1 }],
    [10_000, null],
    [11_000, null],
  ])("an entry written for 10 s, read %d ms later, gives %j", async (later, expected) => {
    add_response_to_cache("/api/1/products", "tesla", { a: 1 }, 10);
    await settle();
    now = T0 + later;
    expect(await get_response_from_cache("/api/1/products", "tesla")).toEqual(expected);
  });

  test("the entry sits under the namespace and key, and a large reply reads back whole", async () => {
    const reply = { series: Array.from({ length: 2000 }, (_, i) => ({ t: i, w: (i * 37) % 1000 })) };
    add_response_to_cache("/history?period=day", "enphase", reply, 60);
    await settle();
    expect(cache_keys()).toEqual(["dovix_cache.enphase:/history?period=day"]);
    expect(await get_response_from_cache("/history?period=day", "enphase")).toEqual(reply);
    // The same key under another namespace is a miss, so providers with equal paths do not read
    // each other's replies.
    expect(await get_response_from_cache("/history?period=day", "tesla")).toBeNull();
  });

  // NaN has a row of its own because each ordering comparison with it is false, so a test for
  // "zero or less" alone would let it through. The whole store is checked, so a write under an
  // unexpected key would show too.
  test.each([
    ["a null reply", null, 60],
    ["an absent reply", undefined, 60],
    ["false", false, 60],
    ["zero", 0, 60],
    ["an empty text", "", 60],
    ["a lifetime of 0", { a: 1 }, 0],
    ["a lifetime of -1", { a: 1 }, -1],
    ["a lifetime that is not a number", { a: 1 }, NaN],
  ])("%s stores nothing", async (_case, reply, lifetime) => {
    add_response_to_cache("k", "flags", reply, lifetime);
    await settle();
    expect(local_store_fake.items.size).toBe(0);
  });

  test.each([
    ["no response", { expires_at: T0 + 60_000 }],
    ["a null response", { expires_at: T0 + 60_000, response: null }],
    ["no expiry time", { response: { a: 1 } }],
    ["an expiry time that is not a number", { expires_at: "never", response: { a: 1 } }],
  ])("an entry with %s is a miss", async (_case, entry) => {
    await put("flags:k", entry);
    expect(await get_response_from_cache("k", "flags")).toBeNull();
  });

  // Removal is left to the clean-up; a read only reports the miss.
  test("reading an expired entry does not remove it", async () => {
    await put("flags:k", { expires_at: T0 - 1, response: 1 });
    expect(await get_response_from_cache("k", "flags")).toBeNull();
    expect(cache_keys()).toEqual(["dovix_cache.flags:k"]);
  });
});

describe("clean-up", () => {
  // With the clock at T0, the entry expiring at T0 goes and the one at T0 + 1 stays, the same edge
  // as for reading.
  test("removes expired entries even below the cap, and leaves entries without an expiry and other items", async () => {
    await put("alerts:old", { expires_at: T0, response: 1 });
    await put("alerts:new", { expires_at: T0 + 1, response: 1 });
    await put("alerts:forever", { response: 1 });
    await set_storage_item("has_opened", true);
    clean_up_cache();
    await settle();
    expect(cache_keys()).toEqual(["dovix_cache.alerts:forever", "dovix_cache.alerts:new"]);
    expect(local_store_fake.items.has("dovix_has_opened")).toBe(true);
  });

  // The clock stands still, so nothing expires and the cap alone decides. The lifetimes run from 1
  // to 301 s in both directions: entry 0 must go in the first case and entry 300 in the second,
  // which rules out choosing by age or by key.
  test.each([
    ["the soonest-expiring entry added first", (i: number) => i + 1],
    ["the soonest-expiring entry added last", (i: number) => 301 - i],
  ])("of 301 entries the 300 that expire latest stay: %s", async (_case, lifetime_of) => {
    const listings = jest.spyOn(local_store, "get_all_keys");
    for (let i = 0; i < 301; i++) add_response_to_cache(`/e/${i}`, "tesla", { i }, lifetime_of(i));
    await settle();
    const keys = cache_keys();
    expect(keys).toHaveLength(300);
    const soonest = Array.from({ length: 301 }, (_, i) => i).find((i) => lifetime_of(i) === 1);
    expect(keys).not.toContain(`dovix_cache.tesla:/e/${soonest}`);
    // Overlapping requests share runs instead of each listing and reading every entry.
    expect(listings.mock.calls.length).toBeLessThanOrEqual(3);
  });

  // 300 entries with an expiry fill the cap exactly. Counting the one without would make 301 and
  // push an entry out.
  test("entries without an expiry time do not count against the cap", async () => {
    for (let i = 0; i < 300; i++) await put(`pvwatts:${i}`, { expires_at: T0 + 1000 + i, response: i });
    await put("pvwatts:kept", { response: "no expiry" });
    clean_up_cache();
    await settle();
    expect(cache_keys()).toHaveLength(301);
  });

  // The entry is still good when the first run is asked for at T0 and expired at T0 + 10. Were the
  // second request dropped, a run that had taken its time at T0 would leave the entry behind.
  test("a clean-up asked for while one runs still happens, after it", async () => {
    await put("weather:a", { expires_at: T0 + 5, response: 1 });
    clean_up_cache();
    now = T0 + 10;
    clean_up_cache();
    await settle();
    expect(cache_keys()).toEqual([]);
  });

  // Each rejection applies to one call only. The failed listing leaves both entries, and the next
  // run fails on one removal but must still carry out the other; which of the two remains is left
  // open.
  test("failures of the store end quietly, and a failed removal does not stop the others", async () => {
    await put("gateway:a", { expires_at: T0, response: 1 });
    await put("gateway:b", { expires_at: T0, response: 1 });
    jest.spyOn(local_store, "get_all_keys").mockRejectedValueOnce(new Error("list"));
    clean_up_cache();
    await settle();
    expect(cache_keys()).toHaveLength(2);
    jest.spyOn(local_store, "remove_item").mockRejectedValueOnce(new Error("remove"));
    clean_up_cache();
    await settle();
    expect(cache_keys()).toHaveLength(1);
  });
});

/** Plants an entry whose stored text takes about `chars` characters (no deflating). */
function plant(name: string, expires_at: number, chars: number): void {
  // Written straight to the fake as uncompressed text, since a run of one repeated character would
  // shrink to almost nothing and the size is what these tests are about.
  const envelope = {
    _dovix_storage: true,
    compressed: false,
    content: { expires_at, response: "x".repeat(chars) },
  };
  local_store_fake.items.set(`dovix_cache.${name}`, JSON.stringify(envelope));
}

describe("room taken", () => {
  // A little over a quarter of the bound, so four entries exceed it by at least 4,000 characters,
  // while removing one is enough to get below it again.
  const PART = Math.ceil(CACHE_MAX_CHARS / 4) + 1000;

  test.each<[string, number[], string[]]>([
    ["four quarters of the bound lose the one expiring soonest", [3, 1, 4, 2], ["a", "c", "d"]],
    ["three quarters stay whole", [3, 1, 2], ["a", "b", "c"]],
  ])("%s", async (_case, expiries, left) => {
    // Expiries go to a, b, c and d in turn: with [3, 1, 4, 2], b expires first and is the one
    // removed.
    expiries.forEach((at, i) => plant(`tesla:${"abcd"[i]}`, T0 + at, PART));
    clean_up_cache();
    await settle();
    expect(cache_keys()).toEqual(left.map((name) => `dovix_cache.tesla:${name}`));
  });

  test("an entry larger than the bound is not kept, even alone", async () => {
    plant("tesla:huge", T0 + 10, CACHE_MAX_CHARS + 1);
    clean_up_cache();
    await settle();
    expect(cache_keys()).toEqual([]);
  });

  // The soonest entry frees a little over 10,000, short of 15,000, so the middle one goes as well
  // and the late one stays. The second call asks for more than is left: it removes the late entry
  // and returns the smaller amount it did free. The entry without an expiry is not given up even
  // then.
  test("freeing room removes the entries that expire soonest until enough is free", async () => {
    plant("tesla:late", T0 + 30, 10_000);
    plant("tesla:soon", T0 + 10, 10_000);
    plant("tesla:middle", T0 + 20, 10_000);
    await put("tesla:forever", { response: "no expiry" });
    expect(await free_cache_room(15_000)).toBeGreaterThanOrEqual(15_000);
    expect(cache_keys()).toEqual(["dovix_cache.tesla:forever", "dovix_cache.tesla:late"]);
    expect(await free_cache_room(1_000_000)).toBeGreaterThan(10_000);
    expect(cache_keys()).toEqual(["dovix_cache.tesla:forever"]);
  });
});

describe("delete_all_cache_entries", () => {
  beforeEach(async () => {
    for (const name of [
      "settings:/api/settings",
      "tesla:/api/1/products",
      "enphase:/systems",
      "enphase_gateway:/ivp",
    ]) {
      await put(name, { expires_at: T0 + 60_000, response: 1 });
    }
    await set_storage_item("preferences", { a: 1 });
  });

  // Each row lists what remains. The empty namespace clears the whole cache, but the preferences,
  // stored outside the cache prefix, must survive every row.
  test.each([
    ["settings", ["enphase:/systems", "enphase_gateway:/ivp", "tesla:/api/1/products"]],
    ["tesla", ["enphase:/systems", "enphase_gateway:/ivp", "settings:/api/settings"]],
    ["enphase_gateway", ["enphase:/systems", "settings:/api/settings", "tesla:/api/1/products"]],
    // The match is on the prefix alone, so "enphase" takes "enphase_gateway" with it.
    ["enphase", ["settings:/api/settings", "tesla:/api/1/products"]],
    ["", []],
  ] as [CacheNamespace | "", string[]][])("of %j leaves %j", async (namespace, left) => {
    await delete_all_cache_entries(namespace);
    expect(cache_keys()).toEqual(left.map((name) => `dovix_cache.${name}`));
    expect(local_store_fake.items.has("dovix_preferences")).toBe(true);
  });
});

// The two keys differ in their last character only, so the removal has to match the full key,
// query included.
test("removing one entry leaves the other keys of its namespace", async () => {
  for (const site of ["1", "2"])
    await put(`alerts:/api/alerts?site_id=${site}`, { expires_at: T0 + 60_000, response: 1 });
  await remove_response_from_cache("/api/alerts?site_id=1", "alerts");
  expect(cache_keys()).toEqual(["dovix_cache.alerts:/api/alerts?site_id=2"]);
});

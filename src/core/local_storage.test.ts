/*
 * Checks how named items travel to the local store and back: values go in through the storage
 * functions, and the text that lands in the fake's map is inspected directly or planted there to
 * imitate damaged and foreign entries. Store failures are injected for a single call by rejecting
 * one method of `local_store`, so the calls after it show what state the failure left behind. A
 * shared `log_error` spy tells failures that are reported apart from those that are passed on or
 * swallowed. The key listings expect a map without leftovers from earlier tests.
 */
import * as logging from "./logging";
import { local_store } from "./platform/local_store";
import { local_store_fake } from "./platform/local_store/fake";
import {
  get_storage_item,
  get_storage_items,
  list_storage_item_keys,
  remove_all_storage_items,
  remove_storage_item,
  set_storage_item,
} from "./storage";

let log_error: jest.SpyInstance;
beforeEach(() => {
  // Silenced as well as counted: the failures provoked below would otherwise be written to the
  // console and handed on to the reporting code.
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function raw(name: string): Record<string, unknown> {
  // Goes past the reader to show the envelope itself. A missing key parses as "null", so the
  // matcher fails on null and JSON.parse does not throw on undefined.
  return JSON.parse(local_store_fake.items.get(`dovix_${name}`) ?? "null") as Record<string, unknown>;
}

/** A text whose JSON form has exactly `length` characters. */
function json_of_length(length: number): string {
  // The two quotes of the JSON text count too: 1024 gives 1022 letters plus 2 quotes, exactly the
  // length from which items are deflated. A length below 2 makes `repeat` throw.
  return "x".repeat(length - 2);
}

describe("writing and reading an item", () => {
  // The limit counts UTF-16 units of the JSON text, not bytes: 511 pairs are 1022 units, plus 2
  // quotes makes 1024. The rows false and zero guard against a truthiness test that would take
  // them for missing items.
  test.each([
    ["1023 characters", json_of_length(1023), false],
    ["1024 characters", json_of_length(1024), true],
    ["1024 characters of non-ASCII text", "ä☀".repeat(511), true],
    ["a large record", { rows: Array.from({ length: 300 }, (_, i) => ({ t: i, solar: i * 3 })) }, true],
    ["a small record", { a: [1, 2], b: null }, false],
    ["false", false, false],
    ["zero", 0, false],
  ])("%s: stored deflated=%s and read back equal", async (_case, value, deflated) => {
    await set_storage_item("item", value);
    const stored = raw("item");
    expect(stored).toMatchObject({ _dovix_storage: true, compressed: deflated });
    // Deflated content is a base64 text; undeflated content is the value itself inside the
    // envelope, not a JSON text within a JSON text.
    if (deflated) expect(stored.content).toEqual(expect.stringMatching(/^[A-Za-z0-9+/]+=*$/));
    else expect(stored.content).toEqual(value);
    expect(await get_storage_item("item")).toEqual(value);
    expect(log_error).not.toHaveBeenCalled();
  });

  test("an absent value is stored without content and reads back as absent", async () => {
    await set_storage_item("item", undefined);
    // JSON.stringify(undefined) yields no text, so nothing is compressed, and writing the envelope
    // drops its undefined `content`. Reading therefore gives undefined, whereas an item that was
    // never written gives null.
    expect(raw("item")).toEqual({ _dovix_storage: true, compressed: false });
    expect(await get_storage_item("item")).toBeUndefined();
  });

  test("a missing item reads as null without a log", async () => {
    expect(await get_storage_item("missing")).toBeNull();
    expect(log_error).not.toHaveBeenCalled();
  });

  test.each([
    ["a number", "42", 42],
    ["a record", '{"mode":"overall"}', { mode: "overall" }],
    [
      "a record whose marker is not true",
      '{"_dovix_storage":"yes","content":1}',
      { _dovix_storage: "yes", content: 1 },
    ],
  ])("an item written without the envelope (%s) reads as it is", async (_case, text, value) => {
    // Planted directly, since `set_storage_item` would wrap it. Only a marker that is strictly
    // `true` makes an object an envelope; "yes" leaves the whole record as the value.
    local_store_fake.items.set("dovix_item", text);
    expect(await get_storage_item("item")).toEqual(value);
  });
});

describe("unreadable items", () => {
  // The rows fail at different steps: parsing the stored text, inflating the content, and the type
  // check before inflating. One catch in `get_sized_storage_item` handles them, which works
  // because `unwrap` is awaited inside its try.
  test.each([
    ["text that is not JSON", "{not json"],
    [
      "compressed content that does not inflate",
      '{"_dovix_storage":true,"compressed":true,"content":"AAAA"}',
    ],
    ["compressed content that is not text", '{"_dovix_storage":true,"compressed":true,"content":5}'],
  ])("%s reads as null with one logged error", async (_case, text) => {
    local_store_fake.items.set("dovix_item", text);
    expect(await get_storage_item("item")).toBeNull();
    expect(log_error).toHaveBeenCalledTimes(1);
  });

  test("compressed content that inflates to text that is not JSON reads as null without a log", async () => {
    // The real `compress` is needed so that inflating succeeds and only the inner JSON.parse
    // fails. `unwrap` catches that itself and returns null, so the logging catch is not reached.
    const { compress } = jest.requireActual<typeof import("./compression")>("./compression");
    const content = await compress("{not json");
    local_store_fake.items.set(
      "dovix_item",
      JSON.stringify({ _dovix_storage: true, compressed: true, content }),
    );
    expect(await get_storage_item("item")).toBeNull();
    expect(log_error).not.toHaveBeenCalled();
  });

  test("a failing store read is logged and reads as null", async () => {
    jest.spyOn(local_store, "get_item").mockRejectedValueOnce(new Error("disk"));
    expect(await get_storage_item("item")).toBeNull();
    expect(log_error).toHaveBeenCalledWith(new Error("disk"));
  });
});

test("a failing write completes, is logged and keeps the former value", async () => {
  await set_storage_item("item", { v: 1 });
  jest.spyOn(local_store, "set_item").mockRejectedValueOnce(new Error("full"));
  // The caller gets no sign of the lost write: the promise resolves as after a success. The
  // rejected call did not touch the fake's map, so `{ v: 1 }` is still there.
  await expect(set_storage_item("item", { v: 2 })).resolves.toBeUndefined();
  expect(log_error).toHaveBeenCalledWith(new Error("full"));
  expect(await get_storage_item("item")).toEqual({ v: 1 });
});

test("a value without a JSON text (a cycle) is logged and not written", async () => {
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on the cycle before the store is called, so no partial item can appear.
  cyclic.self = cyclic;
  await set_storage_item("item", cyclic);
  expect(log_error).toHaveBeenCalledTimes(1);
  expect(local_store_fake.items.has("dovix_item")).toBe(false);
});

describe("get_storage_items", () => {
  test("gives a member per name in order, null for missing or unreadable items", async () => {
    await set_storage_item("a", 1);
    local_store_fake.items.set("dovix_bad", "{");
    await set_storage_item("c", "three");
    const read = jest.spyOn(local_store, "get_item");
    expect(await get_storage_items(["a", "missing", "bad", "c"])).toEqual({
      a: 1,
      missing: null,
      bad: null,
      c: "three",
    });
    // Names are read one after another, each awaited before the next, so the calls follow the
    // order of the list. Only "bad" is logged; "missing" is not an error.
    expect(read.mock.calls.map(([key]) => key)).toEqual(["dovix_a", "dovix_missing", "dovix_bad", "dovix_c"]);
    expect(log_error).toHaveBeenCalledTimes(1);
  });

  test("an empty list gives an empty record", async () => {
    expect(await get_storage_items([])).toEqual({});
  });
});

describe("keys and removal", () => {
  beforeEach(async () => {
    await set_storage_item("has_opened", true);
    await set_storage_item("cache.tesla:/a", { expires_at: 1, response: 1 });
    local_store_fake.items.set("other_library", "x");
  });

  // Listing does not filter by prefix: "other_library" loses "other_", also six characters, and
  // shows up as "library".
  test("listing cuts the prefix's six characters off every key", async () => {
    expect((await list_storage_item_keys()).sort()).toEqual(
      ["cache.tesla:/a", "has_opened", "library"].sort(),
    );
  });

  test("removing all removes the prefixed items in one request and leaves other keys", async () => {
    const remove = jest.spyOn(local_store, "remove_items");
    await remove_all_storage_items();
    expect(remove).toHaveBeenCalledTimes(1);
    expect([...local_store_fake.items.keys()]).toEqual(["other_library"]);
  });

  test("a failure to list reaches the caller; a failure to remove does not", async () => {
    jest.spyOn(local_store, "get_all_keys").mockRejectedValueOnce(new Error("list"));
    await expect(remove_all_storage_items()).rejects.toThrow("list");
    // The rejection was used up by the call before, so this listing succeeds; its three keys show
    // that the failed removal deleted nothing.
    await expect(list_storage_item_keys()).resolves.toHaveLength(3);
    jest.spyOn(local_store, "get_all_keys").mockRejectedValueOnce(new Error("list"));
    await expect(list_storage_item_keys()).rejects.toThrow("list");
    // Fetching the keys happens outside the try of `remove_all_storage_items`, the removal inside
    // it, hence the different outcomes.
    jest.spyOn(local_store, "remove_items").mockRejectedValueOnce(new Error("remove"));
    await expect(remove_all_storage_items()).resolves.toBeUndefined();
    expect(log_error).not.toHaveBeenCalled();
  });

  test("remove_storage_item removes one item and passes the store's failure on", async () => {
    await remove_storage_item("has_opened");
    expect(await get_storage_item("has_opened")).toBeNull();
    // Unlike writing, removing one item has no catch: callers must handle the rejection
    // themselves.
    jest.spyOn(local_store, "remove_item").mockRejectedValueOnce(new Error("remove"));
    await expect(remove_storage_item("cache.tesla:/a")).rejects.toThrow("remove");
  });
});

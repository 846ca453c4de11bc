/*
 * Checks preferences against the real storage functions, emptied before each test. Loading must
 * fill in missing members, publish the result in globals and leave the stored item as it was;
 * saving must both store and publish.
 */
import { globals } from "../core/globals";
import { get_storage_item, remove_all_storage_items, set_storage_item } from "../core/storage";
import { load_preferences, save_preferences } from "./preferences";

beforeEach(async () => {
  await remove_all_storage_items();
});

test.each([
  ["nothing stored", null, { keep_display_on_while_charging: true }],
  ["a stored false", { keep_display_on_while_charging: false }, { keep_display_on_while_charging: false }],
  ["a record lacking the member", { other: 1 }, { other: 1, keep_display_on_while_charging: true }],
  ["a damaged item", "not a record", { keep_display_on_while_charging: true }],
])("load_preferences with %s", async (_name, stored, expected) => {
  // The null row skips the write, so the last check also shows that loading creates no item where
  // there was none.
  if (stored !== null) await set_storage_item("preferences", stored);
  const record = await load_preferences();
  expect(record).toEqual(expected);
  expect(globals.preferences).toEqual(expected);
  // The completed record is not written back.
  expect(await get_storage_item("preferences")).toEqual(stored);
});

test("save_preferences stores the whole record and publishes it", async () => {
  await save_preferences({ keep_display_on_while_charging: false });
  expect(globals.preferences).toEqual({ keep_display_on_while_charging: false });
  // Clears the published copy, so the value loaded next has to come from storage.
  globals.preferences = undefined;
  expect(await load_preferences()).toEqual({ keep_display_on_while_charging: false });
});

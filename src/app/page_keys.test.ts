/*
 * Drives the keyboard handlers against a real root, with data loading replaced by a spy. Key
 * presses pass through `keyboard_context` into root updates, navigation and load calls, which the
 * tests then read back.
 */
import { globals } from "../core/globals";
import { make_key_handlers } from "../ui/keyboard_shortcuts";
import * as data_loading from "./data_loading";
import { keyboard_context } from "./page_keys";
import { create_root, type Root } from "./root_state";

let root: Root;
let load: jest.SpyInstance;

beforeEach(() => {
  root = create_root(() => {}, { height: 800, width: 1200 });
  root.update({ authorized: true, timezone: "Europe/Berlin", period: "month", date: null });
  load = jest.spyOn(data_loading, "set_period_and_date").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test("keys act on the root's current values", () => {
  const keys = make_key_handlers(keyboard_context(root));
  keys.keypress({ key: "J" });
  expect(load).toHaveBeenLastCalledWith(root, "month", -1);
  // The handlers were built while the period was "month"; the next load must say "year", because
  // the context reads `root.state` at each key press.
  root.update({ period: "year" });
  keys.keypress({ key: "k" });
  expect(load).toHaveBeenLastCalledWith(root, "year", null);
  expect(globals.date_offset).toBe(0);
  keys.keypress({ key: "p" });
  keys.keypress({ key: "?" });
  keys.keypress({ key: "f" });
  expect(root.state).toMatchObject({
    mode: "powerwall",
    show_keyboard_shortcuts: true,
    show_dimensions: "always",
  });
  keys.keydown({ key: "Escape" });
  expect(root.state).toMatchObject({ mode: "overall", submode: null, show_keyboard_shortcuts: false });
  expect(load).toHaveBeenLastCalledWith(root, "day");
});

test("the download key waits for the frame's handler", () => {
  const keys = make_key_handlers(keyboard_context(root));
  // No handler is set yet, so this press must pass without an error. `download_data` is a getter,
  // which lets the same `keys` object find the handler set afterwards.
  keys.keypress({ key: "d" });
  const download = jest.fn();
  root.held.download_handler = download;
  keys.keypress({ key: "D" });
  expect(download).toHaveBeenCalledTimes(1);
});

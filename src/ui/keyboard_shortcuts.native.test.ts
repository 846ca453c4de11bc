/*
 * Without a web page both installers return do-nothing removers before reading the context, so an
 * empty object can pass for one.
 */
import { install_key_listeners, suppress_context_menu } from "./keyboard_shortcuts";

test("phones get no key or menu listeners, and removing them is harmless", () => {
  const remove_keys = install_key_listeners({} as Parameters<typeof install_key_listeners>[0]);
  const remove_menu = suppress_context_menu();
  expect(() => {
    remove_keys();
    remove_menu();
  }).not.toThrow();
});

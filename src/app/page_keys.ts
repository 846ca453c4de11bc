// The web page's keyboard, bound to the root screen: every key reads the root's current
// values, and the download waits until the frame has set its handler.
import { type KeyboardContext, install_key_listeners, suppress_context_menu } from "../ui/keyboard_shortcuts";
import { close_last_overlay, has_open_overlay } from "../ui/overlays";
import { set_period_and_date } from "./data_loading";
import { can_navigate_forward, go_today, navigate_back, navigate_forward } from "./navigation";
import type { Root } from "./root_state";

export function keyboard_context(root: Root): KeyboardContext {
  return {
    get_mode: () => root.state.mode,
    get_show_dimensions: () => root.state.show_dimensions,
    can_navigate_forward: () => can_navigate_forward(root),
    set_mode: (mode) => root.update({ mode }),
    set_submode: (submode) => root.update({ submode }),
    set_period_and_date: (period) => set_period_and_date(root, period),
    navigate_back: () => navigate_back(root),
    navigate_forward: () => navigate_forward(root),
    go_today: () => go_today(root),
    get download_data() {
      return root.held.download_handler;
    },
    set_show_dimensions: (show_dimensions) => root.update({ show_dimensions }),
    set_show_keyboard_shortcuts: (show_keyboard_shortcuts) => root.update({ show_keyboard_shortcuts }),
    overlay_open: has_open_overlay,
    close_overlay: close_last_overlay,
    get_fullscreen_mode: () => root.state.fullscreen_mode,
    set_fullscreen_mode: (fullscreen_mode) => root.update({ fullscreen_mode }),
  };
}

/** Removes the listeners of the run before. */
export function remove_page_listeners(root: Root): void {
  root.held.remove_page_listeners?.();
  root.held.remove_page_listeners = undefined;
}

/** The key listeners of this run and, in developer mode, no context menu. */
export function install_page_listeners(root: Root): void {
  remove_page_listeners(root);
  const remove_keys = install_key_listeners(keyboard_context(root));
  const restore_menu = suppress_context_menu();
  root.held.remove_page_listeners = () => {
    remove_keys();
    restore_menu();
  };
}

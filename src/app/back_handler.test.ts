/*
 * Registers a root in a given mode, calls the back handler directly and checks both its answer and
 * the mode left behind.
 */
import { install_back_handler, on_back_press } from "./back_handler";
import * as data_loading from "./data_loading";
import { create_root } from "./root_state";

test.each([
  ["the day dashboard: the platform's default", { mode: "overall" }, false, "overall"],
  ["another screen: back to the dashboard", { mode: "alerts" }, true, "overall"],
  [
    "a screen holding the back action: it stays",
    { mode: "gateway", back_action_enabled: false },
    true,
    "gateway",
  ],
] as const)("%s", (_case, shown, handled, mode_after) => {
  // Leaving a screen also loads the day; the stub limits the test to the state change.
  jest.spyOn(data_loading, "set_period_and_date").mockImplementation(() => {});
  const root = create_root(() => {}, { height: 800, width: 400 });
  root.update({ submode: "configure", ...shown });
  install_back_handler(root);
  expect(on_back_press()).toBe(handled);
  expect(root.state.mode).toBe(mode_after);
});

/*
 * Drives `handle_layout` on a fake clock with a mock as the redraw callback of `create_root`, so
 * the mock's calls are the patches that changed the size.
 */
import * as env from "../core/env";
import { handle_layout, LAYOUT_SETTLE_MS } from "./frame_layout";
import { create_root } from "./root_state";

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("on phones the reports of a rotation become one size once they settle", () => {
  jest.spyOn(env, "is_web").mockReturnValue(false);
  const redraws = jest.fn();
  const root = create_root(redraws, { height: 800, width: 400 });
  handle_layout(root, { height: 600, width: 700 });
  // One millisecond short of the wait: the second report cancels the first timer and starts a full
  // wait of its own, so 600 by 700 is never applied.
  jest.advanceTimersByTime(LAYOUT_SETTLE_MS - 1);
  handle_layout(root, { height: 400, width: 800 });
  jest.advanceTimersByTime(LAYOUT_SETTLE_MS - 1);
  expect(redraws).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(redraws.mock.calls).toEqual([[{ dimensions: { height: 400, width: 800 } }]]);
});

test("on the web page each report applies at once, and an unchanged size redraws nothing", () => {
  jest.spyOn(env, "is_web").mockReturnValue(true);
  const redraws = jest.fn();
  const root = create_root(redraws, { height: 800, width: 400 });
  // Equals the size the root was created with, so `apply` returns before updating.
  handle_layout(root, { height: 800, width: 400 });
  handle_layout(root, { height: 900, width: 1200 });
  expect(redraws.mock.calls).toEqual([[{ dimensions: { height: 900, width: 1200 } }]]);
});

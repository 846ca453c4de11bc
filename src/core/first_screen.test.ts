/*
 * Drives the first-screen gate under fake timers through both of its ways to open: the drawn mark
 * and the 5000 ms limit. The armed cases need the module's flags back at false beforehand, because
 * arming does nothing once a screen counts as drawn.
 */
import {
  after_first_screen,
  arm_first_screen_wait,
  FIRST_SCREEN_WAIT_MS,
  first_screen_drawn,
  mark_first_screen_drawn,
} from "./first_screen";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("unarmed, the work runs at once, before the call returns", () => {
  const work = jest.fn(() => 1);
  void after_first_screen(work);
  expect(work).toHaveBeenCalledTimes(1);
  expect(first_screen_drawn()).toBe(true);
});

test("armed, the work waits for the first screen, and later work runs at once", async () => {
  arm_first_screen_wait();
  const work = jest.fn(() => "done");
  const result = after_first_screen(work);
  await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
  expect(work).not.toHaveBeenCalled();
  mark_first_screen_drawn();
  await expect(result).resolves.toBe("done");
  const later = jest.fn();
  void after_first_screen(later);
  expect(later).toHaveBeenCalledTimes(1);
});

test("armed, a first screen that never comes lets the work start after the time limit", async () => {
  arm_first_screen_wait();
  const work = jest.fn();
  void after_first_screen(work);
  await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
  expect(work).not.toHaveBeenCalled();
  // At 4999 ms the work was still held; this last millisecond fires the timer. The async variant
  // also lets the chained promise run the work before the check.
  await jest.advanceTimersByTimeAsync(1);
  expect(work).toHaveBeenCalledTimes(1);
});

test("a failing piece of work rejects its own promise and spares the others", async () => {
  arm_first_screen_wait();
  const failing = after_first_screen(() => {
    throw new Error("no font");
  });
  const other = after_first_screen(() => "ok");
  // Releases both waiters at once. Each has its own promise chain, so the throw rejects only the
  // first.
  mark_first_screen_drawn();
  await expect(failing).rejects.toThrow("no font");
  await expect(other).resolves.toBe("ok");
});

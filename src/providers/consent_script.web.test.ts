/*
 * Runs the consent script's text against check boxes placed in the test document, with fake timers
 * and a mocked alert. The script attaches its click listeners once, at its start, so a guarded box
 * has to exist before run_script; the select-all box is polled for and may come later.
 */
import { CONSENT_SCRIPT, REQUIRED_PERMISSION_ALERTS } from "./consent_script";

function check_box(id: string, checked = false): HTMLInputElement {
  const box = document.createElement("input");
  box.type = "checkbox";
  box.id = id;
  box.checked = checked;
  document.body.appendChild(box);
  return box;
}

function run_script(): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page runs it the same way
  (new Function(CONSENT_SCRIPT) as () => void)();
}

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = "";
  alert = jest.spyOn(window, "alert").mockImplementation(() => {});
});

afterEach(() => {
  // Without a select-all box the poll never ends, so dropping the fake clock is what gets rid of
  // it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("a box that may be unticked is left alone", () => {
  const box = check_box("vehicle_device_data", true);
  run_script();
  box.click();
  expect(box.checked).toBe(false);
  expect(alert).not.toHaveBeenCalled();
});

test("ticks every permission 1000 ms after the select-all box appears, then unticks the vehicle location", () => {
  const location = check_box("vehicle_location");
  run_script();
  // Three polls, at 500, 1000 and 1500 ms, find nothing. The box is found at 2000 and clicked at
  // 3000.
  jest.advanceTimersByTime(1500);
  // The page draws its check boxes late; the script keeps looking every 500 ms.
  const select_all = check_box("form-select-all");
  // Plays the vendor page's part, where selecting all ticks the location too.
  select_all.addEventListener("click", () => (location.checked = true));
  jest.advanceTimersByTime(500);
  expect(select_all.checked).toBe(false);
  jest.advanceTimersByTime(999);
  expect(select_all.checked).toBe(false);
  jest.advanceTimersByTime(1);
  expect(select_all.checked).toBe(true);
  expect(location.checked).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});

test.each(Object.entries(REQUIRED_PERMISSION_ALERTS))(
  "the required box %s cannot be unticked",
  (id, text) => {
    const box = check_box(id, true);
    run_script();
    // The click unticks the box before the listener runs, so the listener sees it unticked, alerts
    // and ticks it again.
    box.click();
    expect(alert.mock.calls).toEqual([[text]]);
    expect(box.checked).toBe(true);
  },
);

/*
 * Drives the web variant through a replaced `navigator.onLine` and hand-sent window events.
 */
import { network } from "./index.web";

function set_online(online: boolean): void {
  Object.defineProperty(window.navigator, "onLine", { value: online, configurable: true });
}

afterEach(() => set_online(true));

test("the browser's online state is reported on each change until the listener is removed", async () => {
  set_online(false);
  expect(await network.current()).toMatchObject({ reachable: false });
  const reports: unknown[] = [];
  const remove = network.add_listener((state) => reports.push(state.reachable));
  // Set before the event is sent, because the adapter reads `onLine` when the event fires and
  // takes nothing from the event itself.
  set_online(true);
  window.dispatchEvent(new Event("online"));
  remove();
  window.dispatchEvent(new Event("offline"));
  expect(reports).toEqual([true]);
});

/*
 * Runs the charging commands against a fake page whose post gives a chosen answer, noting
 * busy-indicator changes and reads in one list. The first table shows that a reply with ok true
 * leads to a read, while the other outcomes switch the indicator off directly. The second checks
 * the body that each caller posts.
 */
import type { CommandPage } from "./ev_commands";
import {
  run_vehicle_command,
  start_charging_ocpp,
  start_charging_tesla_vehicle,
  start_charging_wall_connector,
  stop_charging_ocpp,
  stop_charging_tesla_vehicle,
  stop_charging_wall_connector,
} from "./ev_commands";

function page(answer: () => Promise<unknown>) {
  const calls: string[] = [];
  const commands: CommandPage = {
    post: jest.fn(() => answer() as ReturnType<CommandPage["post"]>),
    set_loading: (on) => calls.push(on ? "busy" : "idle"),
    refresh_settings: jest.fn(() => {
      // The fake read leaves the indicator alone, so an "idle" after "read" could come only from
      // the command itself switching it off a second time.
      calls.push("read");
      return Promise.resolve();
    }),
  };
  return { commands, calls };
}

// The refused and failed rows end in console.warn, which is silenced here to keep the test output
// readable.
beforeEach(() => jest.spyOn(console, "warn").mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test.each([
  [
    "accepted: one read, which ends the busy indicator",
    () => Promise.resolve({ ok: true }),
    ["busy", "read"],
  ],
  ["refused", () => Promise.resolve({ ok: false, error: "Unknown device" }), ["busy", "idle"]],
  ["answered without ok", () => Promise.resolve({}), ["busy", "idle"]],
  ["not sent (rate limited)", () => Promise.resolve(null), ["busy", "idle"]],
  ["failed", () => Promise.reject(new Error("Network request failed")), ["busy", "idle"]],
])("a command %s", async (_name, answer, expected) => {
  const { commands, calls } = page(answer);
  // The "failed" row also relies on this await resolving: a rejected post is caught inside the
  // command and must not reach the caller.
  await run_vehicle_command({ start_charging_ocpp: true }, commands);
  expect(calls).toEqual(expected);
});

test.each([
  [(p: CommandPage) => start_charging_wall_connector("WC1", p), { start_charging_wall_connector: "WC1" }],
  [(p: CommandPage) => stop_charging_wall_connector("WC1", p), { stop_charging_wall_connector: "WC1" }],
  [(p: CommandPage) => start_charging_tesla_vehicle("VIN1", p), { start_charging_tesla_vehicle: "VIN1" }],
  [(p: CommandPage) => stop_charging_tesla_vehicle("VIN1", p), { stop_charging_tesla_vehicle: "VIN1" }],
  [(p: CommandPage) => start_charging_ocpp(p), { start_charging_ocpp: true }],
  [(p: CommandPage) => stop_charging_ocpp(p), { stop_charging_ocpp: true }],
])("each caller sends its own command: %#", async (send, body) => {
  const { commands } = page(() => Promise.resolve({ ok: true }));
  await send(commands);
  expect(commands.post).toHaveBeenCalledWith(body);
});

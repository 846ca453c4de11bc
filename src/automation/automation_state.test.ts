/*
 * Checks how run_step and start_step treat a failing step, and which parts of a load reply
 * loaded_data accepts. The console is silenced for each test and restored afterwards.
 */
import { loaded_data, run_step, start_step } from "./automation_state";

let console_error: jest.SpyInstance;
beforeEach(() => {
  console_error = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test("a failing step is written to the console and passed on", async () => {
  const failure = new Error("Failed to refresh tokens");
  // toBe asks for the same error object, not a wrapped one.
  await expect(run_step(() => Promise.reject(failure))).rejects.toBe(failure);
  expect(console_error).toHaveBeenCalledWith(" error", failure);
});

test("a step started from an effect hands back its clean-up and writes its failure", async () => {
  const clean_up = jest.fn();
  const failure = new Error("Network request failed");
  expect(start_step(() => Promise.reject(failure), clean_up)).toBe(clean_up);
  // The rejection reaches run_step's catch in a later microtask, so the test yields before it
  // looks at the console.
  await Promise.resolve();
  await Promise.resolve();
  expect(console_error).toHaveBeenCalledWith(" error", failure);
  expect(clean_up).not.toHaveBeenCalled();
});

test.each<[string, unknown, unknown]>([
  ["a rule that is no record is left out", { rules: [null, { id: 1 }, 7, "x", []] }, { rules: [{ id: 1 }] }],
  ["a run that is no record is left out", { runs: [{ id: 2 }, null] }, { runs: [{ id: 2 }] }],
  ["a list of another shape leaves what was shown", { rules: { id: 1 }, current_config: [] }, {}],
])("loaded data: %s", (_name, reply, lists) => {
  // The replies name no flags, and a missing flag reads as false.
  expect(loaded_data(reply)).toEqual({
    hasRequiredScope: false,
    hasTeslaVehicleState: false,
    hasOcppChargePoint: false,
    ...(lists as object),
  });
});

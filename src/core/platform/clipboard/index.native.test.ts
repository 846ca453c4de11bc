/*
 * Checks that the package's true or false answer becomes a resolved or rejected promise.
 */
import { clipboard } from "./index.native";

// Jest hoists this call above the imports, so the adapter already receives the mock.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const { setStringAsync } = jest.requireMock<{ setStringAsync: jest.Mock }>("expo-clipboard");

test.each([
  ["written", true, undefined],
  ["refused", false, "Failed to write the clipboard"],
])("a text the system %s", async (_name, answer, failure) => {
  setStringAsync.mockResolvedValueOnce(answer);
  const written = clipboard.set_text("sim-api-1");
  if (failure) await expect(written).rejects.toThrow(failure);
  else await expect(written).resolves.toBeUndefined();
  expect(setStringAsync).toHaveBeenCalledWith("sim-api-1");
});

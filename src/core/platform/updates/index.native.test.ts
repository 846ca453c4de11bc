/*
 * Checks install against a mocked expo-updates: the address override must be in place during the
 * fetch and cleared with null afterwards, whether the fetch succeeds, rejects or finds nothing
 * new.
 */
import { updates } from "./index.native";

jest.mock("expo-updates", () => ({
  isEnabled: true,
  setUpdateURLAndRequestHeadersOverride: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(() => Promise.resolve()),
}));

const { setUpdateURLAndRequestHeadersOverride: override, fetchUpdateAsync: fetch_update } = jest.requireMock<{
  setUpdateURLAndRequestHeadersOverride: jest.Mock;
  fetchUpdateAsync: jest.Mock;
}>("expo-updates");

beforeEach(() => {
  // Clearing forgets the recorded calls; fetch_update is reset as well, so an implementation set
  // by one test does not carry into the next.
  override.mockClear();
  fetch_update.mockReset();
});

test("fetches from the offered address and then returns to the configured one", async () => {
  fetch_update.mockImplementation(() => {
    // Checked inside the fetch because install has replaced this override with null by the time it
    // settles.
    expect(override).toHaveBeenLastCalledWith({
      updateUrl: "https://updates.quorvel.app/v2",
      requestHeaders: {},
    });
    return Promise.resolve({ isNew: true, isRollBackToEmbedded: false, manifest: {} });
  });
  await updates.install("https://updates.quorvel.app/v2", "v2");
  expect(override).toHaveBeenLastCalledWith(null);
});

test.each<[string, () => Promise<unknown>, RegExp]>([
  [
    "a failed signature check",
    () => Promise.reject(new Error("Code signature verification failed")),
    /signature/,
  ],
  ["no new package", () => Promise.resolve({ isNew: false, isRollBackToEmbedded: false }), /no new package/],
])("%s rejects and still restores the configured address", async (_name, outcome, message) => {
  // The first row rejects in the fetch itself, the second resolves with isNew false and makes
  // install throw.
  fetch_update.mockImplementation(outcome);
  await expect(updates.install("https://updates.quorvel.app/v2", "v2")).rejects.toThrow(message);
  expect(override).toHaveBeenLastCalledWith(null);
});

/*
 * Checks how the phone readers turn the Expo packages' raw answers into facts, with both packages
 * mocked.
 */
import { device } from "./index.native";

jest.mock("expo-application", () => ({
  getInstallationTimeAsync: jest.fn(),
  nativeApplicationVersion: "1.4.0",
}));
// Type 3 is DESKTOP and must read "Desktop"; the null `modelId` makes `device_id` fall back to
// `designName`.
jest.mock("expo-device", () => ({
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  deviceType: 3,
  modelId: null,
  designName: "goldfish",
}));
const { getInstallationTimeAsync } = jest.requireMock<{ getInstallationTimeAsync: jest.Mock }>(
  "expo-application",
);

// The epoch gives 0 ms, which is not above zero, and the invalid date gives NaN; both become null.
test.each([
  ["a real install time", new Date(1700000000000), 1700000000000],
  ["the epoch, as a page answers", new Date(0), null],
  ["an invalid date", new Date(Number.NaN), null],
])("first_install_time from %s", async (_name, answer, expected) => {
  getInstallationTimeAsync.mockResolvedValue(answer);
  expect(await device.fact("first_install_time")).toBe(expected);
});

test("names the device class and falls back to the board name where there is no model id", () => {
  expect(device.fact("device_type")).toBe("Desktop");
  expect(device.fact("device_id")).toBe("goldfish");
});

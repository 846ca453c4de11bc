/*
 * Checks that fact reads pass through to the lazily imported phone adapter, here a mock.
 */
import { device } from "./index.web";

const mock_phone = {
  fact: jest.fn((name: string) => (name === "model" ? "Pixel 9" : null)),
  manifest_version: jest.fn(),
};
// The factory runs on the first fact read, when `mock_phone` is already set.
jest.mock("./index.native", () => ({ device: mock_phone }));

test("the page answers each fact with the phone readers, loaded on the first read", async () => {
  expect(await device.fact("model")).toBe("Pixel 9");
  expect(await device.fact("device_id")).toBeNull();
  expect(mock_phone.fact.mock.calls).toEqual([["model"], ["device_id"]]);
});

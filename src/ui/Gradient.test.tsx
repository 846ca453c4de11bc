/*
 * Checks that the background is dropped for the iOS app on a desktop while the children stay.
 * Platform and device type are both varied, since neither alone decides.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Platform, Text } from "react-native";

import { device_fake } from "../core/platform/device/fake";
import { Gradient } from "./Gradient";

afterEach(() => jest.restoreAllMocks());

test.each([
  ["an iPhone", "ios", "Handset", true],
  ["the iOS app on a desktop computer", "ios", "Desktop", false],
  ["an Android desktop", "android", "Desktop", true],
])("on %s (%s, %s) the background shows: %s", async (_name, os, device_type, background) => {
  // Undone by `restoreAllMocks` after each case; the device type below is a plain assignment, so
  // each case sets its own.
  jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
  device_fake.facts.device_type = device_type;
  await render(
    <Gradient>
      <Text>Dashboard</Text>
    </Gradient>,
  );
  // Let the device facts arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText("Dashboard")).toBeTruthy();
  expect(screen.queryByTestId("gradient-background") !== null).toBe(background);
});

/*
 * Checks that the boundary replaces a failing child with its error text or with nothing, depending
 * on visible, and that healthy children receive the boundary's inputs.
 */
import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ErrorBoundary } from "./error_boundary";

function Failing(): never {
  throw new Error("chart data missing");
}

/**
 * Echo is written without props in the test below, so whatever it prints must have come from the
 * boundary cloning it with its own inputs.
 */
function Echo(inputs: { visible?: boolean; mode?: string }) {
  return <Text>{`${String(inputs.visible)} ${inputs.mode ?? ""}`}</Text>;
}

beforeEach(() => {
  // React reports every caught error on the console.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  [true, "Error: chart data missing"],
  [false, null],
])("after a child fails, visible %s shows %s", async (visible, text) => {
  await render(
    <ErrorBoundary visible={visible}>
      <Failing />
    </ErrorBoundary>,
  );
  // A hidden failure leaves no output at all, not even an empty text element.
  if (text === null) expect(screen.toJSON()).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
});

test("without a failure each child draws with the boundary's inputs added", async () => {
  await render(
    <ErrorBoundary visible mode="solar">
      <Echo />
    </ErrorBoundary>,
  );
  expect(screen.getByText("true solar")).toBeTruthy();
});

/*
 * Checks that useIsMobile follows the window's width and that the text components change size with
 * it, then H1's title-casing and the precedence of a caller's style. `window_of` sets the width
 * before a render, or between two checks to force a redraw.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Dimensions, Text } from "react-native";

import { H1, H3 } from "./Texts";
import { useIsMobile } from "./use_is_mobile";

/**
 * Wrapped in act so that redraws caused by the size change are finished before the test goes on.
 */
async function window_of(width: number): Promise<void> {
  await act(() => {
    Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } });
  });
}

// Dimensions is shared by the whole module, so each test leaves a width of 750 behind, which
// counts as mobile.
afterEach(() => window_of(750));

function MobileProbe() {
  return <Text>{useIsMobile() ? "mobile" : "wide"}</Text>;
}

// The two widths lie on either side of the limit: 834 is the last mobile width, 835 the first wide
// one.
test.each([
  [834, "mobile"],
  [835, "wide"],
])("a window %d wide counts as %s", async (width, expected) => {
  await window_of(width);
  await render(<MobileProbe />);
  expect(screen.getByText(expected)).toBeTruthy();
});

test("the screen is drawn again when the width changes, with the sizes that go with it", async () => {
  await window_of(500);
  await render(
    <>
      <MobileProbe />
      <H3 text="Title" />
    </>,
  );
  expect(screen.getByText("Title")).toHaveStyle({ fontSize: 13 });
  await window_of(1200);
  expect(screen.getByText("wide")).toBeTruthy();
  expect(screen.getByText("Title")).toHaveStyle({ fontSize: 16 });
});

// Only a letter at the start or after a space is raised, so the part after a hyphen stays
// lower-case, and the spaces themselves are kept as they are.
test.each([
  ["two lower-case words", "battery settings", "Battery Settings"],
  ["a hyphenated word", "self-powered mode", "Self-powered Mode"],
  ["a double space", "solar  power", "Solar  Power"],
  ["a leading space", " home", " Home"],
  ["an empty text", "", ""],
])("H1 title-cases %s", async (_name, text, shown) => {
  await render(<H1 text={text} />);
  expect(screen.toJSON()).toMatchObject({ type: "Text", children: shown ? [shown] : [] });
});

test("a caller's style overrides the kit's size and colour", async () => {
  // At this width the kit would give H3 a size of 16, so 40 can only come from the caller.
  await window_of(1200);
  await render(<H3 text="Runs" style={{ fontSize: 40, color: "red" }} />);
  // The kit's medium face stays.
  expect(screen.getByText("Runs")).toHaveStyle({
    fontSize: 40,
    color: "red",
    fontFamily: "Inter18pt-Medium",
  });
});

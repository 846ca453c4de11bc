/*
 * Draws a single row with a Pause button, moves it with simulated drags or a changed window width,
 * and checks whether the button can be reached. The lookup goes by role, so a closed row counts as
 * having no button even though its hidden panel is still drawn. Window width and spies are shared
 * by all the tests, so both are put back after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, Text } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import * as env from "../core/env";
import { SwipeableBanner, type SwipeHandle } from "./SwipeableBanner";

/**
 * Kept from before any test changes the width, so it can be restored.
 */
const WINDOW = Dimensions.get("window");

async function set_window_width(width: number) {
  await act(() => {
    Dimensions.set({ window: { ...WINDOW, width }, screen: { ...WINDOW, width } });
  });
}

afterEach(async () => {
  await set_window_width(WINDOW.width);
  jest.restoreAllMocks();
});

const pause = jest.fn();

/**
 * Passes on just the handle and the opening callback, the two things the tests vary.
 */
function Row(props: { on_open?: () => void; handle?: { current: SwipeHandle | null } }) {
  return (
    <SwipeableBanner
      testID="row"
      swipeableRef={props.handle}
      handleSwipeOpen={props.on_open}
      item={<Text>Every day at 4:00 PM</Text>}
      buttons={[{ text: "Pause", svg: null, onPress: pause, color: "#B4E0FF" }]}
    />
  );
}

/** A drag of the row by `dx` points, released where it ended. */
async function drag(dx: number) {
  // The middle step at half the distance gives the row an update on the way before the release
  // decides.
  await act(() =>
    fireGestureHandler(getByGestureTestId("row"), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ]),
  );
}

const shown_button = () => screen.queryByRole("button", { name: "Pause" });

// The columns are the drags in order, whether the row ends open, and how often it reported
// opening. With [-60, 25] the first drag opens the row and the second closes it, which makes one
// opening.
test.each<[string, number[], boolean, number]>([
  ["a left drag of 15 points leaves the row closed", [-15], false, 0],
  ["a left drag of 25 points opens it", [-25], true, 1],
  ["a right drag closes an open row again", [-60, 25], false, 1],
  ["a short right drag leaves an open row open, without a second opening", [-60, 15], true, 1],
  ["a drag to the right of a closed row does nothing", [40], false, 0],
])("%s", async (_name, drags, open, openings) => {
  const on_open = jest.fn();
  await render(<Row on_open={on_open} />);
  expect(shown_button()).toBeNull();
  for (const dx of drags) await drag(dx);
  expect(shown_button() !== null).toBe(open);
  expect(on_open).toHaveBeenCalledTimes(openings);
});

test("the handle closes an open row; its buttons then are out of reach", async () => {
  const handle: { current: SwipeHandle | null } = { current: null };
  await render(<Row handle={handle} />);
  await drag(-30);
  await fireEvent.press(shown_button()!);
  expect(pause).toHaveBeenCalled();
  await act(() => handle.current?.close());
  expect(shown_button()).toBeNull();
});

// The bound is inclusive: 450 is inline, 449 swipes. Crossing it draws a new swipe row, which
// starts closed.
test("on a web page of 450 points and more the buttons are inline; narrower, the row swipes", async () => {
  jest.spyOn(env, "is_web").mockReturnValue(true);
  await set_window_width(450);
  await render(<Row />);
  expect(shown_button()).not.toBeNull();
  await set_window_width(449);
  expect(shown_button()).toBeNull();
  await drag(-30);
  expect(shown_button()).not.toBeNull();
  await set_window_width(800);
  expect(shown_button()).not.toBeNull();
});

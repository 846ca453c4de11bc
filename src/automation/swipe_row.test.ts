import { drag_offset } from "./swipe_row";

// The component tests cover where a released row settles; here the clamping of a drag.
test.each<[number, number, number, number]>([
  [80, -30, 80, 50],
  [80, -120, 80, 0],
  [0, 30, 80, 30],
  [0, 200, 80, 80],
  [0, -10, 80, 0],
])("a panel at %p dragged by %p (width %p) stands at %p", (start, dx, width, expected) => {
  expect(drag_offset(start, dx, width)).toBe(expected);
});

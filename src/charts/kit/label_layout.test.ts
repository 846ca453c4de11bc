/*
 * Checks the smallest thinning step that leaves 4 px between the labels kept.
 */
import { label_step } from "./label_layout";

// Labels of one width at a fixed pitch: [left, right] = [i * pitch, i * pitch + width].
const row = (count: number, pitch: number, width: number) =>
  Array.from({ length: count }, (_, i) => ({ left: i * pitch, right: i * pitch + width }));

// At pitch 10 and width 20, every second label leaves 20 - 20 = 0, every third 30 - 20 = 10, so
// the step is 3.
test.each([
  ["every label fits", row(12, 30, 20), 1],
  ["exactly the spacing between them", row(12, 24, 20), 1],
  ["one short of the spacing", row(12, 23, 20), 2],
  ["twelve month names on a phone", row(12, 22, 30), 2],
  ["three would still touch at every second", row(12, 10, 20), 3],
  ["a single label", row(1, 0, 50), 1],
  ["none", [], 1],
])("%s: step %p", (_case, labels, step) => {
  expect(label_step(labels)).toBe(step);
});

test("labels too wide for any step keep only the first", () => {
  expect(label_step(row(3, 1, 100))).toBe(3);
});

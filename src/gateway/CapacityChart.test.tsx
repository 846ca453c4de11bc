/*
 * Renders the capacity chart with small sets of monthly readings and checks the SVG nodes and axis
 * labels that come out. Each test builds its data with monthly, draws it through draw, which also
 * supplies the layout size, and then reads dots, date labels or value labels from the rendered
 * tree. The cases cover date order, the number of date lines, equal readings, data that arrives
 * late and too few readings.
 */
import { render, screen } from "@testing-library/react-native";

import { host_nodes, lay_out, path_numbers, svg_texts } from "../../test/chart_render";
import "../i18n";
import { CapacityChart } from "./CapacityChart";

/**
 * West of UTC on purpose: midnight UTC on January 1 is still December 31 in New York, so a label
 * made in the wrong zone would show another day.
 */
const ZONE = "America/New_York";

/** Monthly readings from January 2025 on, in the given order of months. */
function monthly(values: number[], months = values.map((_, i) => i)): Record<string, number> {
  // Months count from zero, so month 0 becomes 2025-01-01. Value i belongs to months[i], and the
  // object keeps the order given, which lets a test hand over keys out of date order.
  return Object.fromEntries(
    months.map((month, i) => [`2025-${String(month + 1).padStart(2, "0")}-01`, values[i] as number]),
  );
}

/**
 * The test renderer measures nothing itself, so the size is fed in after rendering; a test that
 * rerenders with new data has to do the same again.
 */
async function draw(data: Record<string, number> | undefined) {
  const view = await render(<CapacityChart data={data} timezone={ZONE} />);
  await lay_out(300, 150);
  return view;
}

const dates = () => svg_texts(screen.getByTestId("capacity-dates"));
const values = () => svg_texts(screen.getByTestId("capacity-values"));

/** Where the chart's dots stand, in drawing order. */
function dots(): { x: number; y: number }[] {
  return host_nodes(screen.toJSON(), "RNSVGCircle").map((n) => ({
    x: Number(n.props.cx),
    y: Number(n.props.cy),
  }));
}

test("three readings: a line with three dots under the title, three date labels in the site's zone", async () => {
  // January 1 to March 1 is 59 days, so the middle line falls 29.5 days in, on January 30, shortly
  // before the February reading.
  await draw(monthly([13800, 13600, 13400]));
  expect(screen.getByText("Capacity history")).toBeTruthy();
  expect(dots()).toHaveLength(3);
  // The middle line stands in the middle of the span, not on the middle reading.
  expect(dates()).toEqual(["Jan 1", "Jan 30", "Mar 1"]);
});

test("ten readings draw five date lines, first and last on the earliest and latest", async () => {
  await draw(monthly([13900, 13880, 13850, 13820, 13800, 13790, 13770, 13740, 13700, 13690]));
  expect(dots()).toHaveLength(10);
  const labels = dates();
  expect(labels).toHaveLength(5);
  expect([labels[0], labels[4]]).toEqual(["Jan 1", "Oct 1"]);
  // Only the date lines are dashed; the value gridlines are solid, so the dash pattern tells the
  // two kinds apart.
  const dashed = host_nodes(screen.toJSON(), "RNSVGLine").filter((n) => n.props.strokeDasharray);
  expect(dashed).toHaveLength(5);
});

test("readings in any key order are drawn by date, the line running left to right", async () => {
  // The values belong to March, January and February in that order; by date they read 13,800,
  // 13,600, 13,400.
  await draw(monthly([13400, 13800, 13600], [2, 0, 1]));
  const xs = dots().map((d) => d.x);
  // The copy matters: sort works in place, and sorting xs itself would make the comparison pass
  // for any order.
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  // The earliest, highest reading stands highest.
  expect(dots()[0]?.y).toBeLessThan(dots()[2]?.y ?? 0);
  const [path] = host_nodes(screen.toJSON(), "RNSVGPath");
  const numbers = path_numbers(path?.props.d);
  expect(numbers[0]).toBeCloseTo(xs[0] ?? NaN);
});

test("equal readings draw a flat line, and no NaN anywhere", async () => {
  // With equal readings the span is zero, and a scale that divided by it would give NaN.
  await draw(monthly([13500, 13500]));
  const ys = dots().map((d) => d.y);
  expect(ys[0]).toBe(ys[1]);
  const [path] = host_nodes(screen.toJSON(), "RNSVGPath");
  expect(path_numbers(path?.props.d).length).toBeGreaterThan(0);
  expect(JSON.stringify(screen.toJSON())).not.toContain("NaN");
  expect(values()).toEqual(["13,500"]);
});

test("a report that arrives after the chart was drawn gets its own step", async () => {
  const view = await draw(undefined);
  expect(screen.queryByTestId("capacity-chart")).toBeNull();
  await view.rerender(<CapacityChart data={monthly([13000, 13800])} timezone={ZONE} />);
  await lay_out(300, 150);
  // Step 200 Wh: labelled from 12,800 to 14,000 at every 200; with a kept step of 50 every 100 would be.
  expect(values()).toEqual(["12,800", "13,000", "13,200", "13,400", "13,600", "13,800", "14,000"]);
});

test("a single reading draws nothing", async () => {
  // One reading has no time span to draw a line across.
  await draw(monthly([13500]));
  expect(screen.queryByTestId("capacity-chart")).toBeNull();
});

/*
 * Renders the chart with a fixed size and checks what its layers and series come out as. Layers
 * report through an array or a mock, drawn shapes are looked up in the rendered tree, and a
 * crosshair created outside React drives one layer after mounting. The fixed size matters: an
 * unmeasured chart is 0 by 0 and draws nothing.
 */
import { act, render, screen } from "@testing-library/react-native";

import { Circle } from "react-native-svg";

import { create_crosshair, type Crosshair, useCrosshairPosition } from "./crosshair";
import { type ChartContext, SvgChart } from "./SvgChart";

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
/**
 * Depth-first walk, a parent before its children; text children and null are passed over, and an
 * array of roots is accepted.
 */
function host_nodes(tree: unknown, type: string): Node[] {
  const out: Node[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as Node;
    if (n.type === type) out.push(n);
    n.children?.forEach(walk);
  };
  walk(tree);
  return out;
}

const SERIES = {
  kind: "area" as const,
  rows: [
    { d0: 1, d1: 2 },
    { d0: 3, d1: 1 },
  ],
  keys: ["d0", "d1"],
  xs: [0, 1],
  styles: [
    { fill: "#111111", fillOpacity: 0.3, stroke: "#111111", strokeWidth: 0 },
    { fill: "#222222", fillOpacity: 0.3, stroke: "#222222", strokeWidth: 0 },
  ],
};

function Dot({ context, crosshair }: { context: ChartContext; crosshair: Crosshair }) {
  const x = useCrosshairPosition(crosshair);
  return x < 0 ? null : <Circle testID="crosshair-dot" cx={x} cy={context.y(0)} r={2} />;
}

// The domain 0 to 4 over 40 px puts 4 at y = 0, and x = 1 lands on the full width, 100. The exact
// array also fails if a layer runs twice.
test("series first, then the layers in order, all on the chart's scales", async () => {
  const seen: string[] = [];
  await render(
    <SvgChart
      x={{ kind: "linear", min: 0, max: 1 }}
      y={{ min: 0, max: 4 }}
      size={{ width: 100, height: 40 }}
      series={SERIES}
      layers={[
        (context) => {
          seen.push(`grid ${context.areas.length} ${context.y(4)}`);
          return null;
        },
        (context) => {
          seen.push(`dots ${context.x(1)}`);
          return null;
        },
      ]}
    />,
  );
  expect(seen).toEqual(["grid 2 0", "dots 100"]);
  expect(host_nodes(screen.toJSON(), "RNSVGPath")).toHaveLength(2);
});

test("a crosshair move redraws its layer only", async () => {
  const crosshair = create_crosshair();
  const grid = jest.fn(() => null);
  await render(
    <SvgChart
      x={{ kind: "linear", min: 0, max: 1 }}
      y={{ min: 0, max: 4, cover_series: true }}
      size={{ width: 100, height: 40 }}
      series={SERIES}
      layers={[grid, (context) => <Dot context={context} crosshair={crosshair} />]}
    />,
  );
  // Later counts compare with this one: the moves must reach Dot through its subscription without
  // calling the grid layer again.
  expect(grid).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId("crosshair-dot")).toBeNull();
  await act(() => crosshair.set(42));
  expect(screen.getByTestId("crosshair-dot").props.cx).toBe(42);
  await act(() => crosshair.set(43));
  expect(grid).toHaveBeenCalledTimes(1);
});

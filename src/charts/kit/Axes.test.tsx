import { fireEvent, render, screen } from "@testing-library/react-native";

import { XAxis, YAxis } from "./Axes";

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
function texts(tree: unknown): { text: string; x: unknown; y: unknown }[] {
  const out: { text: string; x: unknown; y: unknown }[] = [];
  const walk = (node: unknown, at?: Node) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach((child) => walk(child, at));
    const n = node as Node;
    if (n.type === "RNSVGTSpan" && at)
      out.push({ text: String(n.props.content), x: at.props.x, y: at.props.y });
    n.children?.forEach((child) => walk(child, n.type === "RNSVGText" ? n : at));
  };
  walk(tree);
  return out;
}

test("the value axis asks for about 100 ticks and draws the labelled ones at their heights", async () => {
  const LABELS: Record<number, string> = { 0: "0", 3000: "3", 6000: "6 kW" };
  const format = jest.fn((value: number) => LABELS[value] ?? "");
  await render(<YAxis testID="axis" min={0} max={6000} format={format} insets={{ top: 10, bottom: 10 }} />);
  await fireEvent(screen.getByTestId("axis"), "layout", {
    nativeEvent: { layout: { width: 60, height: 120 } },
  });
  // Steps of 50 W from 0 to 6000: 121 ticks, each told its index and the count.
  expect(format).toHaveBeenCalledWith(3000, 60, 121);
  expect(texts(screen.toJSON())).toEqual([
    { text: "0", x: [60], y: [110] },
    { text: "3", x: [60], y: [60] },
    { text: "6 kW", x: [60], y: [10] },
  ]);
});

test("the bar axis centres each label on its bar and leaves empty ones out", async () => {
  await render(
    <XAxis
      testID="axis"
      scale={{ kind: "band", count: 3 }}
      ticks={[0, 1, 2]}
      format={(value) => (value === 1 ? "" : `#${String(value)}`)}
    />,
  );
  await fireEvent(screen.getByTestId("axis"), "layout", {
    nativeEvent: { layout: { width: 300, height: 20 } },
  });
  expect(texts(screen.toJSON())).toEqual([
    { text: "#0", x: [50], y: [10] },
    { text: "#2", x: [250], y: [10] },
  ]);
});

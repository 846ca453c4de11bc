/*
 * Renders the two axes, gives them a size and reads back the text, position and font size of each
 * drawn label. The value axis is checked for heights, edges and shrinking fonts, the bar axis for
 * centring, edges and thinning. Every test has to send the layout event before it reads the tree,
 * because the renderer measures nothing itself.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { XAxis, YAxis } from "./Axes";
import { text_width } from "./text_width";

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
type Label = { text: string; x: unknown; y: unknown; size: unknown };
/**
 * Flattens the rendered tree into labels in drawing order. The words sit on the inner span but the
 * position and font on the text element around it, so the walk carries the nearest text element
 * down with it.
 */
function texts(tree: unknown): Label[] {
  const out: Label[] = [];
  const walk = (node: unknown, at?: Node) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach((child) => walk(child, at));
    const n = node as Node;
    if (n.type === "RNSVGTSpan" && at) {
      const font = at.props.font as { fontSize?: unknown } | undefined;
      out.push({ text: String(n.props.content), x: at.props.x, y: at.props.y, size: font?.fontSize });
    }
    n.children?.forEach((child) => walk(child, n.type === "RNSVGText" ? n : at));
  };
  walk(tree);
  return out;
}

/**
 * Stands in for the native layout pass; the axis must carry the test id "axis" to be found.
 */
async function laid_out(width: number, height: number): Promise<void> {
  await fireEvent(screen.getByTestId("axis"), "layout", { nativeEvent: { layout: { width, height } } });
}

test("the value axis asks for about 100 ticks and draws the labelled ones at their heights, beside the plot", async () => {
  const LABELS: Record<number, string> = { 0: "0", 3000: "3", 6000: "6 kW" };
  const format = jest.fn((value: number) => LABELS[value] ?? "");
  await render(
    <YAxis
      testID="axis"
      min={0}
      max={6000}
      format={format}
      insets={{ top: 20, bottom: 10 }}
      text={{ fontSize: 12 }}
    />,
  );
  await laid_out(60, 130);
  // Steps of 50 W from 0 to 6000: 121 ticks, each told its index and the count.
  expect(format).toHaveBeenCalledWith(3000, 60, 121);
  // The insets leave 130 - 20 - 10 = 100 px for the range, so 0 is at 120, 3000 halfway at 70 and
  // 6000 at 20.
  expect(texts(screen.toJSON())).toEqual([
    { text: "0", x: [4], y: [120], size: 12 },
    { text: "3", x: [4], y: [70], size: 12 },
    { text: "6 kW", x: [4], y: [20], size: 12 },
  ]);
});

test("a top or bottom label is moved in rather than cut at the axis's edge", async () => {
  const LABELS: Record<number, string> = { 0: "0", 2000: "2 kW" };
  await render(
    <YAxis testID="axis" min={0} max={2000} format={(v) => LABELS[v] ?? ""} text={{ fontSize: 12 }} />,
  );
  await laid_out(60, 100);
  const [bottom, top] = texts(screen.toJSON());
  // The glyph box reaches about an em above the baseline and a quarter below it.
  expect(top!.y).toEqual([12 * 0.95]);
  expect(bottom!.y).toEqual([100 - 12 * 0.25]);
});

test("a label too long for the axis's width makes the whole axis's font smaller, so none is cut", async () => {
  const LABELS: Record<number, string> = { 0: "0", 10000000: "10,000 kWh", 20000000: "20,000 kWh" };
  await render(
    <YAxis testID="axis" min={0} max={20000000} format={(v) => LABELS[v] ?? ""} text={{ fontSize: 13 }} />,
  );
  await laid_out(60, 200);
  const labels = texts(screen.toJSON());
  expect(labels.map(({ text }) => text)).toEqual(["0", "10,000 kWh", "20,000 kWh"]);
  const size = Number(labels[0]!.size);
  expect(size).toBeLessThan(13);
  expect(labels.every((label) => Number(label.size) === size)).toBe(true);
  // Of the 60 px, 4 are kept free on each side, leaving 52 for the longest label; the tiny
  // addition absorbs floating-point error.
  expect(text_width("20,000 kWh", size)).toBeLessThanOrEqual(60 - 2 * 4 + 1e-9);
});

// Three bars over 300 px have their centres at 50, 150 and 250; the empty label at 150 draws no
// text at all.
test("the bar axis centres each label on its bar and leaves empty ones out", async () => {
  await render(
    <XAxis
      testID="axis"
      scale={{ kind: "band", count: 3 }}
      ticks={[0, 1, 2]}
      format={(value) => (value === 1 ? "" : `#${String(value)}`)}
    />,
  );
  await laid_out(300, 20);
  expect(texts(screen.toJSON()).map(({ text, x }) => ({ text, x }))).toEqual([
    { text: "#0", x: [50] },
    { text: "#2", x: [250] },
  ]);
});

// Centred on their ticks at 0 and 200, the outer labels would lose half their width, so each is
// placed half its own width inside. The middle one stays at 100.
test("a label at either end of the axis is moved in to show whole", async () => {
  await render(
    <XAxis
      testID="axis"
      scale={{ kind: "linear", min: 0, max: 10 }}
      ticks={[0, 5, 10]}
      format={(value) => `${String(value)} o'clock`}
      text={{ fontSize: 10 }}
    />,
  );
  await laid_out(200, 20);
  const half = text_width("0 o'clock", 10) / 2;
  expect(texts(screen.toJSON()).map(({ x }) => x)).toEqual([
    [half],
    [100],
    [200 - text_width("10 o'clock", 10) / 2],
  ]);
});

// Twelve bars in 230 px leave about 19 px each, too narrow for a name at this size, so every
// second one is kept from the first on.
test("month names wider than their bars are thinned evenly, so none runs into the next", async () => {
  const months = ["Jan", "Feb", "Mär", "Apr", "Mai", "Jun", "Jul", "Aug", "Sep", "Okt", "Nov", "Dez"];
  await render(
    <XAxis
      testID="axis"
      scale={{ kind: "band", count: 12 }}
      ticks={months.map((_, i) => i)}
      format={(value) => months[value as number] ?? ""}
      text={{ fontSize: 12 }}
    />,
  );
  await laid_out(230, 20);
  expect(texts(screen.toJSON()).map(({ text }) => text)).toEqual(["Jan", "Mär", "Mai", "Jul", "Sep", "Nov"]);
});

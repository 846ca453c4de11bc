// Plumbing for chart component tests: views measure nothing under the test renderer, so
// each view that asks for its layout is told a size; and walkers over the host tree.
import { act, fireEvent, screen } from "@testing-library/react-native";

export type HostNode = { type: string; props: Record<string, unknown>; children: HostNode[] | null };

/** Tells every view that listens for its layout the given size, until none is left new. */
export async function lay_out(width = 400, height = 200): Promise<void> {
  const told = new Set<unknown>();
  for (let round = 0; round < 5; round++) {
    const pending = screen.container.queryAll(
      (node) => typeof node.props.onLayout === "function" && !told.has(node.props.onLayout),
    );
    if (pending.length === 0) return;
    for (const node of pending) {
      told.add(node.props.onLayout);
      await fireEvent(node, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    }
  }
}

/** Lets the chart's reveal timer run (fake timers must be on). */
export async function reveal(ms = 100): Promise<void> {
  await act(() => jest.advanceTimersByTime(ms));
}

export function host_nodes(tree: unknown, type: string): HostNode[] {
  const out: HostNode[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as HostNode;
    if (n.type === type) out.push(n);
    n.children?.forEach(walk);
  };
  walk(tree);
  return out;
}

/** The texts drawn as vector text, in drawing order. */
export function svg_texts(tree: unknown): string[] {
  return host_nodes(tree, "RNSVGTSpan")
    .map((node) => node.props.content)
    .filter((content): content is string => typeof content === "string");
}

/** Every number in the path data; NaN shows up as NaN. */
export function path_numbers(d: unknown): number[] {
  if (typeof d !== "string") return [];
  return (d.match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?|NaN/gi) ?? []).map(Number);
}

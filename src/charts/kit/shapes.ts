// Stacking rows of a chart and the paths and bars drawn from the stack.
import { area, curveMonotoneX, line, stack, stackOffsetNone, stackOrderNone } from "d3-shape";

import type { StackRow } from "../types";
import type { Position, XScale, YScale } from "./scales";

/** One key's band of a stack: bottom and top value at each row. */
export type StackLayer = { key: string; points: [number, number][] };

/** Keys stacked in their order, each row's missing key as 0; negative rows stack downward. */
export function stack_rows(rows: readonly StackRow[], keys: readonly string[]): StackLayer[] {
  const layers = stack<StackRow>()
    .keys(keys)
    .value((row, key) => row[key] ?? 0)
    .order(stackOrderNone)
    .offset(stackOffsetNone)(rows);
  return layers.map((layer) => ({ key: layer.key, points: layer.map((point) => [point[0], point[1]]) }));
}

/** The lowest and highest value any layer reaches; [0, 0] for no layers. */
export function stack_extent(layers: readonly StackLayer[]): [number, number] {
  let low = 0;
  let high = 0;
  for (const layer of layers) {
    for (const [bottom, top] of layer.points) {
      low = Math.min(low, bottom, top);
      high = Math.max(high, bottom, top);
    }
  }
  return [low, high];
}

/** The closed area of a layer, monotone cubic in x; xs hold each row's position. */
export function area_path(layer: StackLayer, xs: readonly Position[], x: XScale, y: YScale): string {
  const shape = area<[number, number]>()
    .x((_, i) => x(xs[i] as Position))
    .y0((point) => y(point[0]))
    .y1((point) => y(point[1]))
    .defined((_, i) => Number.isFinite(x(xs[i] as Position)))
    .curve(curveMonotoneX);
  return shape(layer.points) ?? "";
}

/** A monotone line through the values. */
export function line_path(values: readonly number[], xs: readonly Position[], x: XScale, y: YScale): string {
  const shape = line<number>()
    .x((_, i) => x(xs[i] as Position))
    .y((value) => y(value))
    .defined((value, i) => Number.isFinite(value) && Number.isFinite(x(xs[i] as Position)))
    .curve(curveMonotoneX);
  return shape(values as number[]) ?? "";
}

/**
 * The outer edge of a stacked layer (each row's top, or its bottom below zero) on the same
 * curve as its area: what an outline strokes. Unlike cutting the area's path, it keeps
 * every defined run and works for areas of one or two rows, which the curve draws as lines.
 */
export function area_top_line(layer: StackLayer, xs: readonly Position[], x: XScale, y: YScale): string {
  return line_path(
    layer.points.map((point) => point[1]),
    xs,
    x,
    y,
  );
}

/** The top edge of an area path: up to its first line-to, else up to its close. */
export function area_top_edge(path: string): string {
  const line_to = path.indexOf("L");
  if (line_to >= 0) return path.slice(0, line_to);
  const close = path.indexOf("Z");
  return close >= 0 ? path.slice(0, close) : path;
}

export type BarRect = { key: string; index: number; x: number; y: number; width: number; height: number };

/** One rectangle per row and layer on a band axis; empty bands are left out. */
export function bar_rects(layers: readonly StackLayer[], x: XScale, y: YScale): BarRect[] {
  const rects: BarRect[] = [];
  for (const layer of layers) {
    layer.points.forEach(([bottom, top], index) => {
      const left = x(index);
      const y0 = y(bottom);
      const y1 = y(top);
      if (!Number.isFinite(left) || !Number.isFinite(y0) || !Number.isFinite(y1) || y0 === y1) return;
      rects.push({
        key: layer.key,
        index,
        x: left,
        y: Math.min(y0, y1),
        width: x.bandwidth,
        height: Math.abs(y1 - y0),
      });
    });
  }
  return rects;
}

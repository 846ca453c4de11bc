// Scales from data to pixels. Each maps a position to a number, NaN where it has none (a
// bar index outside the band), so callers test one thing.
import { ticks } from "d3-array";
import { scaleBand, scaleLinear, scaleTime } from "d3-scale";

/** A time (Date or ms) on a time axis, a number on a linear or band axis. */
export type Position = Date | number;

export type Insets = { top?: number; bottom?: number; left?: number; right?: number };

export type XScale = ((value: Position) => number) & {
  /** Width of one bar on a band axis; 0 otherwise. */
  bandwidth: number;
  /** Left and right ends in pixels. */
  range: readonly [number, number];
};

export type YScale = ((value: number) => number) & { range: readonly [number, number] };

export type XScaleSpec =
  | { kind: "time"; min: Position; max: Position }
  | { kind: "linear"; min: number; max: number }
  /** One band per index 0 … count − 1; paddings are fractions of a step. */
  | { kind: "band"; count: number; padding_inner?: number; padding_outer?: number };

function finite(value: number | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : NaN;
}

export function make_x_scale(spec: XScaleSpec, width: number, insets: Insets = {}): XScale {
  const range = [insets.left ?? 0, width - (insets.right ?? 0)] as const;
  if (spec.kind === "band") {
    const band = scaleBand<number>()
      .domain(Array.from({ length: Math.max(0, spec.count) }, (_, i) => i))
      .range(range)
      .paddingInner(spec.padding_inner ?? 0)
      .paddingOuter(spec.padding_outer ?? 0);
    return Object.assign((value: Position) => finite(band(Number(value))), {
      bandwidth: band.bandwidth(),
      range,
    });
  }
  const scale =
    spec.kind === "time"
      ? scaleTime()
          .domain([new Date(spec.min), new Date(spec.max)])
          .range(range)
      : scaleLinear().domain([spec.min, spec.max]).range(range);
  return Object.assign((value: Position) => finite(scale(value)), { bandwidth: 0, range });
}

/** Value to pixels, the larger values up; `insets` keep the drawing off the edges. */
export function make_y_scale(min: number, max: number, height: number, insets: Insets = {}): YScale {
  const range = [height - (insets.bottom ?? 0), insets.top ?? 0] as const;
  const scale = scaleLinear().domain([min, max]).range(range);
  return Object.assign((value: number) => finite(scale(value)), { range });
}

/** About `count` evenly spaced values from min to max, each step 1, 2 or 5 times a power of ten. */
export function value_ticks(min: number, max: number, count = 100): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [];
  return ticks(min, max, count);
}

// Shared plumbing of the benchmarks: repeat a measurement, print its median and spread,
// and merge the figure into bench/results.json.
import fs from "node:fs";
import path from "node:path";

export type Figure = {
  unit: string;
  median: number;
  p5: number;
  p95: number;
  runs: number;
  /** What the figure is compared against, when it has a budget or goal. */
  goal?: string;
};

const RESULTS = path.join(__dirname, "results.json");

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))));
  return sorted[i] ?? NaN;
}

export function summarise(samples: number[], unit: string, goal?: string): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    unit,
    median: quantile(sorted, 0.5),
    p5: quantile(sorted, 0.05),
    p95: quantile(sorted, 0.95),
    runs: samples.length,
    ...(goal === undefined ? {} : { goal }),
  };
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times, and gives the times in ms. */
export async function time_ms(fn: () => unknown, runs = 30, warmup = 3): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** Prints the figure and stores it under its name in results.json. */
export function report(name: string, figure: Figure): void {
  console.log(
    `${name}: median ${round(figure.median)} ${figure.unit} (p5 ${round(figure.p5)}, p95 ${round(figure.p95)}, ${figure.runs} runs)${
      figure.goal ? ` goal ${figure.goal}` : ""
    }`,
  );
  const results = fs.existsSync(RESULTS)
    ? (JSON.parse(fs.readFileSync(RESULTS, "utf8")) as Record<string, unknown>)
    : {};
  results[name] = { ...figure, taken_at: new Date().toISOString() };
  fs.writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
}

// What the simulated price feeds share: the instant they take as now, the longest span one
// request may ask for, and a bearer token read from the request.
import type { PeerRequest } from "./http";
import type { World } from "./world";

export const MAX_SPAN_MS = 62 * 86400000;

export const now_of = (world: World): number => world.clock_ms ?? Date.now();

export function bearer_token(req: PeerRequest): string | undefined {
  const authorization = req.headers.authorization;
  return authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined;
}

/** A deterministic wave around `base`, moving each hour. */
export function wave(at_ms: number, base: number, swing: number, phase = 0): number {
  const hours = at_ms / 3600000 + phase;
  return base + swing * Math.sin(hours / 3.8) + (swing / 3) * Math.cos(hours / 11);
}

export function round(value: number, digits: number): number {
  const unit = 10 ** digits;
  return Math.round(value * unit) / unit;
}

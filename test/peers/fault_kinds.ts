// The seven ways a peer fails a request, as knobs of an armed fault.
import type { Fault } from "./world";

export type FaultKind = "500" | "429" | "hang" | "reset" | "not JSON" | "truncated" | "wrong shape";

export const FAULT_KINDS: FaultKind[] = [
  "500",
  "429",
  "hang",
  "reset",
  "not JSON",
  "truncated",
  "wrong shape",
];

/** The fault's knobs; `wrong_shape` is the valid JSON with members missing or mistyped. */
export function fault_knobs(kind: FaultKind, wrong_shape: string): Omit<Fault, "id" | "peer" | "path"> {
  switch (kind) {
    case "500":
      return { status: 500 };
    case "429":
      return { status: 429 };
    case "hang":
      return { hang: true };
    case "reset":
      return { reset: true };
    case "not JSON":
      return { malformed: true };
    case "truncated":
      return { truncated: true };
    case "wrong shape":
      return { body: wrong_shape };
  }
}

// The seven kinds of failed answer the fault tests arm on every road, as the knobs of a
// peer fault (world.ts). Shared by the browser tests and the Node tests.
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

export type FaultKnobs = Pick<Fault, "status" | "hang" | "reset" | "malformed" | "truncated" | "body">;

/** `wrong_shape`: valid JSON with members missing or of the wrong type, sent with a 200. */
export function fault_knobs(kind: FaultKind, wrong_shape: string): FaultKnobs {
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

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The request layer's text for the failure on `path`, as a rejection or a logged error
 * carries it; `at_end` false lets a stack or more text follow (as a console line has it).
 */
export function failure_text(kind: FaultKind, path: string, at_end = true): RegExp {
  const url = `, url: ${escaped(path)}${at_end ? "$" : ""}`;
  switch (kind) {
    case "500":
    case "429":
      return new RegExp(`^simulated fault, status: ${kind}${url}`);
    case "hang":
      return new RegExp(`^Aborted${url}`);
    case "reset":
      return new RegExp(`^Network request failed${url}`);
    default:
      return new RegExp(`JSON.*${url}`);
  }
}

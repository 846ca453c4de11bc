// Every place a credential could leave the app in the Node tests against the simulated
// peers: the backend's log, the error reports, console lines and the breadcrumbs made of
// them and of requests, and the plain local store (where the response cache lives); and
// the requests at a vendor host or a gateway that carry a header of the backend.
import { inspect } from "node:util";

import { scrub_breadcrumb } from "../src/core/error_reporting";
import { error_reporting_fake } from "../src/core/platform/error_reporting/fake";
import { local_store_fake } from "../src/core/platform/local_store/fake";
import type { Peers } from "./peers";

/** Headers that belong to the backend alone. */
export const BACKEND_HEADERS = [
  "x-quorvel-token",
  "x-quorvel-app-version",
  "x-quorvel-force-refresh",
  "x-user-id",
  "x-site-id",
  "x-base-url",
  "x-enphase-tokens",
];

/** Waits until the backend's log has stopped growing. */
export async function logs_settled(peers: Peers): Promise<unknown[]> {
  let seen = -1;
  for (let i = 0; i < 100 && seen !== peers.world.logs.length; i++) {
    seen = peers.world.logs.length;
    await new Promise((r) => setTimeout(r, 50));
  }
  return peers.world.logs;
}

/** The places and what each holds; `store` adds the plain local store. */
export function secret_places(peers: Peers, console_lines: unknown[][], store = false): [string, string][] {
  const places: [string, string][] = [
    ["a log message", JSON.stringify(peers.world.logs)],
    ["an error report", error_reporting_fake.sent.map((e) => inspect(e, { depth: 8 })).join("\n")],
    ["a console line", console_lines.map((args) => inspect(args, { depth: 8 })).join("\n")],
    [
      "a console breadcrumb",
      JSON.stringify(
        console_lines.map((args) =>
          scrub_breadcrumb({
            category: "console",
            message: args.map((a) => (typeof a === "string" ? a : String(a))).join(" "),
            data: { arguments: args },
          }),
        ),
      ),
    ],
    [
      "a request breadcrumb",
      JSON.stringify(
        peers.world.journal.map((e) =>
          scrub_breadcrumb({
            category: "fetch",
            data: {
              method: e.method,
              url: `${peers.urls[e.peer] ?? ""}${e.path}${e.query}`,
              status_code: 200,
            },
          }),
        ),
      ),
    ],
  ];
  if (store) places.push(["the local store", JSON.stringify([...local_store_fake.items])]);
  return places;
}

/** Each secret found in a place, named by the place. */
export function leaks_in(places: [string, string][], secrets: string[]): string[] {
  return places.flatMap(([place, text]) =>
    secrets.filter((secret) => text.includes(secret)).map((secret) => `${place} holds ${secret}`),
  );
}

/** Requests at those peers that carry a header of the backend. */
export function backend_headers_at(peers: Peers, names: string[]): string[] {
  return peers.world.journal
    .filter((e) => names.includes(e.peer))
    .flatMap((e) =>
      BACKEND_HEADERS.filter((h) => h in e.headers).map((h) => `${e.peer} ${e.method} ${e.path} got ${h}`),
    );
}

// A stand-in for the backend's Enphase relay in unit tests of the Enphase adapter: the
// real request layer and cache run, and global fetch answers each Enphase path from a
// table of small fixtures.
import { get_relay_url } from "../src/providers/enphase/relay";
import { sent, stub_fetch, type FakeReply } from "./fake_fetch";

/** A reply other than 200 with the body. */
export type Reply = { reply: FakeReply };
export const reply = (r: FakeReply): Reply => ({ reply: r });

/** Keys are Enphase paths without the query; a function answers by the full path. */
export type RelayTable = Record<string, unknown>;

export function stub_relay(table: RelayTable = {}) {
  let answers = table;
  const spy = stub_fetch((address) => {
    const path = address.startsWith(get_relay_url()) ? address.slice(get_relay_url().length) : address;
    const entry = answers[path.split("?")[0] ?? path];
    const answer: unknown = typeof entry === "function" ? (entry as (p: string) => unknown)(path) : entry;
    if (answer === undefined) return { status: 404, body: { message: "Not Found" } };
    if (typeof answer === "object" && answer !== null && "reply" in answer) return (answer as Reply).reply;
    return { status: 200, body: answer };
  });
  const requests = () => sent(spy);
  return {
    spy,
    answer(next: RelayTable) {
      answers = next;
    },
    /** The Enphase paths sent, with their queries, in order. */
    paths: () => requests().map((r) => r.address.slice(get_relay_url().length)),
    requests,
  };
}

/** Lets every pending reply, storage write and chained callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
}

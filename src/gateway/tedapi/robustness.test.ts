// The reading over the gateway's own Wi-Fi under answers of every wrong shape: random
// bytes, cut or padded messages, and well-formed messages whose text is any JSON or none.
// The retrieval settles with a snapshot or a plain failure, never a program error; what
// it hands on draws as cards; and the screen's road ends with the busy indicator off.
import fc from "fast-check";

import { program_errors, shown_text_faults } from "../../../test/drawable";
import { screen_recorder } from "../../../test/gateway_screen";
import { as_json, junk, mutated } from "../../../test/malformed";
import { tedapi_of, tedapi_topology } from "../../../test/malformed_gateway";
import { cache_clean_up_settled } from "../../core/cache";
import { globals } from "../../core/globals";
import { device_https_fake, fake_reply } from "../../core/platform/device_https/fake";
import type { DeviceHttpsReply } from "../../core/platform/device_https/contract";
import { local_store_fake } from "../../core/platform/local_store/fake";
import { secure_store_fake } from "../../core/platform/secure_store/fake";
import { reset_rate_limiter } from "../../core/rate_limiter";
import { i18n, type Translate } from "../../i18n";
import { batteries_cards, strings_cards } from "../cards/lists";
import type { DataCard } from "../cards/types";
import { connect_internal } from "../connection";
import { tedapi_retrieve } from "./client";
import { decode_message, get_json_from_message } from "./messages";
import { create, fromBinary, ParentMessageSchema, toBinary } from "./schema";

jest.mock("../../core/env", () => ({
  ...jest.requireActual<typeof import("../../core/env")>("../../core/env"),
  is_web: () => false,
  is_localhost_web: () => false,
}));

const PASSWORD = "ABCDEFGHJK";
const t = i18n.getFixedT("en") as Translate;

/** A reply message from the gateway: the configuration file, or a query's answer text. */
function message_bytes(din: string, kind: "config" | "query", text: string | undefined): Uint8Array {
  const envelope = {
    deliverychannel: 1,
    sender: { id: { case: "din" as const, value: din } },
    recipient: { id: { case: "local" as const, value: 1 } },
  };
  const message =
    kind === "config"
      ? create(ParentMessageSchema, {
          message: {
            ...envelope,
            config: {
              config: {
                case: "recv",
                value: {
                  file: text === undefined ? undefined : { name: "config.json", text },
                  code: Uint8Array.of(0x30, 0x00),
                },
              },
            },
          },
          tail: { value: 1 },
        })
      : create(ParentMessageSchema, {
          message: { ...envelope, payload: { recv: { value: 1, text } } },
          tail: { value: 1 },
        });
  return toBinary(ParentMessageSchema, message);
}

/** The answer text: the simulated answer changed a little, any JSON at all, a text that is no JSON, or none. */
function answer_text(base: () => unknown): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 4, arbitrary: mutated(base, 4).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.constant(null).map(() => JSON.stringify(as_json(base()))) },
    { weight: 1, arbitrary: junk.map((value) => JSON.stringify(value) ?? "null") },
    { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

type Wire = { status: number; type: string; body: Uint8Array };

/** How the message travels: whole, cut short, with bytes after it, as random bytes, or as an error page. */
function wire_of(message: fc.Arbitrary<Uint8Array>): fc.Arbitrary<Wire> {
  const octets = "application/octet-stream";
  return fc.oneof(
    { weight: 5, arbitrary: message.map((body) => ({ status: 200, type: octets, body })) },
    {
      weight: 1,
      arbitrary: fc.tuple(message, fc.double({ min: 0, max: 1, noNaN: true })).map(([body, cut]) => ({
        status: 200,
        type: octets,
        body: body.subarray(0, Math.floor(body.length * cut)),
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(message, fc.uint8Array({ minLength: 1, maxLength: 16 }))
        .map(([body, extra]) => ({ status: 200, type: octets, body: new Uint8Array([...body, ...extra]) })),
    },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ maxLength: 64 }).map((body) => ({ status: 200, type: octets, body })),
    },
    {
      weight: 1,
      arbitrary: fc.constant({
        status: 500,
        type: "text/html",
        body: new Uint8Array(Buffer.from("<html><body>500 Internal Server Error</body></html>")),
      }),
    },
  );
}

/** Everything one gateway answers over its Wi-Fi, for one generated case. */
const gateway_answers = tedapi_topology.chain((topology) => {
  const system = tedapi_of(topology);
  const dins = system.blocks.length > 0 ? system.blocks.map((b) => b.din) : [system.din];
  const query = (base: () => unknown) =>
    wire_of(answer_text(base).map((text) => message_bytes(system.din, "query", text)));
  return fc.record({
    din: fc.oneof(
      { weight: 6, arbitrary: fc.constant({ status: 200, text: system.din }) },
      {
        weight: 1,
        arbitrary: fc.record({ status: fc.constantFrom(200, 401, 500), text: fc.string({ maxLength: 20 }) }),
      },
    ),
    config: wire_of(
      answer_text(() => system.config).map((text) => message_bytes(system.din, "config", text)),
    ),
    device: query(() => system.device),
    components: fc.record(
      Object.fromEntries(dins.map((din) => [din, query(() => system.components.get(din) ?? {})])),
    ),
    system_components: query(() => system.system_components ?? {}),
  });
});

type Answers = typeof gateway_answers extends fc.Arbitrary<infer A> ? A : never;

function reply_of(wire: Wire): DeviceHttpsReply {
  return {
    ...fake_reply(wire.status, ""),
    headers: { "content-type": wire.type },
    body_base64: Buffer.from(wire.body).toString("base64"),
  };
}

/** Scripts the gateway at its Wi-Fi address; a REST path answers as a gateway that has no such page. */
function serve(answers: Answers): void {
  device_https_fake.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === "/tedapi/din") return fake_reply(answers.din.status, answers.din.text);
    const battery = /^\/tedapi\/device\/([^/]+)\/v1$/.exec(path)?.[1];
    if (battery !== undefined) {
      const wire = answers.components[decodeURIComponent(battery)];
      return wire ? reply_of(wire) : fake_reply(404, "unknown device");
    }
    if (path !== "/tedapi/v1") return fake_reply(404, "not found");
    const asked = fromBinary(ParentMessageSchema, Buffer.from(request.body_base64 ?? "", "base64"));
    if (asked.message?.config) return reply_of(answers.config);
    // The device query asks with empty variables; the components query with its own.
    return reply_of(
      asked.message?.payload?.send?.b?.value === "{}" ? answers.device : answers.system_components,
    );
  };
}

/** Every text a card shows. */
function card_texts(cards: DataCard[]): [string, unknown][] {
  return cards.flatMap((card, c) => [
    [`card ${c}`, card.title] as [string, unknown],
    ...card.table.flatMap((row, r) =>
      row.value === undefined ? [] : ([[`card ${c} row ${r} ${row.name}`, row.value]] as [string, unknown][]),
    ),
  ]);
}

/** The texts the gateway sent, so a text it wrote itself may show as it came. */
function sent_texts(answers: Answers): string[] {
  const decoded = (wire: Wire) => {
    try {
      return JSON.stringify(get_json_from_message(decode_message(wire.body)));
    } catch {
      return "";
    }
  };
  return [
    answers.din.text,
    decoded(answers.config),
    decoded(answers.device),
    decoded(answers.system_components),
    ...Object.values(answers.components).map(decoded),
  ];
}

/** The runtime's word for a message cut short: how a truncated reply fails, not a program fault. */
const is_cut_short = (e: unknown) => e instanceof RangeError && e.message === "premature EOF";

/** Program faults among thrown or logged values. */
const faults_of = (values: unknown[]) => program_errors(values.filter((e) => !is_cut_short(e)));

let logged: unknown[] = [];

beforeEach(() => {
  jest.spyOn(console, "error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  device_https_fake.reset();
});

function fresh(): void {
  local_store_fake.reset();
  secure_store_fake.reset();
  device_https_fake.reset();
  reset_rate_limiter();
  logged = [];
}

test("random bytes decode to a message or fail plainly", () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
      let answer: unknown;
      try {
        answer = get_json_from_message(decode_message(bytes));
      } catch (e) {
        // What a broken encoding or a text that is no JSON throws, never a program fault.
        expect(e).toBeInstanceOf(Error);
        expect(faults_of([e])).toEqual([]);
        return;
      }
      expect(answer === undefined || JSON.stringify(answer) !== undefined).toBe(true);
    }),
    { numRuns: 400 },
  );
});

test("a retrieval from a gateway that answers anything settles plainly and its snapshot draws", async () => {
  const settled = { snapshot: 0, failure: 0 };
  await fc.assert(
    fc.asyncProperty(gateway_answers, async (answers) => {
      fresh();
      serve(answers);
      let snapshot;
      try {
        snapshot = await tedapi_retrieve(PASSWORD);
      } catch (e) {
        settled.failure += 1;
        expect(e).toBeInstanceOf(Error);
        expect(faults_of([e])).toEqual([]);
      }
      await cache_clean_up_settled();
      expect(faults_of(logged)).toEqual([]);
      if (!snapshot) return;
      settled.snapshot += 1;
      const cards = [
        ...batteries_cards(t, snapshot, { offline_mode: true, capacity_chart: false }),
        ...strings_cards(t, snapshot),
      ];
      expect(shown_text_faults(card_texts(cards), sent_texts(answers))).toEqual([]);
    }),
    { numRuns: 150 },
  );
  expect(settled.snapshot).toBeGreaterThan(0);
  expect(settled.failure).toBeGreaterThan(0);
});

test("the screen's road over the gateway's Wi-Fi ends with the indicator off, whatever came", async () => {
  await fc.assert(
    fc.asyncProperty(gateway_answers, fc.boolean(), async (answers, has_pw3) => {
      fresh();
      globals.flags = { enable_tedapi: true };
      serve(answers);
      const screen = screen_recorder({ has_pw3 });

      const reached = await connect_internal(screen, null, null, PASSWORD);
      await cache_clean_up_settled();

      expect(typeof reached).toBe("boolean");
      expect(screen.loading.at(-1)).toBe(false);
      expect(faults_of(logged)).toEqual([]);
    }),
    { numRuns: 100 },
  );
});

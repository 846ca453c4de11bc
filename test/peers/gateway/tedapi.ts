// The TEDAPI side of a simulated gateway, as plain functions over request bytes: checks
// the Basic login, the addressing and that every query is exactly one of the configured
// documents with its signature and variables, and answers from a TedapiSystem.
import { Buffer } from "node:buffer";

import { query_dir, read_queries } from "../../../scripts/make_tedapi_queries";
import {
  create,
  fromBinary,
  type MessageEnvelope,
  MessageEnvelopeSchema,
  type MessageInitShape,
  type ParentMessage,
  ParentMessageSchema,
  ParticipantSchema,
  toBinary,
} from "../../../src/gateway/tedapi/schema";
import { padded_device_answer, type TedapiSystem } from "./tedapi_data";

export const TEDAPI_USER = "Tesla_Energy_Device";

export type TedapiRequest = {
  method: string;
  path: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
};

export type TedapiReply = { status: number; headers: Record<string, string>; body: Uint8Array | string };

/** true: every protobuf reply; a list: the replies to those kinds of request. */
type KindChoice = boolean | TedapiCall["kind"][];

export type TedapiKnobs = {
  /** The protobuf replies lose their second half. */
  truncated?: KindChoice;
  /** Every message of the protobuf replies carries fields the schema does not hold. */
  unknown_fields?: KindChoice;
  /** The answer text (the file's text for the configuration) replaced by this one. */
  answer_texts?: Partial<Record<"config" | "device" | "components", string>>;
  /** The file answer comes without the file. */
  no_config?: boolean;
  /** The device query is answered without an answer text. */
  no_device_answer?: boolean;
  /** DINs whose components query, addressed to them, answers an HTML 500. */
  failing_components?: string[];
  /** The components query to the gateway itself answers an HTML 500. */
  failing_system_components?: boolean;
  /** /tedapi/din answers a protobuf reply instead of plain text. */
  din_as_protobuf?: boolean;
  /** The device answer is padded to about this many bytes. */
  device_answer_bytes?: number;
  /** Replaces the configuration's battery blocks (as an installer's file might have them). */
  battery_blocks?: unknown[];
};

/** What one request asked for, as the gateway read it (tests check order and addressing). */
export type TedapiCall = {
  path: string;
  kind: "din" | "config" | "device" | "components";
  sender?: string;
  recipient?: string;
  tail?: number;
};

export type TedapiGateway = {
  system: TedapiSystem;
  /** The full password of the gateway's own Wi-Fi. */
  wifi_password: string;
  knobs: TedapiKnobs;
  calls: TedapiCall[];
};

type QueryFiles = {
  device: { text: Buffer; signature: Buffer };
  components: { text: Buffer; signature: Buffer; variables: Buffer };
};

let files: QueryFiles | null | undefined;

/** The same folder the app's build reads; null when it has none. */
function query_files(): QueryFiles | null {
  if (files !== undefined) return files;
  const q = read_queries(query_dir());
  files = q && {
    device: {
      text: Buffer.from(q.DEVICE_QUERY_STRING, "utf8"),
      signature: Buffer.from(q.DEVICE_QUERY_SIGNATURE, "base64"),
    },
    components: {
      text: Buffer.from(q.COMPONENTS_QUERY_STRING, "utf8"),
      signature: Buffer.from(q.COMPONENTS_QUERY_SIGNATURE, "base64"),
      variables: Buffer.from(q.COMPONENTS_QUERY_VALUE, "utf8"),
    },
  };
  return files;
}

export function basic_value(password: string): string {
  return `Basic ${Buffer.from(`${TEDAPI_USER}:${password}`, "utf8").toString("base64")}`;
}

const text_reply = (status: number, body: string, type = "text/plain"): TedapiReply => ({
  status,
  headers: { "Content-Type": type },
  body,
});
const HTML_500 = text_reply(500, "<html><body><h1>500 Internal Server Error</h1></body></html>", "text/html");

function participant(p: MessageEnvelope["sender"]): string | undefined {
  if (p?.id.case === "din") return p.id.value;
  if (p?.id.case === "local") return `local:${p.id.value}`;
  return undefined;
}

/** A field of number 1000 + depth, of each wire type in turn, in every message. */
function add_unknown_fields(message: Record<string, unknown>, depth = 0): void {
  const wire = depth % 3 === 0 ? 0 : depth % 3 === 1 ? 2 : 5;
  const data =
    wire === 0
      ? Uint8Array.of(0x96, 0x01)
      : wire === 2
        ? Uint8Array.of(3, 0x61, 0x62, 0x63)
        : Uint8Array.of(1, 2, 3, 4);
  message.$unknown = [{ no: 1000 + depth, wireType: wire, data }];
  for (const value of Object.values(message)) {
    if (typeof value !== "object" || value === null) continue;
    const inner =
      (value as { case?: unknown; value?: unknown }).case !== undefined
        ? (value as { value: unknown }).value
        : value;
    if (typeof inner === "object" && inner !== null && "$typeName" in inner) {
      add_unknown_fields(inner, depth + 1);
    }
  }
}

function chosen(choice: KindChoice | undefined, kind: TedapiCall["kind"]): boolean {
  return Array.isArray(choice) ? choice.includes(kind) : choice === true;
}

function protobuf_reply(
  gateway: TedapiGateway,
  kind: TedapiCall["kind"],
  message: ParentMessage,
): TedapiReply {
  if (chosen(gateway.knobs.unknown_fields, kind)) add_unknown_fields(message);
  let body = toBinary(ParentMessageSchema, message);
  if (chosen(gateway.knobs.truncated, kind)) body = body.subarray(0, Math.floor(body.length / 2));
  return { status: 200, headers: { "Content-Type": "application/octet-stream" }, body };
}

type EnvelopeInit = MessageInitShape<typeof MessageEnvelopeSchema>;

/** The gateway's reply envelope: from the addressee back to the local client. */
function answer(
  gateway: TedapiGateway,
  kind: TedapiCall["kind"],
  from: string,
  tail: number,
  content: EnvelopeInit,
) {
  const envelope = create(MessageEnvelopeSchema, content);
  envelope.deliverychannel = 1;
  envelope.sender = create(ParticipantSchema, { id: { case: "din", value: from } });
  envelope.recipient = create(ParticipantSchema, { id: { case: "local", value: 1 } });
  return protobuf_reply(
    gateway,
    kind,
    create(ParentMessageSchema, { message: envelope, tail: { value: tail } }),
  );
}

const query_answer = (text: string | undefined): EnvelopeInit => ({
  payload: text === undefined ? {} : { recv: { value: 1, text } },
});

function components_answer(knobs: TedapiKnobs, reply: unknown): EnvelopeInit {
  if (reply === undefined) return query_answer(undefined);
  return query_answer(knobs.answer_texts?.components ?? JSON.stringify(reply));
}

function same(a: Uint8Array | undefined, b: Buffer): boolean {
  return a !== undefined && Buffer.from(a).equals(b);
}

/** Which configured query this is, or null when any byte differs. */
function query_kind(envelope: MessageEnvelope): "device" | "components" | null {
  const send = envelope.payload?.send;
  const q = query_files();
  if (!send || !q || send.num !== 2 || send.payload?.value !== 1) return null;
  const text = Buffer.from(send.payload.text, "utf8");
  const variables = Buffer.from(send.b?.value ?? "", "utf8");
  if (text.equals(q.device.text) && same(send.code, q.device.signature) && variables.toString() === "{}")
    return "device";
  if (
    text.equals(q.components.text) &&
    same(send.code, q.components.signature) &&
    variables.equals(q.components.variables)
  ) {
    return "components";
  }
  return null;
}

function battery_dins(system: TedapiSystem): string[] {
  return system.blocks.length > 0 ? system.blocks.map((b) => b.din) : [system.din];
}

function v1_reply(gateway: TedapiGateway, req: TedapiRequest, battery_din: string | undefined): TedapiReply {
  const { system, knobs } = gateway;
  let message: ParentMessage;
  try {
    message = fromBinary(ParentMessageSchema, req.body);
  } catch {
    return text_reply(400, "bad request");
  }
  const envelope = message.message;
  const tail = message.tail?.value ?? 0;
  const sender = participant(envelope?.sender);
  const recipient = participant(envelope?.recipient);
  // To the gateway: from the local client; to a battery: from the gateway, tail 2.
  const addressed =
    battery_din === undefined
      ? sender === "local:1" && recipient === system.din && tail === 1
      : sender === system.din && recipient === battery_din && tail === 2;
  if (!envelope || envelope.deliverychannel !== 1 || !addressed) return text_reply(403, "forbidden");

  const config = envelope.config?.config;
  if (config?.case === "send" && battery_din === undefined) {
    if (config.value.num !== 1 || config.value.file !== "config.json") return text_reply(403, "forbidden");
    gateway.calls.push({ path: req.path, kind: "config", sender, recipient, tail });
    const config_json = knobs.battery_blocks
      ? { ...system.config, battery_blocks: knobs.battery_blocks }
      : system.config;
    const text = knobs.answer_texts?.config ?? JSON.stringify(config_json);
    const file = knobs.no_config ? undefined : { name: "config.json", text };
    // The gateway sends a signature beside the file; the app does not read it.
    return answer(gateway, "config", system.din, 1, {
      config: { config: { case: "recv", value: { file, code: Uint8Array.of(0x30, 0x00) } } },
    });
  }
  const kind = query_kind(envelope);
  if (kind === null || (kind === "device" && battery_din !== undefined)) return text_reply(403, "forbidden");
  gateway.calls.push({ path: req.path, kind, sender, recipient, tail });
  if (kind === "device") {
    const device = knobs.device_answer_bytes
      ? padded_device_answer(system.device, knobs.device_answer_bytes)
      : system.device;
    const text = knobs.answer_texts?.device ?? JSON.stringify(device);
    return answer(gateway, "device", system.din, 1, query_answer(knobs.no_device_answer ? undefined : text));
  }
  if (battery_din === undefined) {
    if (knobs.failing_system_components) return HTML_500;
    return answer(gateway, "components", system.din, 1, components_answer(knobs, system.system_components));
  }
  if (knobs.failing_components?.includes(battery_din)) return HTML_500;
  // A gateway without components of its own has no answer to the query.
  return answer(
    gateway,
    "components",
    battery_din,
    2,
    components_answer(knobs, system.components.get(battery_din)),
  );
}

/** The reply to one TEDAPI request; null for a path that is not TEDAPI's. */
export function tedapi_reply(gateway: TedapiGateway, req: TedapiRequest): TedapiReply | null {
  const device_path = /^\/tedapi\/device\/([^/]+)\/v1$/.exec(req.path);
  const is_din = req.path === "/tedapi/din";
  if (!is_din && req.path !== "/tedapi/v1" && !device_path) return null;
  if (req.headers.authorization !== basic_value(gateway.wifi_password))
    return text_reply(401, "Unauthorized");
  const { system } = gateway;
  if (is_din) {
    if (req.method !== "GET") return text_reply(405, "method not allowed");
    gateway.calls.push({ path: req.path, kind: "din" });
    if (!gateway.knobs.din_as_protobuf) return text_reply(200, system.din);
    return answer(gateway, "din", system.din, 1, query_answer(JSON.stringify(system.din)));
  }
  if (req.method !== "POST") return text_reply(405, "method not allowed");
  if (
    req.headers["content-type"] !== undefined &&
    req.headers["content-type"] !== "application/octet-stream"
  ) {
    return text_reply(415, "unsupported media type");
  }
  if (!device_path) return v1_reply(gateway, req, undefined);
  const din = decodeURIComponent(device_path[1]!);
  if (!battery_dins(system).includes(din)) return text_reply(404, "unknown device");
  return v1_reply(gateway, req, din);
}

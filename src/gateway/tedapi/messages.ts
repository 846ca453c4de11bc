// Request messages of the gateway's TEDAPI and the answer read out of a reply. Every /v1
// body is one ParentMessage; the gateway tells a message to itself from one for a battery
// by the sender and the tail.
import { type TedapiQueries, tedapi_queries } from "./query_data";
import {
  ConfigTypeSchema,
  create,
  fromBinary,
  type ParentMessage,
  ParentMessageSchema,
  type PayloadQuerySend,
  PayloadQuerySendSchema,
  QueryTypeSchema,
  toBinary,
} from "./schema";

const TO_GATEWAY = 1;
const TO_BATTERY = 2;
const DELIVERY_CHANNEL = 1;
const CONFIG_FILE = "config.json";
const DEVICE_QUERY_VARIABLES = "{}";

export function get_parent_message(din: string, battery_din?: string): ParentMessage {
  const to_battery = battery_din !== undefined;
  return create(ParentMessageSchema, {
    message: {
      deliverychannel: DELIVERY_CHANNEL,
      sender: { id: to_battery ? { case: "din", value: din } : { case: "local", value: 1 } },
      recipient: { id: { case: "din", value: battery_din ?? din } },
    },
    tail: { value: to_battery ? TO_BATTERY : TO_GATEWAY },
  });
}

export function get_config_message(din: string): ParentMessage {
  const parent = get_parent_message(din);
  parent.message!.config = create(ConfigTypeSchema, {
    config: { case: "send", value: { num: 1, file: CONFIG_FILE } },
  });
  return parent;
}

function configured(queries: TedapiQueries | null): TedapiQueries {
  if (!queries) throw new Error("TEDAPI query documents are not configured");
  return queries;
}

function query_send(text: string, signature: Uint8Array, variables: string): PayloadQuerySend {
  return create(PayloadQuerySendSchema, {
    num: 2,
    payload: { value: 1, text },
    // A copy: a built message may be changed without touching the configured bytes.
    code: signature.slice(),
    b: { value: variables },
  });
}

function with_query(parent: ParentMessage, send: PayloadQuerySend): ParentMessage {
  parent.message!.payload = create(QueryTypeSchema, { send });
  return parent;
}

/** Throws when no query documents are configured: the app never sends one of its own. */
export function get_device_query_message(
  din: string,
  queries: TedapiQueries | null = tedapi_queries(),
): ParentMessage {
  const q = configured(queries);
  return with_query(
    get_parent_message(din),
    query_send(q.DEVICE_QUERY_STRING, q.DEVICE_QUERY_SIGNATURE, DEVICE_QUERY_VARIABLES),
  );
}

/** To the gateway, or with a battery DIN to that battery. Throws like the device query. */
export function get_components_query_message(
  din: string,
  battery_din?: string,
  queries: TedapiQueries | null = tedapi_queries(),
): ParentMessage {
  const q = configured(queries);
  return with_query(
    get_parent_message(din, battery_din),
    query_send(q.COMPONENTS_QUERY_STRING, q.COMPONENTS_QUERY_SIGNATURE, q.COMPONENTS_QUERY_VALUE),
  );
}

export function encode_message(message: ParentMessage): Uint8Array<ArrayBuffer> {
  return toBinary(ParentMessageSchema, message);
}

/** Throws on bytes that are no valid encoding; fields the schema lacks are skipped. */
export function decode_message(bytes: Uint8Array): ParentMessage {
  return fromBinary(ParentMessageSchema, bytes, { readUnknownFields: false });
}

/**
 * The answer a reply carries: the file of a file answer, else the query answer, parsed as
 * JSON; undefined when there is no text. Throws when the text is not JSON.
 */
export function get_json_from_message(reply: ParentMessage): unknown {
  const envelope = reply.message;
  const config = envelope?.config?.config;
  const text =
    config?.case === "recv" && config.value.file ? config.value.file.text : envelope?.payload?.recv?.text;
  if (!text) return undefined;
  return JSON.parse(text) as unknown;
}

// The gateway's network interfaces, read through the cloud's energy-site command.
import { log_error } from "../../core/logging";
import { api_request, type TokenRecord } from "../../core/tokens";
import type { GetNetworkingStatusResponse, NetworkInterface } from "../types";
import { is_record, read_site } from "./request";

/**
 * Seconds, passed to the request layer as the lifetime of the answer.
 */
const COMMAND_LIFETIME_S = 300;

const COMMAND_BODY = {
  command_type: "grpc_command",
  command_properties: {
    message: { common: { get_networking_status_request: {} } },
    identifier_type: 1,
  },
};

/** A 32-bit integer as a dotted quad, most significant byte first; anything else unchanged. */
export function integer_to_ip<T>(value: T): T | string {
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return value;
  // Makes a signed value unsigned first, so -1062731519 becomes 3232235777 and reads 192.168.1.1.
  // The top byte then needs no mask.
  const n = value >>> 0;
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join(".");
}

/**
 * Changes the interface it is given. Without an `ipv4_config` record nothing happens; a member
 * missing from the record is set to undefined.
 */
function convert_interface(iface: NetworkInterface): void {
  const config = iface.ipv4_config;
  if (!is_record(config)) return;
  config.address = integer_to_ip(config.address);
  config.gateway = integer_to_ip(config.gateway);
  config.subnet_mask = integer_to_ip(config.subnet_mask);
}

/**
 * Walks down one key at a time and gives undefined as soon as a step is not a record. The value
 * found at the end is not checked, so the caller must test it.
 */
function dig(value: unknown, path: string[]): unknown {
  let at = value;
  for (const key of path) {
    if (!is_record(at)) return undefined;
    at = at[key];
  }
  return at;
}

/**
 * Converts in place, inside the request layer's callback, so the cached answer already
 * holds dotted quads; converting it again changes nothing.
 */
export function networking_status_of(answer: unknown): GetNetworkingStatusResponse | null {
  const status = dig(answer, [
    "response",
    "message",
    "Payload",
    "Common",
    "Message",
    "GetNetworkingStatusResponse",
  ]);
  // Both `wifi` and `eth` must be records, or the whole status counts as absent. Other interfaces
  // are handed on unconverted.
  if (!is_record(status) || !is_record(status.wifi) || !is_record(status.eth)) return null;
  convert_interface(status.wifi);
  convert_interface(status.eth);
  return status as GetNetworkingStatusResponse;
}

export function get_networking_info(
  tokens: TokenRecord | null,
  callback: (status: GetNetworkingStatusResponse | null) => void,
): void {
  // Guarantees a single callback, although the success handler, the error handler and the outer
  // catch can all reach `answer`. The flag is set before the callback runs, so a throw inside it
  // cannot lead to a second call.
  let answered = false;
  const answer = (status: GetNetworkingStatusResponse | null) => {
    if (answered) return;
    answered = true;
    // An exception from the caller's callback is logged here and does not travel back into the
    // request layer.
    try {
      callback(status);
    } catch (e) {
      log_error(e);
    }
  };
  read_site()
    .then((site) => {
      // A missing site gives null without a log entry, unlike a failed request.
      if (!site.ok) return answer(null);
      api_request(
        tokens,
        `${site.value.path}/command`,
        "POST",
        COMMAND_LIFETIME_S,
        (reply) => answer(networking_status_of(reply)),
        (error) => {
          log_error(error);
          answer(null);
        },
        COMMAND_BODY,
      );
    })
    .catch((e: unknown) => {
      log_error(e);
      answer(null);
    });
}

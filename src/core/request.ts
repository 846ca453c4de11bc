// The one road of every HTTP request. Placeholder body until the request work lands.
import { QUORVEL_ENDPOINT, QUORVEL_ENDPOINT_LOCALHOST } from "./constants";
import { is_localhost_web } from "./env";

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
};

export function get_endpoint(): string {
  return is_localhost_web() ? QUORVEL_ENDPOINT_LOCALHOST : QUORVEL_ENDPOINT;
}

/**
 * Resolves with the parsed JSON body (or raw bytes), null when the rate limiter refused
 * the request, undefined when a quiet request failed; rejects with the error text otherwise.
 */
export async function fetch_with_retry(
  address: string,
  options: RequestOptions = {},
  as_bytes = false,
  _retries = 1,
  _timeout_ms = 30000,
  quiet = false,
): Promise<unknown> {
  try {
    const reply = await fetch(address, options);
    if (!reply.ok) throw new Error(`status: ${reply.status}, url: ${new URL(address).pathname}`);
    return as_bytes ? new Uint8Array(await reply.arrayBuffer()) : ((await reply.json()) as unknown);
  } catch (e) {
    if (quiet) return undefined;
    throw e;
  }
}

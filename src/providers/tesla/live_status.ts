// The site's instantaneous flows.
import { get_live_status_refresh_s } from "../../core/refresh";
import { log_error } from "../../core/logging";
import { set_storage_item } from "../../core/storage";
import type { ErrorCallback, SuccessCallback, TokenRecord } from "../../core/tokens";
import type { LiveStatus } from "../types";
import {
  INVALID_RESPONSE,
  deliver,
  fail,
  ok,
  read_site,
  response_record,
  tesla_request,
  type Outcome,
} from "./request";

/**
 * Looks up the site, requests its status and checks the answer, stopping at the first step that
 * fails. A failure therefore leaves the status in storage as it was.
 */
async function load_live_status(tokens: TokenRecord | null): Promise<Outcome<LiveStatus>> {
  // Five seconds under the timer's period, so each tick reaches the vendor.
  const lifetime_s = get_live_status_refresh_s("tesla") - 5;
  const site = await read_site();
  if (!site.ok) return site;
  const reply = await tesla_request(tokens, `${site.value.path}/live_status`, lifetime_s, {
    usable: (value) => response_record(value) !== undefined,
  });
  if (!reply.ok) return reply;
  const status = response_record(reply.value);
  if (!status) return fail(INVALID_RESPONSE);
  // Not awaited: the caller gets the status without waiting for the write, and a failed write is
  // only logged.
  set_storage_item("live_status", status).catch(log_error);
  return ok(status as LiveStatus);
}

/**
 * Returns before the status is there. The result or the error comes through the callbacks, both of
 * which may be left out.
 */
export function get_tesla_live_status(
  tokens: TokenRecord | null,
  on_ok?: SuccessCallback<LiveStatus>,
  on_err?: ErrorCallback,
): void {
  deliver(load_live_status(tokens), on_ok, on_err);
}

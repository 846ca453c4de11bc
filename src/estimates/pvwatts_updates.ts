// Refreshing the stored typical year of a site: one PVWatts request per array, each reply
// summed in as it arrives and stored, aligned to the site's zone.
import { log_error } from "../core/logging";
import { set_storage_item } from "../core/storage";
import type { PanelArray } from "../settings/backend_types";
import { align_to_site_zone, pvwatts_parameters, sum_outputs, type ArrayOutputs } from "./pvwatts_logic";
import { api_request, type PVWattsReply } from "./pvwatts_request";

/**
 * What a refresh reads and changes on its screen. The screen keeps one record and
 * refreshes its members at every draw, so replies see the current values.
 */
export type RefreshContext = {
  site_id: string | number | null | undefined;
  timezone: string | null | undefined;
  set_loading: (loading: boolean) => void;
  /** Told after each store, so the root screen reads the stored estimates again. */
  estimates_stored: (() => void) | undefined;
  /** Output per array position, as last held. */
  outputs: ArrayOutputs;
  /** The held outputs and their aligned sum changed. */
  hold: (outputs: ArrayOutputs, estimates: number[]) => void;
  show_error: (text: string) => void;
  /** The latest store; each waits for the one before, so the last sum is the one kept. */
  storing: Promise<void>;
};

export function estimates_key(site_id: string | number | null | undefined): string {
  return `pvwatts_estimates:${String(site_id)}`;
}

function store_estimates(context: RefreshContext, estimates: number[]): void {
  const key = estimates_key(context.site_id);
  context.storing = context.storing
    .then(() => set_storage_item(key, estimates))
    .then(() => context.estimates_stored?.())
    .catch(log_error);
}

/** Takes one array's reply in; throws when the reply holds no hourly output. */
export function process_response(
  context: RefreshContext,
  reply: PVWattsReply | null,
  position: number,
  outputs: ArrayOutputs,
): void {
  const ac = reply?.outputs?.ac;
  if (!Array.isArray(ac)) throw new Error("Invalid response");
  // Every later sum and estimate is arithmetic on these: a value that is not a number
  // would turn the sums into text.
  outputs[position] = ac.map((w: unknown) => (typeof w === "number" && Number.isFinite(w) ? w : 0));
  let estimates = sum_outputs(outputs);
  if (context.timezone) {
    try {
      estimates = align_to_site_zone(estimates, reply?.station_info, context.timezone);
    } catch (e) {
      log_error(e);
    }
  }
  context.outputs = outputs;
  context.hold([...outputs], estimates);
  store_estimates(context, estimates);
}

type ReplyHandler = (reply: PVWattsReply | null, position: number, outputs: ArrayOutputs) => void;

/** Requests one array; a failure is tried once more with the international dataset. */
export function get_estimates(
  context: RefreshContext,
  array: PanelArray,
  position: number,
  location: string | null | undefined,
  outputs: ArrayOutputs,
  on_reply: ReplyHandler,
  is_last: boolean,
): void {
  if (!location) return;
  const request = pvwatts_parameters(array, location, "nsrdb");
  const handle = (reply: PVWattsReply | null) => {
    if (is_last) context.set_loading(false);
    on_reply(reply, position, outputs);
  };
  api_request(request, handle, () => {
    api_request({ ...request, dataset: "intl" }, handle, (error) => {
      log_error(error);
      context.show_error(String(error));
      if (is_last) context.set_loading(false);
    });
  });
}

/** Asks for every array at once; without arrays the empty list is stored. */
export function update_estimates(
  context: RefreshContext,
  arrays: PanelArray[] | null | undefined,
  location: string | null | undefined,
): void {
  if (!arrays || arrays.length === 0) {
    context.outputs = [];
    context.hold([], []);
    store_estimates(context, []);
    return;
  }
  const outputs: ArrayOutputs = arrays.map((_, i) => context.outputs[i]);
  if (location) context.set_loading(true);
  const on_reply: ReplyHandler = (reply, position, list) => process_response(context, reply, position, list);
  arrays.forEach((array, i) =>
    get_estimates(context, array, i, location, outputs, on_reply, i === arrays.length - 1),
  );
}

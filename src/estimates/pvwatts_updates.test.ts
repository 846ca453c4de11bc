/*
 * The refresh logic runs here with real summing, zone alignment and storage, while `api_request`
 * is replaced by a queue. Each call waits in `pending` until a test settles it through `answer`,
 * so replies can arrive in any order or fail. The fake context records spinner changes, store
 * notices and shown errors, and `stored` reads the saved sum once the chain of stores has
 * finished.
 */
import * as logging from "../core/logging";
import { get_storage_item, remove_all_storage_items } from "../core/storage";
import type { PanelArray } from "../settings/backend_types";
import { api_request, type PVWattsReply, type PVWattsRequest } from "./pvwatts_request";
import { type RefreshContext, update_estimates } from "./pvwatts_updates";

// Only `api_request` is replaced; the module's other exports stay real.
jest.mock("./pvwatts_request", () => ({
  ...jest.requireActual<object>("./pvwatts_request"),
  api_request: jest.fn(),
}));

type Pending = {
  request: PVWattsRequest;
  success: (reply: PVWattsReply | null) => void;
  error: (e: unknown) => void;
};
/**
 * Requests stand in the order sent: two arrays take 0 and 1, and a retry with the other dataset is
 * appended after them.
 */
let pending: Pending[];

/** Answers the n-th request sent, as the real request does: a throwing handler counts as a failure. */
function answer(n: number, reply: PVWattsReply | null | Error) {
  const call = pending[n]!;
  if (reply instanceof Error) return call.error(reply);
  // `process_response` throws on a reply without hourly output, and this route to the error
  // callback is what starts the second request.
  try {
    call.success(reply);
  } catch (e) {
    call.error(e);
  }
}

/**
 * The default of -8 equals the Los Angeles offset on 1 January, so sums stay unturned unless a
 * test passes another zone.
 */
const reply = (ac: number[], tz = -8): PVWattsReply => ({ outputs: { ac }, station_info: { tz } });
const ARRAY: PanelArray = { capacity: 4, azimuth: 180, roof_pitch: 4, dc_ac_ratio: 1.2, losses: 14 };
const EAST: PanelArray = { ...ARRAY, capacity: 2, azimuth: 90 };
const LOCATION = "Los Angeles, CA";

let context: RefreshContext;
let loading: boolean[];
let told: number;
let errors: string[];

beforeEach(async () => {
  await remove_all_storage_items();
  pending = [];
  jest.mocked(api_request).mockImplementation((request, success, error) => {
    pending.push({ request, success, error });
  });
  loading = [];
  told = 0;
  errors = [];
  context = {
    site_id: 77,
    timezone: "America/Los_Angeles",
    set_loading: (on) => loading.push(on),
    estimates_stored: () => (told += 1),
    outputs: [],
    // Nothing needs doing here, because `process_response` also sets `context.outputs` itself,
    // which the next refresh starts from.
    hold: () => {},
    show_error: (text) => errors.push(text),
    storing: Promise.resolve(),
  };
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function stored() {
  // Each store replaces `storing` with a promise chained on the one before, so awaiting the latest
  // covers the earlier ones too.
  await context.storing;
  return get_storage_item("pvwatts_estimates:77");
}

// The spinner follows the last position in the list, not the last arrival: answering request 1
// turns it off while request 0 is still open. The stored sum grows from [0, 2, 1] to [0+1, 2+4,
// 1+0] = [1, 6, 1], with one notice per store.
test("replies in reverse order end with the full sum stored, the spinner off with the last array's reply", async () => {
  update_estimates(context, [ARRAY, EAST], LOCATION);
  expect(pending).toHaveLength(2);
  expect(loading).toEqual([true]);

  answer(1, reply([0, 2, 1]));
  expect(loading).toEqual([true, false]);
  expect(await stored()).toEqual([0, 2, 1]);

  answer(0, reply([1, 4, 0]));
  expect(await stored()).toEqual([1, 6, 1]);
  expect(loading).toEqual([true, false]);
  expect(told).toBe(2);
});

test("the sum is turned to the site's clock when the station keeps another", async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  update_estimates(context, [ARRAY], LOCATION);
  // Station -7 minus site -8 gives 1, so the list turns one place towards earlier hours and the
  // first value moves to the end.
  answer(0, reply([1, 2, 3], -7));
  expect(await stored()).toEqual([2, 3, 1]);
});

test("hourly values that are not numbers count as 0 in the stored sum", async () => {
  update_estimates(context, [ARRAY, EAST], LOCATION);
  // The text "2", the null and the object each become 0, so the sum is [1, 0, 0, 4] + [1, 1, 0,
  // 1]. Without this the text would be joined to the numbers instead of added.
  answer(0, { outputs: { ac: [1, "2", null, 4] as number[] } });
  answer(1, { outputs: { ac: [1, 1, { w: 1 }, 1] as number[] } });
  expect(await stored()).toEqual([2, 1, 0, 5]);
});

// Alignment throws without a station zone; the error is caught around that step alone, so the
// plain sum is still held and stored.
test("a reply without station information is stored unturned and the failure logged", async () => {
  update_estimates(context, [ARRAY], LOCATION);
  answer(0, { outputs: { ac: [1, 2, 3] } });
  expect(await stored()).toEqual([1, 2, 3]);
  expect(logging.log_error).toHaveBeenCalledTimes(1);
});

test.each<[string, PVWattsReply | null | Error]>([
  ["a refused request", new Error("No weather data found, status: 422")],
  ["a reply without output", { errors: ["x"] }],
  ["no reply", null],
])("after %s the same parameters are sent with the international dataset", async (_name, first) => {
  update_estimates(context, [ARRAY], "Berlin, Germany");
  answer(0, first);
  expect(pending).toHaveLength(2);
  expect(pending[1]?.request).toEqual({ ...pending[0]?.request, dataset: "intl" });
  // `toEqual` ignores member order, so the order is compared separately: it decides the query text
  // and with it the cache key.
  expect(Object.keys(pending[1]!.request)).toEqual(Object.keys(pending[0]!.request));
  answer(1, reply([5, 5, 5]));
  expect(await stored()).toEqual([5, 5, 5]);
  expect(errors).toEqual([]);
});

test("when both datasets fail the error is shown and the other arrays' sum stays stored", async () => {
  update_estimates(context, [ARRAY, EAST], LOCATION);
  answer(0, reply([1, 1, 1]));
  answer(1, new Error("first"));
  // Request 2 is the second array's retry. Only its error is shown; the first one merely triggers
  // the retry.
  answer(2, new Error("Unable to geocode the address, status: 422"));
  expect(errors).toEqual(["Error: Unable to geocode the address, status: 422"]);
  expect(loading).toEqual([true, false]);
  // The failed array's position stays undefined, and `sum_outputs` skips it.
  expect(await stored()).toEqual([1, 1, 1]);
});

test("an array whose requests fail keeps its previous output in the next sum", async () => {
  update_estimates(context, [ARRAY, EAST], LOCATION);
  answer(0, reply([1, 1, 1]));
  answer(1, reply([2, 2, 2]));
  // The second refresh starts from the outputs held by the first, so the failing second array
  // still adds its 2 to the new 3. Its requests are number 3 and, for the retry, number 4.
  update_estimates(context, [ARRAY, EAST], LOCATION);
  answer(2, reply([3, 3, 3]));
  answer(3, new Error("first"));
  answer(4, new Error("second"));
  expect(await stored()).toEqual([5, 5, 5]);
});

// The spinner must not start here, since no reply would ever come to turn it off.
test("without a location nothing is sent and the spinner stays off", () => {
  update_estimates(context, [ARRAY, EAST], undefined);
  expect(pending).toEqual([]);
  expect(loading).toEqual([]);
});

test.each([
  ["no arrays", []],
  ["a record without arrays", undefined],
])("%s store the empty list and tell the root screen", async (_name, arrays) => {
  update_estimates(context, arrays, LOCATION);
  expect(pending).toEqual([]);
  // Storing the empty list replaces whatever sum was kept for the site, so removed arrays do not
  // live on in it.
  expect(await stored()).toEqual([]);
  expect(told).toBe(1);
});

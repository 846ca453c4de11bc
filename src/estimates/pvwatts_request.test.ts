/*
 * These tests run the real request and trimming code over a stubbed fetch and an in-memory
 * response cache. The `request` helper turns the two callbacks of `api_request` into one promise,
 * so a test can await either outcome. The tests then compare three things: the address sent, the
 * reply handed over and the cache keys left behind.
 */
import { memory_cache_keys, reset_memory_cache } from "../../test/memory_cache";
import { in_turn, sent, stub_fetch } from "../../test/fake_fetch";
import { get_endpoint } from "../core/request";
import { api_request, type PVWattsReply, type PVWattsRequest } from "./pvwatts_request";

jest.mock("../core/cache", () => jest.requireActual<object>("../../test/memory_cache"));

const REQUEST: PVWattsRequest = {
  azimuth: 180,
  dc_ac_ratio: 1.2,
  losses: 14,
  array_type: 1,
  module_type: 0,
  inv_eff: 96,
  address: "Los Angeles, CA",
  dataset: "nsrdb",
  tilt: 18.4,
  system_capacity: 4,
};
/**
 * The order is that of the members of `REQUEST`, since `pvwatts_query` walks the record itself;
 * form encoding turns the space into `+` and the comma into `%2C`.
 */
const QUERY =
  "azimuth=180&dc_ac_ratio=1.2&losses=14&array_type=1&module_type=0&inv_eff=96" +
  "&address=Los+Angeles%2C+CA&dataset=nsrdb&tilt=18.4&system_capacity=4";

const REPLY = {
  version: "8",
  station_info: { tz: -8, city: "Los Angeles" },
  outputs: {
    ac: [0, 120, 80],
    ac_annual: 0.2,
    ...Object.fromEntries(
      ["alb", "dc", "df", "dn", "poa", "tamb", "tcell", "wspd"].map((k) => [k, [1, 2, 3]]),
    ),
  },
};
/**
 * `ac_annual` stays because the trimming removes the eight named hourly series and leaves other
 * members of `outputs` alone.
 */
const KEPT = {
  version: "8",
  station_info: REPLY.station_info,
  outputs: { ac: [0, 120, 80], ac_annual: 0.2 },
};

/** One request, settled: what the success callback got, or the failure. */
function request(
  parameters: PVWattsRequest,
  on_success: (reply: PVWattsReply | null) => void = () => {},
): Promise<{ reply?: PVWattsReply | null; error?: unknown }> {
  return new Promise((resolve) => {
    api_request(
      parameters,
      (reply) => {
        // This runs before `resolve`, so when it throws the promise is still open and the error
        // callback settles it with the failure.
        on_success(reply);
        resolve({ reply });
      },
      (error) => resolve({ error }),
    );
  });
}

beforeEach(() => {
  reset_memory_cache();
});
afterEach(() => jest.restoreAllMocks());

test("asks the backend with the members in order, then the format, and keeps the reply without the unused series", async () => {
  const fetch = stub_fetch(() => ({ body: REPLY }));
  expect(await request(REQUEST)).toEqual({ reply: KEPT });
  expect(sent(fetch).map((r) => r.address)).toEqual([
    `${get_endpoint()}/api/pvwatts?${QUERY}&format=json&timeframe=hourly`,
  ]);
  // The key holds the parameter text alone; `format` and `timeframe` are the same for each request
  // and appear only in the address.
  expect(memory_cache_keys()).toEqual([`cache.pvwatts:${QUERY}`]);
  // The cached copy is the trimmed one.
  expect(await request(REQUEST)).toEqual({ reply: KEPT });
  expect(fetch).toHaveBeenCalledTimes(1);
});

// The key is the query text, so reversing the members gives another key and a second fetch
// although the values are equal.
test.each([
  ["the same members in the same order share one entry", { ...REQUEST }, 1],
  [
    "the same members in another order do not",
    Object.fromEntries(Object.entries(REQUEST).reverse()) as PVWattsRequest,
    2,
  ],
])("%s", async (_name, second, requests) => {
  const fetch = stub_fetch(() => ({ body: REPLY }));
  await request(REQUEST);
  await request(second);
  expect(fetch).toHaveBeenCalledTimes(requests);
});

// The reply is cached only after the success callback returns. A throw there skips the store just
// as a failed fetch does, so both rows end with no keys.
test.each<[string, () => ReturnType<typeof in_turn>, (reply: PVWattsReply | null) => void, string]>([
  [
    "a reply the caller cannot use",
    () => in_turn({ body: REPLY }),
    () => {
      throw new Error("Invalid response");
    },
    "Invalid response",
  ],
  [
    "a failed request",
    () => in_turn({ status: 422, body: { error: "No weather data found" } }),
    () => {},
    "No weather data found, status: 422, url: /api/pvwatts",
  ],
])("%s goes to the error callback and is not cached", async (_name, replies, on_success, text) => {
  stub_fetch(replies());
  const { error } = await request(REQUEST, on_success);
  expect(String(error)).toContain(text);
  expect(memory_cache_keys()).toEqual([]);
});

// The first call meets the 429 itself and fails. The second is refused before any fetch and gets
// null, which passes through the trimming unchanged and must leave no cache entry.
test("a refusal by the rate limiter hands null to the success callback and caches nothing", async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  const fetch = stub_fetch(() => ({ status: 429, body: {} }));
  expect(await request(REQUEST)).toEqual({ error: expect.anything() });
  expect(await request(REQUEST)).toEqual({ reply: null });
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(memory_cache_keys()).toEqual([]);
});

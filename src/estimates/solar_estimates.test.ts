/*
 * The daily estimate is read here through the real request layer, with fetch stubbed and the
 * response cache held in memory. Every test starts from a working setup of feature flag, tokens
 * and stored site, and most then take one condition away or make the request fail. Apart from the
 * result, they check whether anything was sent.
 */
import { reset_memory_cache } from "../../test/memory_cache";
import { sent, stub_fetch } from "../../test/fake_fetch";
import * as env from "../core/env";
import { globals } from "../core/globals";
import moment from "../core/moment";
import { get_endpoint } from "../core/request";
import { remove_all_storage_items, set_enc_storage_item, set_storage_item } from "../core/storage";
import type { Period } from "../core/types";
import { get_solar_estimates } from "./solar_estimates";

jest.mock("../core/cache", () => jest.requireActual<object>("../../test/memory_cache"));

const LA = "America/Los_Angeles";
const SITE = 2252000001;
/**
 * The daily figure agrees with the hours: 120 + 900 = 1020.
 */
const ESTIMATE = { hourly_w: [0, 0, 0, 0, 0, 0, 120, 900], daily_w: 1020 };
// Late evening in Los Angeles is already the next day in UTC.
const EVENING = moment.tz("2025-06-21T23:30", LA);

beforeEach(async () => {
  reset_memory_cache();
  await remove_all_storage_items();
  globals.flags = { enable_solar_estimates: true };
  await set_enc_storage_item("tesla_tokens", {
    access_token: "vendor-access",
    app_token: "backend-token",
    expires_at: Date.now() + 8 * 3600 * 1000,
    provider: "tesla_fleet_api",
  });
  await set_storage_item("solar_product", { product: { energy_site_id: SITE } });
});
afterEach(() => jest.restoreAllMocks());

// 23:30 in Los Angeles is 06:30 UTC on 22 June, so `date=2025-06-21` shows that the day is taken
// in the site's zone. Two calls with one address sent show the cache at work.
test("reads the site's day with the backend token alone, then answers from the cache", async () => {
  const fetch = stub_fetch(() => ({ body: ESTIMATE }));
  expect(await get_solar_estimates(EVENING, "day", LA)).toEqual(ESTIMATE);
  expect(await get_solar_estimates(EVENING, "day", LA)).toEqual(ESTIMATE);
  const requests = sent(fetch);
  expect(requests.map((r) => r.address)).toEqual([
    `${get_endpoint()}/api/solar_estimates?date=2025-06-21&site_id=${SITE}`,
  ]);
  expect(requests[0]?.headers).toMatchObject({
    "Content-Type": "application/json",
    "X-Quorvel-Token": "backend-token",
  });
  // `toMatchObject` accepts extra headers, so the absence of the vendor's token needs its own
  // check.
  expect(requests[0]?.headers).not.toHaveProperty("Authorization");
});

// Each row changes one condition after `beforeEach` has set up a working state. The result is
// undefined rather than a rejection, so callers can tell "not applicable" from a failure.
test.each<[string, () => void, Period, string | undefined]>([
  ["a month", () => {}, "month", LA],
  ["no zone", () => {}, "day", undefined],
  [
    "the feature off",
    () => {
      globals.flags = {};
      // The loopback web page turns every feature on.
      jest.spyOn(env, "is_localhost_web").mockReturnValue(false);
    },
    "day",
    LA,
  ],
])("with %s nothing is sent and nothing comes back", async (_name, arrange, period, zone) => {
  arrange();
  const fetch = stub_fetch(() => ({ body: ESTIMATE }));
  expect(await get_solar_estimates(EVENING, period, zone)).toBeUndefined();
  expect(fetch).not.toHaveBeenCalled();
});

test("without a stored site nothing is sent", async () => {
  // This clears the tokens along with the site record.
  await remove_all_storage_items();
  const fetch = stub_fetch(() => ({ body: ESTIMATE }));
  expect(await get_solar_estimates(EVENING, "day", LA)).toBeUndefined();
  expect(fetch).not.toHaveBeenCalled();
});

// The failure must reach the caller as a rejection, not as undefined. `toThrow` with a string
// looks for it within the message, so further text around it is allowed.
test("a failed request rejects, so the caller keeps what it has", async () => {
  stub_fetch(() => ({ status: 500, body: { error: "upstream" } }));
  await expect(get_solar_estimates(EVENING, "day", LA)).rejects.toThrow(
    "upstream, status: 500, url: /api/solar_estimates",
  );
});

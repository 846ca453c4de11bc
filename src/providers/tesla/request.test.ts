/*
 * Checks that a reply the adapter cannot use still reaches the caller but stays out of the
 * response cache. Only fetch is stubbed here, so each request runs through tesla_request and the
 * request layer below it, and the cache is then read back directly. Storage is emptied before each
 * test, because a reply kept by one test would answer the next one's request.
 */
import { stub_fetch } from "../../../test/fake_fetch";
import { cache_clean_up_settled, get_response_from_cache } from "../../core/cache";
import { remove_all_storage_items } from "../../core/storage";
import { settle } from "../../../test/tesla_cloud";
import { response_record, tesla_request } from "./request";
import { init_tesla_solar_product } from "./site";

/**
 * Expires three hours ahead, so the token stays valid while the tests run.
 */
const TOKENS = { access_token: "a", expires_at: Date.now() + 3 * 3600_000 };
const PATH = "/api/1/energy_sites/1/live_status";

beforeEach(async () => {
  await remove_all_storage_items();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the cache only after both waits have resolved, so a null is not just the result of looking
 * too early.
 */
async function cached(path: string): Promise<unknown> {
  await settle();
  await cache_clean_up_settled();
  return get_response_from_cache(path, "tesla");
}

describe("tesla_request", () => {
  test.each([
    ["a usable reply is handed on and served from the cache next time", { response: { solar_power: 1 } }, 1],
    ["an unusable reply is handed on but kept out of the cache", { response: "down for maintenance" }, 2],
  ])("%s", async (_name, body, requests) => {
    const fetch = stub_fetch(() => ({ body }));
    const usable = (reply: unknown) => response_record(reply) !== undefined;
    expect(await tesla_request(TOKENS, PATH, 30, { usable })).toEqual({ ok: true, value: body });
    // The expected request count also tells what the cache must hold: 1 means the second call is
    // served from it, 2 means it stayed empty and fetch runs again.
    expect(await cached(PATH)).toEqual(requests === 1 ? body : null);
    expect(await tesla_request(TOKENS, PATH, 30, { usable })).toEqual({ ok: true, value: body });
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  test("a product list whose site id could not go into a path is not kept for the next start", async () => {
    const bad = { response: [{ resource_type: "battery", energy_site_id: "1/../../products" }] };
    const good = { response: [{ resource_type: "battery", energy_site_id: 7 }] };
    // The stub reads this variable on each request, so assigning it between two runs changes the
    // account's list.
    let products: { response: { resource_type: string; energy_site_id: unknown }[] } = bad;
    stub_fetch((address) => ({
      body: address.endsWith("/products") ? products : { response: { site_name: "Home" } },
    }));
    const run = async () => {
      const on_ok = jest.fn();
      const on_err = jest.fn();
      init_tesla_solar_product(TOKENS, on_ok, on_err);
      await settle();
      return { on_ok, on_err };
    };
    expect((await run()).on_err).toHaveBeenCalledWith("Invalid site_id");
    expect(await cached("/api/1/products")).toBeNull();

    products = good;
    // Succeeds only because the first list was not cached; a kept one would give "Invalid site_id"
    // again.
    const { on_ok } = await run();
    expect(on_ok).toHaveBeenCalledWith(
      { product: good.response[0], site_info: { site_name: "Home" } },
      good.response,
    );
  });
});

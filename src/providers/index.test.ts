/*
 * Drives the provider dispatcher with both vendor adapters and the token selection mocked, so the
 * checks concern routing, the arguments handed on, error texts and which callback runs. The first
 * group calls the data functions directly; the second goes through init, where the mocked
 * get_tokens decides the account. Storage stays real, because init remembers between calls whose
 * replies are cached. Tesla calls reach their adapter synchronously, while Enphase calls get there
 * only after a dynamic import, so tests of that road must wait.
 */
import moment from "../core/moment";

import { delete_all_cache_entries } from "../core/cache";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { get_storage_item, remove_all_storage_items } from "../core/storage";
import * as enphase from "./enphase";
import {
  get_calendar_history,
  get_calendar_history_promise,
  get_live_status,
  get_live_status_promise,
  get_telemetry_history,
  get_telemetry_history_promise,
  init,
} from "./index";
import * as tesla from "./tesla";

jest.mock("../core/tokens", () => ({
  ...jest.requireActual<object>("../core/tokens"),
  get_tokens: jest.fn(),
}));
jest.mock("../core/cache", () => ({
  ...jest.requireActual<object>("../core/cache"),
  delete_all_cache_entries: jest.fn(() => Promise.resolve()),
}));
// This factory spreads no actual module, so an adapter function that the dispatcher starts to
// import must be added here or it will be undefined.
jest.mock("./tesla", () => ({
  init_tesla_solar_product: jest.fn(),
  get_tesla_live_status: jest.fn(),
  get_tesla_telemetry_history: jest.fn(),
  get_tesla_calendar_history: jest.fn(),
}));
jest.mock("./enphase", () => ({
  init_enphase_solar_product: jest.fn(),
  get_enphase_live_status: jest.fn(),
  get_enphase_telemetry_history: jest.fn(),
}));

const selection = jest.mocked(get_tokens);
const clear = jest.mocked(delete_all_cache_entries);
const TOKENS: TokenRecord = { access_token: "a", email: "Alice@Example.com" };
const DATE = moment.tz("2024-03-05T12:00", "America/Los_Angeles");

// Clearing drops recorded calls but keeps implementations, so a mockImplementation set in one test
// is still active in the next. Storage is emptied because earlier init cases use Alice's address
// too, and a remembered account would make the first load of the last test look familiar.
beforeEach(async () => {
  jest.clearAllMocks();
  await remove_all_storage_items();
});

describe("data operations", () => {
  test.each([
    ["tesla_fleet_api", tesla.get_tesla_telemetry_history],
    ["enphase", enphase.get_enphase_telemetry_history],
  ] as const)(
    "history for %s goes to its adapter with the arguments unchanged",
    async (provider, adapter) => {
      const on_ok = jest.fn();
      const on_err = jest.fn();
      get_telemetry_history(TOKENS, provider, "month", DATE, on_ok, on_err, false);
      // The Enphase adapter is loaded with the first call.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The callbacks can only be matched as functions, since dispatch hands the adapter its own
      // wrappers and not on_ok and on_err themselves.
      expect(adapter).toHaveBeenCalledWith(
        TOKENS,
        "month",
        DATE,
        expect.any(Function),
        expect.any(Function),
        false,
      );
      // The pattern skips tokens, period and date to pick up the two wrappers, which the test then
      // fires by hand in place of the adapter.
      const [, , , ok, err] = jest.mocked(adapter).mock.calls[0]!;
      ok?.([]);
      err?.("late");
      expect(on_ok).toHaveBeenCalledWith([]);
      expect(on_err).not.toHaveBeenCalled(); // one callback per call, once
    },
  );

  test("live status and the calendar reach the Tesla adapter", () => {
    get_live_status(TOKENS, "tesla_fleet_api");
    get_calendar_history(TOKENS, "tesla_fleet_api", "billing_month", DATE);
    // A success wrapper exists even when the caller gave no callback, but a missing error callback
    // is passed on as undefined, hence the asymmetric expectation.
    expect(tesla.get_tesla_live_status).toHaveBeenCalledWith(TOKENS, expect.any(Function), undefined);
    expect(tesla.get_tesla_calendar_history).toHaveBeenCalledWith(
      TOKENS,
      "billing_month",
      DATE,
      expect.any(Function),
      undefined,
    );
  });

  test("the history promise prefetches; a missing prefetch is left for the adapter to read as on", async () => {
    jest.mocked(tesla.get_tesla_telemetry_history).mockImplementation((_t, _p, _d, on_ok) => on_ok?.([]));
    await expect(get_telemetry_history_promise(TOKENS, "tesla_fleet_api", "day", DATE)).resolves.toEqual([]);
    get_telemetry_history(TOKENS, "tesla_fleet_api", "day", DATE, jest.fn());
    // Index 5 is the prefetch argument. The promise variant sets it to true itself, and the
    // callback variant passes on the undefined it was given.
    const prefetch = jest.mocked(tesla.get_tesla_telemetry_history).mock.calls.map((c) => c[5]);
    expect(prefetch).toEqual([true, undefined]);
  });

  test.each([
    ["another provider", "owner_api", "Invalid provider: owner_api"],
    ["no provider", null, "Invalid provider: "],
  ])("%s is refused without a request", async (_name, provider, error) => {
    const on_err = jest.fn();
    // The cast gets a value outside the provider type past the compiler, as a stored record could
    // hold one at run time.
    const p = provider as "enphase";
    get_live_status(TOKENS, p, undefined, on_err);
    get_telemetry_history(TOKENS, p, "day", DATE, undefined, on_err);
    get_calendar_history(TOKENS, p, "day", DATE, undefined, on_err);
    // Refusals run the callback synchronously, so all three are already recorded here without
    // waiting.
    expect(on_err.mock.calls).toEqual([[error], [error], [error]]);
    await expect(get_live_status_promise(TOKENS, p)).rejects.toBe(error);
    expect(tesla.get_tesla_live_status).not.toHaveBeenCalled();
    expect(enphase.get_enphase_live_status).not.toHaveBeenCalled();
  });

  test("the Enphase calendar is not implemented: error callback and rejected promise, nothing thrown", async () => {
    const on_err = jest.fn();
    expect(() => get_calendar_history(TOKENS, "enphase", "month", DATE, jest.fn(), on_err)).not.toThrow();
    expect(on_err).toHaveBeenCalledWith("Not implemented");
    await expect(get_calendar_history_promise(TOKENS, "enphase", "month", DATE)).rejects.toBe(
      "Not implemented",
    );
  });

  test("an adapter that throws reaches the error callback; without one the failure ends silently", () => {
    // The throw happens inside dispatch's try block before any callback has run, which is why it
    // counts as the call's failure and is not merely logged.
    jest.mocked(tesla.get_tesla_live_status).mockImplementation(() => {
      throw new Error("adapter fault");
    });
    const on_err = jest.fn();
    get_live_status(TOKENS, "tesla_fleet_api", jest.fn(), on_err);
    expect(on_err).toHaveBeenCalledWith(new Error("adapter fault"));
    expect(() => get_live_status(TOKENS, "tesla_fleet_api", jest.fn())).not.toThrow();
  });
});

describe("init", () => {
  const PRODUCT = { product: { energy_site_id: 1 }, site_info: {} };

  // Settles with whichever callback comes first. The key tells which one it was, and ok holds all
  // its arguments, so a changed argument count would fail the comparison too.
  function run() {
    return new Promise<{ ok?: unknown[]; err?: unknown }>((resolve) =>
      init(
        (...ok) => resolve({ ok }),
        (err) => resolve({ err }),
      ),
    );
  }

  test.each([
    ["a record of the Tesla Fleet API", "tesla_fleet_api", tesla.init_tesla_solar_product],
    ["an Enphase record", "enphase", enphase.init_enphase_solar_product],
  ] as const)(
    "%s runs its site initialisation with the selection's tokens",
    async (_name, provider, adapter) => {
      selection.mockResolvedValue({ tokens: TOKENS, provider });
      jest.mocked(adapter).mockImplementation((_t, on_ok) => on_ok(PRODUCT, [PRODUCT.product]));
      expect(await run()).toEqual({ ok: [PRODUCT, [PRODUCT.product]] });
      // Compared by identity: the adapter must get the very record that the selection returned,
      // not a copy.
      expect(jest.mocked(adapter).mock.calls[0]?.[0]).toBe(TOKENS);
    },
  );

  // Each row carries a function because the mock has to be set while its own test runs; set in the
  // table, the last row would win for all. With nobody signed in the provider is tested before the
  // tokens, so the text is the provider one and not "Missing tokens".
  test.each([
    [
      "a failed token refresh",
      () => selection.mockRejectedValue("Failed to refresh tokens"),
      "Failed to refresh tokens",
    ],
    [
      "a provider of neither cloud",
      () => selection.mockResolvedValue({ tokens: TOKENS, provider: "owner_api" as "enphase" }),
      "Invalid provider: owner_api",
    ],
    [
      "nobody signed in",
      () => selection.mockResolvedValue({ tokens: null, provider: null }),
      "Invalid provider: ",
    ],
  ])("%s is reported and nothing is initialised", async (_name, arrange, error) => {
    arrange();
    expect(await run()).toEqual({ err: error });
    expect(tesla.init_tesla_solar_product).not.toHaveBeenCalled();
    expect(enphase.init_enphase_solar_product).not.toHaveBeenCalled();
  });

  test("an adapter failure passes through unchanged", async () => {
    selection.mockResolvedValue({ tokens: TOKENS, provider: "tesla_fleet_api" });
    jest
      .mocked(tesla.init_tesla_solar_product)
      .mockImplementation((_t, _ok, on_err) =>
        on_err?.("No battery or solar product associated with account"),
      );
    expect(await run()).toEqual({ err: "No battery or solar product associated with account" });
  });

  test("vendor replies cached for one account are emptied before another account's site is loaded", async () => {
    const order: string[] = [];
    // Both mocks write to one list, so the test sees the order between clearing and loading, which
    // separate call counts would not show.
    clear.mockImplementation((namespace) => {
      order.push(`clear ${namespace}`);
      return Promise.resolve();
    });
    jest.mocked(tesla.init_tesla_solar_product).mockImplementation((_t, on_ok) => {
      order.push("load site");
      on_ok(PRODUCT, []);
    });
    // Empties the shared list, signs in with the address and returns a snapshot of what that one
    // init did.
    const as = async (email: string | undefined) => {
      order.length = 0;
      selection.mockResolvedValue({ tokens: { ...TOKENS, email }, provider: "tesla_fleet_api" });
      expect(await run()).toEqual({ ok: [PRODUCT, []] });
      return [...order];
    };
    // Both namespaces go, whichever provider signs in, and they go before the site request that
    // could otherwise be answered from them.
    const cleared = ["clear tesla", "clear enphase", "load site"];
    expect(await as("alice@example.com")).toEqual(cleared); // nothing known yet
    // Differs from the address before only by a leading space and a capital, so the comparison has
    // to ignore both.
    expect(await as(" Alice@Example.com")).toEqual(["load site"]); // the same account keeps its cache
    expect(await as("bob@example.com")).toEqual(cleared);
    expect(await as(undefined)).toEqual(cleared); // a record that names nobody is never trusted
    expect(await as(undefined)).toEqual(cleared);
    // No account may stay remembered after a record without an address; otherwise a later sign-in
    // could match a stale name and keep replies of unknown origin.
    expect(await get_storage_item("cache_account")).toBeNull();
  });
});

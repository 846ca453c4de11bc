/*
 * Checks the Octopus reader from the choice of products to the price statistics and the requests.
 * The first three groups give literal input to functions that send nothing. The last group stubs
 * fetch with replies keyed by full relay address: an address built differently gets the 404 reply,
 * and the recorded requests show what was asked and in which order. There the codes from
 * get_tariff_codes are passed on to get_tariffs, as the two calls depend on each other.
 */
import { sent, stub_fetch, type FakeReply } from "../../test/fake_fetch";
import { OCTOPUS_API_URL } from "../core/constants";
import * as logging from "../core/logging";
import { get_endpoint } from "../core/request";
import {
  analyze_tariffs,
  get_products,
  get_tariff_codes,
  get_tariffs,
  is_supported_product_code,
  merge_products,
  type UnitRates,
} from "./octopus_api";

const context = { site_id: 2252000003, set_loading: jest.fn() };

beforeEach(() => {
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  // The context is shared by all tests, and one of them compares the complete list of loading
  // calls, so earlier calls have to go.
  context.set_loading.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe("which products are offered", () => {
  // A code must consist of letters, digits and dashes and then begin with an offered prefix.
  // AGILE-24?x=1 has the prefix but fails on its characters; GO-22-03-29 fails because the prefix
  // is GO-VAR, and agile-24-10-01 because case counts. INTELLI codes are also dropped when they
  // contain OEV.
  test.each([
    ["AGILE-24-10-01", true],
    ["AGILE-OUTGOING-19-05-13", true],
    ["OUTGOING-FIX-12M-19-05-13", true],
    ["OUTGOING-VAR-24-10-26", true],
    ["FLUX-IMPORT-23-02-14", true],
    ["COSY-22-12-08", true],
    ["GO-VAR-22-10-14", true],
    ["INTELLI-VAR-22-10-14", true],
    ["INTELLI-BB-VAR-23-03-01", true],
    ["INTELLI-FIX-12M-24-06-01", true],
    ["INTELLI-VAR-OEV-24-04-03", false],
    ["INTELLI-FIX-24-OEV", false],
    ["VAR-22-11-01", false],
    ["GO-22-03-29", false],
    ["agile-24-10-01", false],
    ["AGILE-24-10-01/../../admin", false],
    ["AGILE-24?x=1", false],
    ["AGILE 24", false],
    [42, false],
  ])("%p: %p", (code, offered) => {
    expect(is_supported_product_code(code)).toBe(offered);
  });
});

describe("merging the lists", () => {
  const product = (code: string, full_name = code, direction = "IMPORT") => ({ code, full_name, direction });

  test("an entry of the current list wins over an older one, and the result is in code order", () => {
    // AGILE-24-10-01 stands in two lists and keeps the name from the first. AGILE-23-12-06 is only
    // in an older list and is still offered. VAR-22-11-01 is filtered out, and the string, the
    // null and the entry without a code are skipped without throwing.
    const merged = merge_products([
      [product("GO-VAR-22-10-14"), product("AGILE-24-10-01", "Agile now"), product("VAR-22-11-01")],
      [product("AGILE-24-10-01", "Agile then"), product("AGILE-23-12-06")],
      [product("COSY-22-12-08", "Cosy", "IMPORT"), "not a product", null],
      [{ full_name: "no code" }],
    ]);
    expect(merged.map((p) => [p.code, p.full_name])).toEqual([
      ["AGILE-23-12-06", "AGILE-23-12-06"],
      ["AGILE-24-10-01", "Agile now"],
      ["COSY-22-12-08", "Cosy"],
      ["GO-VAR-22-10-14", "GO-VAR-22-10-14"],
    ]);
  });
});

describe("the statistics of a unit-rate answer", () => {
  // Passed in as the current time, which puts the cut-off at 12:00 UTC on 9 March whenever the
  // test runs.
  const NOW = Date.parse("2025-03-10T12:00:00Z");
  // A negative number lies ahead: hours_ago(-1) is 13:00 on the same day.
  const hours_ago = (h: number) => new Date(NOW - h * 3600000).toISOString();
  const rate = (value: number, valid_to: string | null) => ({ value_inc_vat: value, valid_to });

  // Null and undefined differ: no export tariff means a price of 0, unread rates mean no price.
  // With the cut-off at 24 hours, the rate that ended 23 hours ago counts and the one at 25 does
  // not, so the minimum is 20 and not 1. In the long list the 48 counted values run from 10 to 57;
  // 99 and 1 come after them and are never reached.
  test.each<[string, UnitRates | null | undefined, { min: number | null; max: number | null }]>([
    ["no export tariff (null)", null, { min: 0, max: 0 }],
    ["rates that could not be read", undefined, { min: null, max: null }],
    ["an answer without rates", { results: [] }, { min: null, max: null }],
    ["an answer of the wrong shape", { results: "none" }, { min: null, max: null }],
    [
      "a rate that ended more than a day ago is skipped",
      { results: [rate(20, hours_ago(-1)), rate(30, hours_ago(23)), rate(1, hours_ago(25))] },
      { min: 20, max: 30 },
    ],
    ["an open rate counts", { results: [rate(15, null)] }, { min: 15, max: 15 }],
    [
      "only the first 48 rates count",
      {
        results: [...Array.from({ length: 48 }, (_, i) => rate(10 + i, null)), rate(99, null), rate(1, null)],
      },
      { min: 10, max: 57 },
    ],
    [
      "values that are not numbers do not count",
      { results: [rate(12, null), { value_inc_vat: "7", valid_to: null }, rate(-2.5, null)] },
      { min: -2.5, max: 12 },
    ],
  ])("%s", (_name, rates, expected) => {
    expect(analyze_tariffs(rates, NOW)).toEqual(expected);
  });
});

describe("requests through the relay", () => {
  // The relay address holds only the path below the Octopus base; the base itself travels in the
  // X-Base-Url header.
  const octopus = (path: string) => `${get_endpoint()}/api_proxy/v1/products/${path}`;

  function serve(answers: Record<string, FakeReply>) {
    return stub_fetch((address) => answers[address] ?? { status: 404, body: { detail: "Not found." } });
  }

  test("a product list goes to the backend's relay with the Octopus base and the site, once per 300 s", async () => {
    const spy = serve({
      [octopus("")]: {
        body: { results: [{ code: "AGILE-24-10-01", full_name: "Agile", direction: "IMPORT" }] },
      },
      [octopus("?available_at=2024-06-01T00:00:00Z")]: { body: { results: [] } },
      [octopus("?available_at=2024-01-01T00:00:00Z")]: { body: { results: [] } },
      [octopus("?available_at=2023-01-01T00:00:00Z")]: { body: { results: [] } },
    });
    expect((await get_products(context))?.map((p) => p.code)).toEqual(["AGILE-24-10-01"]);
    // Answered from the cache, so the four requests recorded below all belong to the first call.
    expect(await get_products(context)).toHaveLength(1);
    const requests = sent(spy);
    expect(requests.map((r) => r.address)).toEqual([
      octopus(""),
      octopus("?available_at=2024-06-01T00:00:00Z"),
      octopus("?available_at=2024-01-01T00:00:00Z"),
      octopus("?available_at=2023-01-01T00:00:00Z"),
    ]);
    expect(requests[0]!.method).toBe("GET");
    expect(requests[0]!.headers).toMatchObject({ "X-Base-Url": OCTOPUS_API_URL, "X-Site-Id": "2252000003" });
    // One on and off pair for each of the four requests; a cached answer leaves the loading state
    // alone.
    expect(context.set_loading.mock.calls).toEqual([
      [true],
      [false],
      [true],
      [false],
      [true],
      [false],
      [true],
      [false],
    ]);
  });

  test("one missing list leaves the product list unread", async () => {
    // The second list gets the 404 reply, and get_products gives up there instead of merging an
    // incomplete set.
    serve({ [octopus("")]: { body: { results: [] } } });
    await expect(get_products(context)).resolves.toBeUndefined();
    expect(logging.log_error).toHaveBeenCalled();
  });

  // All three arguments are checked before the first request, so a bad export product also stops
  // the import product from being read.
  test.each([
    ["a region that is not one of the fourteen", "I", "AGILE-24-10-01", "NO-EXPORT"],
    ["a region of two letters", "AB", "AGILE-24-10-01", "NO-EXPORT"],
    ["an import product with a slash", "C", "AGILE-24/../x", "NO-EXPORT"],
    ["an export product with a query", "C", "AGILE-24-10-01", "OUTGOING?x=1"],
  ])("%s reads nothing", async (_name, region, import_product, export_product) => {
    const spy = serve({});
    await expect(get_tariff_codes(region, import_product, export_product, context)).resolves.toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  // The region's entry is keyed by an underscore and the letter, and the code is taken from its
  // direct_debit_monthly part.
  const product_answer = (code: unknown) => ({
    body: { single_register_electricity_tariffs: { _C: { direct_debit_monthly: { code } } } },
  });

  test("the region's codes of both products, and the rates read under them", async () => {
    const spy = serve({
      [octopus("AGILE-24-10-01/")]: product_answer("E-1R-AGILE-24-10-01-C"),
      [octopus("OUTGOING-FIX-12M-19-05-13/")]: product_answer("E-1R-OUTGOING-FIX-12M-19-05-13-C"),
      [octopus("AGILE-24-10-01/electricity-tariffs/E-1R-AGILE-24-10-01-C/standard-unit-rates/")]: {
        body: { results: [{ value_inc_vat: 21.5, valid_to: null }] },
      },
      [octopus(
        "OUTGOING-FIX-12M-19-05-13/electricity-tariffs/E-1R-OUTGOING-FIX-12M-19-05-13-C/standard-unit-rates/",
      )]: { body: null },
    });
    const codes = await get_tariff_codes("C", "AGILE-24-10-01", "OUTGOING-FIX-12M-19-05-13", context);
    expect(codes).toEqual({
      import_tariff_code: "E-1R-AGILE-24-10-01-C",
      export_tariff_code: "E-1R-OUTGOING-FIX-12M-19-05-13-C",
    });
    const rates = await get_tariffs(codes!, "AGILE-24-10-01", "OUTGOING-FIX-12M-19-05-13", context);
    expect(rates.import_tariffs).toEqual({ results: [{ value_inc_vat: 21.5, valid_to: null }] });
    // An empty answer leaves the export rates unread, which is not "no export tariff".
    expect(rates.export_tariffs).toBeUndefined();
    // Two product reads and two rate reads; the empty body brought no repeat.
    expect(sent(spy)).toHaveLength(4);
  });

  test("without an export tariff neither its product nor its rates are read", async () => {
    const spy = serve({
      [octopus("AGILE-24-10-01/")]: product_answer("E-1R-AGILE-24-10-01-C"),
      [octopus("AGILE-24-10-01/electricity-tariffs/E-1R-AGILE-24-10-01-C/standard-unit-rates/")]: {
        body: { results: [] },
      },
    });
    // NO-EXPORT passes the character check like a real code and comes back as the tariff code
    // without a request.
    const codes = await get_tariff_codes("C", "AGILE-24-10-01", "NO-EXPORT", context);
    expect(codes).toEqual({ import_tariff_code: "E-1R-AGILE-24-10-01-C", export_tariff_code: "NO-EXPORT" });
    // Forgets the product request, so the list below holds rate reads only.
    spy.mockClear();
    // Null and not undefined, because analyze_tariffs turns null into prices of 0.
    expect((await get_tariffs(codes!, "AGILE-24-10-01", "NO-EXPORT", context)).export_tariffs).toBeNull();
    expect(sent(spy).map((r) => r.address)).toEqual([
      octopus("AGILE-24-10-01/electricity-tariffs/E-1R-AGILE-24-10-01-C/standard-unit-rates/"),
    ]);
  });

  // Both codes fail the character check after the import product has been read, hence exactly one
  // request.
  test.each([
    ["a tariff code that would leave the path", "E-1R-AGILE/../../x-C"],
    ["no tariff in the region", undefined],
  ])("%s gives no codes, and no rates are read", async (_name, code) => {
    const spy = serve({ [octopus("AGILE-24-10-01/")]: product_answer(code) });
    await expect(get_tariff_codes("C", "AGILE-24-10-01", "NO-EXPORT", context)).resolves.toBeUndefined();
    expect(sent(spy)).toHaveLength(1);
  });

  test("a region letter never reaches a member of the record's prototype", async () => {
    // The record has no key _C of its own, and only own keys are looked up.
    serve({ [octopus("AGILE-24-10-01/")]: { body: { single_register_electricity_tariffs: {} } } });
    await expect(get_tariff_codes("C", "AGILE-24-10-01", "NO-EXPORT", context)).resolves.toBeUndefined();
  });
});

/*
 * Runs site selection and the live status read against a fake cloud that stands in for
 * api_request, while the rest of the tokens module stays real. A test sets answers by path, starts
 * an operation, waits for settle and then looks at the callbacks, the stored items and the
 * requests sent. Cloud and storage are shared by all tests here, so both are cleared before each
 * one. Live status depends on a stored site, which its tests write themselves instead of running
 * the initialisation first.
 */
import { get_storage_item, remove_all_storage_items, set_storage_item } from "../../core/storage";
import {
  PRODUCTS,
  SITE,
  SITE_ID,
  SITE_INFO,
  SOLAR_SITE_ID,
  create_cloud,
  failing,
  settle,
} from "../../../test/tesla_cloud";
import type { SolarProduct } from "../types";
import { get_tesla_live_status } from "./live_status";
import { init_tesla_solar_product } from "./site";

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outside variables with that prefix.
 */
const mock_cloud = create_cloud();
jest.mock("../../core/tokens", () => ({
  ...jest.requireActual<object>("../../core/tokens"),
  // The wrapper looks up mock_cloud when a request is made. Handing over mock_cloud.request
  // directly would read the constant while the factory runs, which can be before it is
  // initialised.
  api_request: (...args: unknown[]) => (mock_cloud.request as (...a: unknown[]) => void)(...args),
}));

const TOKENS = { access_token: "a", expires_at: Date.now() + 3600_000 };
const SOLAR_INFO = `/api/1/energy_sites/${SOLAR_SITE_ID}/site_info`;

beforeEach(async () => {
  mock_cloud.reset();
  await remove_all_storage_items();
});

/**
 * Returns before either callback has run, so a test must await settle before it checks them.
 */
function run_init() {
  const on_ok = jest.fn();
  const on_err = jest.fn();
  init_tesla_solar_product(TOKENS, on_ok, on_err);
  return { on_ok, on_err };
}

/**
 * Collects the three items that load_site writes, so one comparison shows whether all or none were
 * stored.
 */
const stored = async () => ({
  solar_product: await get_storage_item("solar_product"),
  solar_products: await get_storage_item("solar_products"),
  vins: await get_storage_item("vins"),
});

describe("site initialisation", () => {
  test("lists battery sites before solar sites, keeps vehicles as vins, and stores all three", async () => {
    mock_cloud.answer({ "/api/1/products": PRODUCTS, [`${SITE}/site_info`]: SITE_INFO });
    const { on_ok, on_err } = run_init();
    await settle();

    // The battery site comes third in the vendor's list and the solar site first, so keeping the
    // vendor's order would fail here.
    const sites = [PRODUCTS.response[2], PRODUCTS.response[0]];
    const product = { product: PRODUCTS.response[2], site_info: SITE_INFO.response };
    expect(on_err).not.toHaveBeenCalled();
    expect(on_ok).toHaveBeenCalledWith(product, sites);
    expect(await stored()).toEqual({
      solar_product: product,
      solar_products: sites,
      vins: ["5YJ3E1EA7KF000001"],
    });
    // The order is fixed: the second path contains the id chosen from the first reply. Both
    // replies may be cached for 3600 s.
    expect(mock_cloud.sent).toEqual([
      { path: "/api/1/products", method: "GET", lifetime_s: 3600 },
      { path: `${SITE}/site_info`, method: "GET", lifetime_s: 3600 },
    ]);
  });

  // Each row's info_path is the only site description the cloud is told to answer, and also the
  // path the test expects to be asked.
  test.each([
    ["the stored solar site stays selected", SOLAR_SITE_ID, SOLAR_INFO],
    ["a stored site no longer listed gives way to the first", 777, `${SITE}/site_info`],
  ])("%s", async (_name, stored_id, info_path) => {
    // The id is enough, since choose_site compares nothing else. With 777 no listed site matches,
    // and the first one, the battery site, is taken.
    await set_storage_item("solar_product", { product: { energy_site_id: stored_id } });
    mock_cloud.answer({ "/api/1/products": PRODUCTS, [info_path]: SITE_INFO });
    const { on_ok } = run_init();
    await settle();
    // Index 0 is the product list, index 1 the site description.
    expect(mock_cloud.paths()[1]).toBe(info_path);
    expect(((on_ok.mock.calls as unknown[][])[0]?.[0] as SolarProduct).product.energy_site_id).toBe(
      stored_id === SOLAR_SITE_ID ? SOLAR_SITE_ID : SITE_ID,
    );
  });

  // The rows end at two different checks. A list of vehicles is not empty, so it fails only when
  // choose_site finds no site; the other answers are already refused as a missing or empty list.
  test.each([
    ["only vehicles", { response: [{ vin: "V1", resource_type: "vehicle" }] }],
    ["an empty list", { response: [] }],
    ["no response member", { count: 0 }],
    ["a response that is no list", { response: { energy_site_id: 1 } }],
    ["a null answer", null],
  ])("%s: no product, nothing stored", async (_name, answer) => {
    mock_cloud.answer({ "/api/1/products": answer });
    const { on_ok, on_err } = run_init();
    await settle();
    expect(on_ok).not.toHaveBeenCalled();
    expect(on_err).toHaveBeenCalledWith("No battery or solar product associated with account");
    // The vins are null even for the row with a vehicle, because load_site writes nothing until it
    // has a site and its description.
    expect(await stored()).toEqual({ solar_product: null, solar_products: null, vins: null });
  });

  // In the last row the request itself succeeds. The empty reply has no response record, so
  // load_site makes the error, whereas the other two rows pass on the request's own text.
  test.each([
    ["products", { "/api/1/products": failing("Missing tokens") }, "Missing tokens"],
    [
      "site description",
      { "/api/1/products": PRODUCTS, [`${SITE}/site_info`]: failing("forbidden, status: 403, url: x") },
      "forbidden, status: 403, url: x",
    ],
    [
      "site description without response",
      { "/api/1/products": PRODUCTS, [`${SITE}/site_info`]: {} },
      "Invalid response",
    ],
  ])("a failed %s request reports its error and stores nothing", async (_name, table, error) => {
    mock_cloud.answer(table);
    const { on_ok, on_err } = run_init();
    await settle();
    expect(on_ok).not.toHaveBeenCalled();
    expect(on_err).toHaveBeenCalledTimes(1);
    expect(on_err).toHaveBeenCalledWith(error);
    expect((await stored()).solar_product).toBeNull();
  });

  // The strings fail the digits-only pattern in site_path. -5 and 1.5 are numbers but not whole
  // ones from zero up, so they are never turned into a string and fail like null.
  test.each([["12/../../products"], ["1?x=1"], [-5], [1.5], [null]])(
    "a listed site id %p never reaches a request path",
    async (id) => {
      mock_cloud.answer({
        "/api/1/products": { response: [{ energy_site_id: id, resource_type: "battery" }] },
      });
      const { on_err } = run_init();
      await settle();
      expect(on_err).toHaveBeenCalledWith("Invalid site_id");
      // Only the list was requested: the id is refused before the description's path is built.
      expect(mock_cloud.paths()).toEqual(["/api/1/products"]);
    },
  );

  // By the time on_ok throws, the outcome is already decided. The settle function in request.ts
  // catches the fault and logs it, and on_err stays untouched.
  test("a throwing success callback is not reported as a failure", async () => {
    mock_cloud.answer({ "/api/1/products": PRODUCTS, [`${SITE}/site_info`]: SITE_INFO });
    const on_err = jest.fn();
    const spy = jest.spyOn(console, "error").mockImplementation(() => {});
    init_tesla_solar_product(
      TOKENS,
      () => {
        throw new Error("caller fault");
      },
      on_err,
    );
    await settle();
    expect(on_err).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("live status", () => {
  const LIVE = {
    response: { solar_power: 3200, grid_status: "Active", island_status: "on_grid", wall_connectors: [] },
  };

  test("hands on the response member whole, stores it, and caches it for the refresh period less 5 s", async () => {
    await set_storage_item("solar_product", { product: { energy_site_id: SITE_ID }, site_info: {} });
    mock_cloud.answer({ [`${SITE}/live_status`]: LIVE });
    const on_ok = jest.fn();
    get_tesla_live_status(TOKENS, on_ok);
    await settle();
    expect(on_ok).toHaveBeenCalledWith(LIVE.response);
    expect(await get_storage_item("live_status")).toEqual(LIVE.response);
    // Live readings may be reused for 5 s only, against 3600 s for the site data above.
    expect(mock_cloud.sent).toEqual([{ path: `${SITE}/live_status`, method: "GET", lifetime_s: 5 }]);
  });

  // The first two rows are requests that succeed with an unusable body and get the adapter's own
  // text; the third fails in the request layer and keeps its text unchanged.
  test.each([
    ["an answer without response", { [`${SITE}/live_status`]: { error: null } }, "Invalid response"],
    ["a response that is no record", { [`${SITE}/live_status`]: { response: "x" } }, "Invalid response"],
    [
      "a failed request",
      { [`${SITE}/live_status`]: failing("timeout, status: 504, url: y") },
      "timeout, status: 504, url: y",
    ],
  ])("%s is reported", async (_name, table, error) => {
    await set_storage_item("solar_product", { product: { energy_site_id: SITE_ID } });
    mock_cloud.answer(table);
    const on_ok = jest.fn();
    const on_err = jest.fn();
    get_tesla_live_status(TOKENS, on_ok, on_err);
    await settle();
    expect(on_ok).not.toHaveBeenCalled();
    expect(on_err).toHaveBeenCalledWith(error);
    // Storage was emptied beforehand, so null shows that the failed read wrote nothing.
    expect(await get_storage_item("live_status")).toBeNull();
  });

  // The null row stores nothing at all; the other two store a site whose id is absent or not
  // purely digits.
  test.each([
    ["no stored site", null],
    ["a site without id", { product: {} }],
    ["an id with a path in it", { product: { energy_site_id: "1/../../2" } }],
  ])("%s gives Invalid site_id without a request", async (_name, product) => {
    if (product) await set_storage_item("solar_product", product);
    const on_err = jest.fn();
    get_tesla_live_status(TOKENS, undefined, on_err);
    await settle();
    expect(on_err).toHaveBeenCalledWith("Invalid site_id");
    // The stored id is checked before anything is sent, so the cloud sees no request.
    expect(mock_cloud.sent).toEqual([]);
  });
});

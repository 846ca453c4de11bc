/*
 * Checks the integer-to-address conversion on its own, then the networking command end to end
 * against a mock cloud in place of `api_request`. `read` starts a request, waits for it to settle
 * and insists on exactly one callback, so every test going through it also checks that rule. The
 * mock cloud and the storage are reset before each test, and a site is stored because without one
 * nothing is sent.
 */
import { remove_all_storage_items, set_storage_item } from "../../core/storage";
import { SITE, SITE_ID, create_cloud, failing, settle } from "../../../test/tesla_cloud";
import { get_networking_info, integer_to_ip } from "./networking";

const mock_cloud = create_cloud();
jest.mock("../../core/tokens", () => ({
  ...jest.requireActual<object>("../../core/tokens"),
  api_request: (...args: unknown[]) => (mock_cloud.request as (...a: unknown[]) => void)(...args),
}));

const TOKENS = { access_token: "a", expires_at: Date.now() + 3600_000 };
/**
 * Shifting an octet of 128 or more by 24 bits gives a negative number: 192 << 24 is -1073741824.
 * The `>>> 0` makes it 3221225472, and the lower octets are then added, not or-ed, so the sum
 * stays positive.
 */
const ip = (a: number, b: number, c: number, d: number) => ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;

// The first three rows convert; the rest must come back as they went in. `toEqual` treats NaN as
// equal to NaN, so that row works.
test.each([
  [ip(192, 168, 1, 1), "192.168.1.1"],
  [ip(10, 0, 0, 42), "10.0.0.42"],
  [ip(255, 255, 255, 0), "255.255.255.0"],
  [0, 0],
  [undefined, undefined],
  [null, null],
  ["10.0.0.42", "10.0.0.42"],
  [Number.NaN, Number.NaN],
])("integer_to_ip(%p) is %p", (value, expected) => {
  expect(integer_to_ip(value)).toEqual(expected);
});

function answer_with(status: unknown) {
  return {
    response: { message: { Payload: { Common: { Message: { GetNetworkingStatusResponse: status } } } } },
  };
}

/**
 * Covers the exceptions: a mask of 0 that stays 0, an `eth` without `ipv4_config`, and a `gsm`
 * address that must remain a number.
 */
const STATUS = {
  wifi: {
    enabled: true,
    ipv4_config: { address: ip(10, 0, 0, 42), gateway: ip(10, 0, 0, 1), subnet_mask: 0 },
  },
  eth: { enabled: false },
  gsm: { ipv4_config: { address: ip(100, 64, 0, 9) } },
  wifi_config: { ssid: "home" },
};

async function read(): Promise<unknown> {
  const callback = jest.fn();
  get_networking_info(TOKENS, callback);
  await settle();
  expect(callback).toHaveBeenCalledTimes(1);
  return (callback.mock.calls as unknown[][])[0]?.[0];
}

beforeEach(async () => {
  mock_cloud.reset();
  await remove_all_storage_items();
  await set_storage_item("solar_product", { product: { energy_site_id: SITE_ID } });
});

test("posts the networking command and hands on dotted quads for wifi and eth only", async () => {
  mock_cloud.answer({ [`${SITE}/command`]: answer_with(STATUS) });
  expect(await read()).toEqual({
    ...STATUS,
    wifi: { enabled: true, ipv4_config: { address: "10.0.0.42", gateway: "10.0.0.1", subnet_mask: 0 } },
  });
  expect(mock_cloud.sent).toEqual([
    {
      path: `${SITE}/command`,
      method: "POST",
      lifetime_s: 300,
      body: {
        command_type: "grpc_command",
        command_properties: {
          message: { common: { get_networking_status_request: {} } },
          identifier_type: 1,
        },
      },
    },
  ]);
});

// The conversion sets the absent `gateway` and `subnet_mask` to undefined; `toEqual` ignores
// undefined members, so the records still match.
test("an answer already converted (as the cache holds it) converts to the same record", async () => {
  const converted = answer_with({ wifi: { ipv4_config: { address: "10.0.0.42" } }, eth: {} });
  mock_cloud.answer({ [`${SITE}/command`]: converted });
  expect(await read()).toEqual({ wifi: { ipv4_config: { address: "10.0.0.42" } }, eth: {} });
});

// The last column is the number of logged errors. An incomplete answer gives null silently, and
// only a failed request is logged.
test.each([
  ["no wifi", answer_with({ eth: {} }), 0],
  ["no eth", answer_with({ wifi: {} }), 0],
  ["no status record", answer_with(null), 0],
  ["a broken path", { response: { message: { Payload: "x" } } }, 0],
  ["no response", {}, 0],
  ["a failed request, which is logged", failing("status: 500"), 1],
])("%s gives null", async (_name, answer, logged) => {
  const spy = jest.spyOn(console, "error").mockImplementation(() => {});
  mock_cloud.answer({ [`${SITE}/command`]: answer });
  expect(await read()).toBeNull();
  expect(spy).toHaveBeenCalledTimes(logged);
  spy.mockRestore();
});

test("without a stored site the callback gets null and nothing is sent", async () => {
  await remove_all_storage_items();
  expect(await read()).toBeNull();
  expect(mock_cloud.sent).toEqual([]);
});

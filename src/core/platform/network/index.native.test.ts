/*
 * Checks the phone variant over a mocked NetInfo: how it sets up reachability, and how it turns a
 * NetInfo state into the app's own. The adapter's `configured` flag lives in its module and stays
 * set between these tests, so the test that counts `configure` calls has to run first.
 */
import { network } from "./index.native";

jest.mock("@react-native-community/netinfo", () => ({
  __esModule: true,
  NetInfoStateType: { wifi: "wifi", ethernet: "ethernet", cellular: "cellular", none: "none" },
  default: {
    configure: jest.fn(),
    fetch: jest.fn(() => Promise.resolve({ isInternetReachable: false, type: "cellular" })),
    addEventListener: jest.fn(() => () => {}),
  },
}));

const netinfo = jest.requireMock<{ default: { configure: jest.Mock; fetch: jest.Mock } }>(
  "@react-native-community/netinfo",
).default;
type Options = { reachabilityTest: (response: Response) => Promise<boolean> };

test("reachability is asked of the app's backend, once, before the first read", async () => {
  // The mocked state has no `isConnected`, so `is_connected` comes out undefined, which `toEqual`
  // ignores.
  expect(await network.current()).toEqual({ reachable: false, type: "cellular", details: null });
  // Subscribing also runs the adapter's `configure`; the count stays at 1 because the read above
  // already set the flag.
  network.add_listener(() => {});
  expect(netinfo.configure).toHaveBeenCalledTimes(1);
  const options = (netinfo.configure.mock.calls as Options[][])[0]?.[0];
  expect(options).toMatchObject({ reachabilityUrl: "https://api.quorvel.app", useNativeReachability: false });
  // Without a configured test the answers would be undefined and the comparison below would fail.
  const test_with = options?.reachabilityTest ?? (() => Promise.resolve(undefined));
  // 204 and 404 are below 500 and count as reached; 503 does not.
  const answers = await Promise.all([204, 404, 503].map((status) => test_with({ status } as Response)));
  expect(answers).toEqual([true, true, false]);
});

test.each([
  [
    "Wi-Fi with its address",
    {
      type: "wifi",
      isConnected: true,
      details: { ipAddress: "192.168.1.20", subnet: "255.255.255.0", ssid: "x" },
    },
    { type: "wifi", is_connected: true, details: { ip_address: "192.168.1.20", subnet: "255.255.255.0" } },
  ],
  [
    "a wired network without a mask",
    { type: "ethernet", isConnected: true, details: { ipAddress: "10.0.0.4" } },
    { type: "ethernet", is_connected: true, details: { ip_address: "10.0.0.4", subnet: null } },
  ],
  [
    "cellular, whose details hold no address",
    { type: "cellular", isConnected: true, details: { cellularGeneration: "5g" } },
    { type: "cellular", is_connected: true, details: null },
  ],
  [
    "no network",
    { type: "none", isConnected: false, details: null },
    { type: "none", is_connected: false, details: null },
  ],
])("%s is reported with the gateway screen's network facts", async (_case, info, expected) => {
  // A null `isInternetReachable` must stay null, meaning not known, and not turn into false.
  netinfo.fetch.mockResolvedValueOnce({ isInternetReachable: null, ...info });
  expect(await network.current()).toEqual({ reachable: null, ...expected });
});

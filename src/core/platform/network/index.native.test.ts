import { network } from "./index.native";

jest.mock("@react-native-community/netinfo", () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    fetch: jest.fn(() => Promise.resolve({ isInternetReachable: false, type: "cellular" })),
    addEventListener: jest.fn(() => () => {}),
  },
}));

const netinfo = jest.requireMock<{ default: { configure: jest.Mock } }>(
  "@react-native-community/netinfo",
).default;
type Options = { reachabilityTest: (response: Response) => Promise<boolean> };

test("reachability is asked of the app's backend, once, before the first read", async () => {
  expect(await network.current()).toEqual({ reachable: false, type: "cellular" });
  network.add_listener(() => {});
  expect(netinfo.configure).toHaveBeenCalledTimes(1);
  const options = (netinfo.configure.mock.calls as Options[][])[0]?.[0];
  expect(options).toMatchObject({ reachabilityUrl: "https://api.quorvel.app", useNativeReachability: false });
  const test_with = options?.reachabilityTest ?? (() => Promise.resolve(undefined));
  const answers = await Promise.all([204, 404, 503].map((status) => test_with({ status } as Response)));
  expect(answers).toEqual([true, true, false]);
});

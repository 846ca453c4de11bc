/*
 * Renders the Enphase gateway screen over fakes of the device requests, the secure store and the
 * web view, and checks what is shown, what is stored and which requests went out. The screen reads
 * the stored site and token once, as it mounts, so a test arranges both before it calls open().
 * After that a token can still arrive from the sign-in page or the console hook, and either way
 * the screen goes on to read the meters and the tariff. The last tests cover the cases where it
 * must read nothing at all.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { stub_fetch } from "../../../test/fake_fetch";
import { gateway_jwt } from "../../../test/peers/enphase_gateway/tokens";
import * as env from "../../core/env";
import { globals } from "../../core/globals";
import * as links from "../../core/links";
import * as logging from "../../core/logging";
import { device_https_fake, fake_reply } from "../../core/platform/device_https/fake";
import { secure_store } from "../../core/platform/secure_store/fake";
import { web_view_fake } from "../../core/platform/web_view/fake";
import { get_enc_storage_item, set_enc_storage_item, set_storage_item } from "../../core/storage";
import { EnphaseGateway, ONLY_IN_APP, SIGN_IN_CAPTION } from "./EnphaseGateway";

/**
 * The same serial goes into the stored site, the token and the page address, so the screen has to
 * take it from the site to open the expected page.
 */
const SERIAL = "GA4417001200";
const PAGE = `https://entrez.enphaseenergy.com/entrez-auth-token?serial_num=${SERIAL}`;
const METERS = [{ eid: 704643328, measurementType: "production", statusFlags: [] }];
const TARIFF = { tariff: { currency: { code: "USD" }, single_rate: { rate: 0.15 } } };
/**
 * A function, so that the expiry is counted from the moment of the call. A token's `exp` is in
 * seconds, hence the division by 1000; 3600 puts it one hour ahead.
 */
const live = () => ({
  token: gateway_jwt({ serial: SERIAL, exp: Date.now() / 1000 + 3600 }),
  generation_time: 1,
});

/**
 * Answers by path. The handler looks them up when a request arrives, so a test can replace one
 * entry after beforeEach has run.
 */
let replies: Record<string, { status: number; body: unknown }>;

beforeEach(async () => {
  replies = {
    "/ivp/meters": { status: 200, body: METERS },
    "/admin/lib/tariff.json": { status: 200, body: TARIFF },
  };
  device_https_fake.handler = (request) => {
    // Only the path decides the answer; a path without an entry gets a 404 instead of an
    // exception.
    const reply = replies[new URL(request.url).pathname] ?? { status: 404, body: {} };
    return fake_reply(reply.status, reply.body);
  };
  globals.flags = { log_diagnostics: true };
  jest.spyOn(logging, "log_message").mockImplementation(() => {});
  jest.spyOn(logging, "log_event");
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
  // The screen finds its gateway's serial in this stored site; without one it draws nothing, as a
  // test further down shows.
  await set_storage_item("solar_product", {
    devices: { devices: { gateways: [{ serial_number: SERIAL }] } },
  });
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  const view = await render(<EnphaseGateway />);
  // A zero time-out inside act lets the storage reads started on mounting settle, and their state
  // updates be drawn, before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

const gateway_paths = () => device_https_fake.delivered.map((r) => new URL(r.url).pathname);
const log_entries = () =>
  jest.mocked(logging.log_message).mock.calls.filter(([entry]) => entry.api_log === "enphase_gateway");

describe("with a stored token", () => {
  test("the titles show at once and each tree once its reply is there; every node is open", async () => {
    await set_enc_storage_item("enphase_gateway_token", live());
    let answer: () => void = () => {};
    // The promise runs its callback at once, so `answer` is the real resolver before any request
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The old handler is taken out first; looked up inside the new one, it would be the new one
    // calling itself.
    const handler = device_https_fake.handler;
    device_https_fake.handler = async (request) => {
      await held;
      return handler!(request);
    };
    await open();
    expect([screen.getByText("Meters"), screen.getByText("Tariffs")]).toHaveLength(2);
    // The replies are still held back here: the titles stand without trees, and the sign-in is not
    // offered because a token is present.
    expect([screen.queryByTestId("enphase-meters"), screen.queryByText(SIGN_IN_CAPTION)]).toEqual([
      null,
      null,
    ]);
    await act(() => answer());
    await screen.findByTestId("enphase-tariff");
    expect(screen.getByText('measurementType: "production"')).toBeTruthy();
    expect(screen.getByText("statusFlags []")).toBeTruthy();
    expect(screen.getByText("rate: 0.15")).toBeTruthy();
    expect(logging.log_event).toHaveBeenCalledWith("load_enphase_gateway_connected");
  });

  test("the meters failing and the tariff answering shows the tariff tree alone", async () => {
    await set_enc_storage_item("enphase_gateway_token", live());
    // The status is 200, so the body alone makes the meters unusable. That does not count as
    // signed out, and the tariff is still drawn.
    replies["/ivp/meters"] = { status: 200, body: "<html>busy" };
    await open();
    await screen.findByTestId("enphase-tariff");
    expect(screen.queryByTestId("enphase-meters")).toBeNull();
  });

  test("opening again within 300 s asks the gateway nothing and logs nothing", async () => {
    await set_enc_storage_item("enphase_gateway_token", live());
    const first = await open();
    await screen.findByTestId("enphase-tariff");
    await first.unmount();
    expect(log_entries()).toHaveLength(2);
    await open();
    await screen.findByTestId("enphase-tariff");
    // Still a single pair of requests after two openings: the second screen drew its tariff tree
    // from the earlier answers.
    expect(gateway_paths()).toEqual(["/ivp/meters", "/admin/lib/tariff.json"]);
    expect(log_entries()).toHaveLength(2);
  });

  // Each case leaves a stored token that must not survive. `exp: 1` is one second into 1970, long
  // past; the other two use a live token, so only the refusal or the pinned certificate can be the
  // reason.
  test.each<[string, () => Promise<void>]>([
    [
      "an expired token",
      () => set_enc_storage_item("enphase_gateway_token", { token: gateway_jwt({ serial: SERIAL, exp: 1 }) }),
    ],
    [
      "a token the gateway refuses",
      async () => {
        await set_enc_storage_item("enphase_gateway_token", live());
        replies["/ivp/meters"] = { status: 401, body: { error: "Unauthorized" } };
      },
    ],
    [
      "a gateway with another certificate than the trusted one",
      async () => {
        await set_enc_storage_item("enphase_gateway_token", live());
        // Two characters repeated 32 times make 64 hex digits, the length of a SHA-256 digest, so
        // the pin is well formed and merely different.
        await set_enc_storage_item("enphase_gateway_pin", { sha256: "ab".repeat(32) });
      },
    ],
  ])("%s is dropped and the sign-in offered", async (_case, arrange) => {
    await arrange();
    await open();
    await screen.findByText(SIGN_IN_CAPTION);
    // When a read is refused, the screen forgets the stored token before it clears its own, so the
    // store is already empty once the caption shows.
    expect(await get_enc_storage_item("enphase_gateway_token")).toBeNull();
    expect(screen.queryByText("Meters")).toBeNull();
  });
});

describe("signing in", () => {
  async function open_sign_in() {
    await open();
    await fireEvent.press(screen.getByText("Sign in with Enphase"));
    expect(web_view_fake.current?.uri).toBe(PAGE);
  }

  // Posts as if from the token page unless a case names another address.
  const post = (data: string, url = PAGE) => act(() => web_view_fake.post({ data, url }));

  test("the token page's text is stored whole, then the gateway is read", async () => {
    await open_sign_in();
    const record = live();
    await post(JSON.stringify(record));
    await screen.findByTestId("enphase-meters");
    // The whole record is compared, so `generation_time` must be kept along with the token.
    expect(await get_enc_storage_item("enphase_gateway_token")).toEqual(record);
    expect(web_view_fake.current).toBeNull();
    expect(device_https_fake.delivered[0]?.headers.Authorization).toBe(`Bearer ${record.token}`);
  });

  // The first two cases come from the right page with unusable text; the other three carry a good
  // token, so only the address can rule them out. The look-alike begins with the real host name,
  // which a plain prefix comparison would let through.
  test.each([
    ["text that is not JSON", "Sign in to continue", PAGE],
    ["JSON without token", '{"message":"Not authorised"}', PAGE],
    ["another origin", JSON.stringify(live()), "https://evil.example/entrez-auth-token"],
    ["plain http", JSON.stringify(live()), PAGE.replace("https:", "http:")],
    ["a look-alike host", JSON.stringify(live()), PAGE.replace(".com/", ".com.evil.example/")],
  ])("%s stores nothing and stays on the page", async (_case, data, url) => {
    await open_sign_in();
    await post(data, url);
    expect(await get_enc_storage_item("enphase_gateway_token")).toBeNull();
    expect(web_view_fake.current?.uri).toBe(PAGE);
    // No request may go out either: a rejected message must not reach the gateway as a login.
    expect(device_https_fake.delivered).toEqual([]);
  });

  test("a store that fails keeps the sign-in open", async () => {
    await open_sign_in();
    // Set only once the sign-in page is open, so that the failure falls on storing the posted
    // token.
    jest.spyOn(secure_store, "set_item").mockRejectedValue(new Error("store full"));
    const log_error = jest.spyOn(logging, "log_error");
    await post(JSON.stringify(live()));
    await waitFor(() => expect(log_error).toHaveBeenCalled());
    expect(web_view_fake.current?.uri).toBe(PAGE);
    expect(screen.queryByText("Meters")).toBeNull();
  });

  test("on the loopback web page the token page opens in a new tab and the console hook signs in", async () => {
    jest.spyOn(env, "is_web").mockReturnValue(true);
    jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
    const opened = jest.spyOn(links, "open_url").mockImplementation(() => {});
    const fetch = stub_fetch(() => ({ body: [] }));
    await open();
    await fireEvent.press(screen.getByText("Sign in with Enphase"));
    // One new tab with the token page and no web view: on the web the button opens a link and
    // leaves the sign-in state alone.
    expect([opened.mock.calls, web_view_fake.current]).toEqual([[[PAGE]], null]);
    const { load_enphase_gateway_token } = await import("../../core/enphase_gateway_token");
    // The hook passes the record to the listener the screen registered on mounting, which connects
    // just as a posted token would.
    await act(() => load_enphase_gateway_token(JSON.stringify(live())));
    await screen.findByTestId("enphase-tariff");
    // In this mode the read goes through fetch to the loopback proxy, with the gateway's path at
    // the end of the proxy's.
    expect(fetch.mock.calls[0]?.[0]).toBe("http://127.0.0.1:9090/api/cors_proxy_local/ivp/meters");
  });
});

test("without a gateway in the stored site the screen is empty", async () => {
  await set_storage_item("solar_product", { devices: { devices: { gateways: [] } } });
  // With a live token in store, the missing gateway is the only reason left for the empty screen
  // and the absence of requests.
  await set_enc_storage_item("enphase_gateway_token", live());
  await open();
  expect([screen.toJSON(), device_https_fake.delivered]).toEqual([null, []]);
});

test("another web page reads nothing and says where the gateway is read", async () => {
  jest.spyOn(env, "is_web").mockReturnValue(true);
  jest.spyOn(env, "is_localhost_web").mockReturnValue(false);
  // The token is live here too, so it is the kind of page, not a missing sign-in, that stops the
  // reading.
  await set_enc_storage_item("enphase_gateway_token", live());
  await open();
  expect(screen.getByText(ONLY_IN_APP)).toBeTruthy();
  expect(screen.queryByText("Sign in with Enphase")).toBeNull();
  expect(device_https_fake.delivered).toEqual([]);
});

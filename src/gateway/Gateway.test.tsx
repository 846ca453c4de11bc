// The gateway screen over a scripted gateway (the device HTTPS fake) and the in-memory
// stores: what each page draws as the start-up step and the user's actions go on.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { device_https_fake, fake_reply } from "../core/platform/device_https/fake";
import { file_share_fake } from "../core/platform/file_share/fake";
import { network, type NetworkState } from "../core/platform/network";
import { get_enc_storage_item } from "../core/secure_storage";
import { get_storage_item, set_storage_item } from "../core/storage";
import { store_gateway_config } from "../../test/gateway_screen";
import "../i18n";
import { Gateway } from "./Gateway";
import type { GatewayQRCodeProps } from "./GatewayQRCode";
import type { GatewayState } from "./records";
import type { GatewayProps } from "./screen_state";

// A marker stands in for the cloud's view, so these tests check only when it is drawn. Jest lifts
// jest.mock above the imports, and the factory may not use imported names, so Text is fetched
// inside it.
jest.mock("./BasicDiagnostics", () => ({
  BasicDiagnostics: () => {
    const { Text: Marker } = jest.requireActual<typeof import("react-native")>("react-native");
    return <Marker testID="cloud-view" />;
  },
}));

/**
 * The props of every render of the join, newest last. Jest lets a mock factory use an outer
 * variable only if its name starts with mock, so the prefix has to stay.
 */
const mockJoins: GatewayQRCodeProps[] = [];
jest.mock("./GatewayQRCode", () => ({
  // Recording the props lets a test read what the screen passed and call its callbacks, as the
  // real join would. The marker shows mode and pw3 as one string, such as "qr false".
  GatewayQRCode: (props: GatewayQRCodeProps) => {
    mockJoins.push(props);
    const { Text: Marker } = jest.requireActual<typeof import("react-native")>("react-native");
    return <Marker testID="wifi-join">{`${props.mode} ${String(props.pw3)}`}</Marker>;
  },
}));

const IP = "192.168.1.37";
const PASSWORD = "ABCDE";
const TOKEN = "gateway-token-1";

const STATUS = { version: "24.36.2 46990655", start_time: "2025-03-01 09:00:00", up_time_seconds: "1h2m3s" };
/**
 * Both serials share their first eleven characters and differ in the last three, so the cards can
 * be told apart even when masked. The same blocks feed the system status and the powerwalls reply,
 * which keeps the serials equal in both.
 */
const BLOCKS = ["TG121123000AAA", "TG121123000BBB"].map((serial) => ({
  PackageSerialNumber: serial,
  PackagePartNumber: "3012170-05-B",
  nominal_full_pack_energy: 13000,
  nominal_energy_remaining: 6500,
}));
/**
 * Replies by path. The numbers agree with each other: 360 V times 5 A is the 1,800 W of the
 * string, and each battery holds 6,500 of 13,000 Wh.
 */
const REPLIES: Record<string, unknown> = {
  "/api/status": STATUS,
  "/api/operation": { real_mode: "self_consumption" },
  "/api/system_status": { battery_blocks: BLOCKS },
  "/api/powerwalls": {
    powerwalls: BLOCKS.map((b) => ({ ...b, type: "SolarPowerwall" })),
  },
  "/api/solar_powerwall": {
    pvac_status: {
      state: "PV_Active",
      string_vitals: [{ connected: true, measured_voltage: 360, current: 5, measured_power: 1800 }],
    },
  },
  "/api/site_info": {
    max_site_meter_power_kW: 1e9,
    min_site_meter_power_kW: -1e9,
    grid_code: { grid_code: "GC" },
  },
  "/api/solars": [{ brand: "Tesla" }],
  "/api/meters/aggregates": {
    site: { instant_power: 100 },
    battery: { instant_power: 200 },
    load: { instant_power: 300 },
    solar: { instant_power: 400 },
  },
};

/** A gateway that honours TOKEN and the customer password PASSWORD. */
function script_gateway() {
  // Only the path decides the answer, so the same script serves any host, be it the typed address
  // or the one used offline.
  device_https_fake.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === "/api/login/Basic") {
      // The device request carries its body as base64, so it is decoded before the password can be
      // compared.
      const body = JSON.parse(Buffer.from(request.body_base64 ?? "", "base64").toString()) as {
        password?: string;
      };
      // A right password yields the one token accepted below. The body of the refusal matters too:
      // the form shows it word for word in its error message.
      return body.password === PASSWORD
        ? fake_reply(200, { token: TOKEN })
        : fake_reply(401, { error: "bad" });
    }
    // The status is answered without a token; every other path but the login demands it. The
    // offline test depends on this exception.
    if (path !== "/api/status" && request.headers.Authorization !== `Bearer ${TOKEN}`) {
      return fake_reply(401, { error: "bad token" });
    }
    // A path without a scripted reply answers 200 with an empty object, not an error, so a
    // mistyped key in REPLIES shows up as missing rows or cards.
    return fake_reply(200, REPLIES[path] ?? {});
  };
}

/**
 * Stores a token the scripted gateway accepts, stamped with the current time. Passing false leaves
 * it out, for configurations that have not logged in.
 */
function store_configuration(state: Partial<GatewayState>, with_token = true) {
  return store_gateway_config(state, with_token ? { token: TOKEN, ts: Date.now() } : undefined);
}

/**
 * With this site stored the configure page shows the Powerwall 3 form; the tests that store no
 * site get the Powerwall 2 form.
 */
const PW3_SITE = {
  product: { energy_site_id: 7 },
  site_info: { components: { gateways: [{ part_name: "Powerwall 3", serial_number: "TG9" }] } },
};

/**
 * Each call makes new mock functions, so calls are not shared between tests. Overrides are spread
 * last and win. Since set_submode is a mock, the page changes only when a test rerenders with
 * another submode.
 */
function props(overrides: Partial<GatewayProps> = {}): GatewayProps {
  return {
    submode: "batteries",
    set_submode: jest.fn(),
    set_loading: jest.fn(),
    set_back_action_enabled: jest.fn(),
    set_show_gateway_strings_menu: jest.fn(),
    set_show_gateway_meters_menu: jest.fn(),
    timezone: "America/Los_Angeles",
    offline_mode: false,
    ...overrides,
  };
}

const card_titles = () =>
  screen.queryAllByTestId("data-card-title").map((title) => title.props.children as string);
/**
 * A query, not a get: it gives null when the button is absent, which several tests assert.
 */
const download = () => screen.queryByRole("button", { name: "Download Diagnostics" });
/**
 * The first text inside each button, in screen order. A button holding only an icon gives
 * undefined, hence the fallback to an empty string where the list is filtered.
 */
const button_texts = () =>
  screen.getAllByRole("button").map(
    (b) =>
      within(b)
        .queryAllByText(/./)
        .map((t) => t.props.children as string)[0],
  );

beforeEach(() => {
  // Emptied in place, because the array is a constant that the mocked join keeps pushing to.
  mockJoins.length = 0;
  script_gateway();
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

// Also undoes the spies on network.current, so a network state set by one test does not reach the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The battery cards of a stored, connected configuration. */
async function connected(
  overrides: Partial<GatewayProps> = {},
  titles = ["1. Powerwall", "2. Powerwall", "Gateway"],
) {
  // Address, password and token are all stored, so the start-up step can connect without the form.
  // Waiting for the exact titles means the replies have been read and drawn before the caller goes
  // on; pages other than the batteries pass their own titles.
  await store_configuration({ ip: IP, password: PASSWORD });
  const shown = props(overrides);
  const view = await render(<Gateway {...shown} />);
  await waitFor(() => expect(card_titles()).toEqual(titles));
  return { view, shown };
}

// The first reading of the network state is held back while later ones answer at once, which
// freezes the start-up step at its undecided moment.
test("before the start-up step decides, neither the banner nor the cloud's view nor the download", async () => {
  await store_configuration({ ip: IP, password: PASSWORD });
  let release: (state: NetworkState) => void = () => {};
  jest
    .spyOn(network, "current")
    .mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
    .mockResolvedValue({ type: "wifi", is_connected: true, reachable: true });
  await render(<Gateway {...props()} />);
  // Gives everything that does not depend on the network state time to settle, so the three
  // absences below are due to the missing decision and not to an early look.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText(/Read our Powerwall capacity report/)).toBeNull();
  expect(screen.queryByTestId("cloud-view")).toBeNull();
  expect(download()).toBeNull();

  // Releasing inside act lets React apply the updates that follow from the decision.
  await act(() => release({ type: "wifi", is_connected: true, reachable: true }));
  await waitFor(() => expect(card_titles()).toHaveLength(3));
  expect(screen.getByText(/Read our Powerwall capacity report/)).toBeTruthy();
  expect(screen.getByText("Show details ▼")).toBeTruthy();
  expect(download()?.props.accessibilityState).toMatchObject({ disabled: false });
});

test("without a configuration the cloud's view is drawn, no banner and no download", async () => {
  await render(<Gateway {...props()} />);
  // The cloud's view marks the end of the start-up step; only after it do the missing banner and
  // download mean anything.
  await waitFor(() => expect(screen.getByTestId("cloud-view")).toBeTruthy());
  expect(screen.queryByText(/Read our Powerwall capacity report/)).toBeNull();
  expect(download()).toBeNull();
});

test("one eye reveals every serial number; the details toggle shows the detailed rows", async () => {
  await connected();
  // Masked serials keep the first five and the last three characters: TG121123000AAA becomes
  // TG121***AAA.
  expect(screen.getByText("TG121***AAA")).toBeTruthy();
  expect(screen.getByText("TG121***BBB")).toBeTruthy();
  expect(screen.queryByText(/Part number/)).toBeNull();
  const eyes = screen.getAllByTestId("reveal-serials");
  expect(eyes).toHaveLength(2);
  // Pressing the first battery's eye must uncover the second one too and change both icons, so the
  // choice has to be held for the whole screen and not per card.
  await fireEvent.press(eyes[0]!);
  expect(screen.getByText("TG121123000AAA")).toBeTruthy();
  expect(screen.getByText("TG121123000BBB")).toBeTruthy();
  expect(
    screen.getAllByTestId("reveal-serials").map((eye) => eye.props.accessibilityLabel as string),
  ).toEqual(["eye-off", "eye-off"]);
  await fireEvent.press(screen.getByText("Show details ▼"));
  expect(screen.getAllByText(/Part number/)).toHaveLength(2);
  expect(screen.getByText("Hide details ▲")).toBeTruthy();
});

test("a dismissed capacity-report banner stays hidden on the next visit", async () => {
  const first = await connected();
  await fireEvent.press(screen.getByTestId("banner-close"));
  expect(screen.queryByText(/Read our Powerwall capacity report/)).toBeNull();
  await first.view.unmount();
  // The dismissal is written to storage asynchronously, so the test waits for it before starting
  // the second visit.
  await waitFor(async () =>
    expect(await get_storage_item("dismissed_banners")).toEqual([
      "2025-03-24-diagnostics-powerwall-analysis",
    ]),
  );

  await connected();
  expect(screen.queryByText(/Read our Powerwall capacity report/)).toBeNull();
  expect(globals.dismissed_banners).toEqual(["2025-03-24-diagnostics-powerwall-analysis"]);
});

// Rerendering keeps the screen mounted and its readings in memory, whereas clearing removes the
// stored connection. The cards need only the former, the download needs the latter.
test("the strings page without a connection draws what was read in this visit, but no download", async () => {
  const strings = ["Powerwall+", "Solar", "Home", "Powerwall", "Grid"];
  const { view, shown } = await connected({ submode: "strings" }, strings);
  expect(download()).toBeTruthy();

  await view.rerender(<Gateway {...shown} submode="configure" />);
  await fireEvent.press(screen.getByRole("button", { name: "Clear" }));
  // Once the stored state is gone the strings menu has to be withdrawn as well, which the last
  // call with false shows.
  await waitFor(async () => expect(await get_enc_storage_item("gateway_state")).toBeNull());
  expect(shown.set_show_gateway_strings_menu).toHaveBeenLastCalledWith(false);

  await view.rerender(<Gateway {...shown} submode="strings" />);
  // The titles must still be there after pending work has settled, so a late redraw that dropped
  // them would be caught.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(card_titles()).toEqual(strings);
  expect(download()).toBeNull();
});

test("with only the offline overview, the download is enabled", async () => {
  // A Powerwall 3 owner offline, whose configuration holds its Wi-Fi password alone: the
  // gateway answers its status there and nothing else is read.
  await set_storage_item("solar_product", PW3_SITE);
  // No token is stored, and the status is the one reading the scripted gateway gives without one.
  // That single reply is enough for the overview card and for an enabled download.
  await store_configuration({ ssid: "TeslaPW_X", full_password: "WIFIPASSWORD" }, false);
  await render(<Gateway {...props({ offline_mode: true })} />);
  await waitFor(() => expect(download()).toBeTruthy());
  expect(card_titles()).toEqual(["Offline mode: System overview"]);
  expect(download()?.props.accessibilityState).toMatchObject({ disabled: false });
});

// Only the last call counts here, as the screen may report the same value more than once. The
// final step checks that unmounting from a form does not leave the back action disabled for the
// next screen.
test("the back action is held in the forms and given back elsewhere and on leaving", async () => {
  const shown = props({ submode: "configure" });
  const view = await render(<Gateway {...shown} />);
  expect(shown.set_back_action_enabled).toHaveBeenLastCalledWith(false);
  await view.rerender(<Gateway {...shown} submode="batteries" />);
  expect(shown.set_back_action_enabled).toHaveBeenLastCalledWith(true);
  await view.rerender(<Gateway {...shown} submode="configure" />);
  expect(shown.set_back_action_enabled).toHaveBeenLastCalledWith(false);
  await view.unmount();
  expect(shown.set_back_action_enabled).toHaveBeenLastCalledWith(true);
});

describe("the forms", () => {
  test("Powerwall 2: Connect, Clear, Scan QR Code; Connect only with a valid address and a password", async () => {
    network_fake_state({ type: "wifi", is_connected: true, reachable: true });
    const shown = props({ submode: "configure" });
    const view = await render(<Gateway {...shown} />);
    await waitFor(() => expect(screen.getByText("Powerwall 2 Diagnostics")).toBeTruthy());
    // The screen may hold further buttons, so presence is checked first and the order of the three
    // on the filtered list.
    expect(button_texts()).toEqual(expect.arrayContaining(["Connect", "Clear", "Scan QR Code"]));
    const order = button_texts().filter((text) => ["Connect", "Clear", "Scan QR Code"].includes(text ?? ""));
    expect(order).toEqual(["Connect", "Clear", "Scan QR Code"]);

    // Looked up anew on each use, so the assertions see the button as it is after the latest
    // change.
    const connect = () => screen.getByRole("button", { name: "Connect" });
    // Three groups are not a full address. The password is already filled in when the button is
    // checked, so the address alone must be what holds it back; later the roles are swapped with
    // an empty password.
    await fireEvent.changeText(screen.getByTestId("gateway-ip"), "192.168.1");
    await fireEvent.changeText(screen.getByTestId("gateway-password"), PASSWORD);
    expect(connect().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByTestId("gateway-ip"), IP);
    expect(connect().props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.changeText(screen.getByTestId("gateway-password"), "");
    expect(connect().props.accessibilityState).toMatchObject({ disabled: true });

    // A wrong password: the failure shows in the form.
    await fireEvent.changeText(screen.getByTestId("gateway-password"), "WRONG");
    await fireEvent.press(connect());
    await waitFor(() =>
      expect(screen.getByText('Failed to authenticate with Gateway: {"error":"bad"}')).toBeTruthy(),
    );

    await fireEvent.changeText(screen.getByTestId("gateway-password"), PASSWORD);
    // Success is seen in two places: the screen asks for the batteries page, and the configuration
    // is kept in the encrypted storage.
    await fireEvent.press(connect());
    await waitFor(() => expect(shown.set_submode).toHaveBeenCalledWith("batteries"));
    expect(await get_enc_storage_item("gateway_state")).toMatchObject({ ip: IP, password: PASSWORD });

    // The form is still on screen after connecting because the mocked set_submode does not change
    // the prop. Clear must remove the token that the login has just stored.
    await fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    await waitFor(async () => expect(await get_enc_storage_item("gateway_token")).toBeNull());

    await fireEvent.press(screen.getByRole("button", { name: "Scan QR Code" }));
    // The join takes the place of the form: mode qr, and pw3 false since no Powerwall 3 site is
    // stored.
    expect(screen.getByTestId("wifi-join").props.children).toBe("qr false");
    expect(screen.queryByText("Powerwall 2 Diagnostics")).toBeNull();
    await view.unmount();
  });

  test("Powerwall 2: the network warning and the password eye", async () => {
    // Connected and reachable, yet cellular: it is the type of network that must bring up the
    // warning.
    network_fake_state({ type: "cellular", is_connected: true, reachable: true });
    await render(<Gateway {...props({ submode: "configure" })} />);
    await waitFor(() =>
      expect(
        screen.getByText("You need to be on the same home network as your Tesla Gateway to connect."),
      ).toBeTruthy(),
    );
    const field = screen.getByTestId("gateway-password");
    expect(field.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId("gateway-password-eye"));
    expect(screen.getByTestId("gateway-password").props.secureTextEntry).toBe(false);
  });

  // The old network is stored and a new one typed, so the parameters given to the join show that
  // the fields win over the stored configuration. The button order also differs from the Powerwall
  // 2 form.
  test("Powerwall 3: Connect, Scan QR Code, Clear; Connect joins the typed network", async () => {
    await set_storage_item("solar_product", PW3_SITE);
    await store_configuration({ ssid: "TeslaPW_OLD", full_password: "OLDPASSWORD" }, false);
    await render(<Gateway {...props({ submode: "configure" })} />);
    await waitFor(() => expect(screen.getByText("Powerwall 3 Diagnostics")).toBeTruthy());
    const order = button_texts().filter((text) => ["Connect", "Clear", "Scan QR Code"].includes(text ?? ""));
    expect(order).toEqual(["Connect", "Scan QR Code", "Clear"]);

    await fireEvent.changeText(screen.getByTestId("gateway-ssid"), "TeslaPW_NEW");
    await fireEvent.changeText(screen.getByTestId("gateway-full-password"), "NEWPASSWORD");
    await fireEvent.press(screen.getByRole("button", { name: "Connect" }));
    expect(screen.getByTestId("wifi-join").props.children).toBe("manual true");
    expect(mockJoins.at(-1)?.ssid_params).toEqual({ ssid: "TeslaPW_NEW", full_password: "NEWPASSWORD" });

    // The join closes itself; then the QR code.
    await act(() => {
      // The mocked join never closes by itself, so the test calls the callbacks from the newest
      // props. Both flags are cleared to bring the form back before its next button is pressed.
      mockJoins.at(-1)?.set_pw3_connect(false);
      mockJoins.at(-1)?.set_qr_connect(false);
    });
    await fireEvent.press(screen.getByRole("button", { name: "Scan QR Code" }));
    expect(screen.getByTestId("wifi-join").props.children).toBe("qr true");
    await act(() => mockJoins.at(-1)?.set_qr_connect(false));

    await fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    // Clearing has to reach both places: the encrypted storage and the text still standing in the
    // form's field.
    await waitFor(async () => expect(await get_enc_storage_item("gateway_state")).toBeNull());
    expect(screen.getByTestId("gateway-ssid").props.value).toBe("");
  });

  // Nothing is stored, so both fields start empty. The button is checked with neither value, with
  // the name alone and with both.
  test("Powerwall 3: Connect waits for both the network name and the password", async () => {
    await set_storage_item("solar_product", PW3_SITE);
    await render(<Gateway {...props({ submode: "configure" })} />);
    await waitFor(() => expect(screen.getByText("Powerwall 3 Diagnostics")).toBeTruthy());
    const connect = () => screen.getByRole("button", { name: "Connect" });
    expect(connect().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByTestId("gateway-ssid"), "TeslaPW_NEW");
    expect(connect().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByTestId("gateway-full-password"), "NEWPASSWORD");
    expect(connect().props.accessibilityState).toMatchObject({ disabled: false });
  });
});

test("the download holds the replies in order, and no password, token or Wi-Fi name", async () => {
  // Every secret is really present in the stored configuration, so its absence from the file below
  // means it was left out and not that there was none.
  await store_configuration({ ip: IP, password: PASSWORD, ssid: "TEG-XYZ", full_password: "WIFIPASSWORD" });
  await render(<Gateway {...props()} />);
  await waitFor(() => expect(card_titles()).toHaveLength(3));
  await fireEvent.press(download()!);
  await waitFor(() => expect(file_share_fake.shared).toHaveLength(1));
  const name = file_share_fake.shared[0]!;
  // The name ends in date and time down to the second, joined with hyphens throughout.
  expect(name).toMatch(/^gateway-info-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.json$/);
  const file = file_share_fake.files.get(name)!;
  expect(file.type).toBe("application/json");
  // Parsing keeps the keys in the order of the text, so this compares the order in the file as
  // well as the set of replies.
  expect(Object.keys(JSON.parse(file.text) as object)).toEqual([
    "status",
    "site_info",
    "batteries",
    "solar_powerwall",
    "solars",
    "meters",
    "operation",
  ]);
  // The search runs over the raw text, so a secret would be found at any depth and under any key.
  for (const secret of [PASSWORD, TOKEN, "TEG-XYZ", "WIFIPASSWORD"]) expect(file.text).not.toContain(secret);
  // The exact line breaks and two-space indents show that the file is written in readable form and
  // not on one line.
  expect(file.text).toContain('\n  "status": {\n    "version"');
});

/**
 * Answers every reading with the same state until the mocks are restored after the test. As a
 * function declaration it can be called by the tests above it.
 */
function network_fake_state(state: NetworkState) {
  jest.spyOn(network, "current").mockResolvedValue(state);
}

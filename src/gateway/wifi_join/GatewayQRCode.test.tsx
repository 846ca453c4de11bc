/*
 * Renders GatewayQRCode over fake camera, Wi-Fi and HTTPS adapters and checks what it shows and
 * what a scanned or typed network sets going. Tests set the camera's state before opening the
 * view, then feed it codes through camera_fake.show. Time is faked, so a join advances only when a
 * test runs the timers. The flag globals.connecting_to_wifi is shared with the join and outlives
 * the view.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { globals } from "../../core/globals";
import { camera_fake } from "../../core/platform/camera/fake";
import { device_https_fake, fake_reply } from "../../core/platform/device_https/fake";
import { wifi, wifi_fake } from "../../core/platform/wifi/fake";
import {
  GatewayQRCode,
  type GatewayQRCodeProps,
  NO_CAMERA_NOTICE,
  SCAN_CAPTION,
  SCAN_CAPTION_PW3,
} from "./GatewayQRCode";

jest.mock("../../core/logging", () => ({
  log_error: jest.fn(),
  log_message: jest.fn(),
  log_event: jest.fn(),
}));

/**
 * The last five characters of this password, FGHIJ, come back below as the gateway password that
 * is stored.
 */
const CODE = { type: "qr", data: "WIFI:T:WPA;S:TEG-4AB;P:ABCDEFGHIJ;;" };

function props(overrides: Partial<GatewayQRCodeProps> = {}): GatewayQRCodeProps & { [k: string]: unknown } {
  // Both asynchronous callbacks succeed at once, so a join runs to its end unless a test overrides
  // them.
  return {
    mode: "qr",
    pw3: false,
    ssid_params: null,
    set_ssid_params: jest.fn(),
    set_qr_connect: jest.fn(),
    set_pw3_connect: jest.fn(),
    set_loading: jest.fn(),
    set_submode: jest.fn(),
    connect_internal: jest.fn(() => Promise.resolve(true)),
    store_config: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  device_https_fake.handler = () => fake_reply(200, { version: "25.10.1" });
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(p: GatewayQRCodeProps) {
  const view = await render(<GatewayQRCode {...p} />);
  // Advancing by 0 ms lets settled promises, such as the camera's permission answer, reach the
  // view without moving the clock.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

const progress = () => screen.queryByTestId("wifi-join-progress");

describe("faces", () => {
  test("the camera refused: nothing at all, not even Close, after asking once", async () => {
    camera_fake.answer = false;
    await open(props());
    expect(camera_fake.requests).toBe(1);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByText("Close")).toBeNull();
  });

  test.each([
    [false, SCAN_CAPTION],
    [true, SCAN_CAPTION_PW3],
  ])("the camera granted (Powerwall 3 %s): the caption, the scanner and Close", async (pw3, caption) => {
    const p = props({ pw3 });
    await open(p);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(camera_fake.scanner).not.toBeNull();
    // Close clears both flags whichever of the two opened the view, so the caption's variant makes
    // no difference here.
    await fireEvent.press(screen.getByText("Close"));
    expect([p.set_qr_connect, p.set_pw3_connect].map((f) => jest.mocked(f).mock.calls)).toEqual([
      [[false]],
      [[false]],
    ]);
  });

  test("a granted camera is not asked again", async () => {
    camera_fake.granted = true;
    await open(props());
    expect(camera_fake.requests).toBe(0);
    expect(camera_fake.scanner).not.toBeNull();
  });

  test("no back camera: the notice in place of the live view, without asking", async () => {
    // A missing camera is noticed before permission is sought, hence no request is counted.
    camera_fake.back_camera = false;
    await open(props());
    expect(screen.getByText(NO_CAMERA_NOTICE)).toBeTruthy();
    expect(screen.getByText("Close")).toBeTruthy();
    expect([camera_fake.scanner, camera_fake.requests]).toEqual([null, 0]);
  });

  test("a camera that fails to start shows the notice", async () => {
    await open(props());
    // If no scanner were mounted the optional calls would do nothing, and the notice expected
    // below would be absent.
    await act(() => camera_fake.scanner?.on_unavailable?.());
    expect(screen.getByText(NO_CAMERA_NOTICE)).toBeTruthy();
  });

  test("the first progress line replaces the scanner", async () => {
    await open(props());
    await act(() => camera_fake.show([CODE]));
    expect(progress()?.props.children).toMatch(/^• Current Wi-Fi network: Home\./);
    expect([camera_fake.scanner, screen.queryByText(SCAN_CAPTION)]).toEqual([null, null]);
    expect(screen.getByText("Close")).toBeTruthy();
  });

  test("manual: nothing until the first line; the join starts at once with the typed network", async () => {
    wifi_fake.current = "TeslaPW_8GH21";
    // Holds the resolver of the permission promise. The promise stays pending until the test calls
    // it, which gives a moment to see that manual mode draws nothing before its first line.
    let answer: (granted: boolean) => void = () => {};
    jest
      .spyOn(wifi, "request_location_permission")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const p = props({
      mode: "manual",
      pw3: true,
      ssid_params: { ssid: "TeslaPW_8GH21", full_password: "pw3-secret" },
    });
    await open(p);
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      answer(true);
      await jest.runAllTimersAsync();
    });
    expect(progress()).not.toBeNull();
    // The gateway password is the last five characters of the Wi-Fi password: "pw3-secret" gives
    // "ecret".
    expect(p.connect_internal).toHaveBeenCalledWith("192.168.91.1", "ecret", "pw3-secret");
    expect(camera_fake.requests).toBe(0);
  });
});

describe("codes", () => {
  test("a batch while a join runs is ignored", async () => {
    // Set as if another join were running; the scanned batch must then cause neither a progress
    // line nor a Wi-Fi call.
    globals.connecting_to_wifi = true;
    await open(props());
    await act(() => camera_fake.show([CODE]));
    expect([progress(), wifi_fake.calls]).toEqual([null, []]);
  });

  test("a code that is not a gateway's keeps the camera scanning", async () => {
    await open(props());
    // The code is well formed but HomeNet is not a gateway's name, so the scanner stays up for the
    // next one.
    await act(() => camera_fake.show([{ type: "qr", data: "WIFI:S:HomeNet;P:secret;;" }]));
    expect([progress(), camera_fake.scanner !== null]).toEqual([null, true]);
  });

  test("closing the view does not stop the join, which still switches and closes", async () => {
    const p = props();
    const view = await open(p);
    await act(() => camera_fake.show([CODE]));
    await fireEvent.press(screen.getByText("Close"));
    // The view is gone while the join still waits on its timers, so the rest must run without the
    // mounted component.
    await view.unmount();
    expect(globals.connecting_to_wifi).toBe(true);
    await act(() => jest.runAllTimersAsync());
    expect(p.store_config).toHaveBeenCalledWith(null, "FGHIJ", "TEG-4AB", "ABCDEFGHIJ");
    expect(p.set_submode).toHaveBeenCalledWith("batteries");
    // One call comes from pressing Close and the other from the join as it finishes.
    expect(jest.mocked(p.set_qr_connect).mock.calls).toEqual([[false], [false]]);
    expect(wifi_fake.calls).toContain("leave TEG-4AB");
    // The flag has to be released at the end, because while it is set new codes are ignored.
    expect(globals.connecting_to_wifi).toBe(false);
  });
});

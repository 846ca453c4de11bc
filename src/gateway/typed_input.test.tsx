// What the user types into the gateway form, hostile or odd: an address that is no plain
// IPv4 address never reaches a request, and a password goes to the gateway only inside the
// login's JSON body, exactly as typed, and is kept as typed; a Wi-Fi code gives its name and
// password exactly as written.
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { HOSTILE_TEXTS, raw_fragments } from "../../test/hostile_input";
import * as logging from "../core/logging";
import { device_https_fake, fake_reply } from "../core/platform/device_https/fake";
import { network } from "../core/platform/network";
import { get_enc_storage_item } from "../core/secure_storage";
import "../i18n";
import { Gateway } from "./Gateway";
import { basic_value } from "../../test/peers/gateway/tedapi";
import { tedapi_retrieve } from "./tedapi/client";
import { pick_gateway_network } from "./wifi_join/qr_code";
import type { GatewayProps } from "./screen_state";

jest.mock("./BasicDiagnostics", () => ({ BasicDiagnostics: () => null }));

const IP = "192.168.1.37";
const TOKEN = "gateway-token-1";
/**
 * The paths a connection may ask for. Typed text that leaked into a path would give one outside
 * this set.
 */
const PATHS = new Set([
  "/api/status",
  "/api/login/Basic",
  "/api/operation",
  "/api/system_status",
  "/api/powerwalls",
  "/api/solar_powerwall",
  "/api/site_info",
  "/api/solars",
  "/api/meters/aggregates",
]);

/**
 * The setters are bare mocks, so the submode stays "configure" whatever the form asks for; tests
 * read the requested change from the mock's calls.
 */
function props(): GatewayProps {
  return {
    submode: "configure",
    set_submode: jest.fn(),
    set_loading: jest.fn(),
    set_back_action_enabled: jest.fn(),
    set_show_gateway_strings_menu: jest.fn(),
    set_show_gateway_meters_menu: jest.fn(),
    timezone: "America/Los_Angeles",
    offline_mode: false,
  };
}

/** A gateway that takes any password and notes the ones it was sent. */
function script_gateway(): string[] {
  // Returned while still empty and filled by the handler later, so the caller must keep this same
  // array and read it after the login.
  const passwords: string[] = [];
  device_https_fake.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === "/api/login/Basic") {
      // Undoing base64, UTF-8 and JSON in turn gives the password as a gateway would read it, so
      // escapes in the body don't count as a difference.
      const body = JSON.parse(Buffer.from(request.body_base64 ?? "", "base64").toString("utf8")) as {
        password: string;
      };
      passwords.push(body.password);
      return fake_reply(200, { token: TOKEN });
    }
    // An empty object is answer enough for the other paths: the connection still gets as far as
    // the batteries screen.
    return fake_reply(200, path === "/api/status" ? { version: "24.36.2", din: "1232100-00-E--TG1" } : {});
  };
  return passwords;
}

beforeEach(() => {
  jest.spyOn(network, "current").mockResolvedValue({ type: "wifi", is_connected: true, reachable: true });
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const connect = () => screen.getByRole("button", { name: "Connect" });

async function open_form() {
  const shown = props();
  await render(<Gateway {...shown} />);
  // The address field may come only after asynchronous work, and typing before it exists would
  // fail.
  await waitFor(() => expect(screen.getByTestId("gateway-ip")).toBeTruthy());
  return shown;
}

/**
 * Near misses, most of them holding the valid address itself. A check that searched for an address
 * inside the text, trimmed it or normalised its digits would let some of them through.
 */
const NEAR_ADDRESSES: [string, string][] = [
  ["an address with a path", `${IP}/../../api`],
  ["an address with a query", `${IP}?x=1`],
  ["an address with a port", `${IP}:8443`],
  ["an address with blanks", ` ${IP} `],
  ["a host name", "gateway.local"],
  ["full-width digits", "１９２.１６８.１.３７"],
  ["five parts", `${IP}.5`],
  ["another scheme", `file://${IP}`],
];

test.each([...HOSTILE_TEXTS, ...NEAR_ADDRESSES])(
  "an address typed as %s is refused: Connect stays off and nothing is sent",
  async (_name, address) => {
    script_gateway();
    await open_form();
    await fireEvent.changeText(screen.getByTestId("gateway-ip"), address);
    await fireEvent.changeText(screen.getByTestId("gateway-password"), "ABCDE");
    // The field keeps the text as typed, so the refusal is not the result of a silent correction.
    expect(screen.getByTestId("gateway-ip").props.value).toBe(address);
    expect(connect().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(connect());
    // A request started by mistake would go out asynchronously; without this pause the empty list
    // below could pass before it was sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device_https_fake.delivered.map((r) => r.url)).toEqual([]);
    expect(await get_enc_storage_item("gateway_state")).toBeNull();
  },
);

test.each(HOSTILE_TEXTS)(
  "a password typed as %s reaches the gateway in the login body as typed",
  async (_name, password) => {
    const received = script_gateway();
    const shown = await open_form();
    await fireEvent.changeText(screen.getByTestId("gateway-ip"), IP);
    await fireEvent.changeText(screen.getByTestId("gateway-password"), password);
    await fireEvent.press(connect());
    // The move to the batteries screen marks the end of a successful connection, so the login has
    // been recorded by now.
    await waitFor(() => expect(shown.set_submode).toHaveBeenCalledWith("batteries"));

    // One entry means one login: a second attempt with an altered password would show here too.
    expect(received).toEqual([password]);
    const urls = device_https_fake.delivered.map((r) => new URL(r.url));
    // The host must equal the bare address, so a port or user-typed host fails, and no request may
    // carry a query.
    expect(urls.filter((url) => url.host !== IP || !PATHS.has(url.pathname) || url.search !== "")).toEqual(
      [],
    );
    // The addresses are searched as the strings that were delivered, because parsing them as URLs
    // first could percent-encode a fragment and hide it.
    const addresses = device_https_fake.delivered.map((r) => r.url).join("\n");
    expect(raw_fragments(password).filter((part) => addresses.includes(part))).toEqual([]);
    // The stored copy is compared too, since later connections depend on the password being kept
    // unchanged.
    expect(await get_enc_storage_item("gateway_state")).toMatchObject({ ip: IP, password });
  },
);

test.each(HOSTILE_TEXTS)(
  "a Wi-Fi password typed as %s goes to the gateway's Wi-Fi only in the authorisation",
  async (_name, full_password) => {
    const headers: string[] = [];
    device_https_fake.handler = (request) => {
      headers.push(request.headers.Authorization ?? "");
      // Refusing the first request ends the read at the DIN, which leaves exactly one address and
      // one header to compare.
      return fake_reply(401, "Unauthorized");
    };
    await expect(tedapi_retrieve(full_password)).rejects.toThrow("TEDAPI gave no DIN");
    expect(device_https_fake.delivered.map((r) => r.url)).toEqual(["https://192.168.91.1/tedapi/din"]);
    // The expected header comes from the simulated gateway's helper, so both ends must agree on
    // how odd characters are encoded.
    expect(headers).toEqual([basic_value(full_password)]);
  },
);

/** A text as a Wi-Fi code writes it: ";", ",", ":", "\" and '"' behind a backslash. */
const qr_escaped = (text: string) => text.replace(/([\\;,:"])/g, "\\$1");

describe.each(HOSTILE_TEXTS)("a Wi-Fi code holding %s", (_name, text) => {
  const qr = (data: string) => [{ type: "qr", data }] as const;

  test("as the password gives the password exactly", () => {
    // The TEG name is accepted without developer mode, so the password is the only part under
    // test.
    const code = `WIFI:T:WPA;S:TEG-4AB;P:${qr_escaped(text)};;`;
    expect(pick_gateway_network(qr(code), false)).toEqual({ ssid: "TEG-4AB", password: text });
  });

  test("as the network's name is taken only in developer mode, as it stands", () => {
    // Here the name comes before the type, the reverse of the code above, so the reader can't rely
    // on the order of the fields.
    const code = `WIFI:S:${qr_escaped(text)};T:WPA;P:ABCDEFGHIJ;;`;
    // The second argument is developer mode. Without it a name that is not a gateway's gives null,
    // however sound the rest of the code is.
    expect(pick_gateway_network(qr(code), false)).toBeNull();
    expect(pick_gateway_network(qr(code), true)).toEqual({ ssid: text, password: "ABCDEFGHIJ" });
  });
});

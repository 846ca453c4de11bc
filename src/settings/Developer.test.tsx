/*
 * Tests the developer screen's texts, token handling, copying and failures against a stubbed
 * backend that remembers a single token. A test sets that token before showing the screen, because
 * the screen reads it on opening; left undefined, the screen offers to generate one. The clipboard
 * is a fake whose text can be read back, and the clock is faked, so settle has to run before a
 * reply or a fading notice can be seen. Tests about failing replies put another stub in place of
 * the first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import { PaperProvider } from "react-native-paper";

import { sent, stub_fetch } from "../../test/fake_fetch";
import { valid_record } from "../../test/app_kit";
import { BASE_URL, THEME } from "../core/constants";
import * as logging from "../core/logging";
import { clipboard_fake } from "../core/platform/clipboard/fake";
import { set_enc_storage_item } from "../core/storage";
import "../i18n";
import { Developer } from "./Developer";

const SITE = 2252000001;
/**
 * The token the stubbed backend holds; undefined means that none exists.
 */
let backend_token: string | undefined;
let log_error: jest.SpyInstance;
let fetch_spy: ReturnType<typeof stub_fetch>;

beforeEach(async () => {
  jest.useFakeTimers();
  backend_token = undefined;
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  fetch_spy = stub_fetch((address) => {
    const { pathname, searchParams } = new URL(address);
    if (pathname === "/api/revoke_api_token") {
      backend_token = undefined;
      return { body: { ok: true } };
    }
    // The assignment happens only when no token exists, so generating with "sim-api-1" already set
    // would return that one. A plain read never creates a token.
    if (searchParams.has("generate")) backend_token ??= "sim-api-alice-1";
    // Without a token the member is left out of the body entirely.
    return { body: backend_token === undefined ? {} : { api_token: backend_token } };
  });
  await set_enc_storage_item("tesla_tokens", valid_record());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Renders for the given site and lets the opening read finish, so callers find the token or the
 * Generate button in place.
 */
async function show(site_id: number | null = SITE) {
  await render(
    <PaperProvider theme={THEME}>
      <Developer site_id={site_id} />
    </PaperProvider>,
  );
  await settle();
}

test.each([
  [
    "enphase",
    "Quorvel API tokens can be used for automation: scheduling battery configuration changes such as battery reserve, system profile, and grid charging.",
    "System ID:",
    "Copied System ID.",
    "/docs/enphase/api",
  ],
  [
    "tesla_fleet_api",
    "Quorvel API tokens can be used for automation: scheduling Powerwall configuration changes such as backup reserve, operational mode, energy exports, and grid charging.",
    "Energy system ID:",
    "Copied Energy system ID.",
    "/docs/tesla/api",
  ],
])("the %s texts, notice and documentation", async (provider, caption, id_caption, notice, path) => {
  // The sign-in from beforeEach is removed first, so that the enphase record is the only one left
  // to decide the provider.
  if (provider === "enphase") {
    await set_enc_storage_item("tesla_tokens", null);
    await set_enc_storage_item("enphase_tokens", valid_record({ provider: "enphase" }));
  }
  // Set before show: the system id and its caption appear only together with a token.
  backend_token = "sim-api-1";
  const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  await show();
  expect(screen.getByText(caption)).toBeTruthy();
  // The first request is the read on opening; its query must name the provider that is signed in.
  expect(new URL(sent(fetch_spy)[0]!.address).searchParams.get("provider")).toBe(provider);
  await fireEvent.press(screen.getByText("Quorvel API"));
  expect(open).toHaveBeenCalledWith(`${BASE_URL}${path}`);
  expect(screen.getByText(id_caption)).toBeTruthy();
  await fireEvent.press(screen.getByTestId("developer-site-id"));
  await settle();
  // The site id is a number on the screen's props but reaches the clipboard as text.
  expect(clipboard_fake.text).toBe(String(SITE));
  expect(screen.getByText(notice)).toBeTruthy();
});

test("without a token: the caption, Generate token and the link; generating shows the token and the system id", async () => {
  await show();
  expect(screen.getByText("Generate token")).toBeTruthy();
  expect(screen.queryByText("API token:")).toBeNull();
  expect(screen.queryByTestId("developer-site-id")).toBeNull();
  expect(screen.getByText("Quorvel API")).toBeTruthy();

  await fireEvent.press(screen.getByText("Generate token"));
  await settle();
  expect(screen.getByTestId("developer-api-token")).toHaveTextContent("sim-api-alice-1");
  expect(screen.getByTestId("developer-site-id")).toHaveTextContent(String(SITE));
  expect(screen.queryByText("Generate token")).toBeNull();
});

test("revoking removes the token, the system id and the revoke button", async () => {
  backend_token = "sim-api-1";
  await show();
  // The stub forgets its token on this request, so the screen returns to the state it has without
  // one.
  await fireEvent.press(screen.getByText("Revoke token"));
  await settle();
  expect(screen.getByText("Generate token")).toBeTruthy();
  expect(screen.queryByTestId("developer-api-token")).toBeNull();
  expect(screen.queryByTestId("developer-site-id")).toBeNull();
  expect(screen.queryByText("Revoke token")).toBeNull();
});

test("copying the token and then the system id leaves only the system-id notice", async () => {
  backend_token = "sim-api-1";
  await show();
  await fireEvent.press(screen.getByTestId("developer-api-token"));
  await settle();
  expect(clipboard_fake.text).toBe("sim-api-1");
  expect(screen.getByText("Copied API token")).toBeTruthy();
  await fireEvent.press(screen.getByTestId("developer-site-id"));
  // Long enough for the first notice to fade out, short of the second one's time-out.
  await settle(1000);
  expect(screen.queryByText("Copied API token")).toBeNull();
  expect(screen.getByText("Copied Energy system ID.")).toBeTruthy();
  // Dismissing closes the notice by hand; the second that follows is for its fade-out.
  await fireEvent.press(screen.getByText("Dismiss"));
  await settle(1000);
  expect(screen.queryByText("Copied Energy system ID.")).toBeNull();
});

test("a clipboard that cannot be written shows no notice and logs the failure", async () => {
  backend_token = "sim-api-1";
  clipboard_fake.fail_with = new Error("Failed to write the clipboard");
  await show();
  await fireEvent.press(screen.getByTestId("developer-api-token"));
  // Waits a full second, so a notice that appeared late would be noticed too.
  await settle(1000);
  expect(screen.queryByText("Copied API token")).toBeNull();
  expect(log_error).toHaveBeenCalledWith(clipboard_fake.fail_with);
});

// The last column is the number of requests. Signed out, nothing can be sent, yet both attempts
// are logged; with a failing backend two requests are sent twice each, which makes four.
test.each([
  ["signed out", () => set_enc_storage_item("tesla_tokens", null), 0],
  // The read and the generation, each sent again once after a pause.
  ["a failing backend", () => void stub_fetch(() => ({ status: 500, body: { error: "down" } })), 4],
])("%s: the failures are logged and Generate token stays", async (_name, arrange, sends) => {
  // Runs after beforeEach, so it can remove the stored sign-in or replace the working stub.
  await arrange();
  await show();
  await fireEvent.press(screen.getByText("Generate token"));
  await settle(3000);
  expect(screen.getByText("Generate token")).toBeTruthy();
  // One entry for the read and one for the generation: a repeated request does not add an entry of
  // its own.
  expect(log_error).toHaveBeenCalledTimes(2);
  // Reads the calls from the global fetch, because fetch_spy still refers to the stub that the
  // second row replaced.
  expect(jest.mocked(globalThis.fetch).mock.calls).toHaveLength(sends);
});

// A revocation can fail by status or be answered with 200 and ok false; in both cases the token
// still shown must stay.
test.each([
  ["fails", { status: 500, body: { error: "down" } }],
  ["is refused", { body: { ok: false } }],
])("a revoke that %s keeps the token", async (_name, reply) => {
  backend_token = "sim-api-1";
  await show();
  // Swapped only after the screen has opened, so the token was read normally and just the
  // revocation meets this reply.
  stub_fetch(() => reply);
  await fireEvent.press(screen.getByText("Revoke token"));
  await settle(3000);
  expect(screen.getByTestId("developer-api-token")).toHaveTextContent("sim-api-1");
  expect(log_error).toHaveBeenCalledTimes(1);
});

// Only a string counts as a token, so a list that contains one is refused as well.
test.each([
  ["a number", 5],
  ["a list", ["sim-api-1"]],
  ["an object", { token: "sim-api-1" }],
])("a token member that is %s is no token, on reading or generating", async (_name, api_token) => {
  // The same reply answers the opening read and the generation, which puts both through the check.
  stub_fetch(() => ({ body: { api_token } }));
  await show();
  await fireEvent.press(screen.getByText("Generate token"));
  await settle(3000);
  expect(screen.getByText("Generate token")).toBeTruthy();
  expect(screen.queryByTestId("developer-api-token")).toBeNull();
});

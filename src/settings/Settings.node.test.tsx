// The settings screen against the simulated backend, through the real settings client,
// request layer, tokens, cache and store.
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { start_peers, type Peers } from "../../test/peers";
import { settings_callbacks } from "../../test/settings_screen";
import { reset_world } from "../../test/peers/world";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import "../i18n";
import { THEME } from "../core/constants";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { notifications_fake } from "../core/platform/notifications/fake";
import { get_enc_storage_item, remove_all_storage_items, set_storage_item } from "../core/storage";
import { Settings, type SettingsProps } from "./Settings";

/**
 * Filled in by beforeAll. The "mock" prefix is required: Jest moves jest.mock calls above other
 * code and rejects factories that use outside variables not named this way. The getter in the
 * factory reads the address at each access, so it sees the value set later.
 */
const mock_urls = { backend: "" };

// The peers listen on free ports, known only once they run.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

// Renders outside a DOM: tell React that updates are awaited through the testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HOME = 2252000001;
const CABIN = 2252000002;
const INSTALL = "install-1";
/**
 * These tests use real timers and real requests, so waits get five seconds instead of the
 * library's shorter default.
 */
const SLOW = { timeout: 5000 };

let peers: Peers;

// The address has to be in place before the first render, since the request layer takes it from
// the mocked constants.
beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});
afterAll(async () => {
  await peers.stop();
});

// Order matters: the storage is emptied before the sign-in and the opened site are written, or the
// wipe would remove them too.
beforeEach(async () => {
  reset_world(peers.world, "two_sites");
  await remove_all_storage_items();
  await store_peer_sign_in(peers.world);
  await open_site(HOME);
  // Half of the key under which the backend files a record, so record_on_backend and the seeded
  // record depend on it.
  globals.user_id = INSTALL;
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets the stored site, which is the one posts are addressed to, independently of the `site_id`
 * prop.
 */
async function open_site(site: number) {
  await set_storage_item("solar_product", { product: { energy_site_id: site } });
}

/**
 * Looks up a key such as "install-1:2252000001". A site without a record yields an empty object,
 * so that polling for a member can start before the first post arrives.
 */
const record_on_backend = (site: number) => peers.world.settings.get(`${INSTALL}:${site}`) ?? {};

/**
 * Parsed bodies of the settings posts for one site, in journal order. The query holds text, so ids
 * are compared as strings, and "null" finds the posts made for no site.
 */
function posts(site: number | string): unknown[] {
  return peers.world.journal
    .filter((e) => e.path === "/api/settings" && e.method === "POST")
    .filter((e) => new URLSearchParams(e.query).get("site_id") === String(site))
    .map((e) => JSON.parse(e.body) as unknown);
}

/**
 * `site_id` is HOME even when another site was opened, so a post that reaches CABIN must have
 * taken its site from storage.
 */
async function show(submode: string) {
  const callbacks = settings_callbacks();
  const props: SettingsProps = { submode, preferences: {}, site_id: HOME, solar_products: [], ...callbacks };
  const view = await render(
    <PaperProvider theme={THEME}>
      <Settings {...props} />
    </PaperProvider>,
  );
  // Waits until the initial read is over, so that it can't overwrite what a test types afterwards.
  await waitFor(() => expect(callbacks.set_loading).toHaveBeenLastCalledWith(false), SLOW);
  return { ...callbacks, unmount: () => view.unmount() };
}

test("the account page posts both fields and shows the location as the backend keeps it", async () => {
  await show("account");
  await fireEvent.changeText(screen.getByTestId("settings-email"), "alice@example.com");
  await fireEvent(screen.getByTestId("settings-email"), "blur");
  // Typed with stray spaces and a lower-case initial. The field showing "Pasadena, CA" later
  // proves that the backend's version came back.
  await fireEvent.changeText(screen.getByTestId("settings-location"), "  pasadena, CA ");
  await fireEvent(screen.getByTestId("settings-location"), "blur");
  await waitFor(() => expect(screen.getByTestId("settings-location").props.value).toBe("Pasadena, CA"), SLOW);
  // An exact match, so a stray extra member in the record would fail the test as well.
  expect(record_on_backend(HOME)).toEqual({ email: "alice@example.com", location: "Pasadena, CA" });
});

test("a confirmed deletion reaches the backend for no site, signs out and says so", async () => {
  // Seeded so that its disappearance can be checked below.
  peers.world.settings.set(`${INSTALL}:${HOME}`, { email: "alice@example.com" });
  const { set_account_delete_message, set_authorized, set_loading } = await show("account");
  await fireEvent.press(screen.getByText("Delete Account"));
  // The answer has to be waiting before the press, because the press opens the confirmation
  // dialog.
  dialogs_fake.answers = [true];
  await fireEvent.press(screen.getByTestId("settings-delete-account"));
  await waitFor(() => expect(set_authorized).toHaveBeenCalledWith(false), SLOW);
  // The post names no site, yet the record of HOME is gone afterwards: the deletion goes by user
  // and not by site.
  expect(posts("null")).toEqual([{ delete_account: true }]);
  expect(peers.world.settings.has(`${INSTALL}:${HOME}`)).toBe(false);
  expect(set_account_delete_message).toHaveBeenCalledWith("Your account was deleted.");
  expect(set_loading).toHaveBeenLastCalledWith(false);
  expect(await get_enc_storage_item("tesla_tokens")).toBeNull();
});

test("push switched on for a second site in one run hands that site the run's device token too", async () => {
  notifications_fake.token = "apns-token-1";
  const home = await show("notifications");
  await fireEvent(screen.getByTestId("settings-push"), "valueChange", true);
  await waitFor(() => expect(record_on_backend(HOME).automation_runs_push_notify).toBe(true), SLOW);
  // Ends the first screen, so the second one starts afresh and can't rely on a token held in
  // component state.
  await home.unmount();

  // The push service hands the token out once per run: this time the callback gets "".
  await open_site(CABIN);
  await show("notifications");
  await fireEvent(screen.getByTestId("settings-push"), "valueChange", true);
  await waitFor(() => expect(record_on_backend(CABIN).automation_runs_push_notify).toBe(true), SLOW);
  // Both sites must show exactly these two posts, token first. For CABIN the token can only be the
  // one kept from the first registration.
  for (const site of [HOME, CABIN]) {
    expect(posts(site)).toEqual([
      { apns_device_token: "apns-token-1" },
      { automation_runs_push_notify: true },
    ]);
  }
  expect(screen.getByTestId("settings-push").props.value).toBe(true);
});

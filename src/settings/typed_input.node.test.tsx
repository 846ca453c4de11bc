// What the user types into the account page, hostile or odd, against the simulated
// backend: the e-mail and the location travel only in the settings body, exactly as typed;
// the address of every request stays the settings path with its own two parameters; the
// e-mail shows as typed, the location as the backend keeps it.
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { HOSTILE_TEXTS, raw_fragments } from "../../test/hostile_input";
import { start_peers, type Peers } from "../../test/peers";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import { settings_callbacks } from "../../test/settings_screen";
import { reset_world } from "../../test/peers/world";
import "../i18n";
import { THEME } from "../core/constants";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { remove_all_storage_items, set_storage_item } from "../core/storage";
import { Settings, type SettingsProps } from "./Settings";

/**
 * The backend's URL is known only once the simulated peers have started, so it sits in an object
 * filled later. The "mock" prefix matters: Jest moves jest.mock calls above the other code and
 * lets a factory refer to outer variables only when their names start that way.
 */
const mock_urls = { backend: "" };
// The real constants are copied and one of them becomes a getter, which reads mock_urls at each
// access. A plain value would be fixed when the module loads, before beforeAll has set the URL.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HOME = 2252000001;
const INSTALL = "install-1";
const SLOW = { timeout: 5000 };

let peers: Peers;
beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});
afterAll(() => peers.stop());

beforeEach(async () => {
  // The world is reset before the sign-in is taken from it, and storage is emptied before anything
  // is written to it. In another order a test would keep leftovers or lose its own sign-in.
  reset_world(peers.world, "two_sites");
  await remove_all_storage_items();
  await store_peer_sign_in(peers.world);
  await set_storage_item("solar_product", { product: { energy_site_id: HOME } });
  globals.user_id = INSTALL;
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The filter takes any backend path that contains "settings", wider than the one right path, so a
 * request bent by the typed text can still reach the check in addresses_faults.
 */
const settings_requests = () =>
  peers.world.journal.filter((e) => e.peer === "backend" && e.path.includes("settings"));
const posted = () =>
  settings_requests()
    .filter((e) => e.method === "POST")
    .map((e) => JSON.parse(e.body) as Record<string, unknown>);

async function account_page() {
  const callbacks = settings_callbacks();
  const props: SettingsProps = {
    submode: "account",
    preferences: {},
    site_id: HOME,
    solar_products: [],
    ...callbacks,
  };
  await render(
    <PaperProvider theme={THEME}>
      <Settings {...props} />
    </PaperProvider>,
  );
  // This fails while set_loading has not been called, so it waits for loading to have begun as
  // well as ended before a test types.
  await waitFor(() => expect(callbacks.set_loading).toHaveBeenLastCalledWith(false), SLOW);
}

/** Each request went to the settings path with the install and the site as its only parameters. */
function addresses_faults(typed: string): string[] {
  // An empty list means no fault, but it is also the result when no request was made. The tests
  // therefore wait for their POST before they call this.
  return settings_requests().flatMap((e) => {
    // Names are made unique and sorted, so the order of the parameters in the query does not
    // matter, while a third name smuggled in by the typed text gives a fault.
    const params = [...new URLSearchParams(e.query).keys()].sort();
    const faults: string[] = [];
    if (e.path !== "/api/settings") faults.push(`${e.method} went to ${e.path}`);
    if (JSON.stringify(params) !== JSON.stringify(["site_id", "user_id"]))
      faults.push(`${e.method} asked ${e.query}`);
    for (const part of raw_fragments(typed))
      if (`${e.path}${e.query}`.includes(part)) faults.push(`${part} in ${e.query}`);
    return faults;
  });
}

describe.each(HOSTILE_TEXTS)("typed as %s", (_name, typed) => {
  test("the e-mail is posted and shown as typed", async () => {
    await account_page();
    await fireEvent.changeText(screen.getByTestId("settings-email"), typed);
    await fireEvent(screen.getByTestId("settings-email"), "blur");
    // Comparing the whole list proves that there was one POST and that its body held no other
    // member.
    await waitFor(() => expect(posted()).toEqual([{ email: typed }]), SLOW);
    expect(peers.world.settings.get(`${INSTALL}:${HOME}`)).toMatchObject({ email: typed });
    expect(screen.getByTestId("settings-email").props.value).toBe(typed);
    expect(addresses_faults(typed)).toEqual([]);
  });

  test("the location is posted as typed and shown as the backend keeps it", async () => {
    await account_page();
    await fireEvent.changeText(screen.getByTestId("settings-location"), typed);
    await fireEvent(screen.getByTestId("settings-location"), "blur");
    await waitFor(() => expect(posted()).toEqual([{ location: typed }]), SLOW);
    // Read after the POST has been seen, so the record already exists in the simulated backend.
    const kept = peers.world.settings.get(`${INSTALL}:${HOME}`)?.location as string;
    // A location the backend tidies to nothing leaves the field as typed.
    await waitFor(
      () => expect(screen.getByTestId("settings-location").props.value).toBe(kept || typed),
      SLOW,
    );
    expect(addresses_faults(typed)).toEqual([]);
  });
});

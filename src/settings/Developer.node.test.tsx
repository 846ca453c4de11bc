// The developer screen against the simulated peers: every platform asks the backend
// itself for the API token, never a vendor host.
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { start_peers, type Peers } from "../../test/peers";
import { reset_world } from "../../test/peers/world";
import { store_peer_sign_in } from "../../test/peer_sign_in";
import "../i18n";
import { THEME } from "../core/constants";
import * as env from "../core/env";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { remove_all_storage_items } from "../core/storage";
import { Developer } from "./Developer";

/**
 * Filled in once the peers run and their addresses are known. The name must begin with "mock",
 * since Jest moves the jest.mock call to the top of the module and lets its factory use only such
 * outer variables.
 */
const mock_urls = { backend: "", fleet: "" };

// Getters instead of values: the module is loaded while both addresses are still empty, and each
// later access reads the current one. The other constants stay real.
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    {
      QUORVEL_ENDPOINT: { get: () => mock_urls.backend },
      FLEET_API_BASE_URL: { get: () => mock_urls.fleet },
    },
  ),
);

// React expects this flag where updates are run through act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SLOW = { timeout: 5000 };
let peers: Peers;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
  mock_urls.fleet = peers.urls.tesla_fleet;
});
afterAll(async () => {
  await peers.stop();
});
// The peers are started once for the whole module, so their world, the storage and the user id are
// put back before each test.
beforeEach(async () => {
  reset_world(peers.world);
  await remove_all_storage_items();
  globals.user_id = "install-1";
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ["a phone whose record names no relay", false],
  ["the web page", true],
])("on %s the token requests go to the backend alone", async (_name, web) => {
  jest.spyOn(env, "is_web").mockReturnValue(web);
  const { access_token, app_token } = await store_peer_sign_in(peers.world);
  await render(
    <PaperProvider theme={THEME}>
      <Developer site_id={2252000001} />
    </PaperProvider>,
  );
  await fireEvent.press(await screen.findByText("Generate token", {}, SLOW));
  await waitFor(
    () => expect(screen.getByTestId("developer-api-token")).toHaveTextContent(/^sim-api-alice-/),
    SLOW,
  );
  await fireEvent.press(screen.getByText("Revoke token"));
  await screen.findByText("Generate token", {}, SLOW);

  // The part of the path covers both reading and revoking. The expected order is the read on
  // opening, the generation after the press, then the revocation.
  const journal = peers.world.journal.filter((e) => e.path.includes("api_token"));
  expect(journal.map((e) => [e.peer, e.method, e.path, e.query])).toEqual([
    ["backend", "GET", "/api/get_api_token", "?provider=tesla_fleet_api"],
    ["backend", "GET", "/api/get_api_token", "?provider=tesla_fleet_api&generate"],
    ["backend", "POST", "/api/revoke_api_token", ""],
  ]);
  for (const entry of journal) {
    expect(entry.headers).toMatchObject({
      authorization: `Bearer ${access_token}`,
      "x-quorvel-token": app_token,
    });
  }
  // Looks at the whole journal, not the filtered one, so a request of any kind to another peer
  // fails the test.
  expect(peers.world.journal.filter((e) => e.peer !== "backend")).toEqual([]);
  expect(logging.log_error).not.toHaveBeenCalled();
});

// The panel-array screen against the simulated backend, through the real settings client,
// request layer, tokens, cache and store.
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { start_peers, type Peers } from "../../test/peers";
import { issue_app_token, issue_tokens, reset_world } from "../../test/peers/world";
import "../i18n";
import { THEME } from "../core/constants";
import { get_today } from "../core/dates";
import { format_energy, sum } from "../core/format";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import type { Moment } from "../core/moment";
import {
  get_storage_item,
  remove_all_storage_items,
  set_enc_storage_item,
  set_storage_item,
} from "../core/storage";
import type { PanelArray } from "../settings/backend_types";
import { PVWatts, type PVWattsProps } from "./PVWatts";
import { pvwatts_parameters, sum_outputs } from "./pvwatts_logic";
import { pvwatts_query, type PVWattsReply } from "./pvwatts_request";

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

const SITE = 2252000001;
const INSTALL = "install-1";
const LA = "America/Los_Angeles";
const SOUTH: PanelArray = { capacity: 4, azimuth: 180, roof_pitch: 4, dc_ac_ratio: 1.2, losses: 14 };

let peers: Peers;
let app_token: string;

beforeAll(async () => {
  peers = await start_peers();
  mock_urls.backend = peers.urls.backend;
});
afterAll(async () => {
  await peers.stop();
});

beforeEach(async () => {
  reset_world(peers.world);
  await remove_all_storage_items();
  app_token = issue_app_token(peers.world, "alice");
  await set_enc_storage_item("tesla_tokens", {
    ...issue_tokens(peers.world, "alice"),
    app_token,
    expires_at: Date.now() + 8 * 3600 * 1000,
    provider: "tesla_fleet_api",
  });
  await set_storage_item("solar_product", { product: { energy_site_id: SITE } });
  globals.user_id = INSTALL;
  jest.spyOn(logging, "log_event");
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function settings_on_backend(record: Record<string, unknown>) {
  peers.world.settings.set(`${INSTALL}:${SITE}`, record);
}

/** The typical year the service gives for one array, asked for directly. */
async function typical_year(array: PanelArray, location: string, dataset: "nsrdb" | "intl" = "nsrdb") {
  const query = pvwatts_query(pvwatts_parameters(array, location, dataset));
  const reply = await fetch(`${peers.urls.backend}/api/pvwatts?${query}&format=json&timeframe=hourly`, {
    headers: { "X-Quorvel-Token": app_token },
  });
  return ((await reply.json()) as PVWattsReply).outputs!.ac!;
}

const stored = () => get_storage_item(`pvwatts_estimates:${SITE}`);

function posted_arrays(): unknown[] {
  return peers.world.journal
    .filter((e) => e.path === "/api/settings" && e.method === "POST")
    .map((e) => (JSON.parse(e.body) as { panel_arrays: unknown }).panel_arrays);
}

function pvwatts_datasets(): (string | null)[] {
  return peers.world.journal
    .filter((e) => e.path === "/api/pvwatts")
    .map((e) => new URLSearchParams(e.query).get("dataset"));
}

async function show(props: Partial<PVWattsProps> = {}) {
  const callbacks = {
    set_loading: jest.fn(),
    update_estimates: jest.fn(),
    set_mode: jest.fn(),
    set_submode: jest.fn(),
    set_period_and_date: jest.fn(),
  };
  await render(
    <PaperProvider theme={THEME}>
      <PVWatts site_id={SITE} timezone={LA} {...callbacks} {...props} />
    </PaperProvider>,
  );
  return callbacks;
}

/** Replies, stores and the settings write take a few hundred ms each against the peers. */
const SLOW = { timeout: 5000 };
// A typical year is 8760 values: each reply, sum and store of one takes its time.
jest.setTimeout(20000);

const card = (n: number) => within(screen.getByTestId(`pvwatts-array-${n}`));

test("adding, editing and removing arrays posts each list and stores its typical year", async () => {
  const east: PanelArray = { ...SOUTH, capacity: "2", azimuth: 90 };
  const wall: PanelArray = { ...east, roof_pitch: 25 };
  const [south, east_year, wall_year] = (await Promise.all(
    [SOUTH, east, wall].map((array) => typical_year(array, "Los Angeles, CA")),
  )) as [number[], number[], number[]];
  settings_on_backend({ location: "Los Angeles, CA", panel_arrays: [SOUTH] });
  const { update_estimates, set_loading } = await show();

  await waitFor(() => expect(update_estimates).toHaveBeenCalledTimes(1), SLOW);
  expect(await stored()).toEqual(south);
  expect(set_loading.mock.calls).toEqual([[true], [false]]);
  expect(screen.getByText("Los Angeles, CA", { exact: false })).toBeTruthy();
  expect(card(1).getByText(format_energy(sum(south), "month"))).toBeTruthy();

  // Add: the form starts from the last array.
  await fireEvent.press(screen.getByText("Add Array"));
  expect(screen.getByTestId("pvwatts-form-capacity").props.value).toBe("4");
  await fireEvent.changeText(screen.getByTestId("pvwatts-form-capacity"), "2");
  await fireEvent(screen.getByTestId("pvwatts-form-azimuth"), "valueChange", 90);
  expect(screen.getByText("Azimuth (orientation): 90° (E)")).toBeTruthy();
  await fireEvent.press(screen.getByText("Add"));
  // Each reply stores a sum and then tells the root screen: two replies per list of two.
  await waitFor(() => {
    expect(update_estimates).toHaveBeenCalledTimes(3);
    expect(posted_arrays()).toEqual([[SOUTH, east]]);
  }, SLOW);
  expect(await stored()).toEqual(sum_outputs([south, east_year]));
  expect(card(2).getByText("2 kW")).toBeTruthy();
  expect(within(screen.getByTestId("pvwatts-total")).getByText("6.0 kW")).toBeTruthy();

  // Edit the second array to vertical.
  await fireEvent.press(card(2).getByText("Edit"));
  await fireEvent(screen.getByTestId("pvwatts-form-roof_pitch"), "valueChange", 25);
  expect(screen.getByText("Roof pitch: Vertical (90.0°)")).toBeTruthy();
  await fireEvent.press(screen.getByText("Update"));
  await waitFor(() => {
    expect(update_estimates).toHaveBeenCalledTimes(5);
    expect(posted_arrays()[1]).toEqual([SOUTH, wall]);
  }, SLOW);
  expect(await stored()).toEqual(sum_outputs([south, wall_year]));
  expect(card(2).getByText("Vertical")).toBeTruthy();

  // Remove the first: the wall array alone is left.
  await fireEvent.press(card(1).getByText("Remove"));
  await waitFor(() => {
    expect(update_estimates).toHaveBeenCalledTimes(6);
    expect(posted_arrays()[2]).toEqual([wall]);
  }, SLOW);
  expect(await stored()).toEqual(wall_year);
  expect(screen.queryByTestId("pvwatts-array-2")).toBeNull();
  expect(set_loading).toHaveBeenLastCalledWith(false);
});

test("hidden, the screen draws nothing and still stores the estimates", async () => {
  const south = await typical_year(SOUTH, "Los Angeles, CA");
  settings_on_backend({ location: "Los Angeles, CA", panel_arrays: [SOUTH] });
  const { update_estimates } = await show({ background_update_only: true });
  await waitFor(() => expect(update_estimates).toHaveBeenCalled(), SLOW);
  expect(await stored()).toEqual(south);
  expect(screen.queryByText("Array Configuration")).toBeNull();
  expect(logging.log_event).toHaveBeenCalledWith("load_pvwatts");
});

test("an address outside the US is answered by the international dataset", async () => {
  const berlin = await typical_year(SOUTH, "Berlin, Germany", "intl");
  peers.world.journal = [];
  settings_on_backend({ location: "Berlin, Germany", panel_arrays: [SOUTH] });
  const { update_estimates } = await show({ timezone: "Europe/Berlin" });
  await waitFor(() => expect(update_estimates).toHaveBeenCalled(), SLOW);
  expect(await stored()).toEqual(berlin);
  // The request layer tries the refused dataset twice before the screen switches.
  expect(pvwatts_datasets().slice(0, 3)).toEqual(["nsrdb", "nsrdb", "intl"]);
  expect(screen.queryByText(/status: 422/)).toBeNull();
});

test("without a location the arrays are listed, nothing is asked and Add Array stays off", async () => {
  settings_on_backend({ panel_arrays: [SOUTH] });
  const { set_loading, set_mode, set_submode } = await show();
  await waitFor(() => expect(screen.getByTestId("pvwatts-array-1")).toBeTruthy(), SLOW);
  expect(pvwatts_datasets()).toEqual([]);
  expect(set_loading).not.toHaveBeenCalled();
  expect(screen.getByRole("button", { name: "Add Array" })).toBeDisabled();
  expect(screen.getByTestId("pvwatts-location-needed")).toHaveTextContent(
    /^Set your location with Configure Location/,
  );

  await fireEvent.press(screen.getByText("Configure Location"));
  expect(set_mode).toHaveBeenCalledWith("settings");
  expect(set_submode).toHaveBeenCalledWith("account");
});

test("Done shows today's solar day chart", async () => {
  settings_on_backend({ location: "Los Angeles, CA", panel_arrays: [SOUTH] });
  const { set_mode, set_period_and_date, update_estimates } = await show();
  await waitFor(() => expect(update_estimates).toHaveBeenCalled(), SLOW);
  await fireEvent.press(screen.getByText("Done"));
  expect(set_mode).toHaveBeenCalledWith("overall");
  const [period, date] = set_period_and_date.mock.calls[0] as [string, Moment];
  expect(period).toBe("day");
  expect(date.format()).toBe(get_today(LA).format());
});

test("a site without arrays gets the empty list stored and Done is not offered", async () => {
  settings_on_backend({ location: "Los Angeles, CA" });
  const { update_estimates } = await show();
  await waitFor(() => expect(update_estimates).toHaveBeenCalledTimes(1), SLOW);
  expect(await stored()).toEqual([]);
  expect(screen.queryByText("Done")).toBeNull();
});

// Every kind of failed answer on each TEDAPI request over the gateway's own Wi-Fi (a phone
// joined to a Powerwall 3), through the connection logic, the real TEDAPI client, request
// layer, cache and stores, the Node device adapter and the simulated gateway: the screen
// keeps what it showed, nothing stored is lost, and the next connection after the fault has
// gone reads the whole snapshot again.
import { settle } from "../../../test/fake_clock";
import { is_busy, screen_recorder, type ScreenRecorder } from "../../../test/gateway_screen";
import { FAULT_KINDS, fault_knobs, type FaultKind } from "../../../test/peers/fault_kinds";
import type { TedapiKnobs } from "../../../test/peers/gateway/tedapi";
import { tedapi_of } from "../../../test/peers/gateway/tedapi_routes";
import { start_peers, type Peers } from "../../../test/peers/index";
import { add_fault, issue_tokens, reset_world } from "../../../test/peers/world";
import { cache_clean_up_settled } from "../../core/cache";
import { GATEWAY_INTERNAL_IP } from "../../core/constants";
import { globals } from "../../core/globals";
import * as logging from "../../core/logging";
import { device_https_fake } from "../../core/platform/device_https/fake";
import { create_node_device_https } from "../../core/platform/device_https/index.node";
import { get_enc_storage_item, set_enc_storage_item } from "../../core/secure_storage";
import { i18n, type Translate } from "../../i18n";
import { batteries_cards, strings_cards } from "../cards/lists";
import { connect_internal } from "../connection";
import { cached_tedapi_retrieve } from "./client";

let peers: Peers;
beforeAll(async () => {
  peers = await start_peers();
});
afterAll(() => peers.stop());

beforeEach(() => {
  reset_world(peers.world);
  peers.world.wifi_gateway = "gateway_cabin";
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  globals.flags = { enable_tedapi: true };
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  // The 10 s time-out of a hanging request passes on the fake clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});

afterEach(async () => {
  peers.world.faults = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
  await cache_clean_up_settled();
});

type Kind = FaultKind | "truncated protobuf" | "unknown fields";
type TedapiRequest = "din" | "config" | "device" | "components";

/** Where each request goes: all but the DIN and the battery-addressed components share /tedapi/v1. */
const ROUTES: Record<TedapiRequest, { path: string; method: string; skip?: number; times?: number }> = {
  din: { path: "/tedapi/din", method: "GET" },
  config: { path: "/tedapi/v1", method: "POST", times: 1 },
  device: { path: "/tedapi/v1", method: "POST", skip: 1, times: 1 },
  components: { path: "/tedapi/device/*", method: "POST" },
};

/** Answers that are sound protobuf, and sound JSON of another shape inside. */
const WRONG_SHAPES: Record<Exclude<TedapiRequest, "din">, string> = {
  config: JSON.stringify({ vin: 5, battery_blocks: "two", site_info: [] }),
  device: JSON.stringify({ esCan: { bus: { PINV: "none", POD: [null, 7] } }, control: 5 }),
  components: JSON.stringify({ components: { pch: "none", bms: [{ signals: 5 }] } }),
};
/** A DIN read as text: JSON, and no DIN. */
const DIN_WRONG_SHAPE = JSON.stringify({ din: 5 });

const PROTOBUF_KINDS: Kind[] = ["truncated protobuf", "unknown fields"];

const ROWS: [TedapiRequest, Kind][] = (["din", "config", "device", "components"] as const).flatMap(
  (request) =>
    [...FAULT_KINDS, ...(request === "din" ? [] : PROTOBUF_KINDS)].map((kind): [TedapiRequest, Kind] => [
      request,
      kind,
    ]),
);

const cabin = () => peers.world.gateways.gateway_cabin;
const knobs = () => tedapi_of(cabin()).knobs;

function arm(request: TedapiRequest, kind: Kind): void {
  const knob_kinds = [request];
  if (kind === "truncated protobuf") Object.assign(knobs(), { truncated: knob_kinds } satisfies TedapiKnobs);
  else if (kind === "unknown fields") Object.assign(knobs(), { unknown_fields: knob_kinds });
  else if (kind === "wrong shape" && request !== "din")
    knobs().answer_texts = { [request]: WRONG_SHAPES[request] };
  else {
    const { path, method, skip, times } = ROUTES[request];
    add_fault(peers.world, {
      peer: "gateway_wifi",
      path,
      method,
      ...(skip === undefined ? {} : { skip }),
      ...(times === undefined ? {} : { times }),
      ...fault_knobs(kind, DIN_WRONG_SHAPE),
    });
  }
}

function lift(): void {
  peers.world.faults = [];
  for (const knob of ["truncated", "unknown_fields", "answer_texts"] as const) delete knobs()[knob];
}

const t = ((key: string, values?: Record<string, unknown>) => i18n.t(key, values)) as Translate;

function drawn(screen: ScreenRecorder) {
  const options = { offline_mode: false, capacity_chart: false };
  return [...batteries_cards(t, screen.current, options), ...strings_cards(t, screen.current)];
}

const SHOWN = ["status", "site_info", "batteries", "meters", "vitals"] as const;

/** A failure of one of these ends the whole read; the others leave out what they carried. */
const ENDS_THE_READ: TedapiRequest[] = ["din", "config", "device"];

describe.each(ROWS)("%s answered with %s", (request, kind) => {
  test("the screen keeps or draws what it can, nothing stored is lost, the next join reads it all", async () => {
    const tesla = { ...issue_tokens(peers.world, "bob"), expires_at: Date.now() + 8 * 3600_000 };
    await set_enc_storage_item("tesla_tokens", tesla);
    const configuration = {
      ip: null,
      password: cabin().password,
      ssid: cabin().wifi_ssid,
      full_password: cabin().wifi_password,
    };
    await set_enc_storage_item("gateway_state", configuration);
    const screen = screen_recorder({ has_pw3: true });
    const join = () => connect_internal(screen, GATEWAY_INTERNAL_IP, cabin().password, cabin().wifi_password);
    await expect(settle(join())).resolves.toBe(true);
    const shown = { ...screen.current };
    const shown_cards = drawn(screen);
    expect(shown.vitals).toBeDefined();

    arm(request, kind);
    const asked = peers.world.journal.length;
    await expect(settle(join())).resolves.toBe(true);
    const sent = peers.world.journal.slice(asked).map((e) => e.path);
    expect(sent.filter((path) => path.startsWith(ROUTES[request].path.replace("*", "")))).not.toEqual([]);

    expect(screen.current).toMatchObject({ gateway_connected: true, connection_error: "" });
    expect(is_busy(screen)).toBe(false);
    const titles = drawn(screen).map((card) => card.title);
    const shown_titles = shown_cards.map((card) => card.title);
    const unreadable = kind === "wrong shape" || kind === "truncated protobuf";
    if (unreadable && request === "components") {
      // No answer held the batteries' energy: their cards stay, without those values.
      expect(titles).toEqual(shown_titles);
    } else if (kind === "wrong shape" && request !== "din") {
      // The reading's sound parts are drawn; the malformed part's cards are left out.
      expect(shown_titles).toEqual(expect.arrayContaining(titles));
      expect(titles).toContain("Gateway");
    } else {
      // Unread strings, or a read that failed as a whole, leave what was shown.
      expect(drawn(screen)).toEqual(shown_cards);
    }
    if (ENDS_THE_READ.includes(request) && kind !== "wrong shape" && kind !== "unknown fields") {
      for (const member of SHOWN) expect(screen.current[member]).toBe(shown[member]);
      // The status answered on the REST road; the last reading over the Wi-Fi was dropped
      // when this connection began.
      expect(await cached_tedapi_retrieve()).toBeNull();
    }
    expect(JSON.stringify(drawn(screen))).not.toMatch(/NaN|undefined|\[object/);
    expect(await get_enc_storage_item("gateway_state")).toEqual(configuration);
    expect(await get_enc_storage_item("tesla_tokens")).toEqual(tesla);

    lift();
    await expect(settle(join())).resolves.toBe(true);
    expect(drawn(screen)).toEqual(shown_cards);
    for (const member of SHOWN) expect(screen.current[member]).toEqual(shown[member]);
    expect(await cached_tedapi_retrieve()).toEqual(
      expect.objectContaining({ vitals: shown.vitals, batteries: shown.batteries }),
    );
  });
});

// The cloud-side view over the in-memory stores and a scripted backend: what it draws
// from the stored site, the capacity estimate and the networking status it is handed.
import { act, render, screen, waitFor } from "@testing-library/react-native";

import { stub_backend, store_record } from "../../test/app_kit";
import { sent } from "../../test/fake_fetch";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { set_storage_item } from "../core/storage";
import * as tokens from "../core/tokens";
import "../i18n";
import type { GetNetworkingStatusResponse, SolarProduct } from "../providers/types";
import { BasicDiagnostics } from "./BasicDiagnostics";
import { format_battery_energy, format_degradation } from "./cards/format";

/**
 * The timestamp carries the site's own offset, so 10:12 on June 14 is also the local day in the
 * named zone, and the gateway card must read June 14, 2021.
 */
const SITE: SolarProduct = {
  product: { energy_site_id: 2252000001 },
  site_info: {
    installation_date: "2021-06-14T10:12:30-07:00",
    installation_time_zone: "America/Los_Angeles",
    components: { gateways: [{ part_name: "Gateway 2", firmware_version: "24.44.1" }] },
  },
};

const NET_INFO = {
  wifi: {
    enabled: true,
    active_route: true,
    connectivity_status: { connected_physical: true, rssi: { signal_strength_percent: { value: 64 } } },
    ipv4_config: { address: "192.168.1.37" },
  },
  eth: { enabled: false },
  wifi_config: { ssid: "Maple" },
} as GetNetworkingStatusResponse;

/**
 * Every value the view hands to set_loading, in call order. It is replaced before each test, so
 * comparing the whole array proves both the order and that nothing was called twice.
 */
let loading: boolean[];

/**
 * The default applies only when the argument is left out: view(null) really hands over a null
 * status, which the last test relies on.
 */
function view(net_info: GetNetworkingStatusResponse | null = NET_INFO) {
  return (
    <BasicDiagnostics
      net_info={net_info}
      has_pw3={false}
      submode="batteries"
      set_loading={(on) => loading.push(on)}
      set_mode={() => {}}
      format_battery_energy={format_battery_energy}
      format_degradation={format_degradation}
    />
  );
}

/**
 * The default estimate gives the figures of the first test: two batteries rated 27,000 Wh together
 * and 26,000 Wh measured, so 1,000 / 27,000 is lost, shown as 3.7%. For other addresses the
 * callback returns undefined and so scripts no reply of its own.
 */
function backend(estimate: unknown = { total_pack_energy: 26000, battery_count: 2 }) {
  return stub_backend((address) =>
    address.includes("/api/battery_capacity") ? { status: 200, body: estimate } : undefined,
  );
}

/**
 * Only the capacity requests are counted, so other traffic of the view cannot upset the assertions
 * about asking once, twice or not at all.
 */
const capacity_requests = (fetch: ReturnType<typeof backend>) =>
  sent(fetch).filter((r) => r.address.includes("/api/battery_capacity"));
const titles = () => screen.queryAllByTestId("data-card-title").map((node) => node.props.children as string);

// The flag, the record and the site must all be in place before a view is rendered, because
// loading starts in the mount effect. Tests that need another state overwrite it before they
// render.
beforeEach(async () => {
  loading = [];
  globals.flags = { enable_estimated_capacity: true };
  await store_record();
  await set_storage_item("solar_product", SITE);
  jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test("the capacity, gateway and network cards, with the estimate's footnote", async () => {
  const fetch = backend();
  await render(view());
  await screen.findByText("Estimated Powerwall Capacity");
  expect(titles()).toEqual(["Estimated Powerwall Capacity", "Gateway", "Network"]);
  // A string given to getByText has to match the whole text of an element, so each entry is a
  // complete row, including the several lines of the Wi-Fi entry.
  for (const line of [
    "Capacity: 26,000 Wh",
    "Rated capacity (2x): 27,000 Wh",
    "Degradation: 3.7%",
    "Installation date: June 14, 2021",
    "Version: 24.44.1 Versions",
    "Wi-Fi: Active (primary)\nName: Maple\nIP address: 192.168.1.37\nSignal strength: 64%",
    "Ethernet: Disabled",
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getByTestId("data-card-footnote")).toHaveTextContent(
    "How Powerwall capacity is estimatedAnalysis of Powerwall battery retention",
  );
  // One switch on and one switch off: a second load, or an indicator left running, would change
  // this array.
  expect(loading).toEqual([true, false]);
  const [request] = capacity_requests(fetch);
  expect(request?.address).toMatch(/\/api\/battery_capacity\?site_id=2252000001$/);
  expect(request?.headers).toMatchObject({ Authorization: "Bearer access-a", "X-Quorvel-Token": "app-a" });
});

// The Gateway card comes from the stored site, so waiting for it shows that loading got that far
// before the missing capacity card and the missing request are checked.
test("with the feature off nothing is asked and the capacity card stays away", async () => {
  globals.flags = {};
  const fetch = backend();
  await render(view());
  await screen.findByText("Gateway");
  expect(titles()).toEqual(["Gateway", "Network"]);
  expect(capacity_requests(fetch)).toEqual([]);
});

// Unmounting and rendering anew runs the mount effect a second time. Two requests prove that the
// first answer was not reused; a mere rerender would not ask again.
test("each showing asks again", async () => {
  const fetch = backend();
  const first = await render(view());
  await screen.findByText("Estimated Powerwall Capacity");
  await first.unmount();
  await render(view());
  await screen.findByText("Estimated Powerwall Capacity");
  expect(capacity_requests(fetch)).toHaveLength(2);
});

// The failure draws nothing, so the log call is the only event to wait for. The longer timeout
// leaves room for the request layer before the error is reported.
test("a failed estimate is reported: the other cards stay and the busy indicator goes off", async () => {
  const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  stub_backend((address) =>
    address.includes("/api/battery_capacity") ? { status: 403, body: { error: "forbidden" } } : undefined,
  );
  await render(view());
  await waitFor(() => expect(log_error).toHaveBeenCalled(), { timeout: 5000 });
  expect(loading).toEqual([true, false]);
  expect(titles()).toEqual(["Gateway", "Network"]);
});

// The fetch promise is kept open and its resolver stored in answer, so the test decides when the
// reply comes: after the indicator went on and the view was unmounted. The second loading value
// can then only come from a load that outlived its view.
test("a view closed before the estimate arrives still gives the busy indicator back", async () => {
  let answer: (value: Response) => void = () => {};
  jest.spyOn(globalThis, "fetch").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const shown = await render(view());
  await waitFor(() => expect(loading).toEqual([true]));
  await shown.unmount();
  answer({ ok: true, status: 200, json: () => Promise.resolve({ total_pack_energy: 1 }) } as Response);
  await waitFor(() => expect(loading).toEqual([true, false]));
});

// An absence cannot be waited for. The spy calls through to the real get_tokens, and once it was
// called a short pause inside act lets the remaining promises settle before the empty screen is
// checked.
test("nothing stored and no networking status: nothing drawn, nothing asked", async () => {
  const fetch = backend();
  await set_storage_item("solar_product", null);
  const get_tokens = jest.spyOn(tokens, "get_tokens");
  await render(view(null));
  // The reading has ended: the stored site was looked for after the tokens.
  await waitFor(() => expect(get_tokens).toHaveBeenCalled());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.toJSON()).toBeNull();
  expect(sent(fetch)).toEqual([]);
});

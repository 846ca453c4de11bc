/*
 * Checks the cards built from cloud data: estimated capacity, gateway and network. The builder
 * takes three sources that may each be null and returns an array, so most tests fill in one source
 * and look at the single card that results. No network or storage is involved; the two battery
 * formatters are handed in as arguments. Texts are the English ones, and the last test fixes the
 * order of the cards.
 */
import { CAPACITY_ESTIMATE_URL, FIRMWARE_VERSIONS_URL, POWERWALL_ANALYSIS_URL } from "../core/constants";
import * as logging from "../core/logging";
import { i18n, type Translate } from "../i18n";
import type { GetNetworkingStatusResponse, NetworkInterface, SolarProduct } from "../providers/types";
import { format_battery_energy, format_degradation } from "./cards/format";
import { cloud_cards, format_network_state, type CloudDiagnostics } from "./cloud_diagnostics";

const t = i18n.getFixedT("en") as Translate;
// As the gateway screen hands them in.
const formats = { format_battery_energy, format_degradation };

/**
 * With every source null no card is built, so a test names just the source it is about and the
 * spread in cards() supplies the rest.
 */
const NONE: CloudDiagnostics = { estimate: null, solar_product: null, net_info: null };
const cards = (data: Partial<CloudDiagnostics>) => cloud_cards(t, { ...NONE, ...data }, formats);
/**
 * Reduces a card to its title and name-value pairs. Icons, links and footnotes are lost here, so
 * tests that care about them use cards() directly.
 */
const rows = (data: Partial<CloudDiagnostics>) =>
  cards(data).map((card) => [card.title, card.table.map((row) => [row.name, row.value])]);

afterEach(() => jest.restoreAllMocks());

describe("the capacity card", () => {
  test("capacity, the rating of the counted batteries and the degradation against it, with two links", () => {
    const [card] = cards({ estimate: { total_pack_energy: 26000, battery_count: 2 } });
    expect(card?.title).toBe("Estimated Powerwall Capacity");
    expect(card?.icon).toBe("battery-high");
    // Two batteries are rated at 2 × 13,500 = 27,000 Wh. The estimate falls 1,000 Wh short, and
    // 1,000 / 27,000 is 3.7%. Since toEqual compares the whole table, an extra row would fail too.
    expect(card?.table).toEqual([
      { name: "Capacity", value: "26,000 Wh" },
      { name: "Rated capacity (2x)", value: "27,000 Wh" },
      { name: "Degradation", value: "3.7%" },
    ]);
    expect(card?.footnote).toEqual([
      { anchor: "How Powerwall capacity is estimated", url: CAPACITY_ESTIMATE_URL },
      { anchor: "Analysis of Powerwall battery retention", url: POWERWALL_ANALYSIS_URL },
    ]);
  });

  // The first case equals its rating of 13,500 Wh; the second exceeds 27,000 Wh by 600. A surplus
  // must not show as a negative degradation. The doubled percent sign in the title prints a single
  // one.
  test.each([
    [13500, 1],
    [27600, 2],
  ])("%i Wh of %i batteries, at or above the rating: 0.0%%", (total, count) => {
    const [card] = cards({ estimate: { total_pack_energy: total, battery_count: count } });
    expect(card?.table.at(-1)).toEqual({ name: "Degradation", value: "0.0%" });
  });

  // The rating and the degradation both depend on the count, so neither row can be worked out
  // without it. NaN is listed because it is a number by type yet not greater than 0.
  test.each([undefined, 0, -1, NaN])("without a positive battery count (%p) only the capacity", (count) => {
    expect(rows({ estimate: { total_pack_energy: 13000, battery_count: count } })).toEqual([
      ["Estimated Powerwall Capacity", [["Capacity", "13,000 Wh"]]],
    ]);
  });
});

describe("the gateway card", () => {
  const site = (site_info: SolarProduct["site_info"]): SolarProduct => ({ product: {}, site_info });

  test("the installation date in the site's zone, and the first gateway's firmware with its link", () => {
    // 22:30 at UTC−7 is 05:30 UTC, which is 01:30 on June 15 in New York. Formatting in the zone
    // written into the timestamp would give June 14. Of the two gateways only the first one's
    // version appears.
    const [card] = cards({
      solar_product: site({
        // Late in the evening in California, already the next day in New York.
        installation_date: "2021-06-14T22:30:00-07:00",
        installation_time_zone: "America/New_York",
        components: { gateways: [{ firmware_version: "24.44.1" }, { firmware_version: "23.1.0" }] },
      }),
    });
    expect(card?.table).toEqual([
      { name: "Installation date", value: "June 15, 2021" },
      {
        name: "Version",
        value: "24.44.1",
        link: { anchor: "Versions", url: FIRMWARE_VERSIONS_URL },
      },
    ]);
    expect(card?.icon).toBe("switch");
  });

  // Date and zone are needed together: either one alone gives no date row. The card itself still
  // appears, because the site is there.
  test.each([
    ["no date, zone or gateways", {}],
    ["a date without a zone", { installation_date: "2021-06-14T10:12:30-07:00" }],
    [
      "a zone without a date, and no gateway",
      { installation_time_zone: "Europe/Berlin", components: { gateways: [] } },
    ],
  ])("%s: the title alone", (_case, site_info) => {
    expect(rows({ solar_product: site(site_info) })).toEqual([["Gateway", []]]);
  });

  test("a failure keeps the rows built before it", () => {
    const log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    const components = {};
    // A getter that throws makes the failure happen at the moment the gateways are read, after the
    // date row has been built. That row must survive, and the error must be logged exactly once
    // instead of reaching the caller.
    Object.defineProperty(components, "gateways", {
      get() {
        throw new Error("unreadable");
      },
    });
    const solar_product = site({
      installation_date: "2021-06-14T10:12:30-07:00",
      installation_time_zone: "America/Los_Angeles",
      components,
    });
    expect(rows({ solar_product })).toEqual([["Gateway", [["Installation date", "June 14, 2021"]]]]);
    expect(log_error).toHaveBeenCalledTimes(1);
  });
});

describe("the network card", () => {
  // Builds a working link that is the active route, changed by the patch. The spread comes last so
  // that enabled, active_route and ipv4_config override the defaults, while physical and signal
  // are shorthands placed into the nested status. Using ?? lets an explicit false for physical
  // stand.
  const link = (
    patch: Partial<NetworkInterface> & { physical?: boolean; signal?: number },
  ): NetworkInterface => ({
    enabled: true,
    active_route: true,
    connectivity_status: {
      connected_physical: patch.physical ?? true,
      rssi: { signal_strength_percent: { value: patch.signal } },
    },
    ...patch,
  });

  // The first case is also without a physical connection, which shows that "Disabled" takes
  // precedence over "Inactive". The route matters only once a link is enabled and connected.
  test.each<[string, Partial<NetworkInterface> & { physical?: boolean }, string]>([
    ["not enabled", { enabled: false, physical: false }, "Disabled"],
    ["enabled, no physical connection", { physical: false }, "Inactive"],
    ["connected and the active route", {}, "Active (primary)"],
    ["connected, not the route", { active_route: false }, "Active (secondary)"],
  ])("link state: %s", (_case, patch, state) => {
    expect(format_network_state(t, link(patch))).toBe(state);
  });

  test("each link with its lines, in the order Wi-Fi, cellular, Ethernet", () => {
    // The keys are deliberately in another order than the expected rows, so the order cannot come
    // from the object. The network name is taken from wifi_config, not from the interface, and a
    // disabled link shows its state without further lines.
    const net_info = {
      eth: link({ active_route: false, ipv4_config: { address: "192.168.1.37" } }),
      gsm: link({ enabled: false, signal: 0 }),
      wifi: link({ signal: 72, ipv4_config: { address: "192.168.1.38" } }),
      wifi_config: { ssid: "Maple" },
    } as GetNetworkingStatusResponse;
    expect(rows({ net_info })).toEqual([
      [
        "Network",
        [
          ["Wi-Fi", "Active (primary)\nName: Maple\nIP address: 192.168.1.38\nSignal strength: 72%"],
          ["Cellular", "Disabled"],
          ["Ethernet", "Active (secondary)\nIP address: 192.168.1.37"],
        ],
      ],
    ]);
  });

  // An empty status still counts as a source; it takes null to leave the card out.
  test("a status without links: the title alone", () => {
    expect(rows({ net_info: {} as GetNetworkingStatusResponse })).toEqual([["Network", []]]);
  });
});

test("the cards come in their order, each only with its source", () => {
  const all = cards({
    estimate: { total_pack_energy: 13000, battery_count: 1 },
    solar_product: { product: {}, site_info: {} },
    net_info: {} as GetNetworkingStatusResponse,
  });
  // The icons identify the three cards here. The empty site_info and net_info are enough for a
  // card each, and with all sources null the list is empty.
  expect(all.map((c) => c.icon)).toEqual(["battery-high", "switch", "wifi"]);
  expect(cards({})).toEqual([]);
});

/*
 * Renders the alerts screen with its real loading code and answers its requests from a stubbed
 * fetch. Three replies, for reading settings, reading alerts and clearing alerts, are shared
 * variables that beforeEach resets and a test overrides before the request in question is sent.
 * Storage is seeded with a sign-in and a site, because without either the screen asks for no
 * alerts. Timers are faked, so after rendering or pressing a test has to call settle before it
 * looks at the result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { valid_record } from "../../test/app_kit";
import { type FakeReply, sent, stub_fetch } from "../../test/fake_fetch";
import { THEME } from "../core/constants";
import * as env from "../core/env";
import * as logging from "../core/logging";
import { add_rate_limited_path } from "../core/rate_limiter";
import { get_endpoint } from "../core/request";
import { set_enc_storage_item, set_storage_item } from "../core/storage";
import * as tokens from "../core/tokens";
import { i18n } from "../i18n";
import { Alerts, type AlertsProps } from "./Alerts";
import type { SiteAlert } from "./backend_types";

const SITE = 2252000001;
const ZONE = "America/Los_Angeles";

/**
 * The first alert carries its own date, the second only the moment it was triggered, so the pair
 * covers both sources of a card's time.
 */
const ALERTS: SiteAlert[] = [
  { alert_type: 1, alert_data: { date: "2025-01-14" }, triggered_at: "2025-01-15T06:00:00Z" },
  { alert_type: 6, triggered_at: "2025-01-10T18:47:40Z" },
];

/**
 * The stub reads these variables when a request arrives, not when it is installed, so assigning
 * one inside a test is enough to change the answer.
 */
let settings_reply: FakeReply;
let alerts_reply: FakeReply;
let clear_reply: FakeReply;
let fetch_spy: ReturnType<typeof stub_fetch>;

beforeEach(async () => {
  // Installed before anything is rendered, so that the pauses and time-outs of requests run on the
  // clock that settle moves.
  jest.useFakeTimers();
  settings_reply = { body: {} };
  alerts_reply = { body: { alerts: ALERTS } };
  clear_reply = { body: { alerts: [] } };
  // Answers by path, and for alerts also by method: a POST is the clearing, anything else the
  // read. An unexpected path gets a 404 instead of reaching the network.
  fetch_spy = stub_fetch((address, init) => {
    const { pathname } = new URL(address);
    if (pathname === "/api/settings") return settings_reply;
    if (pathname === "/api/alerts") return init?.method === "POST" ? clear_reply : alerts_reply;
    return { status: 404, body: {} };
  });
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
  // The two records a load needs before it asks for alerts; the tests under "loading" take away
  // one at a time.
  await set_enc_storage_item("tesla_tokens", valid_record());
  await set_storage_item("solar_product", { product: { energy_site_id: SITE } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock inside act, so the state updates it causes are rendered before the test
 * goes on. With 0 ms it still lets settled promises and timers that are already due run.
 */
async function settle(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function callbacks() {
  return { set_loading: jest.fn(), set_mode: jest.fn(), set_submode: jest.fn() };
}

/**
 * Opens the screen and waits for replies that need no delay. Given props win over the defaults,
 * and the callbacks are returned as mocks so that a test can inspect their calls.
 */
async function show(props: Partial<AlertsProps> = {}) {
  const given = { timezone: ZONE, ...callbacks(), ...props } as AlertsProps & ReturnType<typeof callbacks>;
  const view = await render(
    <PaperProvider theme={THEME}>
      <Alerts {...given} />
    </PaperProvider>,
  );
  await settle();
  return { props: given, view };
}

const on_web = (web: boolean) => jest.spyOn(env, "is_web").mockReturnValue(web);

/**
 * Stores any subset of the three gateway records. The times are the current ones, so neither the
 * token nor the last access looks old.
 */
async function seed_gateway(records: ("state" | "token" | "last_accessed")[]) {
  if (records.includes("state")) {
    await set_enc_storage_item("gateway_state", {
      ip: null,
      password: "pw",
      ssid: "TEG-1A2",
      full_password: "x",
    });
  }
  if (records.includes("token")) await set_enc_storage_item("gateway_token", { token: "t", ts: Date.now() });
  if (records.includes("last_accessed")) await set_storage_item("gateway_last_accessed", Date.now());
}

/**
 * Counts reads and clearings alike, since both use the same path.
 */
const alert_requests = () => sent(fetch_spy).filter(({ address }) => address.includes("/api/alerts"));

describe("monitoring enabled", () => {
  // Each platform has one setting that decides: push on a phone, e-mail on the web page. The last
  // two rows switch on only the other setting and must leave monitoring off.
  test.each([
    ["a phone with push on", false, { automation_runs_push_notify: true }, true],
    [
      "the web page with e-mail on and push off",
      true,
      { automation_runs_email_notify: true, automation_runs_push_notify: false },
      true,
    ],
    ["a phone with only e-mail on", false, { automation_runs_email_notify: true }, false],
    ["the web page with only push on", true, { automation_runs_push_notify: true }, false],
  ])("%s", async (_name, web, settings, enabled) => {
    on_web(web);
    settings_reply = { body: settings };
    await show();
    // Both lines compare with the same flag, so exactly one of the confirmation and the
    // notifications link may be on the screen.
    expect(screen.queryByText("Health monitoring is enabled.") !== null).toBe(enabled);
    expect(screen.queryByText("Configure Notifications") === null).toBe(enabled);
  });

  test.each([
    [
      "a phone",
      false,
      "To enable health monitoring, configure push notifications and optionally email notifications: ",
    ],
    ["the web page", true, "To enable health monitoring, configure email notifications: "],
  ])("monitoring off on %s: the prompt says what to configure", async (_name, web, prompt) => {
    on_web(web);
    alerts_reply = { body: { alerts: [] } };
    await show();
    // The anchors require the prompt, the link and the full stop to form one text with nothing
    // around them. Only parentheses are escaped, so another pattern sign in a prompt would be read
    // as a pattern.
    expect(
      screen.getByText(new RegExp(`^${prompt.replace(/[()]/g, "\\$&")}Configure Notifications\\.$`)),
    ).toBeTruthy();
  });
});

describe("past alerts", () => {
  test("monitoring off and no alerts: the configuration section comes first, without the alerts title", async () => {
    // The default settings reply is empty, which means monitoring is off; with the list empty too,
    // neither reason for showing the section is left.
    alerts_reply = { body: { alerts: [] } };
    await show();
    expect(screen.queryByTestId("alerts-past")).toBeNull();
    expect(screen.queryByText("Alerts")).toBeNull();
    expect(screen.getByText("Monitoring Configuration")).toBeTruthy();
  });

  test("monitoring off with alerts: the cards, Clear All, then the prompt whose link opens the notifications page", async () => {
    const { props } = await show();
    expect(screen.getByText("Alerts")).toBeTruthy();
    expect(screen.getByText("Clear All")).toBeTruthy();
    const cards = screen.getAllByTestId("alert-card");
    // Three children are the time, the title and the message.
    expect(cards.map((card) => card.children.length)).toEqual([3, 3]);
    // The time comes from the alert's date, as midnight of that day. Its trigger time, 06:00 UTC
    // on January 15, would be 10 PM on January 14 in Los Angeles.
    expect(cards[0]).toHaveTextContent(
      "January 14, 2025 12:00:00 AMNo solar productionVery low or no solar production on January 14, 2025.",
    );
    // Without a date the trigger time is shown in the site's zone: 18:47:40 UTC less eight hours
    // is 10:47:40 AM.
    expect(cards[1]).toHaveTextContent("January 10, 2025 10:47:40 AMBack on gridSystem is back on grid");
    await fireEvent.press(screen.getByText("Configure Notifications"));
    expect(props.set_mode).toHaveBeenCalledWith("settings");
    expect(props.set_submode).toHaveBeenCalledWith("notifications");
  });

  test("an alert with an empty message shows its time and title alone", async () => {
    // German shows an unknown alert by its title alone.
    await act(() => i18n.changeLanguage("de"));
    try {
      alerts_reply = { body: { alerts: [{ alert_type: 8, triggered_at: "2025-01-10T18:47:40Z" }] } };
      await show();
      const card = screen.getByTestId("alert-card");
      // Time and title only: an empty message must add no empty text element to the card.
      expect(card.children).toHaveLength(2);
      expect(card).toHaveTextContent(/Unbekannte Warnung$/);
    } finally {
      // The language belongs to the shared i18n object, so it is set back even when an expectation
      // fails; otherwise later tests would look for English texts on a German screen.
      await act(() => i18n.changeLanguage("en"));
    }
  });

  test.each([
    ["enabled, with No alerts.", { automation_runs_push_notify: true }, true],
    ["off, without the section", {}, false],
  ])("a read the rate limiter refused shows no alerts: monitoring %s", async (_name, settings, none) => {
    settings_reply = { body: settings };
    // The limiter is given the full address with the site's query, so it has to match the one the
    // screen requests.
    add_rate_limited_path(`${get_endpoint()}/api/alerts?site_id=${SITE}`);
    await show();
    expect(screen.queryAllByTestId("alert-card")).toEqual([]);
    // With monitoring enabled a refused read looks like an empty list; with it off, the section is
    // missing altogether.
    expect(screen.queryByText("No alerts.") !== null).toBe(none);
    expect(screen.queryByText("Alerts") !== null).toBe(none);
  });

  test("Clear All replaces the list with the cleared one, leaving the busy indicator alone", async () => {
    // Enabled monitoring keeps the section on the screen once the list is empty; with it off, the
    // section and its "No alerts." would vanish together with the cards.
    settings_reply = { body: { automation_runs_push_notify: true } };
    const { props } = await show();
    // Forgets the true and false of the opening load, so the last expectation sees only what
    // clearing does.
    props.set_loading.mockClear();
    await fireEvent.press(screen.getByText("Clear All"));
    await settle();
    expect(screen.queryAllByTestId("alert-card")).toEqual([]);
    expect(screen.getByText("No alerts.")).toBeTruthy();
    expect(props.set_loading).not.toHaveBeenCalled();
  });

  test("a failed clear keeps the list and says nothing", async () => {
    clear_reply = { status: 500, body: { error: "simulated fault" } };
    await show();
    await fireEvent.press(screen.getByText("Clear All"));
    // Leaves time for delayed work of the failed request, so the list is checked after the failure
    // has been handled.
    await settle(1500);
    expect(screen.getAllByTestId("alert-card")).toHaveLength(2);
    expect(logging.log_error).toHaveBeenCalled();
    expect(screen.queryByText(/simulated fault/)).toBeNull();
  });
});

describe("improving monitoring", () => {
  const GATEWAY = [
    ["all three gateway records", ["state", "token", "last_accessed"]],
    ["two of three gateway records", ["state", "token"]],
    ["no gateway records", []],
  ] as const;
  const LOCATION = [
    ["a location", { body: { location: "Los Angeles, CA" } }],
    ["an empty location", { body: { location: "" } }],
    ["no settings record", { status: 500, body: {} }],
  ] as const;
  // Three gateway states times three location states give nine cases, each checked for the heading
  // and both lines beneath it.
  const cases = GATEWAY.flatMap(([gateway_name, records]) =>
    LOCATION.map(([location_name, reply]) => [gateway_name, location_name, records, reply] as const),
  );

  test.each(cases)("%s and %s", async (_gateway, _location, records, reply) => {
    await seed_gateway([...records]);
    settings_reply = reply;
    await show();
    await settle(1500); // a failed settings read is tried once more
    const configured = records.length === 3;
    // Compares by identity: the cases carry the very objects of LOCATION, so only the first row's
    // reply counts as a location.
    const located = reply === LOCATION[0][1];
    // The heading is gone only when both parts are in place. With all gateway records and an empty
    // location it stays, with the location line alone under it.
    expect(screen.queryByText("To improve health monitoring:") === null).toBe(configured && located);
    expect(
      screen.queryByText("Set up your Gateway connection, so diagnostics can be retrieved.") === null,
    ).toBe(configured);
    expect(screen.queryByText("Configure Location") === null).toBe(located);
  });

  test.each([
    ["a phone", false, "Set up your Gateway connection, so diagnostics can be retrieved."],
    [
      "the web page",
      true,
      "Configure monitoring on a mobile device, so diagnostics can be retrieved from your Gateway.",
    ],
  ])("the gateway line of %s", async (_name, web, text) => {
    on_web(web);
    await show();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test("Configure Location opens the account page", async () => {
    const { props } = await show();
    await fireEvent.press(screen.getByText("Configure Location"));
    expect(props.set_mode).toHaveBeenCalledWith("settings");
    expect(props.set_submode).toHaveBeenCalledWith("account");
  });
});

describe("loading", () => {
  test("logs load_alerts at once and shows nothing until the load has ended", async () => {
    // The alerts read never answers, so the load can end only through the request's time-out.
    alerts_reply = { hang: true };
    const { props } = await show();
    expect(logging.log_event).toHaveBeenCalledWith("load_alerts");
    // Comparing the whole call list also proves that the indicator has not been switched off yet.
    expect(props.set_loading.mock.calls).toEqual([[true]]);
    expect(screen.queryByText("Monitoring Configuration")).toBeNull();
    await settle(61000); // the request and its one retry time out
    expect(props.set_loading.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByText("Monitoring Configuration")).toBeTruthy();
  });

  test("logs load_alerts and reads once per opening", async () => {
    const view = await render(
      <PaperProvider theme={THEME}>
        <Alerts timezone={ZONE} {...callbacks()} />
      </PaperProvider>,
    );
    await settle();
    // New zone, new callbacks and compact all change the props of the same mounted screen, which
    // must not start a second load.
    await view.rerender(
      <PaperProvider theme={THEME}>
        <Alerts timezone="Europe/Berlin" compact {...callbacks()} />
      </PaperProvider>,
    );
    await settle();
    expect(jest.mocked(logging.log_event).mock.calls).toEqual([["load_alerts"]]);
    expect(alert_requests()).toHaveLength(1);

    // Leaving and showing the screen again mounts a new one, and that counts as another opening.
    await view.unmount();
    await show();
    expect(jest.mocked(logging.log_event).mock.calls).toEqual([["load_alerts"], ["load_alerts"]]);
  });

  test("a rejecting token step ends the loading and shows the configuration as if nothing held", async () => {
    // Settings and gateway records would give a fully configured screen here, so the prompts
    // expected below can only come from the failed load.
    settings_reply = { body: { automation_runs_push_notify: true, location: "Los Angeles, CA" } };
    await seed_gateway(["state", "token", "last_accessed"]);
    jest.spyOn(tokens, "get_tokens").mockRejectedValue(new Error("Failed to refresh tokens"));
    const { props } = await show();
    expect(props.set_loading.mock.calls).toEqual([[true], [false]]);
    expect(logging.log_error).toHaveBeenCalledWith(new Error("Failed to refresh tokens"));
    expect(screen.queryByTestId("alerts-past")).toBeNull();
    expect(screen.getByText("Configure Notifications")).toBeTruthy();
    expect(screen.getByText("Configure Location")).toBeTruthy();
    expect(screen.getByText("Set up your Gateway connection, so diagnostics can be retrieved.")).toBeTruthy();
  });

  test.each([
    ["no token record", () => set_enc_storage_item("tesla_tokens", null)],
    ["no stored site", () => set_storage_item("solar_product", null)],
  ])(
    "with %s nothing is asked for alerts, and the configuration shows as if nothing held",
    async (_name, remove) => {
      settings_reply = { body: { automation_runs_push_notify: true, location: "Los Angeles, CA" } };
      await seed_gateway(["state", "token", "last_accessed"]);
      // Runs after beforeEach and the seeding, so just this one record is missing while the rest
      // would count as configured.
      await remove();
      const { props } = await show();
      expect(alert_requests()).toEqual([]);
      // The load must also end the busy indicator when it stops early for want of a record.
      expect(props.set_loading).toHaveBeenLastCalledWith(false);
      expect(screen.getByText("Configure Notifications")).toBeTruthy();
      expect(screen.getByText("To improve health monitoring:")).toBeTruthy();
    },
  );

  test("the site's zone of the props sets the cards' times", async () => {
    await show({ timezone: "Europe/Berlin" });
    // Berlin is one hour ahead of UTC in January, so 18:47:40 becomes 7:47:40 PM, where Los
    // Angeles shows 10:47:40 AM.
    expect(screen.getAllByTestId("alert-card")[1]).toHaveTextContent(/^January 10, 2025 7:47:40 PM/);
  });
});

// The automation screen against the simulated backend, through the real client, request
// layer, tokens, cache and store. A test file mocks the backend address (its value is
// known only once the peers run) and hands this harness the setter.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { Automation, type AutomationProps } from "../src/automation/Automation";
import type { AutomationRule, AutomationRun } from "../src/automation/records";
import { globals } from "../src/core/globals";
import * as logging from "../src/core/logging";
import { set_enc_storage_item, set_storage_item } from "../src/core/storage";
import "../src/i18n";
import { i18n } from "../src/i18n";
import { apply_formats, load_date_locale } from "../src/i18n/moment_locales";
import { start_peers, type Peers } from "./peers";
import { site_records } from "./peers/backend/state";
import { issue_app_token, issue_tokens, reset_world, type JournalEntry } from "./peers/world";

export const HOME_SITE = 2252000001;
export const AUTOMATION_PATH = "/api/battery_automation";
export const LA = "America/Los_Angeles";

/** The members of the stored site that the screens read: the allowed settings and the currency. */
export const HOME_PRODUCT = {
  product: { energy_site_id: HOME_SITE },
  site_info: {
    site_name: "Maple Street",
    components: { edit_setting_energy_exports: true, edit_setting_grid_charging: true },
    tariff_content_v2: { currency: "USD" },
  },
};

type BackendAutomation = {
  rules: AutomationRule[];
  runs: AutomationRun[];
  current_config: Record<string, unknown>;
  [member: string]: unknown;
};

// Renders outside a DOM: tell React that updates are awaited through the testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type AutomationHarness = {
  peers: () => Peers;
  /** The site's records as the backend holds them, once it has answered a load. */
  backend: () => BackendAutomation;
  /** Replaces the backend's seeded records; unnamed members take plain defaults. */
  seed: (records: Partial<BackendAutomation>) => void;
  /** Requests to the automation resource since the test began. */
  requests: (method?: "GET" | "POST") => JournalEntry[];
  open: (props?: Partial<AutomationProps>) => Promise<AutomationProps>;
};

/** Starts the peers for the file and signs in before each test; `point_at` receives the backend address. */
export function automation_harness(point_at: (backend: string) => void): AutomationHarness {
  let peers: Peers | undefined;
  const running = () => {
    if (!peers) throw new Error("peers not started");
    return peers;
  };

  beforeAll(async () => {
    peers = await start_peers();
    point_at(peers.urls.backend ?? "");
    await i18n.loadNamespaces("Automation");
  });
  afterAll(async () => {
    await peers?.stop();
  });
  beforeEach(async () => {
    const world = running().world;
    reset_world(world);
    await set_enc_storage_item("tesla_tokens", {
      ...issue_tokens(world, "alice"),
      app_token: issue_app_token(world, "alice"),
      expires_at: Date.now() + 8 * 3600 * 1000,
      provider: "tesla_fleet_api",
    });
    await set_storage_item("solar_product", HOME_PRODUCT);
    globals.user_id = "install-1";
    jest.spyOn(logging, "log_event").mockImplementation(() => {});
    // The Node stand-in of a phone has no device locale to report.
    jest.spyOn(logging, "log_error").mockImplementation(() => {});
    jest.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await use_language("en");
  });

  const backend = () => {
    const records = site_records(running().world, HOME_SITE).automation;
    if (!records) throw new Error("the backend has not answered a load yet");
    return records as BackendAutomation;
  };

  const seed = (records: Partial<BackendAutomation>) => {
    // A copy: the backend changes its records in place.
    site_records(running().world, HOME_SITE).automation = structuredClone({
      rules: [],
      runs: [],
      current_config: { backup_reserve_percent: 20, operational_mode: "autonomous", grid_charging: true },
      has_required_scope: true,
      has_tesla_vehicle_state: false,
      has_ocpp_charge_point: false,
      ...records,
    });
  };

  const requests = (method?: "GET" | "POST") =>
    running().world.journal.filter((e) => e.path === AUTOMATION_PATH && (!method || e.method === method));

  const open = async (props: Partial<AutomationProps> = {}) => {
    const all: AutomationProps = {
      timezone: LA,
      site_name: "Maple Street",
      set_mode: jest.fn(),
      set_submode: jest.fn(),
      ...props,
    };
    await render(<Automation {...all} mode="automation" submode={props.submode ?? null} />);
    await settled();
    return all;
  };

  return { peers: running, backend, seed, requests, open };
}

/** Texts and dates in the language, as the start-up sets them. */
export async function use_language(language: string): Promise<void> {
  await act(() => i18n.changeLanguage(language));
  await load_date_locale(language);
  apply_formats(language);
}

/** The loading indicator is gone. */
export async function settled(): Promise<void> {
  // A failing request is sent twice, a second apart.
  await waitFor(() => expect(screen.queryByTestId("automation-loading")).toBeNull(), { timeout: 5000 });
}

/** The rule lines under a heading, in order, up to the next heading. */
export function rule_lines(): string[] {
  return screen
    .queryAllByTestId(/^rule-/)
    .map((row) => within(row).getAllByText(/./)[0]!.props.children as string);
}

/** Swipes the rule's row open. */
export async function open_row(id: number | string): Promise<void> {
  await act(() =>
    fireGestureHandler(getByGestureTestId(`rule-${id}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -60 },
      { state: State.END, translationX: -60 },
    ]),
  );
}

/** Presses a button of the rule's row, which a swipe reveals first. */
export async function press_row_button(id: number | string, name: string): Promise<void> {
  await open_row(id);
  await fireEvent.press(within(screen.getByTestId(`rule-${id}`)).getByRole("button", { name }));
}

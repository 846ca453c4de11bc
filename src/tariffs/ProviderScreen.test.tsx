/*
 * Draws ProviderScreen with a small one-token provider and checks what opening, Update and Clear
 * show and post. The tariff client is replaced by mocks whose answers come from the variables
 * settings, stats and update_reply, so a test changes a variable before the step that reads it.
 * Everything between the screen and that client runs for real, including the provider pattern's
 * operations. Timers are fake, so each step that starts asynchronous work is followed by settle
 * before anything is checked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";
import { PaperProvider } from "react-native-paper";

import { THEME } from "../core/constants";
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { set_storage_item } from "../core/storage";
import "../i18n";
import type { ProviderSpec } from "./provider_pattern";
import { ProviderScreen } from "./ProviderScreen";
import { get_tariff_settings, get_tariff_stats, update_tariff_settings } from "./tariff_client";
import type { TariffSettings, TariffStats, TariffUpdateReply } from "./tariff_types";

jest.mock("./tariff_client", () => ({
  get_tariff_settings: jest.fn(),
  get_tariff_stats: jest.fn(),
  update_tariff_settings: jest.fn(),
}));

// A provider with one token, as the token providers are built.
type Fields = { token: string };
/**
 * Holds one token and goes through the same members a real provider supplies. The length rule is
 * the test's own: more than five characters makes the token ready for statistics and for Update.
 */
const SPEC: ProviderSpec<Fields> = {
  provider: "tibber",
  currency: "EUR",
  initial: { token: "" },
  // Whether the provider counts as configured depends on its key in the stored config, not on the
  // provider member. Without the key the fields stay as they were.
  opened: (settings, fields) => {
    const token = settings.config?.tibber_api_key;
    return token ? { fields: { token }, configured: true } : { fields, configured: false };
  },
  update_config: ({ token }) => ({
    tibber_api_key: token,
    import_tariff_code: "TIBBER",
    export_tariff_code: "TIBBER",
  }),
  clear_config: { tibber_api_key: null, import_tariff_code: null, export_tariff_code: null },
  // Only the token is emptied here; the null members of clear_config are what tells the backend.
  cleared: (fields) => ({ ...fields, token: "" }),
  stats_ready: ({ token }) => token.length > 5,
  buttons: { can_clear: ({ token }) => token !== "", can_update: ({ token }) => token.length > 5 },
};

const STATS: TariffStats = {
  stats_import: { min: 0.1234, max: 0.4567 },
  stats_export: { min: 0.05, max: 0.1 },
};

let settings: TariffSettings | undefined;
/**
 * A queue with one answer for each statistics read. An undefined entry stands for a read without
 * an answer, which differs from an empty queue: that falls back to STATS.
 */
let stats: (TariffStats | undefined)[];
let update_reply: TariffUpdateReply | undefined;
/**
 * Only the first argument of each call is kept, in call order, so toEqual checks the number and
 * order of the posts too.
 */
const posts = () => jest.mocked(update_tariff_settings).mock.calls.map(([body]) => body);

beforeEach(async () => {
  jest.useFakeTimers();
  settings = { provider: "tibber", automatic_updates: true, config: { tibber_api_key: "token-123456" } };
  stats = [STATS];
  update_reply = { ok: true };
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest
    .mocked(get_tariff_settings)
    .mockReset()
    .mockImplementation(() => Promise.resolve(settings));
  // The length is tested instead of the shifted value, so that a queued undefined is handed out as
  // it is and not replaced by STATS.
  jest
    .mocked(get_tariff_stats)
    .mockReset()
    .mockImplementation(() => Promise.resolve(stats.length > 0 ? stats.shift() : STATS));
  jest
    .mocked(update_tariff_settings)
    .mockReset()
    .mockImplementation(() => Promise.resolve(update_reply));
  // The site name shown on the screen comes from this stored record; the solar_product prop is
  // undefined in these tests.
  await set_storage_item("solar_product", {
    product: { energy_site_id: 1 },
    site_info: { site_name: "Orchard Lane" },
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances the fake clock inside act and lets pending promises run, so the state changes they
 * cause are drawn. With 0 ms it serves for work that waits on promises alone.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const callbacks = { set_loading: jest.fn(), set_mode: jest.fn(), set_submode: jest.fn() };

async function show() {
  await render(
    <PaperProvider theme={THEME}>
      <ProviderScreen
        site_id={1}
        timezone="Europe/Berlin"
        solar_product={undefined}
        {...callbacks}
        spec={SPEC}
        render_fields={(fields, set_fields) => (
          <TextInput testID="token" value={fields.token} onChangeText={(token) => set_fields({ token })} />
        )}
      />
    </PaperProvider>,
  );
  await settle();
}

const card_text = () => screen.queryByTestId("tariff-stats") && screen.getByTestId("tariff-stats");
const auto_switch = () => screen.queryByTestId("tariff-auto-update");

describe("opening", () => {
  test("stored settings fill the fields, the statistics show in the currency and the switch follows", async () => {
    await show();
    expect(screen.getByText("Energy system: Orchard Lane")).toBeTruthy();
    expect(screen.getByTestId("token").props.value).toBe("token-123456");
    // The card rounds to two decimals: 0.1234 shows as €0.12 and 0.4567 as €0.46.
    expect(screen.getByTestId("tariff-stats-import")).toHaveTextContent(
      "Import tariff:Lowest: €0.12Highest: €0.46",
    );
    expect(auto_switch()!.props.value).toBe(true);
    expect(get_tariff_settings).toHaveBeenCalledWith(callbacks.set_loading);
  });

  test("settings that are not this provider's load no statistics", async () => {
    // The provider name matches but the config holds another provider's key, so opened answers
    // configured: false and no statistics are asked for.
    settings = { provider: "tibber", automatic_updates: true, config: { amber_api_key: "psk_x" } };
    await show();
    expect(get_tariff_stats).not.toHaveBeenCalled();
    expect(screen.getByTestId("token").props.value).toBe("");
    expect(auto_switch()).toBeNull();
  });

  test("statistics of one direction alone show no card, but the switch and the footnote", async () => {
    // The record has one member, which is enough for the block with the switch and the footnote;
    // the card itself needs both directions.
    stats = [{ stats_import: { min: 1, max: 2 } }];
    await show();
    expect(card_text()).toBeNull();
    expect(auto_switch()).toBeTruthy();
    expect(screen.getByText(/^Your utility rate plan will automatically get updated/)).toBeTruthy();
  });

  test.each<[string, TariffStats | undefined]>([
    ["an empty record", {}],
    ["no answer", undefined],
  ])("statistics of %s show nothing", async (_name, answer) => {
    stats = [answer];
    await show();
    // An empty record and a missing answer both leave the block out, and neither counts as an
    // error, so the banner text is absent as well.
    expect(auto_switch()).toBeNull();
    expect(screen.queryByText(/could not be saved/)).toBeNull();
  });

  test("a statistics error shows in the banner in place of the block", async () => {
    stats = [{ error: "Invalid Tibber token" }];
    await show();
    expect(screen.getByText("Invalid Tibber token")).toBeTruthy();
    expect(auto_switch()).toBeNull();
  });
});

describe("Update", () => {
  test("sends the provider's members and codes, then reads the statistics again", async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId("token"), "token-abcdef");
    await fireEvent.press(screen.getByTestId("tariff-update"));
    await settle();
    // The token comes from the changed field and not from the stored settings. The body has no
    // automatic_updates member, so updating leaves that choice alone.
    expect(posts()).toEqual([
      {
        provider: "tibber",
        config: {
          tibber_api_key: "token-abcdef",
          import_tariff_code: "TIBBER",
          export_tariff_code: "TIBBER",
        },
      },
    ]);
    // Once on opening and once after the accepted update.
    expect(get_tariff_stats).toHaveBeenCalledTimes(2);
  });

  test.each<[string, TariffUpdateReply | undefined, string]>([
    ["refused", { ok: false, error: "Token rejected by Tibber" }, "Token rejected by Tibber"],
    ["without an answer", undefined, "The change could not be saved. Please try again."],
  ])("%s, the banner says so and the old statistics do not show", async (_name, reply, text) => {
    await show();
    // Changed after the opening, so the statistics are already on the screen when the update fails
    // and their disappearance is really tested.
    update_reply = reply;
    await fireEvent.press(screen.getByTestId("tariff-update"));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(card_text()).toBeNull();
    // The one call is the opening's: a failed update does not read the statistics again.
    expect(get_tariff_stats).toHaveBeenCalledTimes(1);
  });

  test("is disabled while the fields are not valid", async () => {
    await show();
    // Five characters, one too few for can_update and stats_ready, yet not empty, so Clear stays
    // enabled while Update is off and the loaded statistics are hidden.
    await fireEvent.changeText(screen.getByTestId("token"), "short");
    expect(screen.getByTestId("tariff-update")).toBeDisabled();
    expect(screen.getByTestId("tariff-clear")).toBeEnabled();
    expect(card_text()).toBeNull();
  });
});

describe("Clear", () => {
  test.each([true, false])(
    "with automatic updates %p: empties the token, clears, stops updates, notes the restore and reloads",
    async (automatic_updates) => {
      // Both starting values must give the same posts: clearing sends automatic_updates as false
      // even when it was off already.
      settings = { ...settings, automatic_updates };
      await show();
      await fireEvent.press(screen.getByTestId("tariff-clear"));
      await settle(100);
      expect(screen.getByTestId("token").props.value).toBe("");
      // Two posts in this order: the first empties the provider's config and stops the updates,
      // the second carries no config at all.
      expect(posts()).toEqual([
        {
          provider: "tibber",
          automatic_updates: false,
          config: { tibber_api_key: null, import_tariff_code: null, export_tariff_code: null },
        },
        { provider: "tibber", automatic_updates: false },
      ]);
      expect(dialogs_fake.shown.map((d) => d.kind)).toEqual(["notify"]);
      // The second read finds the queue empty and gets STATS, yet the emptied token keeps
      // stats_ready false.
      expect(get_tariff_stats).toHaveBeenCalledTimes(2);
      // With an empty token can_clear is false, so a second press cannot send the same posts
      // again.
      expect(screen.getByTestId("tariff-clear")).toBeDisabled();
    },
  );
});

test("Configure Notifications opens the notification settings", async () => {
  await show();
  await fireEvent.press(screen.getByText("Configure Notifications"));
  expect(callbacks.set_mode).toHaveBeenCalledWith("settings");
  expect(callbacks.set_submode).toHaveBeenCalledWith("notifications");
});

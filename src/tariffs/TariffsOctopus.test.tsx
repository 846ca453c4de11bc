/*
 * Drives the Octopus screen through its rendered controls and checks what it shows and which
 * updates it posts. Two things are simulated beneath it: the settings backend, held in record and
 * reached through the mocked tariff client, and the Octopus API, answered by a fetch stub. Time is
 * faked, so retries and the delayed second clearing pass only when a test lets them. Each test
 * first opens the screen with show, then queues replies or dialog answers, acts, settles, and
 * compares posts or the screen.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { stub_fetch, type FakeReply } from "../../test/fake_fetch";
import { product_detail, product_list, standard_unit_rates } from "../../test/peers/octopus/api";
import { THEME } from "../core/constants";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { dialogs_fake } from "../core/platform/dialogs/fake";
import { set_storage_item } from "../core/storage";
import "../i18n";
import { get_tariff_settings, update_tariff_settings } from "./tariff_client";
import type { TariffConfig, TariffSettings, TariffSettingsUpdate, TariffUpdateReply } from "./tariff_types";
import { TariffsOctopus } from "./TariffsOctopus";

// Jest lifts this call above the imports, so the screen's own modules receive these bare mocks as
// well; beforeEach gives them their behaviour.
jest.mock("./tariff_client", () => ({
  get_tariff_settings: jest.fn(),
  update_tariff_settings: jest.fn(),
}));

// The simulated Octopus API answers the relay; its rates depend on the clock.
const NOW = Date.parse("2025-03-10T12:00:00Z");
/**
 * The product's code is what gets stored and posted, while its name below is what the lists
 * display and what choose presses.
 */
const AGILE = "AGILE-24-10-01";
const AGILE_NAME = "Agile Octopus October 2024 v1";
const NO_EXPORT_NAME = "No export tariff / feed-in tariff";

/**
 * The backend's stored settings. Mocked reads return copies of it and accepted updates are merged
 * into it.
 */
let record: TariffSettings;
/**
 * The updates in the order they were sent, including those answered from replies.
 */
let posts: TariffSettingsUpdate[];
/** Answers of the coming posts; when none is left the backend takes the update. */
let replies: (TariffUpdateReply | undefined)[];
/** Octopus paths that fail. */
let failing: RegExp[];

/**
 * Answers one fetch of the screen by its path: the product list, one product's detail, or one
 * tariff's unit rates, and 404 for anything else.
 */
function octopus(address: string): FakeReply {
  const url = new URL(address);
  // Without the relay's prefix the routes and the patterns in failing can be written as plain
  // Octopus paths, such as /v1/products/.
  const path = url.pathname.replace(/^\/api_proxy/, "");
  // Tested ahead of the routes, so a failing pattern wins over a path that would otherwise be
  // answered.
  if (failing.some((pattern) => pattern.test(path))) return { status: 500, body: { detail: "down" } };
  let match: RegExpExecArray | null;
  let reply;
  // The patterns are anchored at both ends and a segment cannot contain a slash, so the path of a
  // tariff's rates is not taken for that of a product's detail.
  if (path === "/v1/products/") reply = product_list(url.searchParams, Date.now());
  else if ((match = /^\/v1\/products\/([^/]+)\/$/.exec(path))) reply = product_detail(match[1]!);
  else if (
    (match = /^\/v1\/products\/([^/]+)\/electricity-tariffs\/([^/]+)\/standard-unit-rates\/$/.exec(path))
  )
    reply = standard_unit_rates(match[1]!, match[2]!, url.searchParams, Date.now());
  else reply = { status: 404, body: {} };
  return { status: reply.status ?? 200, body: reply.body };
}

beforeEach(async () => {
  // The fake clock also governs Date, so the screen and the simulated API agree on the time and
  // the expected prices stay the same on any day.
  jest.useFakeTimers({ now: NOW });
  record = { provider: "octopus_energy", automatic_updates: false, config: {} };
  posts = [];
  replies = [];
  failing = [];
  // Turns on the key and account inputs; the test of the switched-off feature replaces the flags
  // before it opens the screen.
  globals.flags = { enable_octopus_api_key: true };
  jest.spyOn(logging, "log_error").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  stub_fetch(octopus);
  // The reset drops the calls and behaviour of the previous test. The clone keeps the screen from
  // holding a reference to record, so only a post can change what is stored.
  jest
    .mocked(get_tariff_settings)
    .mockReset()
    .mockImplementation(() => Promise.resolve(structuredClone(record)));
  jest
    .mocked(update_tariff_settings)
    .mockReset()
    .mockImplementation((update) => {
      // Recorded before the answer is chosen, so refused and unanswered updates show up in posts
      // too.
      posts.push(update);
      // A queued reply leaves record untouched, even one that says ok. The length is tested rather
      // than the reply because undefined is a valid entry that stands for no answer.
      if (replies.length > 0) return Promise.resolve(replies.shift());
      // Merges as a partial update: posting { region: "C" } keeps a stored import_tariff, a null
      // overwrites the stored value with null, and automatic_updates changes only when the update
      // carries it.
      record = {
        ...record,
        provider: update.provider,
        ...(update.automatic_updates === undefined ? {} : { automatic_updates: update.automatic_updates }),
        config: { ...record.config, ...update.config },
      };
      return Promise.resolve({ ok: true });
    });
  // The source of the "Orchard Lane" line; the site id is the one show passes to the screen.
  await set_storage_item("solar_product", {
    product: { energy_site_id: 2252000003 },
    site_info: { site_name: "Orchard Lane" },
  });
});
// Brings back the real clock and the spied log functions, so that nothing faked here reaches the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Long enough for the relay's retries after a failure (1000 ms each).
const settle = (ms = 2500) => act(() => jest.advanceTimersByTimeAsync(ms));
const callbacks = { set_loading: jest.fn(), set_mode: jest.fn(), set_submode: jest.fn() };

/**
 * Opens the screen on the given settings and waits until the opening run has ended. The config
 * replaces the stored one as a whole, while extra is laid over the other members.
 */
async function show(config: TariffConfig = {}, extra: Partial<TariffSettings> = {}) {
  record = { ...record, ...extra, config };
  await render(
    <PaperProvider theme={THEME}>
      <TariffsOctopus
        site_id={2252000003}
        timezone="Europe/London"
        solar_product={undefined}
        {...callbacks}
      />
    </PaperProvider>,
  );
  await settle();
  // Drops what the opening itself posted, so tests see only the effects of their own actions. To
  // check what opening stored, look at record.config instead. For the same reason replies are
  // queued after show, or an opening post could use them up.
  posts = [];
}

/**
 * Picks an item as a user would: press the field, then the label in its opened list. The search
 * stays within that list because the same text may also stand elsewhere on the screen. Settling
 * afterwards lets the posts of this choice go out before the next one.
 */
async function choose(field: string, label: string) {
  await fireEvent.press(screen.getByTestId(`octopus-${field}`));
  await fireEvent.press(within(screen.getByTestId(`octopus-${field}-list`)).getByText(label));
  await settle();
}

/**
 * Opens a list and returns the first line of each item, leaving out the second line with the
 * product code. The query form gives an empty array for a list without items where the get form
 * would throw. The list is left open.
 */
async function list_of(field: string): Promise<string[]> {
  await fireEvent.press(screen.getByTestId(`octopus-${field}`));
  const items = within(screen.getByTestId(`octopus-${field}-list`)).queryAllByRole("menuitem");
  const labels = items.map((item) => within(item).queryAllByText(/.*/)[0]?.props.children as string);
  return labels;
}

/**
 * A complete choice without codes, so opening on it makes the screen look them up; spreading CODES
 * as well gives settings that are already complete.
 */
const CHOSEN = { region: "C", import_tariff: AGILE, export_tariff: "NO-EXPORT" };
/**
 * An import code joins a fixed start, the product and the region: AGILE-24-10-01 in region C
 * becomes E-1R-AGILE-24-10-01-C. The choice of no export has no regional form and is its own code.
 */
const CODES = { import_tariff_code: "E-1R-AGILE-24-10-01-C", export_tariff_code: "NO-EXPORT" };

describe("the run", () => {
  // The expected texts run together, as in "10.60pHighest:", because the matcher joins the
  // contents of the nested text nodes. No export tariff counts as a price of zero, not as a
  // missing price.
  test("opening on stored choices shows them and the statistics it works out from the rates", async () => {
    await show({ ...CHOSEN, ...CODES });
    expect(screen.getByText("Energy system: Orchard Lane")).toBeTruthy();
    expect(screen.getByTestId("octopus-region")).toHaveTextContent("London");
    expect(screen.getByTestId("octopus-import")).toHaveTextContent(AGILE_NAME);
    expect(screen.getByTestId("octopus-export")).toHaveTextContent(NO_EXPORT_NAME);
    expect(screen.getByTestId("tariff-stats-import")).toHaveTextContent(
      "Import tariff:Lowest: 10.60pHighest: 31.42p",
    );
    expect(screen.getByTestId("tariff-stats-export")).toHaveTextContent(
      "Export tariff:Lowest: 0.00pHighest: 0.00p",
    );
    expect(posts).toEqual([]);
  });

  // Codes and statistics need both products as well, so nothing beyond the region is posted.
  test("a region alone stores only the region", async () => {
    await show();
    await choose("region", "London");
    expect(posts).toEqual([{ provider: "octopus_energy", config: { region: "C" } }]);
    expect(screen.queryByTestId("tariff-stats")).toBeNull();
  });

  // Each choice is posted alone with just its own member. The codes follow as a fourth post, once
  // the third choice has completed the set, and both go out together.
  test("region and both products store the choices and the region's codes, then show the statistics", async () => {
    await show();
    await choose("region", "London");
    await choose("import", AGILE_NAME);
    await choose("export", "Outgoing Octopus 12M Fixed May 2019");
    expect(posts).toEqual([
      { provider: "octopus_energy", config: { region: "C" } },
      { provider: "octopus_energy", config: { import_tariff: AGILE } },
      { provider: "octopus_energy", config: { export_tariff: "OUTGOING-FIX-12M-19-05-13" } },
      {
        provider: "octopus_energy",
        config: {
          import_tariff_code: "E-1R-AGILE-24-10-01-C",
          export_tariff_code: "E-1R-OUTGOING-FIX-12M-19-05-13-C",
        },
      },
    ]);
    expect(screen.getByTestId("tariff-stats-export")).toHaveTextContent(
      "Export tariff:Lowest: 15.00pHighest: 15.00p",
    );
  });

  test("the product lists offer the supported products, two-lined, and no export tariff last", async () => {
    await show();
    const imports = await list_of("import");
    // In code order: AGILE-23-12-06, AGILE-24-10-01, AGILE-BB-22-12-01, AGILE-FLEX-22-11-25, ...
    expect(imports).toEqual([
      "Agile Octopus December 2023 v1",
      AGILE_NAME,
      "Agile Octopus December 2022 (Bulb)",
      "Agile Octopus November 2022 v1",
      "Cosy Octopus",
      "Octopus Flux Import",
      "Octopus Go",
      "Intelligent Octopus Go",
    ]);
    expect(within(screen.getByTestId("octopus-import-list")).getByText(`(${AGILE})`)).toBeTruthy();
    expect((await list_of("export")).at(-1)).toBe(NO_EXPORT_NAME);
  });

  // Only the rates fail here. The product details are still answered, so the codes can be derived
  // and stored, and the card appears with its prices left blank.
  test("unit rates that could not be read show that direction without prices", async () => {
    failing = [/standard-unit-rates/];
    await show({ ...CHOSEN, export_tariff: "OUTGOING-FIX-12M-19-05-13" });
    expect(screen.getByTestId("tariff-stats-import")).toHaveTextContent("Import tariff:Lowest: Highest:");
    expect(screen.getByTestId("tariff-stats-export")).toHaveTextContent("Export tariff:Lowest: Highest:");
    expect(record.config).toMatchObject({ import_tariff_code: "E-1R-AGILE-24-10-01-C" });
  });

  // The pattern ends after the product's own path, so the list and the rates stay available and
  // the missing detail alone accounts for the result.
  test("a product answer that is missing stores no codes and shows no statistics", async () => {
    failing = [/^\/v1\/products\/AGILE-24-10-01\/$/];
    await show(CHOSEN);
    expect(record.config).not.toHaveProperty("import_tariff_code");
    expect(screen.queryByTestId("tariff-stats")).toBeNull();
  });

  // The stored region C is valid, yet it is not shown: without the product list the run takes over
  // none of the stored choices.
  test("a product list that is missing leaves the lists as they were and takes nothing from the settings", async () => {
    failing = [/^\/v1\/products\/$/];
    await show(CHOSEN);
    expect(await list_of("import")).toEqual([]);
    expect(screen.getByTestId("octopus-region")).not.toHaveTextContent("London");
  });
});

describe("Clear", () => {
  // Opens with automatic updates on and a dispatch setting stored, so that each part of the
  // clearing has something to undo.
  test("nulls the configuration twice, empties the drop-downs and leaves a blank item in each list", async () => {
    await show({ ...CHOSEN, ...CODES, automate_iog_dispatch: true }, { automatic_updates: true });
    await fireEvent.press(screen.getByTestId("octopus-clear"));
    // Just over the second that separates the two clearings.
    await settle(1100);
    const nulls = {
      region: null,
      import_tariff: null,
      export_tariff: null,
      import_tariff_code: null,
      export_tariff_code: null,
      api_key: null,
      account_number: null,
    };
    // The order counts: the choices are nulled first, then the automatic updates are switched off,
    // and the second clearing repeats the nulls and adds the dispatch setting, which the first
    // leaves out.
    expect(posts).toEqual([
      { provider: "octopus_energy", config: nulls },
      { provider: "octopus_energy", automatic_updates: false },
      { provider: "octopus_energy", config: { ...nulls, automate_iog_dispatch: null } },
    ]);
    expect(dialogs_fake.shown.map((d) => d.title)).toEqual(["Restore utility rate plan"]);
    expect(screen.queryByTestId("tariff-stats")).toBeNull();
    for (const field of ["region", "import", "export"]) {
      expect(screen.getByTestId(`octopus-${field}`)).toHaveTextContent(/^\s*$/);
      // The last item being a blank is how a list looks after clearing; before it, the export list
      // ends with the no export tariff item.
      expect((await list_of(field)).at(-1)).toBe(" ");
    }
    expect(screen.getByTestId("octopus-clear")).toBeDisabled();
  });

  // The second clearing must not wipe what the user chose in the meantime, so it leaves the region
  // out and still nulls the members that stayed empty.
  test("a region chosen within the second before the second clearing is kept", async () => {
    await show({ ...CHOSEN, ...CODES });
    await fireEvent.press(screen.getByTestId("octopus-clear"));
    // Zero milliseconds lets the first clearing's pending work run without moving the clock, so
    // the choice below is made before the second one is due. That one then fires while choose
    // settles.
    await settle(0);
    await choose("region", "Yorkshire");
    await settle(1000);
    const second = posts.at(-1)!;
    expect(second.config).not.toHaveProperty("region");
    expect(second.config).toMatchObject({ import_tariff: null, import_tariff_code: null });
    expect(record.config?.region).toBe("M");
  });
});

describe("API key and account number", () => {
  // The flag hides the inputs, not the values: a stored key or account number still counts as
  // something to clear.
  test("with the feature off there are no inputs, but stored values still enable Clear", async () => {
    globals.flags = {};
    await show({ api_key: "sk_live_abc", account_number: "A-1234" });
    expect(screen.queryByTestId("octopus-api-key")).toBeNull();
    expect(screen.queryByTestId("octopus-account-number")).toBeNull();
    expect(screen.getByTestId("octopus-clear")).toBeEnabled();
  });

  // Each field has its own eye, and pressing one must reveal that field; the second is still
  // masked when the loop reaches it.
  test("both are masked until their eye is pressed", async () => {
    await show({ api_key: "sk_live_abc", account_number: "A-1234" });
    for (const id of ["octopus-api-key", "octopus-account-number"]) {
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
      await fireEvent.press(screen.getByTestId(`${id}-eye`));
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(false);
    }
    expect(screen.getByTestId("octopus-api-key").props.value).toBe("sk_live_abc");
  });

  // Stored settings are not bound to the declared type at run time, hence the cast: a number, an
  // object and an array stand for values that must not end up in a text input.
  test.each([0, { key: "sk" }, ["sk"]])(
    "a stored key and account number of %j are no text: the fields stay empty",
    async (value) => {
      await show({ api_key: value, account_number: value } as unknown as TariffConfig);
      for (const id of ["octopus-api-key", "octopus-account-number"]) {
        // Accepts each form of an empty input, since the rule is that no text appears, not which
        // empty value is used.
        expect([undefined, null, ""]).toContain(screen.getByTestId(id).props.value);
      }
      expect(posts).toEqual([]);
    },
  );

  // Typing alone posts nothing. The first blur commits the text, and the second commits the same
  // text again, which changes no input of the run and so sends no second post.
  test("leaving the key input commits it once, and the backend's verdict shows one line per message", async () => {
    await show();
    replies = [
      {
        ok: true,
        octopus_api_details: { error: [{ message: "Invalid API key" }, { message: "Unknown account" }] },
      },
    ];
    await fireEvent.changeText(screen.getByTestId("octopus-api-key"), "sk_live_typed");
    expect(posts).toEqual([]);
    await fireEvent(screen.getByTestId("octopus-api-key"), "blur");
    await settle();
    await fireEvent(screen.getByTestId("octopus-api-key"), "blur");
    await settle();
    expect(posts).toEqual([{ provider: "octopus_energy", config: { api_key: "sk_live_typed" } }]);
    expect(screen.getByText("Invalid API key\nUnknown account")).toBeTruthy();
  });

  // Of the three outcomes only an accepted change leaves the switch on; a refusal and a missing
  // answer both end with it off, as it was stored.
  test.each<[string, TariffUpdateReply | undefined, boolean]>([
    ["taken", { ok: true }, true],
    ["refused", { ok: false, error: "no" }, false],
    ["without an answer", undefined, false],
  ])("the dispatch switch, its change %s, ends %p", async (_name, reply, ends) => {
    // The switch is drawn only with credentials present and dispatch_available set, so both are
    // part of the opening settings.
    await show(
      { api_key: "sk_live_abc", account_number: "A-1234", automate_iog_dispatch: false },
      { octopus_api_details: { dispatch_available: true } },
    );
    // For the last case this queues a single undefined, which the mock hands out as a reply.
    replies = [reply];
    await fireEvent(screen.getByTestId("octopus-dispatch"), "valueChange", true);
    await settle();
    expect(posts[0]).toEqual({ provider: "octopus_energy", config: { automate_iog_dispatch: true } });
    expect(screen.getByTestId("octopus-dispatch").props.value).toBe(ends);
  });
});

describe("automatic updates", () => {
  // Switching on asks first. A declined dialog posts nothing, while a confirmed one posts the flag
  // alone without repeating the configuration.
  test.each([
    [true, [{ provider: "octopus_energy", automatic_updates: true }]],
    [false, []],
  ])("switching on, answered %p, posts %j", async (answer, expected) => {
    await show({ ...CHOSEN, ...CODES });
    // Answers the one dialog this action opens, so it has to be set before the switch is pressed.
    dialogs_fake.answers = [answer];
    await fireEvent(screen.getByTestId("tariff-auto-update"), "valueChange", true);
    await settle();
    expect(dialogs_fake.shown.map((d) => d.title)).toEqual(["Automatically update rate plan"]);
    expect(posts).toEqual(expected);
  });

  test("switching off shows the restore note and posts the change", async () => {
    await show({ ...CHOSEN, ...CODES }, { automatic_updates: true });
    await fireEvent(screen.getByTestId("tariff-auto-update"), "valueChange", false);
    // Checked before any time passes, so the note has to come up at once and not after the post.
    expect(dialogs_fake.shown.map((d) => d.title)).toEqual(["Restore utility rate plan"]);
    await settle();
    expect(posts).toEqual([{ provider: "octopus_energy", automatic_updates: false }]);
  });
});

// The gateway screen under local replies of every wrong shape: the card builders never
// throw and draw no broken number, and a connection to a gateway that answers nonsense
// always ends, with the busy indicator off and a failure text the user can read.
import fc from "fast-check";

import { program_errors, shown_text_faults } from "../../test/drawable";
import { screen_recorder } from "../../test/gateway_screen";
import { junk } from "../../test/malformed";
import {
  number_heavy_batteries,
  rest_reply_set,
  tedapi_answers,
  tedapi_of,
} from "../../test/malformed_gateway";
import { cache_clean_up_settled } from "../core/cache";
import { set_number_locale } from "../core/numbers";
import moment from "../core/moment";
import { device_https_fake, fake_reply } from "../core/platform/device_https/fake";
import { local_store_fake } from "../core/platform/local_store/fake";
import { secure_store_fake } from "../core/platform/secure_store/fake";
import { reset_rate_limiter } from "../core/rate_limiter";
import { i18n, type Translate } from "../i18n";
import { batteries_cards, battery_serial_numbers, strings_cards, type GatewayData } from "./cards/lists";
import type { DataCard } from "./cards/types";
import { connect } from "./connection";
import { LOGIN_PATH } from "./records";
import { format_return } from "./tedapi/snapshot";

// The phone's road: straight to the gateway through the device adapter.
jest.mock("../core/env", () => ({
  ...jest.requireActual<typeof import("../core/env")>("../core/env"),
  // Spreading requireActual first keeps the rest of the module real, so just these two answers are
  // replaced.
  is_web: () => false,
  is_localhost_web: () => false,
}));

const ADDRESS = "192.168.1.37";

/** Every text a card shows, with where it stands. */
function card_texts(cards: DataCard[]): [string, unknown][] {
  // Pairs the place of each text with its value, typed unknown, so a number or an object standing
  // where a string belongs still reaches the check. The second row of the first card gives places
  // such as "card 0 row 1 value".
  return cards.flatMap((card, c) => [
    [`card ${c} title`, card.title] as [string, unknown],
    ...card.table.flatMap((row, r): [string, unknown][] => {
      const at = `card ${c} row ${r}`;
      const texts: [string, unknown][] = [[`${at} name`, row.name]];
      // A chart row holds the capacity history itself; it is drawn as a chart.
      if (row.value !== undefined && !row.capacity_chart) texts.push([`${at} value`, row.value]);
      // Just undefined is skipped, as with the value above, so a null goes to the check as if it
      // were shown. A link is judged by truthiness instead, so a null link adds nothing.
      if (row.expandedValue !== undefined) texts.push([`${at} expanded`, row.expandedValue]);
      if (row.link) texts.push([`${at} link`, row.link.anchor]);
      return texts;
    }),
  ]);
}

/**
 * Filled by the console.error spy. Each generated case empties it as well, because beforeEach runs
 * once per test while fast-check runs many cases inside one test.
 */
let logged: unknown[] = [];

beforeAll(async () => {
  await i18n.loadLanguages("de");
});

beforeEach(() => {
  logged = [];
  jest.spyOn(console, "error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Both locales are module state, so without this the German run would carry over into the tests
  // after it.
  moment.locale("en");
  set_number_locale("en");
});

/** The screen's data from REST replies, and the reading over the gateway's Wi-Fi when there is one. */
const gateway_data = fc
  .record({
    rest: rest_reply_set,
    tedapi: fc.option(tedapi_answers, { freq: 3 }),
    numbers: fc.option(number_heavy_batteries, { freq: 2 }),
    diagnostics_report: fc.oneof(
      fc.constant(null),
      junk,
      fc.record({ powerwall_capacity: fc.dictionary(fc.string({ maxLength: 14 }), junk, { maxKeys: 2 }) }),
    ),
  })
  .map(({ rest, tedapi, numbers, diagnostics_report }) => {
    const data: GatewayData = {
      status: rest["/api/status"],
      site_info: rest["/api/site_info"],
      batteries: { system_status: rest["/api/system_status"], powerwalls: rest["/api/powerwalls"] },
      solar_powerwall: rest["/api/solar_powerwall"],
      meters: rest["/api/meters/aggregates"],
      diagnostics_report: diagnostics_report as GatewayData["diagnostics_report"],
    };
    // The snapshot's fields replace the REST fields of the same name and leave the others, so one
    // case can mix both sources. An empty snapshot changes nothing.
    if (tedapi) {
      const components = new Map(tedapi.components);
      const snapshot = format_return(tedapi.config, tedapi.device, components.size > 0 ? components : null);
      Object.assign(data, snapshot);
    }
    // Has to come last: it replaces the batteries from the REST replies and from the snapshot, so
    // that these numbers are the ones the cards draw.
    if (numbers) data.batteries = numbers;
    return data;
  });

test.each(["en", "de"])("the battery and string cards of any replies draw in %s", (language) => {
  moment.locale(language);
  set_number_locale(language);
  const t = i18n.getFixedT(language) as Translate;
  fc.assert(
    fc.property(gateway_data, fc.boolean(), fc.boolean(), (data, offline_mode, capacity_chart) => {
      logged = [];
      const cards = [
        ...batteries_cards(t, data, { offline_mode, capacity_chart }),
        ...strings_cards(t, data),
      ];
      // Comparing with an empty list makes a failure print the faults with their places, where a
      // count would hide them.
      expect(shown_text_faults(card_texts(cards), data)).toEqual([]);
      expect(battery_serial_numbers(data.batteries).filter((s) => typeof s !== "string")).toEqual([]);
      expect(program_errors(logged)).toEqual([]);
    }),
    { numRuns: 150 },
  );
});

/** What the gateway answers for one path: the reply as JSON, an error status, or bytes that are no JSON. */
const answer_kind = fc.constantFrom("json", "json", "json", "error_status", "not_json", "empty");

/**
 * A well-formed token, a token field holding junk, or junk in place of the whole record. The first
 * keeps the road past the login open often enough for the connected count at the end.
 */
const login_reply = fc.oneof(fc.constant({ token: "fake-gateway-token" }), fc.record({ token: junk }), junk);

test("a connection to a gateway that answers anything ends with the indicator off", async () => {
  // Adds up over all 120 cases, so unlike the state below it is not reset between them.
  const reached = { connected: 0, refused: 0 };
  await fc.assert(
    fc.asyncProperty(
      rest_reply_set,
      login_reply,
      fc.dictionary(
        fc.constantFrom("/api/status", LOGIN_PATH, "/api/system_status", "/api/meters/aggregates"),
        answer_kind,
      ),
      fc.uint8Array({ maxLength: 40 }),
      async (replies, login, kinds, bytes) => {
        // beforeEach does not run between generated cases, so stored entries, the handler and the
        // limiter's count are cleared here. Otherwise a case could depend on the ones before it,
        // and a failing example would not fail again when replayed alone.
        local_store_fake.reset();
        secure_store_fake.reset();
        device_https_fake.reset();
        reset_rate_limiter();
        logged = [];
        // The login reply comes after the spread, so it wins over any reply generated for the same
        // path.
        const answers: Record<string, unknown> = { ...replies, [LOGIN_PATH]: login };
        device_https_fake.handler = (request) => {
          const path = new URL(request.url).pathname;
          // A path that the dictionary leaves out answers with its JSON reply, so an empty
          // dictionary means no failure at the HTTP level.
          const kind = kinds[path] ?? "json";
          if (kind === "error_status") return fake_reply(500, { code: 500, error: "busy" });
          // The raw bytes go out under status 200, so the trouble shows when the body is parsed
          // and not at the status. They may also be none at all, or by chance valid JSON such as a
          // single digit.
          if (kind === "not_json")
            return { ...fake_reply(200, ""), body_base64: Buffer.from(bytes).toString("base64") };
          if (kind === "empty") return fake_reply(200, "");
          return fake_reply(200, answers[path] ?? null);
        };
        const screen = screen_recorder({ ip: ADDRESS, password: "ABCDE" });

        await connect(screen, null, true);
        // Cache work still running could otherwise write into the stores after the next case has
        // reset them.
        await cache_clean_up_settled();

        // With no entry recorded, at(-1) gives undefined, so this also demands that the indicator
        // was set at least once.
        expect(screen.loading.at(-1)).toBe(false);
        reached[screen.current.gateway_connected ? "connected" : "refused"] += 1;
        const error = screen.current.connection_error;
        // Null means there is no failure text. An empty string passes here as well and is then
        // skipped by the text check.
        expect(error === null || typeof error === "string").toBe(true);
        if (error) expect(shown_text_faults([["connection error", error]], answers)).toEqual([]);
        expect(program_errors(logged)).toEqual([]);
        const t = i18n.getFixedT("en") as Translate;
        // The cards are built whether the connection held or was refused, so a partly filled state
        // is drawn too.
        const shown = [
          ...batteries_cards(t, screen.current, { offline_mode: false, capacity_chart: false }),
          ...strings_cards(t, screen.current),
        ];
        expect(shown_text_faults(card_texts(shown), answers)).toEqual([]);
      },
    ),
    { numRuns: 120 },
  );
  // The answers reach both ends: a connection that reads on, and one that fails.
  expect(reached.connected).toBeGreaterThan(0);
  expect(reached.refused).toBeGreaterThan(0);
});

test("a reading over the gateway's Wi-Fi of any answers gives the shapes of the local replies", () => {
  fc.assert(
    fc.property(tedapi_answers, (answers) => {
      logged = [];
      const components = new Map(answers.components);
      const snapshot = format_return(answers.config, answers.device, components.size > 0 ? components : null);
      expect(program_errors(logged)).toEqual([]);
      // An empty snapshot is an accepted result and has no fields to compare; returning nothing
      // counts as a pass for fast-check.
      if (Object.keys(snapshot).length === 0) return;
      expect(snapshot.status).toEqual({});
      const blocks = snapshot.batteries?.system_status.battery_blocks ?? [];
      const powerwalls = snapshot.batteries?.powerwalls.powerwalls ?? [];
      // One powerwall entry per block, whatever the configuration held.
      expect(powerwalls).toHaveLength(blocks.length);
      // Null is allowed for an energy that is not known, while undefined, NaN and the infinities
      // fail.
      for (const block of blocks) {
        for (const energy of [block.nominal_energy_remaining, block.nominal_full_pack_energy]) {
          expect(energy === null || Number.isFinite(energy)).toBe(true);
        }
      }
      for (const entry of Object.values(snapshot.vitals ?? {})) {
        for (const [name, value] of Object.entries(entry)) {
          // The prefix is case-sensitive: a state such as PVAC_PvState_A does not match it.
          // Matching fields that hold something other than a number are passed over.
          if (name.startsWith("PVAC_PV") && typeof value === "number")
            expect(Number.isFinite(value)).toBe(true);
        }
      }
    }),
    { numRuns: 200 },
  );
});

test("the unchanged simulated answers give battery and string cards", () => {
  // The generators' base records are sound: without a change they draw every card.
  const system = tedapi_of("pw3_expansion");
  const snapshot = format_return(system.config, system.device, system.components);
  const t = i18n.getFixedT("en") as Translate;
  // The properties above look just at texts that are present, so a builder returning no cards
  // would satisfy them. These counts close that gap on well-formed data.
  expect(batteries_cards(t, snapshot, { offline_mode: false, capacity_chart: false })).toHaveLength(3);
  expect(strings_cards(t, snapshot).length).toBeGreaterThan(0);
});

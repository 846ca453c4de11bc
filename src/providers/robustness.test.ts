// The provider dispatcher and both cloud adapters under vendor replies of every wrong
// shape: each call answers exactly once, through its error callback or with a record the
// charts can draw, and nothing is thrown. Tesla replies come through a stand-in for the
// request function, Enphase replies through the real request layer over a stubbed fetch.
import fc from "fast-check";

import { built_faults, model_faults, program_errors } from "../../test/drawable";
import { stub_fetch, type FakeReply } from "../../test/fake_fetch";
import { as_json, json_number, junk, list_of, maybe, mutated, with_extras } from "../../test/malformed";
import { chart_response, timestamp_text } from "../../test/malformed_charts";
import { PRODUCTS, SITE_INFO, failing, key_of } from "../../test/tesla_cloud";
import { get_chart_data } from "../charts/chart_model";
import { cache_clean_up_settled } from "../core/cache";
import moment from "../core/moment";
import { local_store_fake } from "../core/platform/local_store/fake";
import { secure_store_fake } from "../core/platform/secure_store/fake";
import { reset_rate_limiter } from "../core/rate_limiter";
import { set_enc_storage_item, set_storage_item } from "../core/storage";
import type { Period } from "../core/types";
import { i18n, type Translate } from "../i18n";
import type { ChartResponse } from "./chart_response";
import { get_relay_url } from "./enphase/relay";
import { system_path } from "./enphase/system";
import { get_calendar_history, get_live_status, get_telemetry_history, init } from "./index";
import { site_path } from "./tesla/request";
import type { CalendarHistory, SolarProduct } from "./types";

/** Tesla answers by the last path segment ("products", "site_info", "calendar_history#power", ...). */
const mock_tesla = {
  answers: {} as Record<string, unknown>,
  /** The arguments of api_request: record, path, method, lifetime, success, error. */
  request(args: unknown[]): void {
    // The arguments are taken by position, so this list has to match the order in which callers
    // pass them to api_request. Only the path and the two callbacks steer the answer.
    const [, path, , , success, error] = args as [
      unknown,
      string,
      string,
      number,
      (reply: unknown) => void,
      ((e: unknown) => void) | undefined,
    ];
    // What follows the last slash of the key picks the answer, so a key ending in
    // "/calendar_history#power" reads answers["calendar_history#power"]. The site id plays no part
    // in the choice.
    const answer = mock_tesla.answers[key_of(path).split("/").pop() ?? ""];
    // The reply comes on a later turn of the event loop, never while the caller is still inside
    // api_request, as a network reply would.
    setTimeout(() => {
      // The object and null checks come first because "in" throws on a string, a number or null,
      // and generated answers can be any of these.
      if (typeof answer === "object" && answer !== null && "fails_with" in answer) error?.(answer.fails_with);
      else {
        // As api_request: a success callback that throws has refused the reply.
        try {
          // A path without an entry in answers is given null, so a case that sets only some of the
          // answers still gets a reply for each request.
          success(as_json(answer ?? null));
        } catch (e) {
          error?.(e);
        }
      }
    }, 0);
  },
};

// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name begins with "mock". The other exports of the tokens module stay real.
jest.mock("../core/tokens", () => ({
  ...jest.requireActual<object>("../core/tokens"),
  // The arrow function reads mock_tesla when a request is made. Passing mock_tesla.request
  // directly would read the constant while the factory runs, possibly before it is initialised.
  api_request: (...args: unknown[]) => mock_tesla.request(args),
}));

const PERIODS: Period[] = ["day", "month", "billing_month", "year", "lifetime"];
const TYPES = ["solar", "home", "powerwall", "grid"];
/**
 * The translator is fixed to English, so chart texts do not vary with the language of the machine
 * running the tests.
 */
const t = i18n.getFixedT("en") as Translate;
/**
 * The expiry is worked out once, when the module loads: 8 * 3600_000 is 28,800,000 ms, eight hours
 * ahead and far longer than the run takes.
 */
const TOKENS = { access_token: "a", refresh_token: "r", expires_at: Date.now() + 8 * 3600_000 };

/** A reply that is mostly of the given shape, sometimes anything, sometimes a failure. */
function reply_of(body: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Both failures contain "url: ". answer_faults accepts the first because it is a string and the
  // second because its message holds that mark; an Error without it would be counted as a fault.
  const failure = fc
    .constantFrom("not_found, status: 404, url: /x", new Error("Network request failed, url: /x"))
    .map(failing);
  // With weights 8, 1 and 1, about 80% of replies have the wanted shape. If junk were as frequent,
  // few cases would get past the first shape check to the code behind it.
  return fc.oneof(
    { weight: 8, arbitrary: body },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: failure },
  );
}

const zone = fc.constantFrom("America/Los_Angeles", "Europe/Berlin", "UTC", "Not/A_Zone", "");
/**
 * Besides plain dates this offers text that is no date and a date far in the future, which would
 * put the installation after the day being asked for.
 */
const installation_date = fc.oneof(
  fc.constantFrom("2021-06-14T10:12:30-07:00", "2024-06-01T00:00:00Z", "not a date", "2999-01-01T00:00:00Z"),
  json_number,
  junk,
);

const site_info = with_extras(
  fc.record({
    installation_time_zone: maybe(zone),
    installation_date: maybe(installation_date),
    site_name: maybe(fc.string({ maxLength: 6 })),
    battery_count: maybe(json_number),
    components: maybe(
      fc.record({
        gateways: maybe(
          list_of(fc.record({ part_name: maybe(fc.constantFrom("Powerwall 3", "Gateway")) }), 2),
        ),
      }),
    ),
  }),
);

/** When asked for: today in the site's zone, or a fixed past day. */
const when = fc.constantFrom("today", "past");
/**
 * "today" reads the clock whenever a case runs. The past moment is 16:00 UTC, which is 09:00 in
 * Los Angeles and 18:00 in Berlin, so it falls on 12 June in each of the valid zones above.
 */
const date_of = (at: "today" | "past") => (at === "today" ? moment() : "2024-06-12T12:00:00-04:00");

/**
 * value and error are optional so that the presence of the key, tested with "in", tells which
 * callback ran, even when it was handed undefined.
 */
type Answer = { calls: number; value?: unknown; error?: unknown; thrown?: unknown };

/** Runs one callback-style call and waits for its first answer (or gives up after 3 s). */
async function answer_of(start: (on_ok: (value: unknown) => void, on_err: (error: unknown) => void) => void) {
  const answer: Answer = { calls: 0 };
  await new Promise<void>((resolve) => {
    // A call that never answers ends here with calls still at 0, which answer_faults reports as
    // "answered 0 times" instead of leaving the whole test hanging.
    const timer = setTimeout(resolve, 3000);
    const take = (fill: () => void) => {
      // Counting goes on after the promise has resolved, because the callbacks keep hold of the
      // same answer object. A late second call therefore still shows, provided the caller awaits
      // quiet() before judging the answer.
      answer.calls += 1;
      // Only the first call fills in the result. A later one raises the count but cannot replace
      // the value or error, nor add the other key.
      if (answer.calls === 1) fill();
      clearTimeout(timer);
      resolve();
    };
    try {
      start(
        (value) => take(() => (answer.value = value)),
        (error) => take(() => (answer.error = error)),
      );
    } catch (e) {
      // A synchronous throw is recorded and the wait ends at once. If no callback had run by then,
      // the answer yields two faults: the throw and "answered 0 times".
      answer.thrown = e;
      resolve();
    }
  });
  return answer;
}

/** Lets late second answers, cache writes and their clean-up happen. */
async function quiet(): Promise<void> {
  // Each round lets timers that are already due run, and the next round catches what those have
  // scheduled in turn. Without this pause, leftovers of one case could run into the next one's
  // freshly reset stores.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await cache_clean_up_settled();
}

/** The faults of one answer: not exactly one, a throw, or a failure that is a program error. */
function answer_faults(name: string, answer: Answer): string[] {
  const faults: string[] = [];
  // Faults are gathered as texts instead of asserted one by one, so a failing case shows
  // everything wrong with it in a single comparison with an empty list.
  if (answer.thrown !== undefined)
    faults.push(`${name} threw ${answer.thrown instanceof Error ? answer.thrown.message : "a value"}`);
  if (answer.calls !== 1) faults.push(`${name} answered ${answer.calls} times`);
  // The key is tested, not the value: an error callback called with undefined must still be looked
  // at, and it is then reported as "failed with undefined".
  if ("error" in answer) {
    const error = answer.error;
    // Failures are the adapters' fixed texts or the request layer's errors, which name the
    // address; any other error object was thrown inside the app.
    const request_error = error instanceof Error && error.message.includes("url: ");
    // Strings pass whatever they say. A TypeError such as "Cannot read properties of null" has no
    // "url: " in its message and is reported, which is how a crash caught and passed on as a
    // failure comes to light.
    if (typeof error !== "string" && !request_error) faults.push(`${name} failed with ${String(error)}`);
  }
  return faults;
}

/** The faults of every chart drawn from a response the adapter handed on. */
function chart_faults(name: string, response: ChartResponse, period: Period): string[] {
  // One response is drawn once for each of the four types, since a reply may suit one chart and
  // break another. A missing model counts as a fault too, so an adapter may not hand on something
  // that yields no chart.
  return TYPES.flatMap((type) => {
    // The zone is always "UTC" here, whatever zone the generated site has, so drawing does not
    // depend on a bad zone name.
    const model = get_chart_data(response, type, period, false, null, undefined, "UTC", t);
    return model
      ? model_faults(model).map((fault) => `${name} ${type}: ${fault}`)
      : [`${name} ${type}: no model`];
  });
}

let logged: unknown[] = [];

beforeEach(() => {
  logged = [];
  // The spy looks up the variable logged at each call, so it goes on working after fresh_device
  // puts a new array there. Only the first argument of console.error is kept.
  jest.spyOn(console, "error").mockImplementation((error: unknown) => logged.push(error));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // This puts back the console methods and also the setTimeout spy set by the Enphase group, so no
  // spy is wrapped around an earlier one.
  jest.restoreAllMocks();
});

/** A clean device for each generated case: no stored items, no cache, no rate limit. */
function fresh_device(): void {
  // beforeEach runs once per test, while fast-check runs 150 generated cases inside that test.
  // Each case therefore has to call this itself, before it stores anything, or it would start with
  // the items and logged errors of the last.
  local_store_fake.reset();
  secure_store_fake.reset();
  reset_rate_limiter();
  logged = [];
}

describe("Tesla", () => {
  // The ids include text that would change a request path ("1/../2"), a negative number and a
  // fraction, next to a usable id as number and as text.
  const product_entry = with_extras(
    fc.record({
      energy_site_id: maybe(
        fc.oneof(fc.constantFrom(2252000001, "2252000002", "1/../2", -5, 1.5), json_number),
      ),
      resource_type: maybe(fc.constantFrom("battery", "solar", "vehicle")),
      site_name: maybe(fc.string({ maxLength: 6 })),
      vin: maybe(fc.constantFrom("5YJ3E1EA7KF000001", "")),
    }),
  );
  // Two sources feed this reply: the known product list with changes made to it, which stays close
  // to a real answer, and records built from nothing, which vary more widely.
  const products = reply_of(
    fc.oneof(
      mutated(() => PRODUCTS),
      fc.record({ response: maybe(list_of(product_entry, 4)), count: maybe(json_number) }),
    ),
  );
  const site_info_reply = reply_of(
    fc.oneof(
      mutated(() => SITE_INFO),
      fc.record({ response: maybe(site_info) }),
    ),
  );

  test("site set-up stores a usable site or reports why not", async () => {
    await fc.assert(
      fc.asyncProperty(products, site_info_reply, async (products_reply, info_reply) => {
        fresh_device();
        // init is given no tokens, so they have to be in storage before it starts. This must
        // follow fresh_device, which would wipe them.
        await set_enc_storage_item("tesla_tokens", { ...TOKENS, provider: "tesla_fleet_api" });
        // The whole table is replaced, so no answer of an earlier case can be served in this one.
        mock_tesla.answers = { products: products_reply, site_info: info_reply };
        // init succeeds with two arguments, while answer_of records one value, so the pair is
        // packed into a record.
        const answer = await answer_of((on_ok, on_err) =>
          init((product, sites) => on_ok({ product, sites }), on_err),
        );
        await quiet();
        expect(answer_faults("init", answer)).toEqual([]);
        // Reporting a failure is a valid outcome as well, and answer_faults has judged it by now.
        // The checks below apply only when a site was handed over.
        if (answer.value !== undefined) {
          const { product, sites } = answer.value as { product: SolarProduct; sites: unknown[] };
          // The chosen id must be one that site_path accepts, because later requests build their
          // address from it.
          expect(site_path(product.product.energy_site_id).ok).toBe(true);
          expect(typeof product.site_info).toBe("object");
          expect(Array.isArray(sites)).toBe(true);
        }
        expect(program_errors(logged)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  const live_reply = reply_of(
    fc.record({
      response: maybe(
        with_extras(
          fc.record({
            solar_power: maybe(json_number),
            battery_power: maybe(json_number),
            grid_status: maybe(fc.constantFrom("Active", "Inactive")),
            wall_connectors: maybe(
              list_of(fc.record({ din: maybe(fc.string()), wall_connector_power: maybe(json_number) })),
            ),
          }),
        ),
      ),
    }),
  );
  // Often failing, so that the day is drawn from the power readings.
  const graph_reply = fc.oneof(
    reply_of(fc.record({ response: maybe(fc.record({ graph_views: maybe(chart_response) })) })),
    fc.constant(failing("not_found, status: 404, url: /telemetry_history")),
  );
  // Each power is generated on its own, so a single reading can mix good numbers with missing or
  // odd ones, and its timestamp can be bad while its powers are fine.
  const power_reading = with_extras(
    fc.record({
      timestamp: maybe(timestamp_text),
      solar_power: maybe(json_number),
      battery_power: maybe(json_number),
      grid_power: maybe(json_number),
      generator_power: maybe(json_number),
    }),
  );
  const power_reply = reply_of(
    fc.record({ response: maybe(fc.record({ time_series: maybe(list_of(power_reading, 30)) })) }),
  );
  // The two valid timestamps lie in June 2024, the month of the fixed past day, so a month
  // calendar can contain them. "x" stands for text that cannot be read as a time.
  const energy_entry = fc.record({
    timestamp: maybe(fc.constantFrom("2024-06-01T01:00:00-07:00", "2024-06-20T01:00:00-07:00", "x")),
    grid_energy_imported: maybe(json_number),
  });
  const energy_reply = reply_of(
    fc.record({ response: maybe(fc.record({ time_series: maybe(list_of(energy_entry)) })) }),
  );

  test("live status, history and the energy calendar answer once, with drawable charts", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          site_info: maybe(site_info),
          live: live_reply,
          graph: graph_reply,
          power: power_reply,
          energy: energy_reply,
          period: fc.constantFrom(...PERIODS),
          when,
        }),
        async (given) => {
          fresh_device();
          // The id is a good one in each case, so requests do go out, while the stored site record
          // is the generated part. It must be in place before the three calls start.
          await set_storage_item(
            "solar_product",
            as_json({ product: { energy_site_id: 2252000001 }, site_info: given.site_info }),
          );
          // History and calendar paths are asked for with different kinds, so the part after "#"
          // keeps their answers apart.
          mock_tesla.answers = {
            live_status: given.live,
            "telemetry_history#graph": given.graph,
            "calendar_history#power": given.power,
            "calendar_history#energy": given.energy,
          };
          const date = date_of(given.when);
          const tesla = "tesla_fleet_api";
          // The three calls run side by side over the same storage, cache and rate limiter, so
          // this also covers them being in progress together.
          const [live, history, calendar] = await Promise.all([
            answer_of((on_ok, on_err) => get_live_status(TOKENS, tesla, on_ok, on_err)),
            answer_of((on_ok, on_err) =>
              get_telemetry_history(TOKENS, tesla, given.period, date, on_ok, on_err, false),
            ),
            answer_of((on_ok, on_err) =>
              get_calendar_history(TOKENS, tesla, given.period, date, on_ok, on_err),
            ),
          ]);
          await quiet();
          const faults = [
            ...answer_faults("live status", live),
            ...answer_faults("history", history),
            ...answer_faults("calendar", calendar),
          ];
          if ("value" in live && (typeof live.value !== "object" || live.value === null))
            faults.push("live status is no record");
          if ("value" in history) {
            const response = history.value as ChartResponse;
            // A value that is not a list is reported and not drawn, because get_chart_data expects
            // a list and a throw there would hide the other faults.
            if (!Array.isArray(response)) faults.push("history is no list");
            else faults.push(...chart_faults("history", response, given.period));
            // Without graph views the day is drawn from the power readings: all of it the app's own.
            const fell_back =
              typeof given.graph === "object" && given.graph !== null && "fails_with" in given.graph;
            // About 55% of cases get here with a failed graph request: half by the constant
            // failure, plus a tenth of the other half. Such a history can hold only records built
            // by the app, so the stricter built_faults applies.
            if (fell_back) faults.push(...built_faults(response, "day from readings"));
          }
          if (
            "value" in calendar &&
            !Array.isArray((calendar.value as CalendarHistory)?.response?.time_series)
          ) {
            faults.push("calendar without time_series");
          }
          expect(faults).toEqual([]);
          expect(program_errors(logged)).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("Enphase", () => {
  // The relay's pause before its one retry is not waited for here.
  beforeEach(() => {
    // The real timer is kept before the spy replaces it. Calling global.setTimeout inside the mock
    // would call the mock again without end. Only a delay of exactly 1000 ms is shortened; the
    // 3000 ms limit in answer_of stays.
    const wait = global.setTimeout;
    jest
      .spyOn(global, "setTimeout")
      .mockImplementation((fn: () => void, ms?: number) => wait(fn, ms === 1000 ? 0 : ms));
  });

  // These cover refusals by status, a success status whose body is not JSON, and a request that
  // gets no response at all.
  const failure = fc.constantFrom<FakeReply>(
    { status: 500, body: { error: "server_error", error_description: "x" } },
    { status: 429, body: {} },
    { status: 401, body: "Unauthorized" },
    { status: 200, body: "<html>not json" },
    { network_failure: true },
  );
  // Bodies and junk are both sent with status 200, so wrong shapes arrive as apparent successes.
  // The failures are complete replies already and are passed on as they are.
  const reply = (body: fc.Arbitrary<unknown>): fc.Arbitrary<FakeReply> =>
    fc.oneof(
      { weight: 8, arbitrary: body.map((b) => ({ status: 200, body: b })) },
      { weight: 1, arbitrary: junk.map((b) => ({ status: 200, body: b })) },
      { weight: 1, arbitrary: failure },
    );

  /** Answers each relayed path by its part after the system id ("/devices", "/energy_lifetime"). */
  function serve(answers: Record<string, FakeReply>) {
    return stub_fetch((address) => {
      // For "/api/v4/systems/4417001/devices?x=1" the base address and the query go first, then
      // the prefix, which leaves "/4417001/devices".
      const path = (address.slice(get_relay_url().length).split("?")[0] ?? "").replace(
        /^\/api\/v4\/systems/,
        "",
      );
      // Dropping the first segment turns "/4417001/devices" into "/devices". The list of systems
      // has nothing after the prefix, so it gets the name "systems".
      const name = path === "" ? "systems" : path.replace(/^\/[^/]+/, "");
      const answer = answers[name];
      if (!answer) return { status: 404, body: { message: "Not Found" } };
      // A network failure has no body to convert and is returned unchanged.
      return "body" in answer ? { ...answer, body: as_json(answer.body) } : answer;
    });
  }

  const tokens = { access_token: "a", provider: "enphase", email: "carol@example.com" };

  // "1?x=" would start a query string if it were put into a path unchecked. The other ids are a
  // number, digits as text and a negative number.
  const system = with_extras(
    fc.record({
      system_id: maybe(fc.oneof(fc.constantFrom(4417001, "4417002", "1?x=", -3), json_number)),
      timezone: maybe(zone),
      operational_at: maybe(json_number),
      address: maybe(
        fc.record({ city: maybe(fc.string({ maxLength: 6 })), country: maybe(fc.constantFrom("US", 5)) }),
      ),
    }),
  );
  const systems = reply(fc.record({ systems: maybe(list_of(system, 3)), total: maybe(json_number) }));
  const devices = reply(
    fc.record({
      system_id: maybe(json_number),
      devices: maybe(fc.record({ micros: maybe(list_of(fc.record({ id: json_number }))) })),
    }),
  );

  test("site set-up stores a usable site or reports why not", async () => {
    await fc.assert(
      fc.asyncProperty(systems, devices, async (systems_reply, devices_reply) => {
        fresh_device();
        await set_enc_storage_item("enphase_tokens", tokens);
        serve({ systems: systems_reply, "/devices": devices_reply });
        const answer = await answer_of((on_ok, on_err) =>
          init((product, sites) => on_ok({ product, sites }), on_err),
        );
        await quiet();
        expect(answer_faults("init", answer)).toEqual([]);
        if (answer.value !== undefined) {
          const { product, sites } = answer.value as { product: SolarProduct; sites: unknown[] };
          expect(system_path(product.product.energy_site_id).ok).toBe(true);
          expect(built_faults(product.site_info, "site_info")).toEqual([]);
          // However many systems the reply lists, exactly one site is expected, and it equals the
          // product handed over beside it.
          expect(sites).toEqual([product]);
        }
        expect(program_errors(logged)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  // This is 04:00 UTC. The generated zones see it differently: in Los Angeles it is still 21:00 on
  // 11 June, so a series can begin on the day before the one asked for.
  const DAY_S = 1718164800; // 2024-06-12 00:00 in New York

  /** A day series: intervals every 15 minutes from DAY_S, some with a missing or wrong end time. */
  function day_series(interval: fc.Arbitrary<Record<string, unknown>>, nested = false, extra = {}) {
    // Six in eight end times are right, so a series usually keeps enough good intervals to draw
    // while still having gaps and odd ones.
    const end = fc.oneof(
      { weight: 6, arbitrary: fc.constant("on time") },
      { weight: 1, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: junk },
    );
    // The first interval ends at DAY_S + 900, that is 00:15 in New York, and a full list of 24
    // reaches 06:00. With nested set, the whole list is wrapped in one more list, as the import
    // and export series need.
    const intervals = fc
      .array(fc.tuple(interval, end), { maxLength: 24 })
      .map((list) =>
        list.map(([body, end_at], i) =>
          end_at === "on time"
            ? { ...body, end_at: DAY_S + (i + 1) * 900 }
            : end_at === undefined
              ? body
              : { ...body, end_at },
        ),
      )
      .map((list) => (nested ? [list] : list));
    return reply(
      with_extras(
        fc.record({
          start_at: maybe(fc.oneof(fc.constantFrom(DAY_S, DAY_S + 3600), json_number)),
          total_devices: maybe(fc.integer({ min: 0, max: 30 })),
          intervals: maybe(intervals),
          ...extra,
        }),
      ),
    );
  }
  const energy = fc.record({ enwh: maybe(json_number) });
  const day = {
    "/telemetry/production_micro": day_series(
      fc.record({
        powr: maybe(json_number),
        enwh: maybe(json_number),
        devices_reporting: maybe(fc.integer({ min: 0, max: 30 })),
      }),
    ),
    "/telemetry/consumption_meter": day_series(energy),
    "/telemetry/battery": day_series(
      fc.record({
        charge: maybe(energy),
        discharge: maybe(energy),
        soc: maybe(fc.record({ percent: maybe(fc.oneof(fc.integer({ min: 0, max: 100 }), json_number)) })),
      }),
      false,
      { last_reported_aggregate_soc: maybe(fc.oneof(fc.constantFrom("74%", "x%"), json_number)) },
    ),
    "/energy_import_telemetry": day_series(fc.record({ wh_imported: maybe(json_number) }), true),
    "/energy_export_telemetry": day_series(fc.record({ wh_exported: maybe(json_number) }), true),
  };
  // Each named member gets a list of its own, so charge and discharge can differ in length or one
  // can be absent. "2024-13-01" looks like a date but has no valid month.
  const daily = (...members: string[]) =>
    reply(
      with_extras(
        fc.record({
          start_date: maybe(fc.constantFrom("2024-06-01", "2020-01-01", "2023-12-25", "2024-13-01", "x")),
          ...Object.fromEntries(members.map((m) => [m, maybe(list_of(json_number, 40))])),
        }),
      ),
    );
  const lifetime = {
    "/energy_lifetime": daily("production"),
    "/consumption_lifetime": daily("consumption"),
    "/battery_lifetime": daily("charge", "discharge"),
    "/energy_import_lifetime": daily("import"),
    "/energy_export_lifetime": daily("export"),
  };
  const latest = reply(
    with_extras(
      fc.record({
        devices: maybe(
          fc.record({
            meters: maybe(
              list_of(
                fc.record({
                  name: maybe(fc.constantFrom("production", "consumption", "storage")),
                  power: maybe(json_number),
                }),
              ),
            ),
            encharges: maybe(list_of(fc.record({ power: maybe(json_number) }))),
          }),
        ),
      }),
    ),
  );

  // A live record may leave out any of these names, but a name outside the list is a fault even if
  // its value is a number.
  const LIVE_MEMBERS = ["solar_power", "load_power", "battery_power", "grid_power"];
  let next_system = 4417001;

  test("live status and history answer once, with records of finite numbers and drawable charts", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          site_info: maybe(site_info),
          latest,
          series: fc.record({ ...day, ...lifetime }),
          period: fc.constantFrom(...PERIODS),
          when,
        }),
        async (given) => {
          fresh_device();
          // A system of its own per case: the relay's cache is keyed by path.
          const id = (next_system += 1);
          await set_storage_item(
            "solar_product",
            as_json({ product: { energy_site_id: id }, site_info: given.site_info }),
          );
          // Day and lifetime answers are served together, so whichever paths the chosen period
          // leads to will find a reply.
          serve({ "/latest_telemetry": given.latest, ...given.series });
          const date = date_of(given.when);
          const [live, history] = await Promise.all([
            answer_of((on_ok, on_err) => get_live_status(tokens, "enphase", on_ok, on_err)),
            answer_of((on_ok, on_err) =>
              get_telemetry_history(tokens, "enphase", given.period, date, on_ok, on_err),
            ),
          ]);
          await quiet();
          const faults = [...answer_faults("live status", live), ...answer_faults("history", history)];
          if ("value" in live) {
            faults.push(...built_faults(live.value, "live"));
            const members = Object.entries(live.value as Record<string, unknown>);
            for (const [name, value] of members) {
              if (!LIVE_MEMBERS.includes(name) || typeof value !== "number")
                faults.push(`live ${name} is ${String(value)}`);
            }
          }
          // Each Enphase history goes through built_faults, whereas a Tesla one does so only when
          // its graph request failed.
          if ("value" in history) {
            faults.push(...built_faults(history.value, "history"));
            faults.push(...chart_faults("history", history.value as ChartResponse, given.period));
          }
          expect(faults).toEqual([]);
          expect(program_errors(logged)).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});

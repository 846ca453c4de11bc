// The tariff screens under records of every wrong shape: what the Octopus answers and the
// backend's tariff settings are turned into never throws, never prints a broken value, and
// the Octopus screen draws whatever came.
import fc from "fast-check";

import { program_errors, shown_text_faults } from "../../test/drawable";
import { stub_fetch } from "../../test/fake_fetch";
import { json_number, junk, list_of, maybe, mutated } from "../../test/malformed";
import { product_detail, product_list, standard_unit_rates } from "../../test/peers/octopus/api";
import { probe_tariff_screen } from "../../test/tariff_screen_probe";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { local_store_fake } from "../core/platform/local_store/fake";
import { reset_rate_limiter } from "../core/rate_limiter";
import { set_storage_item } from "../core/storage";
import "../i18n";
import { analyze_tariffs, merge_products } from "./octopus_api";
import { api_error_text, get_export_tariff_list, get_import_tariff_list } from "./octopus_lists";
import { get_tariff_settings, update_tariff_settings } from "./tariff_client";
import { format_price } from "./tariff_format";
import type { TariffSettings } from "./tariff_types";
import { TariffsOctopus } from "./TariffsOctopus";

// get_tariff_stats is not provided here, unlike in the tests of the other providers: the Octopus
// prices come from unit rates, which stub_fetch answers below.
jest.mock("./tariff_client", () => ({
  get_tariff_settings: jest.fn(),
  update_tariff_settings: jest.fn(),
}));

/**
 * One fixed moment for the fixtures, for analyze_tariffs and for the fake clock of the screen
 * test. If they differed, the generated rates could lie outside the time being looked at and the
 * statistics would stay empty.
 */
const NOW = Date.parse("2025-03-10T12:00:00Z");
const AGILE = "AGILE-24-10-01";

/**
 * The fixtures are functions, so a call builds a new answer that can be altered without touching
 * another case.
 */
const products = () => product_list(new URLSearchParams(), NOW).body as { results: unknown[] };
const detail = () => product_detail(AGILE).body;
const rates = () =>
  standard_unit_rates(AGILE, "E-1R-AGILE-24-10-01-C", new URLSearchParams(), NOW).body as {
    results: unknown[];
  };

/** What the backend holds for a site that set up Octopus: choices, codes, key and the verdict on it. */
const settings = (): TariffSettings => ({
  provider: "octopus_energy",
  automatic_updates: true,
  config: {
    region: "C",
    import_tariff: AGILE,
    export_tariff: "NO-EXPORT",
    import_tariff_code: "E-1R-AGILE-24-10-01-C",
    export_tariff_code: "NO-EXPORT",
    api_key: "sk_live_0123456789",
    account_number: "A-1234ABCD",
    automate_iog_dispatch: false,
  },
  octopus_api_details: { error: [{ message: "The API key was not accepted." }], dispatch_available: true },
});

/**
 * Records with the right member names but doubtful contents: dates that do not parse, an open end,
 * and an end of 1 March that lies before the start of 10 March. A start at 12:00 with an end at
 * 12:30 covers the half hour beginning at NOW, so usable rates turn up among the broken ones.
 */
const rate_record = fc.record({
  value_inc_vat: maybe(json_number),
  valid_from: maybe(fc.constantFrom("2025-03-10T12:00:00Z", "soon")),
  valid_to: maybe(fc.constantFrom("2025-03-10T12:30:00Z", "2025-03-01T00:00:00Z", "later", null)),
});

let logged: unknown[] = [];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, "error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(logging, "log_error").mockImplementation((error: unknown) => void logged.push(error));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Runs the chain by hand that leads from raw answers to the screen: product lists are merged and
// turned into choices, rates into a lowest and highest price, prices and the key's verdict into
// text. The resulting texts are gathered with a name, so a fault can be traced to the item or
// price it came from.
test("product lists, unit rates and the key's verdict of any shape give texts and numbers", () => {
  fc.assert(
    fc.property(
      fc.array(
        fc.oneof(
          mutated(() => products().results, 3),
          list_of(junk, 3),
        ),
        { maxLength: 4 },
      ),
      fc.oneof(mutated(rates, 4), fc.record({ results: list_of(rate_record, 60) }), junk),
      fc.oneof(
        junk,
        mutated(() => settings().octopus_api_details?.error, 2),
      ),
      fc.constantFrom("GBP", "EUR", "USD", "CHF", "", undefined),
      (lists, answer, error, currency) => {
        // The property runs many cases within one test, so the errors of the previous case are
        // dropped here.
        logged = [];
        // merge_products is given arrays only: an answer that is no list counts as an empty one.
        // The members inside the arrays can still be anything.
        const merged = merge_products(lists.map((list) => (Array.isArray(list) ? list : [])));
        const items = [...get_import_tariff_list(merged, true), ...get_export_tariff_list(merged, false)];
        const texts: [string, unknown][] = items.flatMap((item, i) => [
          [`item ${i} label`, item.label],
          [`item ${i} value`, item.value],
        ]);
        // Without a usable rate the result may be null, but NaN, Infinity or a text fails the
        // check below. format_price is then given both results, null included, and a currency that
        // may be empty or undefined.
        const stats = analyze_tariffs(answer as never, NOW);
        for (const value of [stats.min, stats.max])
          expect(value === null || Number.isFinite(value)).toBe(true);
        texts.push(
          ["lowest", format_price(stats.min, currency)],
          ["highest", format_price(stats.max, currency)],
        );
        texts.push(["verdict", api_error_text(error)]);
        expect(shown_text_faults(texts, [lists, answer, error])).toEqual([]);
        expect(program_errors(logged)).toEqual([]);
      },
    ),
    { numRuns: 300 },
  );
});

test("the Octopus screen draws any stored settings and any Octopus answers", async () => {
  // The clock starts at NOW, the moment the unit rates were made for.
  jest.useFakeTimers({ now: NOW });
  // This replaces the whole flags object and outlasts the test, as restoreAllMocks in afterEach
  // undoes only mocks.
  globals.flags = { enable_octopus_api_key: true, enable_octopus_iog: true };
  const reached = { stats: 0, plain: 0 };
  // About five in six cases vary the valid Octopus settings; the rest are junk that need not even
  // be an object.
  const t_settings = fc.oneof({ weight: 5, arbitrary: mutated(settings, 4) }, { weight: 1, arbitrary: junk });
  await fc.assert(
    fc.asyncProperty(
      t_settings,
      fc.oneof({ weight: 3, arbitrary: mutated(products, 3) }, { weight: 1, arbitrary: junk }),
      fc.oneof({ weight: 3, arbitrary: mutated(detail, 3) }, { weight: 1, arbitrary: junk }),
      fc.oneof({ weight: 3, arbitrary: mutated(rates, 3) }, { weight: 1, arbitrary: junk }),
      async (stored, list, product, unit_rates) => {
        logged = [];
        // The store and the rate limiter keep state between cases, so both start afresh; otherwise
        // the outcome of a case could depend on the ones before it and a failure could not be
        // repeated from its own values. The product is stored only after the reset.
        local_store_fake.reset();
        reset_rate_limiter();
        await set_storage_item("solar_product", {
          product: { energy_site_id: 2252000003 },
          site_info: { site_name: "Orchard Lane" },
        });
        // The proxy prefix is removed first, so direct and proxied addresses get the same answer.
        // The exact path gives the product list, the ending gives the unit rates, and any other
        // address gets the product detail. The status stays 200, as this is about malformed bodies
        // and not failed requests.
        stub_fetch((address) => {
          const path = new URL(address).pathname.replace(/^\/api_proxy/, "");
          if (path === "/v1/products/") return { status: 200, body: list };
          if (path.endsWith("/standard-unit-rates/")) return { status: 200, body: unit_rates };
          return { status: 200, body: product };
        });
        jest.mocked(get_tariff_settings).mockImplementation(() => Promise.resolve(stored as TariffSettings));
        jest.mocked(update_tariff_settings).mockResolvedValue({ ok: true });
        const { texts, stats_shown } = await probe_tariff_screen(
          TariffsOctopus,
          2252000003,
          "Europe/London",
          3000,
        );
        // Records whether the case got as far as the statistics, for the check after the property
        // that such cases did occur.
        reached[stats_shown ? "stats" : "plain"] += 1;
        expect(shown_text_faults(texts, [stored, list, product, unit_rates])).toEqual([]);
        expect(program_errors(logged)).toEqual([]);
      },
    ),
    { numRuns: 40 },
  );
  // Some cases come as far as the statistics of the stored choices.
  expect(reached.stats).toBeGreaterThan(0);
});

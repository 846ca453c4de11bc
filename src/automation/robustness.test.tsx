// The automation screens under load replies of every wrong shape: the rule and run texts
// never throw and never print a broken value, and the landing draws each of its tabs.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import fc from "fast-check";

import { program_errors, shown_text_faults } from "../../test/drawable";
import { automation_load_reply } from "../../test/malformed_automation";
import { rendered_texts } from "../../test/rendered_texts";
import * as logging from "../core/logging";
import moment from "../core/moment";
import { set_storage_item } from "../core/storage";
import { get_tokens } from "../core/tokens";
import { i18n } from "../i18n";
import type { SolarProduct } from "../providers/types";
import { Automation } from "./Automation";
import { automation_request } from "./automation_client";
import { loaded_data } from "./automation_state";
import { rule_texts } from "./rule_texts";
import { run_time } from "./Runs";

// Only the request is replaced; the rest of the module stays real. The landing test can then hand
// the screen a generated reply without a network call.
jest.mock("./automation_client", () => ({
  ...jest.requireActual<typeof import("./automation_client")>("./automation_client"),
  automation_request: jest.fn(),
}));
// The landing test gives get_tokens a fixed session, so the reply is the only input that varies
// between its runs.
jest.mock("../core/tokens", () => ({
  ...jest.requireActual<typeof import("../core/tokens")>("../core/tokens"),
  get_tokens: jest.fn(),
}));

/**
 * Carries a tariff currency because generated replies may hold price triggers, whose texts look
 * the currency up from this record.
 */
const PRODUCT: SolarProduct = {
  product: { energy_site_id: 2252000001 },
  site_info: {
    site_name: "Maple Street",
    components: { edit_setting_energy_exports: true, edit_setting_grid_charging: true },
    tariff_content_v2: { currency: "USD" },
  },
};

/**
 * Holds what reached console.error or log_error. Both tests empty it again for each generated
 * reply, so an error counts against the reply that caused it.
 */
let logged: unknown[] = [];

beforeAll(async () => {
  await i18n.loadNamespaces("Automation");
  // German has to be loaded up front, because getFixedT translates synchronously from what is
  // already there.
  await i18n.loadLanguages("de");
});

beforeEach(() => {
  logged = [];
  // Errors are collected instead of printed. Code that catches a failure and only logs it would
  // otherwise pass unnoticed, as nothing is thrown to the test.
  jest.spyOn(console, "error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(logging, "log_error").mockImplementation((error: unknown) => void logged.push(error));
  jest.spyOn(logging, "log_event").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // The locale is global to the date library. Left at German by the last case of the text test, it
  // would carry over into the landing test, which looks for English.
  moment.locale("en");
});

/** Every text the landing's lists show for a load reply, as the root reads it. */
function list_texts(reply: unknown, language: string): [string, unknown][] {
  // Set before any text is built, since weekday names come from the date library and not from the
  // translator passed to rule_texts.
  moment.locale(language);
  const texts = rule_texts(i18n.getFixedT(language, "Automation"), PRODUCT);
  // Reads the reply through the same loader that guards the state. When that yields no data, both
  // lists below count as empty and the reply shows no texts.
  const data = loaded_data(reply);
  const shown: [string, unknown][] = [];
  (data?.rules ?? []).forEach((rule, i) => shown.push([`rule ${i}`, texts.getRule(rule)]));
  (data?.runs ?? []).forEach((run, i) => {
    shown.push([`run ${i} time`, run_time(run.run_at, "America/Los_Angeles")]);
    // The same arguments a run needs in the list: forRun picks "No action" over "Send
    // notification", and test_rule puts the test caption in front.
    shown.push([
      `run ${i} actions`,
      texts.getActions({ actions: run.actions, capitalize: true, test_rule: run.test_rule, forRun: true }),
    ]);
    // A run without an event, such as one started by a time rule, has no trigger to describe.
    if (run.event) shown.push([`run ${i} event`, texts.getEvent({ event: run.event, hasWhen: false })]);
  });
  return shown;
}

test.each(["en", "de"])("the rule and run texts of any load reply read in %s", (language) => {
  fc.assert(
    fc.property(automation_load_reply, (reply) => {
      // Reset here as well as in beforeEach, which runs once per test, while this body runs for
      // each of the 200 replies and again while a failing one is shrunk.
      logged = [];
      expect(shown_text_faults(list_texts(reply, language), reply)).toEqual([]);
      expect(program_errors(logged)).toEqual([]);
    }),
    { numRuns: 200 },
  );
});

test("the landing draws its three tabs from any load reply", async () => {
  await set_storage_item("solar_product", PRODUCT);
  jest.mocked(get_tokens).mockResolvedValue({
    tokens: { access_token: "access-1", app_token: "app-1" },
    provider: "tesla_fleet_api",
  });
  const t = i18n.getFixedT("en", "Automation");
  await fc.assert(
    fc.asyncProperty(automation_load_reply, async (reply) => {
      logged = [];
      // Set before the render, so the load the screen starts on mounting already receives this
      // reply.
      jest.mocked(automation_request).mockResolvedValue(reply);
      const view = await render(
        <Automation
          timezone="America/Los_Angeles"
          set_mode={() => {}}
          set_submode={() => {}}
          submode={null}
        />,
      );
      const shown: string[] = [];
      for (const tab of ["nav.schedule", "nav.runs", "nav.config"]) {
        // The schedule is read as it stands after mounting; the other two tabs need a press.
        if (tab !== "nav.schedule") await fireEvent.press(screen.getByText(t(tab)));
        // A timer of 0 inside act lets promises that are already pending settle and their state
        // updates render, so the tree is read after the load and not before it.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        shown.push(...rendered_texts(screen.toJSON()));
      }
      // Comes before the expectations: a failed one throws, and the screen would stay mounted
      // while fast-check renders the next, smaller reply.
      await view.unmount();
      expect(
        shown_text_faults(
          shown.map((text, i) => [`text ${i}`, text]),
          reply,
        ),
      ).toEqual([]);
      expect(program_errors(logged)).toEqual([]);
    }),
    { numRuns: 40 },
  );
});

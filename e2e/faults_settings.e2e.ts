// Every kind of failed answer on the backend requests of the account, developer and
// vehicle-charging screens in the browser, one signed-in page per screen cycling the kinds:
// the failure is written to the page's console with the request layer's text (none of
// these screens shows one), a reply of the wrong shape breaks nothing, the screen keeps
// what it showed and the backend what it held, the token record stays, and the same
// action works by itself once the fault is lifted.
import type { Page } from "playwright-core";

import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import {
  backend,
  close_screen,
  fail,
  FAULT_KINDS,
  open_screen,
  recover,
  type FaultKind,
  type Road,
  type Screen,
} from "./fault_cases_new";
import { use_recorded_sign_in, wait_for_title } from "./signed_in";

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

async function open_entry(page: Page, entry: string, title: string): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-menu").waitFor({ timeout: 15000 });
  await page.getByTestId(`settings-entry-${entry}`).click();
  await wait_for_title(page, title);
}

/** Out to the dashboard and in again: the settings screen reads anew. */
async function reopen_entry(page: Page, entry: string, title: string): Promise<void> {
  await page.getByTestId("tab-overall").click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await open_entry(page, entry, title);
}

describe("the account page's location", () => {
  const WRITE = backend("settings write", "/api/settings", "POST", { ok: "yes", location: 5 });
  let screen: Screen;
  const location = () => screen.page.getByTestId("settings-location");
  let kept: string;

  beforeAll(async () => {
    screen = await open_screen(signed, LOOPBACK_PAGE);
    await open_entry(screen.page, "account", "Account");
    await screen.page.waitForTimeout(1000);
    kept = await location().inputValue();
  }, 60000);

  afterAll(() => close_screen(screen));

  async function type_location(text: string): Promise<void> {
    await location().fill(text);
    await location().blur();
  }

  async function until_location(text: string): Promise<void> {
    const deadline = Date.now() + 15000;
    while ((await location().inputValue()) !== text) {
      if (Date.now() > deadline) throw new Error(`location ${await location().inputValue()}, not ${text}`);
      await screen.page.waitForTimeout(50);
    }
  }

  test.each(FAULT_KINDS)(
    "%s: the typed text stays, the backend keeps its own, the next write lands",
    async (kind) => {
      const { page } = screen;
      const typed = `  meadow ${kind} `;
      await fail(screen, kind, WRITE, () => type_location(typed));
      // The backend did not tidy it: it never took it.
      expect(await location().inputValue()).toBe(typed);

      await recover(page);
      await reopen_entry(page, "account", "Account");
      await until_location(kept);

      await type_location(typed);
      kept = `Meadow ${kind.replace(/(^|\s)(\S)/g, (_all, blank: string, first: string) => blank + first.toUpperCase())}`;
      await until_location(kept);
    },
  );
});

describe("the developer screen's API token", () => {
  let screen: Screen;
  const token_box = () => screen.page.getByTestId("developer-api-token");
  const generate = () => screen.page.getByText("Generate token", { exact: true });

  beforeAll(async () => {
    screen = await open_screen(signed, LOOPBACK_PAGE);
    await open_entry(screen.page, "developer", "Developer Access");
    await generate().waitFor({ timeout: 15000 });
  }, 60000);

  afterAll(() => close_screen(screen));

  const reopen = async () => {
    await screen.page.getByTestId("back-arrow").getByRole("button").click();
    await screen.page.getByTestId("settings-entry-developer").click();
    await wait_for_title(screen.page, "Developer Access");
  };

  /** The screen shows this token, or none and "Generate token". */
  async function shows(token: string | undefined): Promise<void> {
    if (token === undefined) {
      await generate().waitFor({ timeout: 15000 });
      expect(await token_box().count()).toBe(0);
    } else {
      await token_box().getByText(token, { exact: true }).waitFor({ timeout: 15000 });
    }
  }

  // The backend's token, once one is generated.
  let held: string | undefined;

  type Row = {
    road: Road;
    /** What the user does: the same once the fault is lifted. */
    act: () => Promise<void>;
    /** Shown after a failure of this kind. */
    after_fault: (kind: FaultKind) => "held" | "none";
    /** What the backend holds after the action worked. */
    landed: () => Promise<string | undefined>;
  };

  const ROWS: Row[] = [
    {
      road: backend("generation", "/api/get_api_token", "GET", { api_token: ["sim-api-x"] }),
      act: () => generate().click(),
      after_fault: () => "none",
      landed: async () => {
        await token_box()
          .getByText(/^sim-api-alice-/)
          .waitFor({ timeout: 15000 });
        return (await token_box().textContent()) ?? undefined;
      },
    },
    {
      road: backend("read", "/api/get_api_token", "GET", { api_token: 5 }),
      act: reopen,
      // Unread, the screen can only offer to generate one.
      after_fault: () => "none",
      landed: () => Promise.resolve(held),
    },
    {
      road: backend("revocation", "/api/revoke_api_token", "POST", { ok: 5 }),
      act: () => screen.page.getByText("Revoke token", { exact: true }).click(),
      // A reply that does not refuse is taken as done: the next opening shows the token again.
      after_fault: (kind) => (kind === "wrong shape" ? "none" : "held"),
      landed: () => Promise.resolve(undefined),
    },
  ];

  describe.each(FAULT_KINDS)("%s", (kind) => {
    test.each(ROWS)(
      "on the $road.name: kept on the screen and the backend, the next try works",
      async (row) => {
        await fail(screen, kind, row.road, row.act);
        await shows(row.after_fault(kind) === "held" ? held : undefined);

        await recover(screen.page);
        // The backend still holds what it held before.
        await reopen();
        await shows(held);
        if (row.act !== reopen) await row.act();
        held = await row.landed();
        await shows(held);
        await reopen();
        await shows(held);
      },
    );
  });
});

describe("the vehicle-charging page's Wall Connector", () => {
  let screen: Screen;
  const wall_connector = () => screen.page.getByTestId("ev-wall-connector-0");
  // The simulated Wall Connector starts plugged in.
  let charging = false;

  const state_text = () => `Charging state: ${charging ? "Charging" : "Plugged in"}`;
  const shows_state = () =>
    wall_connector().getByText(state_text(), { exact: true }).waitFor({ timeout: 15000 });
  const press = () => screen.page.getByTestId(`ev-wall-connector-0-${charging ? "stop" : "start"}`).click();
  const next_refresh = () => screen.page.clock.fastForward(15000);

  beforeAll(async () => {
    screen = await open_screen(signed, LOOPBACK_PAGE);
    await open_entry(screen.page, "ev_charging", "Vehicle Charging");
    await shows_state();
  }, 60000);

  afterAll(() => close_screen(screen));

  type Row = {
    road: Road;
    act: () => Promise<void>;
    /** What the action changes once it works. */
    landed: () => void;
  };

  const ROWS: Row[] = [
    {
      road: backend("states read", "/api/settings", "GET", {
        fleet_status: { vehicles: 5 },
        live_status: { wall_connectors: "none" },
        ocpp_charge_point: 7,
      }),
      act: next_refresh,
      landed: () => {},
    },
    {
      road: backend("charging command", "/api/settings", "POST", { ok: "yes" }),
      act: press,
      landed: () => {
        charging = !charging;
      },
    },
  ];

  describe.each(FAULT_KINDS)("%s", (kind) => {
    test.each(ROWS)("on the $road.name: the state kept, the next try works", async (row) => {
      const { page } = screen;
      await fail(screen, kind, row.road, row.act);
      if (kind === "wrong shape" && row.road.method === "GET") {
        // Drawn without what it lacks, and nothing made up.
        expect(await page.getByTestId("ev-charging").textContent()).not.toMatch(/NaN|undefined|\[object/);
      } else {
        await shows_state();
      }

      await recover(page);
      // The backend did not change: its next read shows the same state.
      await next_refresh();
      await shows_state();
      await row.act();
      row.landed();
      await shows_state();
    });
  });
});

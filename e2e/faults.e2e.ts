// Every kind of failed answer on each road of a signed-in start: the page shows what the
// app's rules give for that road (the sign-in screen with the error, or the dashboard with
// what did arrive), throws nothing, keeps the token record, and once the fault is lifted
// shows the data again by itself (or, from the sign-in screen, after a reload).
import type { Page } from "playwright-core";

import { control, type Session } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import {
  arm,
  FAULT_KINDS,
  failure_text,
  lift,
  skip_hang,
  TARGETS,
  type FaultKind,
  type Target,
} from "./fault_cases";
import {
  clear_journal,
  has_token_record,
  journal,
  open_signed_in,
  use_recorded_sign_in,
  SITE_PATH,
  until_requests,
} from "./signed_in";

const SIGN_IN = "Sign in with Tesla";
const FLAGS = {
  enable_tariff_chart: true,
  banner_message_v2: { id: "e2e-faults", message: "Flags arrived" },
};

const signed = use_recorded_sign_in(PRODUCTION_PAGE);

beforeEach(async () => {
  await lift();
  await clear_journal();
  await control("flags", FLAGS);
});

/** The solar chart's live value as shown, "" when it shows none. */
async function live_text(page: Page): Promise<string> {
  const value = page
    .getByTestId("chart-solar")
    .locator('[data-testid="live-value"], [data-testid="chart-solar-live"]');
  return (await value.count()) === 0 ? "" : ((await value.first().textContent()) ?? "");
}

async function dashboard(page: Page): Promise<void> {
  await page.getByTestId("root-frame").waitFor({ timeout: 30000 });
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  expect(await page.getByText(SIGN_IN).count()).toBe(0);
}

/** Moves the fake clock on in refresh-sized jumps until `done` holds. */
async function tick_until(page: Page, done: () => Promise<boolean>, jump_ms = 31000, jumps = 12) {
  for (let i = 0; i < jumps; i++) {
    if (await done()) return;
    await page.clock.fastForward(jump_ms);
    await page.waitForTimeout(150);
  }
  expect(await done()).toBe(true);
}

async function requests_to(path: string, since: number): Promise<number> {
  return (await journal()).filter((e) => e.path.startsWith(path) && e.at >= since).length;
}

/** Opens a signed-in start with the fault armed before the stored record is used. */
async function start_with(kind: FaultKind, target: Target): Promise<Session> {
  const session = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, {
    clock: true,
    before_sign_in: async (page) => {
      // The empty first load has settled once it offers the sign-in.
      await page.getByText(SIGN_IN).waitFor({ timeout: 30000 });
      await clear_journal();
      await arm(kind, target);
    },
  });
  if (kind === "hang") await skip_hang(session.page, target, 0);
  return session;
}

async function finish({ context, page, errors }: Session): Promise<void> {
  expect(await has_token_record(page)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
}

type SignInCase = [FaultKind, string, Target, string];

// A site that cannot be loaded leaves nothing to draw: the sign-in screen shows the error.
const SIGN_IN_CASES: SignInCase[] = [
  ...FAULT_KINDS.map((kind): SignInCase => [kind, "products", TARGETS.products, "Invalid site_id"]),
  ...FAULT_KINDS.filter((kind) => kind !== "wrong shape").map((kind): SignInCase => [
    kind,
    "site_info",
    TARGETS.site_info,
    "",
  ]),
  // A day history without its views is no failed request: the power calendar is not asked.
  ["wrong shape", "telemetry_history", TARGETS.telemetry_history, "Invalid response"],
];

describe.each(SIGN_IN_CASES)("%s on %s at sign-in", (kind, _name, target, wrong_shape_text) => {
  test("shows the sign-in screen with the error, keeps the record, and a reload recovers", async () => {
    const session = await start_with(kind, target);
    const { page } = session;
    await page.getByText(SIGN_IN).waitFor({ timeout: 30000 });
    await page.getByText(failure_text(kind, target, wrong_shape_text)).waitFor({ timeout: 30000 });
    expect(await page.getByTestId("root-frame").count()).toBe(0);
    expect(await has_token_record(page)).toBe(true);

    await lift();
    await page.reload();
    await dashboard(page);
    await tick_until(page, async () => /\d/.test(await live_text(page)), 11000);
    await finish(session);
  });
});

type DashboardCase = [FaultKind, string, Target, (page: Page, lifted_at: number) => Promise<boolean>];

const recovered = {
  /** The live values arrive on a later refresh tick. */
  live: async (page: Page) => /\d/.test(await live_text(page)),
  /** A later tick asks the road again (an answer it could not use was not kept). */
  asked_again: (target: Target) => async (_page: Page, lifted_at: number) =>
    (await requests_to(target.path, lifted_at)) > 0,
  /** The flags reload of a later tick brings the flags' banner. */
  flags: async (page: Page) => (await page.getByText("Flags arrived").count()) > 0,
};

// The dashboard comes up with what did arrive: without live values, with the day drawn
// from the power calendar, without (or with the previous) flags.
const DASHBOARD_CASES: DashboardCase[] = [
  ...FAULT_KINDS.map((kind): DashboardCase => [kind, "live_status", TARGETS.live_status, recovered.live]),
  ["wrong shape", "site_info", TARGETS.site_info, recovered.live],
  ...FAULT_KINDS.filter((kind) => kind !== "wrong shape").map((kind): DashboardCase => [
    kind,
    "telemetry_history",
    TARGETS.telemetry_history,
    recovered.asked_again(TARGETS.telemetry_history),
  ]),
  ...FAULT_KINDS.map((kind): DashboardCase => [kind, "flags", TARGETS.flags, recovered.flags]),
];

describe.each(DASHBOARD_CASES)("%s on %s at sign-in", (kind, name, target, is_recovered) => {
  test("shows the dashboard, keeps the record, and recovers on a later tick", async () => {
    const session = await start_with(kind, target);
    const { page } = session;
    await dashboard(page);
    if (name === "live_status") expect(await live_text(page)).not.toMatch(/\d/);
    if (name === "flags") expect(await page.getByText("Flags arrived").count()).toBe(0);

    await lift();
    const lifted_at = Date.now();
    await tick_until(page, () => is_recovered(page, lifted_at), name === "flags" ? 301000 : 31000);
    await dashboard(page);
    await finish(session);
  });
});

describe.each(FAULT_KINDS)("%s on settings at sign-in", (kind) => {
  test("is only logged: the dashboard comes up, and the next start reads the record again", async () => {
    const session = await start_with(kind, TARGETS.settings);
    const { page } = session;
    await dashboard(page);
    await tick_until(page, () => recovered.live(page), 31000);

    await lift();
    const lifted_at = Date.now();
    // Past the record's cache lifetime: a reply of the wrong shape is an answer, and kept.
    await page.clock.fastForward(61000);
    await page.reload();
    await dashboard(page);
    expect(await requests_to(TARGETS.settings.path, lifted_at)).toBeGreaterThan(0);
    await finish(session);
  });
});

/**
 * Opens the grid chart's mode. A press while the dashboard still settles (the body font
 * swapping in just after the first chart) can be lost: press again until the mode's title
 * shows.
 */
async function open_grid_mode(page: Page): Promise<void> {
  const title = page.getByTestId("top-title").filter({ hasText: "Grid ∙" });
  for (let tries = 0; (await title.count()) === 0; tries++) {
    if (tries === 3) throw new Error("the grid chart's mode did not open");
    await page.getByTestId("chart-grid").click();
    await title.waitFor({ timeout: 5000 }).catch(() => undefined);
  }
}

describe.each(FAULT_KINDS)("%s on tariff_history at sign-in", (kind) => {
  test("draws the grid chart without its price chart until a later tick brings the prices", async () => {
    const session = await start_with(kind, TARGETS.tariff_history);
    const { page } = session;
    await dashboard(page);
    await open_grid_mode(page);
    const grid = page.getByTestId("power-chart-grid");
    await grid.waitFor({ timeout: 30000 });
    expect(await grid.getByTestId("tariff-chart").count()).toBe(0);

    await lift();
    // A reply of the wrong shape is an answer, kept for the tariff's cache lifetime.
    await tick_until(page, async () => (await grid.getByTestId("tariff-chart").count()) > 0, 31000);
    await finish(session);
  });
});

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

describe.each(FAULT_KINDS)("%s on calendar_history for a month", (kind) => {
  test("is logged: the month's charts show, and the next visit asks again", async () => {
    const target = TARGETS.calendar_history;
    const session = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, { clock: true });
    const { page } = session;
    await dashboard(page);
    const before = (await journal()).filter((e) => e.path === target.path).length;
    await arm(kind, target);
    await menu(page, "Month").click();
    if (kind === "hang") await skip_hang(page, target, before);
    await until_requests(target.path, before + 1);
    await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });

    await lift();
    const lifted_at = Date.now();
    await menu(page, "Day").click();
    await dashboard(page);
    // Past the rest a 429 gives the path.
    await page.clock.fastForward(61000);
    await menu(page, "Month").click();
    await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
    await until_requests(target.path, 1, 10000, lifted_at);
    await finish(session);
  });
});

const DAY_HISTORY = [TARGETS.telemetry_history, TARGETS.calendar_history];

async function arm_day_history(kind: FaultKind): Promise<void> {
  for (const target of DAY_HISTORY) await arm(kind, target);
}

describe.each(["500", "reset", "not JSON"] as FaultKind[])(
  "%s on the day history and its fallback",
  (kind) => {
    test("at sign-in shows the sign-in screen with the fallback's error", async () => {
      const session = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, {
        clock: true,
        before_sign_in: async (page) => {
          await page.getByText(SIGN_IN).waitFor({ timeout: 30000 });
          await arm_day_history(kind);
        },
      });
      const { page } = session;
      await page.getByText(SIGN_IN).waitFor({ timeout: 30000 });
      await page.getByText(failure_text(kind, TARGETS.calendar_history, "")).waitFor({ timeout: 30000 });

      await lift();
      await page.reload();
      await dashboard(page);
      await finish(session);
    });

    test("on a quiet refresh keeps the last chart, and a later tick brings the day back", async () => {
      const session = await open_signed_in(signed.browser, PRODUCTION_PAGE, signed.record, { clock: true });
      const { page } = session;
      await dashboard(page);
      await tick_until(page, () => recovered.live(page), 11000);
      await arm_day_history(kind);
      const armed_at = Date.now();
      // Past the day history's cache lifetime, so the tick asks the cloud.
      await tick_until(page, () => recovered.asked_again(TARGETS.calendar_history)(page, armed_at), 31000);
      await page.waitForTimeout(500);
      await dashboard(page);
      expect(await page.getByText(/simulated fault|Network request failed|JSON/).count()).toBe(0);

      await lift();
      const lifted_at = Date.now();
      await tick_until(page, () => recovered.asked_again(TARGETS.telemetry_history)(page, lifted_at), 31000);
      await dashboard(page);
      await finish(session);
    });
  },
);

// Last in the file: the refresh retires the record's refresh token that the others use.
describe("a hanging token relay", () => {
  test("keeps the dashboard signed in for three minutes of page clock and recovers when it answers", async () => {
    // Valid at the start; the refresh tick wants it renewed about a minute later.
    const expiring = JSON.stringify({
      ...(JSON.parse(signed.record) as object),
      expires_at: Date.now() + 1_290_000,
    });
    const session = await open_signed_in(signed.browser, PRODUCTION_PAGE, expiring, { clock: true });
    const { page } = session;
    await dashboard(page);
    await arm("hang", TARGETS.token_refresh);
    const armed_at = Date.now();
    for (let passed = 0; passed < 180_000; passed += 10_000) {
      await page.clock.fastForward(10_000);
      await page.waitForTimeout(150);
      expect(await page.getByText(SIGN_IN).count()).toBe(0);
      expect(await page.getByTestId("root-frame").count()).toBe(1);
    }
    // Two rounds at least, each sent twice (the 30 s time-out, one retry).
    expect(await requests_to(TARGETS.token_refresh.path, armed_at)).toBeGreaterThanOrEqual(4);

    await lift();
    const lifted_at = Date.now();
    await tick_until(
      page,
      async () =>
        (await requests_to(`${SITE_PATH}/live_status`, lifted_at)) > 0 && /\d/.test(await live_text(page)),
      11000,
      20,
    );
    expect(await requests_to(TARGETS.token_refresh.path, lifted_at)).toBeGreaterThan(0);
    await dashboard(page);
    await finish(session);
  }, 120000);
});

// A signed-in page without the vendor's sign-in page each time: one sign-in captures the
// token record the simulated backend issued, and every later page is handed that record
// through the page's `load_tesla_tokens` hook, as a person would paste it in the console.
import type { Browser, Page } from "playwright-core";

import { control, launch, open_session, type Session } from "./browser";
import { TESLA_REDIRECT_PATH } from "./handoff";

export type JournalEntry = { path: string; query: string; method: string; at: number };

/** localStorage key under which the web secure store keeps the (encrypted) Tesla record. */
export const TOKEN_ITEM = "secure.tesla_tokens";
export const HOME_SITE = 2252000001;
export const SITE_PATH = `/api_proxy/api/1/energy_sites/${HOME_SITE}`;

const RECORD_ELEMENT = /<script type="application\/json" id="token-record">([\s\S]*?)<\/script>/;

/** Signs in through the simulated Tesla sign-in and waits until the dashboard has settled. */
export async function sign_in(page: Page, origin: string, account = "alice"): Promise<void> {
  await page.goto(origin);
  await page.getByText("Sign in with Tesla").click();
  await page.getByRole("button", { name: `Approve as ${account}` }).click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  // The sign-in starts a second start-up run, which shows today's day once more: let it end.
  await page.waitForLoadState("networkidle");
}

export async function wait_for_title(page: Page, text: string): Promise<void> {
  await page.getByTestId("top-title").filter({ hasText: text }).waitFor({ timeout: 15000 });
}

/** The chart's plot has been drawn: its vector outline is on the page (flat at night). */
export async function drawn(page: Page, type: string, kind: "power" | "energy" = "power"): Promise<void> {
  await page
    .getByTestId(`chart-${type}`)
    .getByTestId(`${kind}-chart-${type}`)
    .locator("svg path, svg rect")
    .first()
    .waitFor({ state: "attached", timeout: 15000 });
}

/** Notes the token record that a redirect page (Tesla's unless told) hands the page; answers a getter. */
export function watch_token_record(
  page: Page,
  redirect_path = TESLA_REDIRECT_PATH,
): () => string | undefined {
  let record: string | undefined;
  page.on("response", (response) => {
    if (new URL(response.url()).pathname !== redirect_path) return;
    void response.text().then(
      (html) => (record = RECORD_ELEMENT.exec(html)?.[1] ?? record),
      () => undefined,
    );
  });
  return () => record;
}

/** Signs in as `account` on the production page and answers the record its redirect page held. */
export async function capture_token_record(browser: Browser, origin: string, account = "alice") {
  const { context, page } = await open_session(browser);
  const record = watch_token_record(page);
  await page.goto(origin);
  await page.getByText("Sign in with Tesla").click();
  await page.getByRole("button", { name: `Approve as ${account}` }).click();
  await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
  await context.close();
  const text = record();
  if (text === undefined) throw new Error("the redirect page held no token record");
  return text;
}

/** Waits for the hook, hands it the record and waits for the reload it makes. */
export async function store_record(page: Page, record: string): Promise<void> {
  await page.waitForFunction(() => typeof window.load_tesla_tokens === "function");
  const reloaded = page.waitForEvent("load");
  await page.evaluate((text) => {
    void window.load_tesla_tokens?.(text);
  }, record);
  await reloaded;
}

export type OpenOptions = {
  /** Fake timers from the first load on, so waits can be skipped. */
  clock?: boolean;
  /** Runs after the empty first load and before the record is stored (arm faults here). */
  before_sign_in?: (page: Page) => Promise<void>;
};

/** A fresh profile on `origin` that starts with the stored record. */
export async function open_signed_in(
  browser: Browser,
  origin: string,
  record: string,
  { clock = false, before_sign_in }: OpenOptions = {},
): Promise<Session> {
  const session = await open_session(browser);
  if (clock) await session.page.clock.install();
  await session.page.goto(origin);
  await before_sign_in?.(session.page);
  await store_record(session.page, record);
  return session;
}

export async function journal(peer = "backend"): Promise<JournalEntry[]> {
  return (await control(`requests?peer=${peer}`)) as JournalEntry[];
}

export async function clear_journal(): Promise<void> {
  await control("requests", {}, "DELETE");
}

/** Polls the journal until `count` requests to paths starting with `path` have arrived. */
export async function until_requests(path: string, count: number, timeout_ms = 20000, since = 0) {
  const deadline = Date.now() + timeout_ms;
  for (;;) {
    const seen = (await journal()).filter((e) => e.path.startsWith(path) && e.at >= since).length;
    if (seen >= count) return;
    if (Date.now() > deadline) throw new Error(`${seen} of ${count} requests to ${path}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function has_token_record(page: Page): Promise<boolean> {
  return page.evaluate((key) => window.localStorage.getItem(key) !== null, TOKEN_ITEM);
}

export type RecordedSignIn = { readonly browser: Browser; readonly record: string };

/**
 * For the test file: one browser, and the token record of one sign-in on `origin` in the
 * default world, taken before the first test.
 */
export function use_recorded_sign_in(origin: string, account = "alice"): RecordedSignIn {
  let browser: Browser | undefined;
  let record: string | undefined;
  beforeAll(async () => {
    browser = await launch();
    await control("reset", { scenario: "default" });
    record = await capture_token_record(browser, origin, account);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the recorded sign-in is not there yet");
    return value;
  };
  return {
    get browser() {
      return ready(browser);
    },
    get record() {
      return ready(record);
    },
  };
}

// Launches the system's chromium (never a downloaded one): CHROMIUM_PATH, else the
// first chromium on PATH.
import { execFileSync } from "node:child_process";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

import { BACKEND_URL } from "./env";

export function chromium_path(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** How every test browser starts: headless, quiet, without its own network chatter. */
export const LAUNCH_OPTIONS = {
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromium_path(), ...LAUNCH_OPTIONS });
}

export type Session = { context: BrowserContext; page: Page; errors: string[] };

/** A fresh, empty browser profile with the page's console errors collected. */
export async function open_session(browser: Browser, options: BrowserContextOptions = {}): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Talks to the peers' control routes. */
export async function control(path: string, body?: unknown, method = body === undefined ? "GET" : "POST") {
  const reply = await fetch(`${BACKEND_URL}/__control/${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as unknown;
}

/** One browser for the test file, and the peers' default world before each test. */
export function use_browser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control("reset", { scenario: "default" });
  });
  return () => {
    if (!browser) throw new Error("the browser is not running yet");
    return browser;
  };
}

// Where a secret of the page could end up: the page's storage (which holds the response
// cache too), the console, the backend's log, and headers of the backend sent elsewhere.
import type { Page } from "playwright-core";

import { control } from "./browser";

export const BACKEND_HEADER = /^x-(quorvel-|user-id$|site-id$|base-url$|enphase-tokens$)/;

/** Every text the page keeps: both web storages and the cookies. */
export function stored_texts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? "";
        texts.push(`${key}=${store.getItem(key) ?? ""}`);
      }
    }
    return [...texts, document.cookie];
  });
}

type Entry = { peer: string; method: string; path: string; headers: Record<string, string> };

/** Requests at those peers that carry a header of the backend. */
export async function backend_headers_at(peers: string[]): Promise<string[]> {
  const entries = (await control("requests")) as Entry[];
  return entries
    .filter((e) => peers.includes(e.peer))
    .flatMap((e) =>
      Object.keys(e.headers)
        .filter((name) => BACKEND_HEADER.test(name))
        .map((name) => `${e.peer} ${e.method} ${e.path} got ${name}`),
    );
}

/** Where each secret stands that should not. */
export async function leaks(page: Page, console_lines: string[], secrets: string[]): Promise<string[]> {
  const places: [string, string][] = [
    ["the page's storage", (await stored_texts(page)).join("\n")],
    ["a console line", console_lines.join("\n")],
    ["a log message", JSON.stringify(await control("logs"))],
  ];
  return places.flatMap(([place, text]) =>
    secrets.filter((secret) => text.includes(secret)).map((secret) => `${place} holds ${secret}`),
  );
}

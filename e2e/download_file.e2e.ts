// The web page's file download in a real browser. The app has no screen that downloads
// yet, so the test runs the web adapter's own source, compiled as it stands, in a blank
// page and catches the browser's download.
import fs from "node:fs";
import path from "node:path";

import type { Browser } from "playwright-core";
import ts from "typescript";

import type { FileShareAdapter } from "../src/core/platform/file_share/contract";
import { launch, open_session } from "./browser";

type TestWindow = Window & { __file_share: { file_share: FileShareAdapter }; __blob_types: string[] };

const ADAPTER = path.join(__dirname, "../src/core/platform/file_share/index.web.ts");

/** The adapter file as a script that leaves its exports in window.__file_share. */
function adapter_script(): string {
  const { outputText } = ts.transpileModule(fs.readFileSync(ADAPTER, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `(() => { const exports = {}; ${outputText}\nwindow.__file_share = exports; })();`;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser.close();
});

test.each([
  [
    "tesla-solar-2024-03-billing.csv",
    "text/csv",
    'Timestamp,Display time,Home - Home\n2024-03-01T00:00:00.000-08:00,"Fri Mar 1",5120',
  ],
  ["gateway-diagnostics.json", "application/json", JSON.stringify({ site: "Zürich ∙ Süd", soe: 81.5 })],
])("the web page downloads %s as %s with its text", async (name, type, text) => {
  const { context, page, errors } = await open_session(browser);
  await page.setContent("<!doctype html><html><body></body></html>");
  // Notes the type of each file the page hands to the browser.
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    const make = URL.createObjectURL.bind(URL);
    w.__blob_types = [];
    URL.createObjectURL = (blob: Blob) => {
      w.__blob_types.push(blob.type);
      return make(blob);
    };
  });
  await page.addScriptTag({ content: adapter_script() });

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    // No destructuring in page functions: the test's compiler would call helpers the page lacks.
    page.evaluate(
      (file) =>
        (window as unknown as TestWindow).__file_share.file_share.share_text(file.name, file.text, file.type),
      { name, text, type },
    ),
  ]);

  expect(download.suggestedFilename()).toBe(name);
  expect(await fs.promises.readFile(await download.path(), "utf8")).toBe(text);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__blob_types)).toEqual([type]);
  // The link it clicked is gone again.
  expect(await page.locator("a").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

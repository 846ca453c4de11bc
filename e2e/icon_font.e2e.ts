// The icon font as the web page fetches it: before the first chart only the small font of
// the listed glyphs, no larger font; a glyph outside the list (a banner icon the backend
// names) still draws, the full font loading for it.
import fs from "node:fs";
import path from "node:path";

import FULL from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";
import type { Page } from "playwright-core";

import { ICON_NAMES, ICON_PREFIXES } from "../src/ui/icon_names";
import { control } from "./browser";
import { PRODUCTION_PAGE } from "./env";
import { open_signed_in, use_recorded_sign_in } from "./signed_in";

const SUBSET_BYTES = fs.statSync(path.join(__dirname, "../src/assets/icon_glyphs.generated.woff2")).size;
const FONT_FILE = /\.(woff2?|ttf|otf)$/;
const LISTED = new Set<string>(ICON_NAMES);
// A glyph of the full family that the list leaves out, whatever the list holds.
const UNLISTED = Object.keys(FULL).find(
  (name) => !LISTED.has(name) && !ICON_PREFIXES.some((prefix) => name.startsWith(prefix)),
) as keyof typeof FULL;

const session = use_recorded_sign_in(PRODUCTION_PAGE);

// A reset would also forget the recorded sign-in: the banner's flags stay for the next
// file's reset to clear.

type FontFetch = { file: string; start: number; bytes: number };

/** The font files in the page's resource log, with their size as they arrived. */
async function fetched_fonts(page: Page): Promise<FontFetch[]> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map(
        (entry) =>
          [entry.name, entry.startTime, (entry as PerformanceResourceTiming).decodedBodySize] as const,
      ),
  );
  return entries
    .map(([name, start, bytes]) => ({ file: path.basename(new URL(name).pathname), start, bytes }))
    .filter(({ file }) => FONT_FILE.test(file));
}

async function first_chart_at(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName("first_chart_drawn")[0]?.startTime,
    undefined,
    { timeout: 30000 },
  );
  return (await handle.jsonValue()) as number;
}

test("the first load fetches no font larger than the listed glyphs' own", async () => {
  const { context, page, errors } = await open_signed_in(session.browser, PRODUCTION_PAGE, session.record);
  const first_chart = await first_chart_at(page);
  // The body font follows the first chart: wait for it, so that it is in the log as well.
  await page.waitForFunction(
    () =>
      performance.getEntriesByType("resource").filter((entry) => /inter-latin/.test(entry.name)).length >= 3,
    undefined,
    { timeout: 15000 },
  );
  const fonts = await fetched_fonts(page);
  const before = fonts.filter((font) => font.start < first_chart);

  expect(before.map((font) => font.file)).toEqual([
    expect.stringMatching(/^icon_glyphs\.generated\..*\.woff2$/),
  ]);
  expect(before.filter((font) => font.bytes > SUBSET_BYTES)).toEqual([]);
  expect(fonts.filter((font) => font.start >= first_chart && /inter/i.test(font.file))).toHaveLength(3);
  expect(fonts.some((font) => font.file.startsWith("MaterialCommunityIcons"))).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test("a glyph outside the list still draws, the full font loading for it", async () => {
  expect(UNLISTED).toBeDefined();
  const glyph = String.fromCodePoint(FULL[UNLISTED]);
  await control("flags", {
    banner_message_v2: { id: "e2e-icon", message: "Panels cleaned", icon: UNLISTED },
  });
  const { context, page, errors } = await open_signed_in(session.browser, PRODUCTION_PAGE, session.record);
  await page.getByText("Panels cleaned").waitFor({ timeout: 30000 });
  const icon = page.getByText(glyph, { exact: true });
  await icon.waitFor({ timeout: 15000 });

  // Drawn in the full family (not the listed glyphs' one), whose face has loaded.
  expect(await icon.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
    /material-community(?!-listed)/,
  );
  // Plain script text: the DOM typings here know no iterator of the font set.
  await page.waitForFunction(
    `Array.from(document.fonts).some(function (face) {
      return face.family.replace(/"/g, "") === "material-community" && face.status === "loaded";
    })`,
    undefined,
    { timeout: 15000 },
  );
  expect((await icon.boundingBox())?.width).toBeGreaterThan(0);
  const fonts = await fetched_fonts(page);
  expect(fonts.filter((font) => font.file.startsWith("MaterialCommunityIcons"))).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

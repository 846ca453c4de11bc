// What a reader sees on the chart pages, in English and German, on a phone and a desktop:
// the body font in every text, arrows that draw, axis labels inside their room, numbers,
// dates and hours in the language's form, tooltips over every bar's band, the price
// caption over no data, no crosshair left behind by a key, and one name per tab.
import type { Browser, Page } from "playwright-core";

import { control, launch, open_session } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { capture_token_record, drawn, store_record, wait_for_title } from "./signed_in";

/**
 * Each test takes a fresh session from open, which plants a token record captured once for the
 * whole file and returns only after the four charts are drawn and the network is quiet. Small
 * collectors then run inside the page and hand back plain texts and boxes, and the checks compare
 * those on the test's side. The browser, the record and the peers' world are shared, since the
 * reset happens once before the first test. Whoever opens a session closes its context.
 */
type Box = { left: number; top: number; right: number; bottom: number };
type Language = "en" | "de";

const LOCALES: Record<Language, string> = { en: "en-US", de: "de-DE" };
const PHONE = { width: 390, height: 844 };
/**
 * The phone and desktop cases are told apart by object identity (viewport === DESKTOP), so a table
 * row must pass this very object; a copy with the same numbers would take the phone's branch.
 */
const DESKTOP = { width: 1440, height: 900 };
const CHARTS = ["solar", "home", "powerwall", "grid"];

// The texts of each language the pages are reached by.
const TEXTS = {
  en: { today: "Today", month: "Month", year: "Year", more: "More", lifetime: "Lifetime", tab: "Dashboard" },
  de: { today: "Heute", month: "Monat", year: "Jahr", more: "Mehr", lifetime: "Gesamt", tab: "Übersicht" },
};
/**
 * The order matters: each label is paired by its index with the test ids overall, automation,
 * alerts and settings.
 */
const TABS = {
  en: ["Dashboard", "Automation", "Monitoring", "Settings"],
  de: ["Übersicht", "Automatisierung", "Überwachung", "Einstellungen"],
};

let browser: Browser;
let record: string;

// The capture needs the launched browser, and its record is what open stores in each later
// session. The longer limit covers the launch and the capture together.
beforeAll(async () => {
  browser = await launch();
  await control("reset", { scenario: "default" });
  record = await capture_token_record(browser, PRODUCTION_PAGE);
}, 60000);

afterAll(async () => {
  await browser.close();
});

/**
 * Loads the page first and stores the record afterwards, then waits for the language's word for
 * today, for every chart and for a quiet network. Text or boxes read earlier could belong to a
 * half-drawn page.
 */
async function open(
  language: Language,
  viewport: { width: number; height: number },
  origin = PRODUCTION_PAGE,
) {
  // The viewport given here replaces the 1280 by 900 default, because open_session spreads its
  // options after it.
  const session = await open_session(browser, { locale: LOCALES[language], viewport });
  await session.page.goto(origin);
  await store_record(session.page, record);
  await wait_for_title(session.page, TEXTS[language].today);
  for (const type of CHARTS) await drawn(session.page, type);
  await session.page.waitForLoadState("networkidle");
  return session;
}

const menu = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/**
 * Month and year sit directly in the bar, while lifetime is an entry of the More menu. Only
 * lifetime has a fixed title to wait for; the other two are awaited through their energy drawings
 * and the quiet network.
 */
async function show_period(page: Page, language: Language, period: "month" | "year" | "lifetime") {
  const texts = TEXTS[language];
  if (period === "lifetime") {
    await menu(page, texts.more).click();
    await page.getByRole("menuitem", { name: texts.lifetime }).click();
    await wait_for_title(page, texts.lifetime);
  } else {
    await menu(page, texts[period]).click();
  }
  for (const type of CHARTS) await drawn(page, type, "energy");
  await page.waitForLoadState("networkidle");
}

/** Text nodes whose family list does not end in a sans-serif fallback (icon glyphs aside). */
function serif_texts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || ["STYLE", "SCRIPT", "NOSCRIPT"].includes(element.tagName))
        continue;
      // The computed value is one string, so a list such as "Inter", sans-serif is split at the
      // commas and stripped of quotes before its last entry is compared.
      const families = getComputedStyle(element)
        .fontFamily.split(",")
        .map((family) => family.trim().replace(/^["']|["']$/g, ""));
      // The icon glyphs: the listed ones' font or the full one.
      if (families.some((family) => family.startsWith("material-community"))) continue;
      if (families[families.length - 1] !== "sans-serif")
        found.push(`${node.textContent}: ${families.join(",")}`);
    }
    return found;
  });
}

/** Families of the loaded faces, once every face the page asked for has arrived. */
function loaded_faces(page: Page): Promise<string[]> {
  // No async functions, spreads or array patterns in page code: the test's transform would
  // turn them into helpers the page lacks.
  return page.evaluate(() =>
    document.fonts.ready.then(() => {
      const families: string[] = [];
      document.fonts.forEach((face) => {
        // A face that was declared but not used stays unloaded, and one that failed has the status
        // error, so neither is listed. Quotes are removed so that the names compare equal to plain
        // ones like Inter-Light.
        if (face.status === "loaded") families.push(face.family.replace(/"/g, ""));
      });
      return families;
    }),
  );
}

/** Every axis label with its box and its own drawing's box. */
function axis_labels(page: Page): Promise<{ text: string; box: Box; svg: Box }[]> {
  return page.evaluate(() => {
    const rect = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const selector = ["value-axis", "hour-axis", "bar-axis"]
      .map((id) => `[data-testid="${id}"] text`)
      .join(",");
    // The labels come in document order, which the neighbour check in expect_axis_labels_in_place
    // relies on. Boxes are in viewport coordinates, the same as those from boxes, so the two can
    // be compared directly.
    return Array.from(document.querySelectorAll<SVGTextElement>(selector)).map((text) => ({
      text: text.textContent ?? "",
      box: rect(text),
      svg: rect(text.ownerSVGElement ?? text),
    }));
  });
}

function boxes(page: Page, test_id: string): Promise<Box[]> {
  return page.evaluate(
    (id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).map((element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      }),
    test_id,
  );
}

/**
 * Half a pixel of slack absorbs fractional layout: with an outer left edge at 100, a label
 * starting at 99.6 passes and one starting at 99.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 40 beside
 * one starting at 40 gives false.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function expect_axis_labels_in_place(page: Page): Promise<void> {
  const labels = await axis_labels(page);
  // Without this, a selector that finds nothing would let the loops below pass without checking a
  // single label.
  expect(labels.length).toBeGreaterThan(0);
  // Labels of one axis stand apart: each SVG holds one axis.
  for (const [i, label] of labels.entries()) {
    const next = labels[i + 1];
    // Two neighbours count as one axis when their drawings share the same top left corner; the
    // last label of one axis is thus not compared with the first of the next. The texts are put on
    // both sides of the comparison so that a failure names the labels.
    if (next && next.svg.top === label.svg.top && next.svg.left === label.svg.left)
      expect({ labels: [label.text, next.text], overlap: overlap(label.box, next.box) }).toEqual({
        labels: [label.text, next.text],
        overlap: false,
      });
  }
  const totals = await boxes(page, "total");
  for (const label of labels) {
    expect({ text: label.text, inside: inside(label.box, label.svg) }).toEqual({
      text: label.text,
      inside: true,
    });
    for (const total of totals)
      expect({ text: label.text, overlaps: overlap(label.box, total) }).toEqual({
        text: label.text,
        overlaps: false,
      });
  }
}

/** The texts a reader sees on the chart pages: the top bar, the charts and their tooltips. */
function chart_texts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = Array.from(
      document.querySelectorAll('[data-testid="top-navigation-bar"], [data-testid^="chart-"]'),
    );
    return roots.flatMap((root) => {
      const texts: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const text = walker.currentNode.textContent?.trim();
        if (text) texts.push(text);
      }
      return texts;
    });
  });
}

/**
 * Hovers each chart's plot near its left end, where every period has data, and reads the
 * tooltips that show (a night's solar chart has none); at least one does.
 */
async function tooltip_texts(page: Page, kind: "power" | "energy"): Promise<string[]> {
  const texts: string[] = [];
  for (const type of CHARTS) {
    const chart = page.getByTestId(`chart-${type}`);
    // Power charts are hovered on their plot row, energy charts on their upper panel.
    const plot = chart.getByTestId(kind === "power" ? "plot-row" : "upper-panel").first();
    const box = await plot.boundingBox();
    if (!box) continue;
    // The pointer goes 8% in from the left at half height: a plot 1000 pixels wide starting at 100
    // is hovered at 180.
    await page.mouse.move(box.x + box.width * 0.08, box.y + box.height / 2);
    const tooltip = chart.locator('svg rect[fill="#303030"]').first();
    try {
      // The wait is short because a missing tooltip is an accepted outcome, which moves on to the
      // next chart. The check after the loop still demands text from at least one of them.
      await tooltip.waitFor({ state: "attached", timeout: 1000 });
    } catch {
      continue;
    }
    // Keeps only texts whose parent also holds the dark tooltip rectangle, which leaves out axis
    // labels drawn elsewhere in the same chart.
    const lines = await chart
      .locator("svg text")
      .evaluateAll((nodes) =>
        nodes
          .filter((node) => node.parentElement?.querySelector('rect[fill="#303030"]'))
          .map((node) => node.textContent ?? ""),
      );
    texts.push(...lines);
  }
  // Takes the pointer off the plots, so that the last tooltip does not stay over the labels
  // measured next.
  await page.mouse.move(0, 0);
  expect(texts.length).toBeGreaterThan(0);
  return texts;
}

// Forms that belong to the other language.
const FOREIGN: Record<Language, [string, RegExp][]> = {
  de: [
    ["an English decimal point", /\d\.\d{1,2}(?!\d)/],
    ["English grouping", /\d,\d{3}(?!\d)/],
    ["a 12-hour clock", /\b(AM|PM)\b/],
    ["an English month or weekday", /\b(Mar|May|Oct|Dec|Mon|Tue|Wed|Thu|Sun)\b/],
    ["a percentage without the German space", /\d%/],
  ],
  en: [
    ["a German decimal comma", /\d,\d{1,2}(?!\d)/],
    ["a 24-hour clock", /\b\d{2}:\d{2}\b(?! ?[AP]M)/],
    ["a German month or weekday", /\b(Dez|Mär|Okt|Mo\.|Di\.|Mi\.|Do\.|So\.)/],
    ["a spaced percentage", /\d\s%/],
  ],
};

/**
 * Looks for the other language's forms instead of listing the right ones. In German "12.5" is
 * caught but "1.234" passes, because the pattern refuses a further digit after one or two
 * decimals; in English "1,234" passes the same way. "14:00" is caught in English, while "12:30 PM"
 * is let through by the lookahead. The form's name is in the compared object, so a failure shows
 * the rule with the texts that broke it.
 */
function expect_language(texts: string[], language: Language): void {
  for (const [name, pattern] of FOREIGN[language]) {
    expect({ form: name, found: texts.filter((text) => pattern.test(text)) }).toEqual({
      form: name,
      found: [],
    });
  }
}

async function hour_labels(page: Page): Promise<string[]> {
  return page.locator('[data-testid="hour-axis"] text').allTextContents();
}

describe.each<[Language, string, { width: number; height: number }]>([
  ["en", "phone", PHONE],
  ["en", "desktop", DESKTOP],
  ["de", "phone", PHONE],
  ["de", "desktop", DESKTOP],
])("in %s on a %s", (language, _size, viewport) => {
  // One session walks through all periods, so the steps build on each other: the day page is read
  // before the first menu click, and the lifetime page is the one left open for the checks at the
  // end.
  test("the day, month and lifetime pages read in the language, in the body font, their labels in place", async () => {
    const { context, page, errors } = await open(language, viewport);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);

    // The body font has come, in the weights the text styles use; nothing is drawn in serif.
    expect(await loaded_faces(page)).toEqual(
      expect.arrayContaining(["Inter", "Inter-Light", "Inter-Medium"]),
    );
    expect(await serif_texts(page)).toEqual([]);

    // One name per tab, its label.
    for (const [i, label] of TABS[language].entries()) {
      const tab = page.getByTestId(`tab-${["overall", "automation", "alerts", "settings"][i]}`);
      expect(await tab.getAttribute("aria-label")).toBe(label);
    }

    const day_texts = [...(await chart_texts(page)), ...(await tooltip_texts(page, "power"))];
    expect_language(day_texts, language);
    await expect_axis_labels_in_place(page);
    if (viewport === DESKTOP) {
      const hours = await hour_labels(page);
      expect(hours.length).toBeGreaterThan(0);
      // German hours look like "06:00", English ones like "6 AM".
      for (const hour of hours) expect(hour).toMatch(language === "de" ? /^\d{2}:00$/ : /^\d{1,2} (AM|PM)$/);
    } else {
      // Every plot of the phone's page has one width, whatever its total.
      const plots = await boxes(page, "plot-row");
      // Widths are rounded to whole pixels first, so 301.7 and 302.2 both count as 302 and the set
      // keeps a single entry.
      expect(new Set(plots.map((plot) => Math.round(plot.right - plot.left))).size).toBe(1);
    }

    // Lifetime has to stay last, because the unit check after the loop reads the axis of the page
    // then shown.
    for (const period of ["month", "year", "lifetime"] as const) {
      await show_period(page, language, period);
      expect_language([...(await chart_texts(page)), ...(await tooltip_texts(page, "energy"))], language);
      await expect_axis_labels_in_place(page);
    }
    // The lifetime axis speaks its total's unit.
    const solar_axis = await page.getByTestId("chart-solar").getByTestId("value-axis").first().textContent();
    // Only the desktop axis must name MWh, whereas kWh is refused at both sizes.
    if (viewport === DESKTOP) expect(solar_axis).toMatch(/MWh/);
    expect(solar_axis).not.toMatch(/kWh/);
    expect(await serif_texts(page)).toEqual([]);
    // The list holds uncaught exceptions of the page, gathered since the session was opened.
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Whether the font draws the character itself, rather than leaving it to a fallback. */
function covers(page: Page, font: string, char: string): Promise<boolean> {
  // Draws the character twice, once with the font and once with a family name that does not exist.
  // Equal pixels mean the browser fell back in both cases. The font has to be loaded by then, as
  // it is when its glyph already stands on the page.
  return page.evaluate(
    ({ family, text }) => {
      const draw = (font_list: string) => {
        const canvas = document.createElement("canvas");
        canvas.width = 48;
        canvas.height = 48;
        const context = canvas.getContext("2d")!;
        context.font = `32px ${font_list}`;
        context.fillText(text, 4, 36);
        // The pixel data is joined into one string because two arrays would be compared by
        // identity, not by content.
        return context.getImageData(0, 0, 48, 48).data.join(",");
      };
      return draw(`"${family}"`) !== draw('"no-such-font"');
    },
    { family: font, text: char },
  );
}

test("both web arrows draw from the icon font, at one size", async () => {
  const { context, page } = await open("en", DESKTOP);
  // One day back there is a later day to return to, so both arrows can be measured together.
  await page.getByTestId("web-arrow-back").click();
  await wait_for_title(page, "Yesterday");
  const glyphs = await page.evaluate(() =>
    ["web-arrow-back", "web-arrow-forward"].map((id) => {
      // Picks the innermost element that holds text, since the font family and size of a wrapper
      // need not be those of the glyph.
      const text = Array.from(document.querySelectorAll(`[data-testid="${id}"] *`)).find(
        (element) => element.childElementCount === 0 && element.textContent,
      )!;
      const { width, height } = text.getBoundingClientRect();
      const style = getComputedStyle(text);
      return { char: text.textContent ?? "", family: style.fontFamily, size: style.fontSize, width, height };
    }),
  );
  expect(glyphs).toHaveLength(2);
  for (const glyph of glyphs) {
    // Listed glyphs: drawn from the small font of the listed ones.
    const family = glyph.family
      .split(",")[0]!
      .trim()
      .replace(/^["']|["']$/g, "");
    expect(family).toBe("material-community-listed");
    expect(glyph.width * glyph.height).toBeGreaterThan(0);
    expect(await covers(page, family, glyph.char)).toBe(true);
  }
  expect(glyphs[0]!.size).toBe(glyphs[1]!.size);
  await context.close();
});

test("the body font arrives as woff2 faces that swap in, never holding up the first draw", async () => {
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  const fonts: string[] = [];
  // The listener is attached before the page is opened, so that fonts requested early in the load
  // are counted too. No record is stored in this test, which leaves the page at its sign-in
  // screen.
  page.on("request", (request) => {
    if (request.resourceType() === "font") fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Sign in with Tesla").waitFor();
  expect(await serif_texts(page)).toEqual([]);
  await page.evaluate(() => document.fonts.ready);
  const body = fonts.filter((path) => /inter/i.test(path));
  // Exactly three files, one for each of the weights the reading test expects; an additional
  // weight must be added to this number and to the list of display values below.
  expect(body.length).toBe(3);
  for (const path of body) expect(path).toMatch(/\.woff2$/);
  const displays = await page.evaluate(() =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .filter((rule) => rule.style.getPropertyValue("font-family").includes("Inter"))
      .map((rule) => rule.style.getPropertyValue("font-display")),
  );
  expect(displays).toEqual(["swap", "swap", "swap"]);
  await context.close();
});

describe.each(["year", "lifetime"] as const)("on the %s page", (period) => {
  test("every position over a bar's band answers with that bar, on the whole plot", async () => {
    const { context, page } = await open("en", DESKTOP);
    await show_period(page, "en", period);
    const panel = page.getByTestId("chart-solar").getByTestId("upper-panel");
    const svg = await panel.locator("svg").first().boundingBox();
    if (!svg) throw new Error("no plot");
    const titles: string[] = [];
    // Samples every fourth pixel: a plot 400 pixels wide is probed at 1, 5 and so on up to 397,
    // which makes 100 positions.
    for (let x = 1; x < svg.width - 1; x += 4) {
      await page.mouse.move(svg.x + x, svg.y + svg.height / 2);
      const title = panel.locator('svg rect[fill="#303030"] ~ text').first();
      // A position without a tooltip is recorded as an empty title instead of being skipped, so
      // that the check below can see the gap.
      titles.push((await title.count()) > 0 ? ((await title.textContent()) ?? "") : "");
    }
    expect(titles.filter((title) => title === "")).toEqual([]);
    // Left to right, each bar in turn.
    const order = titles.filter((title, i) => title !== titles[i - 1]);
    expect(new Set(order).size).toBe(order.length);
    expect(order.length).toBeGreaterThan(1);
    await context.close();
  });
});

test("the price bar's caption stands over no data, and a key leaves no crosshair behind", async () => {
  const { context, page } = await open("de", DESKTOP, LOOPBACK_PAGE);
  const grid = page.getByTestId("chart-grid");
  const caption = await grid.getByTestId("price-caption").boundingBox();
  const plot = await grid.getByTestId("plot-row").locator("svg").first().boundingBox();
  if (!caption || !plot) throw new Error("no price caption or plot");
  // The vertical axis grows downwards, so the caption's lower edge has to lie at or above the
  // plot's top.
  expect(caption.y + caption.height).toBeLessThanOrEqual(plot.y);

  await page.keyboard.press("g");
  await wait_for_title(page, "Netz ∙ Heute");
  const prices = page.getByTestId("tariff-chart");
  await prices.locator("svg path").first().waitFor({ state: "attached", timeout: 15000 });
  const box = await prices.getByTestId("value-axis").boundingBox();
  if (!box) throw new Error("no price chart");
  // Over the price chart's plot, left of its axis.
  await page.mouse.move(box.x - 200, box.y + box.height / 2);
  // The tooltip must be there before the key is pressed; otherwise finding none afterwards would
  // prove nothing.
  await prices.locator('rect[fill="#303030"]').waitFor({ state: "attached" });
  expect(await prices.locator("text").allTextContents()).toEqual(
    expect.arrayContaining([expect.stringMatching(/Bezugspreis$/)]),
  );

  // The pointer stays where it is while the key changes the day, which is the situation that could
  // leave a crosshair behind.
  await page.keyboard.press("j");
  await wait_for_title(page, "Netz ∙ Gestern");
  await prices.locator("svg path").first().waitFor({ state: "attached", timeout: 15000 });
  await page.waitForLoadState("networkidle");
  // A count is read at once, without retrying, so the waits for the title, the new drawing and the
  // quiet network have to come first.
  expect(await page.locator('rect[fill="#303030"]').count()).toBe(0);
  await context.close();
});

import { CATALOGUES } from ".";
import type { MessageTree } from "./types";

type Namespace = "translation" | "Automation";

function flatten(tree: MessageTree, prefix = ""): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [part, value] of Object.entries(tree)) {
    const key = prefix + part;
    if (typeof value === "string") texts.set(key, value);
    else for (const [inner, text] of flatten(value, `${key}.`)) texts.set(inner, text);
  }
  return texts;
}

const texts = (language: string, namespace: Namespace) => flatten(CATALOGUES[language]![namespace]!);

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]!).sort();
}

// Keys that have no German text yet, so German users see English.
const GERMAN_GAPS: Record<Namespace, string[]> = {
  translation: [
    "dashboard.solar_estimates_estimated_clear_day",
    "dashboard.solar_estimates_estimated_weather",
    "dashboard.solar_estimates_total_day",
  ],
  Automation: [],
};

// German texts that are deliberately empty.
const GERMAN_EMPTY: string[] = [];

const NAMESPACES: Namespace[] = ["translation", "Automation"];

test.each(NAMESPACES)("every %s key is lower case with underscores and has an English text", (namespace) => {
  for (const [key, text] of texts("en", namespace)) {
    expect(key).toMatch(/^[a-z0-9_]+(\.[a-z0-9_]+)*$/);
    expect(text.trim()).not.toBe("");
  }
});

test.each(NAMESPACES)(
  "German %s holds every English key except the known gaps, and nothing else",
  (namespace) => {
    const english = [...texts("en", namespace).keys()];
    const german = [...texts("de", namespace).keys()];
    for (const gap of GERMAN_GAPS[namespace]) expect(english).toContain(gap);
    expect(german.sort()).toEqual(english.filter((key) => !GERMAN_GAPS[namespace].includes(key)).sort());
  },
);

test.each(NAMESPACES)("every German %s text carries the placeholders of its English text", (namespace) => {
  const english = texts("en", namespace);
  for (const [key, text] of texts("de", namespace)) {
    expect({ key, placeholders: placeholders(text) }).toEqual({
      key,
      placeholders: placeholders(english.get(key)!),
    });
    if (!GERMAN_EMPTY.includes(key)) expect({ key, text: text.trim() }).not.toEqual({ key, text: "" });
  }
});

// Top-level entries in catalogue order, with the number of English keys under each and
// how many of them German lacks.
type Layout = [string, number, number][];
const TRANSLATION_LAYOUT: Layout = [
  ["app_title", 1, 0],
  ["app_subtitle", 1, 0],
  ["learn_more_anchor", 1, 0],
  ["app", 3, 0],
  ["login", 6, 0],
  ["appbar", 30, 0],
  ["dashboard", 39, 3],
  ["pvwatts", 44, 0],
];

test.each<[Namespace, Layout]>([["translation", TRANSLATION_LAYOUT]])(
  "%s has its entries in order and size",
  (namespace, layout) => {
    const tree = CATALOGUES.en![namespace]!;
    expect(Object.keys(tree)).toEqual(layout.map(([entry]) => entry));
    const english = [...texts("en", namespace).keys()];
    const german = [...texts("de", namespace).keys()];
    const under = (keys: string[], entry: string) =>
      keys.filter((key) => key === entry || key.startsWith(`${entry}.`));
    for (const [entry, count, lacking] of layout) {
      expect({ entry, count: under(english, entry).length }).toEqual({ entry, count });
      expect({ entry, lacking: count - under(german, entry).length }).toEqual({ entry, lacking });
    }
  },
);

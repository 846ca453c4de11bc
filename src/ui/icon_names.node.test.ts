// The web page ships the glyph map of icon_names.ts alone, and a font of those glyphs:
// every icon the app names must be in them, or the page draws a placeholder until the
// full map and font have loaded.
import fs from "node:fs";
import path from "node:path";
import { TextDecoder as NodeTextDecoder } from "node:util";

import FULL from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";

import {
  FULL_FONT_FILE,
  icon_glyphs,
  icon_subset_font,
  SUBSET_FONT_FILE,
} from "../../scripts/make_icon_glyphs";
import { woff2_code_points } from "../../test/font_cmap";
import GLYPHS from "../assets/icon_glyphs.generated.json";
import { icon_glyph } from "../charts/colors";
import { ICON_NAMES, ICON_PREFIXES } from "./icon_names";

const ROOT = path.resolve(__dirname, "../..");

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

const literals = (text: string) => [...text.matchAll(/"([a-z][a-z0-9-]*)"/g)].map((match) => match[1]!);

/**
 * Icon names written out in code: the name of a FontIcon, the icon props of other
 * components (icon=, focusedIcon=, ...), and icon members of records (icon: "..."), which
 * also name the kinds of chart templates and so go through `icon_glyph`.
 */
function named_icons(source: string): string[] {
  const names: string[] = [];
  for (const [tag] of source.matchAll(/<FontIcon\b[\s\S]*?\/>/g)) {
    for (const [, value] of tag.matchAll(/\bname=("[^"]*"|\{[^}]*\})/g)) names.push(...literals(value!));
  }
  for (const [, value] of source.matchAll(/\b(?:icon|\w+Icon)=("[^"]*"|\{[^}]*\})/g)) {
    names.push(...literals(value!));
  }
  for (const [, value] of source.matchAll(/\b(?:icon|\w+Icon|\w+_icon)\s*:\s*("[^"]*")/g)) {
    names.push(...literals(value!).map(icon_glyph));
  }
  return names;
}

// react-native-paper components that draw glyphs of their own (read from its lib), and
// the glyphs they draw.
const PAPER_GLYPHS: Record<string, string[]> = {
  Appbar: ["arrow-left"],
  Checkbox: ["check", "minus", "checkbox-marked", "checkbox-blank-outline", "minus-box"],
  Chip: ["check", "close", "close-circle"],
  DataTable: ["arrow-up", "page-first", "page-last", "chevron-left", "chevron-right", "menu-down"],
  List: ["chevron-up", "chevron-down"],
  RadioButton: ["check"],
  Searchbar: ["magnify", "close", "close-circle-outline"],
  SegmentedButtons: ["check"],
  Snackbar: ["close"],
};

function paper_components(source: string): string[] {
  return [...source.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*"react-native-paper"/g)].flatMap(
    ([, list]) => list!.split(",").map((item) => item.trim().split(/\s+as\s+/)[0]!),
  );
}

const held = (name: string) => Object.prototype.hasOwnProperty.call(GLYPHS, name);

test("the shipped glyph map is the one the list gives", () => {
  // If this fails, run: npx tsx scripts/make_icon_glyphs.ts
  expect(GLYPHS).toEqual(icon_glyphs(FULL, ICON_NAMES, ICON_PREFIXES));
});

test("the shipped font holds exactly the glyphs of the shipped map", () => {
  const points = [...new Set(Object.values(GLYPHS))].sort((a, b) => a - b);
  expect(woff2_code_points(fs.readFileSync(SUBSET_FONT_FILE))).toEqual(points);
});

test("the shipped font is the one the map gives", async () => {
  // The woff2 encoder decodes UTF-16, which the Expo runtime's TextDecoder here does not.
  const decoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    // If this fails, run: npx tsx scripts/make_icon_glyphs.ts
    const made = await icon_subset_font(fs.readFileSync(FULL_FONT_FILE), GLYPHS);
    expect(made.equals(fs.readFileSync(SUBSET_FONT_FILE))).toBe(true);
  } finally {
    globalThis.TextDecoder = decoder;
  }
});

test("a listed name that the font lacks stops the map from being written", () => {
  expect(() => icon_glyphs(FULL, ["home", "hmoe"], [])).toThrow("not glyphs of the icon font: hmoe");
});

test("names are found in the places the app writes them", () => {
  const source = `
    <FontIcon name="alert-outline" size={20} />
    <FontIcon
      name={shown ? "eye-off" : "eye"}
      color="white"
    />
    <Text name="not-an-icon" />
    <Button icon="camera" leadingIcon={open ? "chevron-up" : "chevron-down"} />
    const ROUTES = [{ key: "overall", icon: "chart-bar" }];
    const KIND = { solar: { color: "#ffc108", icon: "icon-solar-panel-filled" } };
  `;
  expect(named_icons(source).sort()).toEqual(
    [
      "alert-outline",
      "eye-off",
      "eye",
      "camera",
      "chevron-up",
      "chevron-down",
      "chart-bar",
      "white-balance-sunny",
    ].sort(),
  );
});

test("every icon the app names is in the shipped map", () => {
  const missing = sources(path.join(ROOT, "src")).flatMap((file) =>
    named_icons(fs.readFileSync(file, "utf8"))
      .filter((name) => !held(name))
      .map((name) => `${path.relative(ROOT, file)}: ${name}`),
  );
  expect(missing).toEqual([]);
});

test("the glyphs of the react-native-paper components the app uses are in the shipped map", () => {
  const used = new Set(
    sources(path.join(ROOT, "src")).flatMap((file) => paper_components(fs.readFileSync(file, "utf8"))),
  );
  expect(used.size).toBeGreaterThan(0);
  const missing = [...used].flatMap((component) =>
    (PAPER_GLYPHS[component] ?? []).filter((name) => !held(name)).map((name) => `${component}: ${name}`),
  );
  expect(missing).toEqual([]);
});

test("the weather icons of the simulated backend are in the shipped map", () => {
  const source = fs.readFileSync(path.join(ROOT, "test/peers/backend/weather.ts"), "utf8");
  const names = literals(source).filter((name) => name.startsWith("weather-"));
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => !held(name))).toEqual([]);
});

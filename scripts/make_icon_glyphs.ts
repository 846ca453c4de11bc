// Writes what the web page ships of the icon font: the glyph map of the names in
// src/ui/icon_names.ts and of every glyph that starts with one of its prefixes, and a
// woff2 font holding those glyphs alone (cut from the full font with harfbuzz).
// Run after changing that list or upgrading @expo/vector-icons: npx tsx scripts/make_icon_glyphs.ts
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import FULL from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";

import { ICON_NAMES, ICON_PREFIXES } from "../src/ui/icon_names";

export const GLYPHS_FILE = path.resolve(__dirname, "../src/assets/icon_glyphs.generated.json");
export const SUBSET_FONT_FILE = path.resolve(__dirname, "../src/assets/icon_glyphs.generated.woff2");
export const FULL_FONT_FILE =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf");

/** The subset of the full map, in name order; a listed name the font lacks is an error. */
export function icon_glyphs(
  full: Record<string, number>,
  names: readonly string[],
  prefixes: readonly string[],
): Record<string, number> {
  const unknown = names.filter((name) => !Object.prototype.hasOwnProperty.call(full, name));
  if (unknown.length > 0) throw new Error(`not glyphs of the icon font: ${unknown.join(", ")}`);
  const kept = Object.keys(full).filter(
    (name) => names.includes(name) || prefixes.some((prefix) => name.startsWith(prefix)),
  );
  return Object.fromEntries(kept.sort().map((name) => [name, full[name]!]));
}

type SubsetFont = typeof import("subset-font");

/** The font cut down to the map's glyphs, as woff2. */
export async function icon_subset_font(font: Buffer, glyphs: Record<string, number>): Promise<Buffer> {
  // Loaded here: its woff2 encoder needs a full TextDecoder, which not every caller has.
  // Jest hands the CommonJS module over as it is, tsx as a default export.
  const loaded: SubsetFont | { default: SubsetFont } = await import("subset-font");
  const subset_font = "default" in loaded ? loaded.default : loaded;
  const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
  return subset_font(font, text, { targetFormat: "woff2" });
}

async function main(): Promise<void> {
  const glyphs = icon_glyphs(FULL, ICON_NAMES, ICON_PREFIXES);
  writeFileSync(GLYPHS_FILE, JSON.stringify(glyphs, null, 2) + "\n");
  const font = await icon_subset_font(readFileSync(FULL_FONT_FILE), glyphs);
  writeFileSync(SUBSET_FONT_FILE, font);
  console.log(`${GLYPHS_FILE}: ${Object.keys(glyphs).length} glyphs`);
  console.log(`${SUBSET_FONT_FILE}: ${font.length} bytes`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// Writes the glyph map that the app ships: the font's code points of the names in
// src/ui/icon_names.ts and of every glyph that starts with one of its prefixes.
// Run after changing that list or upgrading @expo/vector-icons: npx tsx scripts/make_icon_glyphs.ts
import { writeFileSync } from "node:fs";
import path from "node:path";

import FULL from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";

import { ICON_NAMES, ICON_PREFIXES } from "../src/ui/icon_names";

export const GLYPHS_FILE = path.resolve(__dirname, "../src/assets/icon_glyphs.generated.json");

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

if (require.main === module) {
  const glyphs = icon_glyphs(FULL, ICON_NAMES, ICON_PREFIXES);
  writeFileSync(GLYPHS_FILE, JSON.stringify(glyphs, null, 2) + "\n");
  console.log(`${GLYPHS_FILE}: ${Object.keys(glyphs).length} glyphs`);
}

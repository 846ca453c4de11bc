// The icon font's files. Phones carry the full font in the app, so the glyphs the app
// names and all the others come from the one file under the one family.
import FULL_FONT from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";

export type IconFont = { family: string; file: number };

/** The full family's font name and file, so the full set shares the font with paper's icons. */
export const FULL: IconFont = { family: "material-community", file: FULL_FONT };

/** The font of the listed glyphs (icon_names.ts). */
export const SUBSET: IconFont = FULL;

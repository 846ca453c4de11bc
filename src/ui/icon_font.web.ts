// The icon font's files on the web page: the listed glyphs (icon_names.ts) come in a
// small font of their own, cut from the full one (scripts/make_icon_glyphs.ts); the full
// font loads only when a glyph outside the list is drawn.
import FULL_FONT from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";

import SUBSET_FONT from "../assets/icon_glyphs.generated.woff2";
import type { IconFont } from "./icon_font";

export type { IconFont } from "./icon_font";

export const FULL: IconFont = { family: "material-community", file: FULL_FONT };

export const SUBSET: IconFont = { family: "material-community-listed", file: SUBSET_FONT };

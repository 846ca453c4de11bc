import LIGHT from "@expo-google-fonts/inter/300Light/Inter_300Light.ttf";
import REGULAR from "@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf";
import MEDIUM from "@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf";
import { loadAsync } from "expo-font";

import type { FontsAdapter, FontWeight } from "./contract";

export type { FontFamilies, FontsAdapter, FontWeight } from "./contract";

const FILES: Record<FontWeight, number> = { "300": LIGHT, "400": REGULAR, "500": MEDIUM };

// A text view takes its font when it is drawn: the first draw waits for the faces, which
// are files of the app and register within milliseconds.
export const fonts: FontsAdapter = {
  blocks_first_draw: true,
  load_body_font: (families) =>
    loadAsync(
      Object.fromEntries(
        Object.entries(families).map(([weight, name]) => [name, FILES[weight as FontWeight]]),
      ),
    ),
};

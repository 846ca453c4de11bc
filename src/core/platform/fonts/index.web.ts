import LIGHT from "@fontsource/inter/files/inter-latin-300-normal.woff2";
import REGULAR from "@fontsource/inter/files/inter-latin-400-normal.woff2";
import MEDIUM from "@fontsource/inter/files/inter-latin-500-normal.woff2";
import { FontDisplay, loadAsync } from "expo-font";

import type { FontsAdapter, FontWeight } from "./contract";

export type { FontFamilies, FontsAdapter, FontWeight } from "./contract";

const FILES: Record<FontWeight, number> = { "300": LIGHT, "400": REGULAR, "500": MEDIUM };

// The Latin faces in woff2. The page draws at once in the fallback font and the browser
// swaps the faces in as they arrive, so the first draw never waits for them.
export const fonts: FontsAdapter = {
  blocks_first_draw: false,
  load_body_font: (families) =>
    loadAsync(
      Object.fromEntries(
        Object.entries(families).map(([weight, name]) => [
          name,
          { uri: FILES[weight as FontWeight], display: FontDisplay.SWAP },
        ]),
      ),
    ),
};

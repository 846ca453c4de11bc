import { Platform } from "react-native";

import type { FontFamilies, FontsAdapter } from "./contract";

export type { FontFamilies, FontsAdapter, FontWeight } from "./contract";

// As the real adapters: phones wait for the faces, the web page does not.
const blocks = () => Platform.OS !== "web";

export const fonts_fake = {
  /** The families of each load, in order. */
  loads: [] as FontFamilies[],
  blocks_first_draw: blocks(),
  /** The next load fails with this error. */
  fail_with: null as Error | null,
  /** Loads wait until `release()` while set. */
  hold: false,
  waiting: [] as (() => void)[],
  release() {
    for (const resolve of fonts_fake.waiting.splice(0)) resolve();
  },
  reset() {
    fonts_fake.loads = [];
    fonts_fake.blocks_first_draw = blocks();
    fonts_fake.fail_with = null;
    fonts_fake.hold = false;
    fonts_fake.waiting = [];
  },
};

export const fonts: FontsAdapter = {
  get blocks_first_draw() {
    return fonts_fake.blocks_first_draw;
  },
  load_body_font(families) {
    fonts_fake.loads.push(families);
    const error = fonts_fake.fail_with;
    fonts_fake.fail_with = null;
    if (error) return Promise.reject(error);
    if (!fonts_fake.hold) return Promise.resolve();
    return new Promise((resolve) => fonts_fake.waiting.push(resolve));
  },
};

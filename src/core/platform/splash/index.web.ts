import type { SplashAdapter } from "./contract";

// The web page has no native splash screen.
export const splash: SplashAdapter = {
  hold: () => Promise.resolve(),
  release: () => Promise.resolve(),
};

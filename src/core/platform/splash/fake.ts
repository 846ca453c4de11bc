/*
 * Records hold and release in the shared splash_fake object, which tests read and reset.
 */
import type { SplashAdapter } from "./contract";

export const splash_fake = {
  held: false,
  released: false,
  reset() {
    splash_fake.held = false;
    splash_fake.released = false;
  },
};

export const splash: SplashAdapter = {
  hold() {
    // An earlier released stays true until reset.
    splash_fake.held = true;
    return Promise.resolve();
  },
  release() {
    splash_fake.held = false;
    splash_fake.released = true;
    return Promise.resolve();
  },
};

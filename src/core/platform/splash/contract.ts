export type SplashAdapter = {
  /** Keep the native splash screen up until `release` is called. */
  hold(): Promise<void>;
  release(): Promise<void>;
};

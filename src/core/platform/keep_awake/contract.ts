export type KeepAwakeAdapter = {
  /** Keep the display on until `deactivate`. */
  activate(): Promise<void>;
  deactivate(): Promise<void>;
};

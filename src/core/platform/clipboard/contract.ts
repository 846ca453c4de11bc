export type ClipboardAdapter = {
  /** Puts the text on the system clipboard; rejects when it could not be written. */
  set_text(text: string): Promise<void>;
};

import type { DeflateAdapter } from "./contract";

export type { DeflateAdapter } from "./contract";

type Library = typeof import("fflate");
let library: Promise<Library> | undefined;

// Loaded by the first value that needs it (on the web page as a chunk of its own).
function load(): Promise<Library> {
  library ??= import("fflate").catch((error: unknown) => {
    // Tried again by the next value.
    library = undefined;
    throw error;
  });
  return library;
}

export const deflate: DeflateAdapter = {
  deflate: async (text) => {
    const { deflateSync, strToU8 } = await load();
    return deflateSync(strToU8(text));
  },
  inflate: async (bytes) => {
    const { inflateSync, strFromU8 } = await load();
    return strFromU8(inflateSync(bytes));
  },
};

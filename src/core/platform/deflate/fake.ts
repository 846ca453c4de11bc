import { deflateSync, inflateSync, strFromU8, strToU8 } from "fflate";

import type { DeflateAdapter } from "./contract";

export type { DeflateAdapter } from "./contract";

// The phones' library itself, synchronously: tests read back what they stored.
export const deflate: DeflateAdapter = {
  deflate: (text) => Promise.resolve(deflateSync(strToU8(text))),
  inflate: (bytes) => new Promise((resolve) => resolve(strFromU8(inflateSync(bytes)))),
};

/*
 * Turns text into raw DEFLATE bytes and back through the browser's streams, or hands the whole
 * call to the library adapter where they are lacking. The check is made anew on each call.
 */
import type { DeflateAdapter } from "./contract";

export type { DeflateAdapter } from "./contract";

// The browser's own streams; one without raw DEFLATE (Safari before 16.4, Firefox before
// 113) loads the deflate library of the phones instead.
function streams_work(): boolean {
  // The constructor throws for an unknown format, and a missing `CompressionStream` throws too;
  // both end in the catch.
  try {
    new CompressionStream("deflate-raw");
    return true;
  } catch {
    return false;
  }
}

async function through(
  stream: CompressionStream | DecompressionStream,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  // Response gathers the output chunks; bytes that cannot be inflated make the stream fail, which
  // rejects here.
  const output = new Blob([bytes as BlobPart]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(output).arrayBuffer());
}

const library = () => import("./index.native").then((module) => module.deflate);

export const deflate: DeflateAdapter = {
  deflate: async (text) => {
    if (!streams_work()) return (await library()).deflate(text);
    return through(new CompressionStream("deflate-raw"), new TextEncoder().encode(text));
  },
  inflate: async (bytes) => {
    if (!streams_work()) return (await library()).inflate(bytes);
    return new TextDecoder().decode(await through(new DecompressionStream("deflate-raw"), bytes));
  },
};

// The charts come in a chunk of their own, so that the sign-in screen's first load does
// not carry them. Every chart drawn outside the chart pages comes from this chunk too: a
// module that two lazy chunks share is put into the first load.
type ChartsChunk = typeof import("./ChartPages");
let chunk: Promise<ChartsChunk> | undefined;

/**
 * The charts' chunk; a start with a stored sign-in asks for it as soon as it finds the
 * record, while the site's data loads.
 */
export function load_chart_pages(): Promise<ChartsChunk> {
  chunk ??= import("./ChartPages").catch((error: unknown) => {
    // Tried again by the next call (a drawn area that failed shows the error until reload).
    chunk = undefined;
    throw error;
  });
  return chunk;
}

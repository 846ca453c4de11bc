// Work against real loopback sockets on Jest's fake clock: time moves only when told, so
// a request that never gets an answer waits out its time-out at once.

/** Lets the sockets move; the fake clock does not drive them. */
export async function let_io_run(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the fake clock a second at a time, letting the sockets move in between, until `work` ends. */
export async function settle<T>(work: Promise<T>, limit_ms = 120_000): Promise<T> {
  let done = false;
  const watched = work.finally(() => (done = true));
  // Handed back below; until then a rejection must not count as unhandled.
  watched.catch(() => {});
  for (let passed = 0; passed < limit_ms && !done; passed += 1000) {
    await let_io_run();
    if (!done) await jest.advanceTimersByTimeAsync(1000);
  }
  return watched;
}

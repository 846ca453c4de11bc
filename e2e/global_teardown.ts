/**
 * Runs the stop function left on globalThis, if one is there.
 */
export default async function global_teardown(): Promise<void> {
  const stop = (globalThis as Record<string, unknown>).__e2e_stop as (() => Promise<void>) | undefined;
  await stop?.();
}

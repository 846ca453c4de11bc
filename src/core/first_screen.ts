// The first screen a visit comes for: its first chart with data, or the sign-in screen.
// On the web page, work that this screen does not need (the body font, the device facts
// of the start record, the country names, the estimates' background refresh) waits until
// it is drawn, so that its scripts and font files do not travel while the screen's own do.
// The page's start arms the wait; unarmed, as on phones, nothing waits. A first screen
// that never comes (no network, a failed load) lets the work start after a while.
export const FIRST_SCREEN_WAIT_MS = 5000;

let armed = false;
let drawn = false;
let timer: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];

function release(): void {
  drawn = true;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  for (const resolve of waiting.splice(0)) resolve();
}

/** From now on, `after_first_screen` waits for the first screen (or the time limit). */
export function arm_first_screen_wait(): void {
  if (armed || drawn) return;
  armed = true;
  timer = setTimeout(release, FIRST_SCREEN_WAIT_MS);
}

export function mark_first_screen_drawn(): void {
  if (!drawn) release();
}

export function first_screen_drawn(): boolean {
  return drawn || !armed;
}

/** Runs `work` once the first screen is drawn: at once (synchronously) when nothing waits. */
export function after_first_screen<T>(work: () => T | PromiseLike<T>): Promise<T> {
  if (first_screen_drawn()) return new Promise<T>((resolve) => resolve(work()));
  return new Promise<void>((resolve) => waiting.push(resolve)).then(work);
}

/** Back to a fresh process, for tests. */
export function reset_first_screen(): void {
  if (timer !== undefined) clearTimeout(timer);
  armed = false;
  drawn = false;
  timer = undefined;
  waiting.splice(0);
}

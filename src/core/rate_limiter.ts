// Per-address rate limiter of the request layer, in memory for the run. A key is the
// address without its query, so requests that differ only in their query share it.

const BURST_WINDOW_MS = 1000;
const BURST_LIMIT = 20;
export const BLOCK_MS = 60000;
const TIMES_KEPT = 100;
const KEYS_KEPT = 100;

// Maps keep insertion order, so the first key is the one tracked longest.
const request_times = new Map<string, number[]>();
const blocked_at = new Map<string, number>();

export function rate_limit_key(address: string): string {
  const query = address.indexOf("?");
  return query < 0 ? address : address.slice(0, query);
}

export function is_path_rate_limited(address: string | undefined): boolean {
  if (!address) return false;
  const since = blocked_at.get(rate_limit_key(address));
  return since !== undefined && Date.now() - since < BLOCK_MS;
}

export function add_rate_limited_path(address: string): void {
  blocked_at.set(rate_limit_key(address), Date.now());
}

/** Records one request; the 21st to a key within a second blocks the key. */
export function track_num_requests(address: string | undefined): void {
  if (!address) return;
  const key = rate_limit_key(address);
  const now = Date.now();
  let times = request_times.get(key);
  if (times) {
    if (times.length > TIMES_KEPT) times = times.slice(-TIMES_KEPT);
    times.push(now);
  } else {
    if (request_times.size > KEYS_KEPT) {
      const first = request_times.keys().next();
      if (first.done !== true) request_times.delete(first.value);
    }
    times = [now];
  }
  request_times.set(key, times);
  const recent = times.filter((t) => now - t < BURST_WINDOW_MS).length;
  if (recent > BURST_LIMIT && !is_path_rate_limited(key)) {
    console.log(`Rate limiting requests for ${key}`, times);
    add_rate_limited_path(key);
  }
}

/** A fresh process's limiter; the test set-up calls it between tests. */
export function reset_rate_limiter(): void {
  request_times.clear();
  blocked_at.clear();
}

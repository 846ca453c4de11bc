import { globals } from "./globals";
import { get_history_refresh_s, get_live_status_refresh_s } from "./refresh";
import type { FeatureFlags, ProviderKey } from "./types";

const NOW = Date.parse("2024-06-01T12:00:00Z");

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

test.each<[string, number, FeatureFlags | undefined, ProviderKey | undefined, number, number]>([
  ["touched 299 s ago", 299, undefined, undefined, 10, 60],
  ["idle for 301 s", 301, undefined, undefined, 60, 360],
  ["an Enphase site", 10, undefined, "enphase", 120, 300],
  ["an idle Enphase site", 400, undefined, "enphase", 720, 1800],
  [
    "flags overriding Tesla",
    10,
    { live_status_refresh_s: { tesla: 20 }, history_refresh_s: { tesla: 90 } },
    "tesla",
    20,
    90,
  ],
  ["flags without an Enphase entry", 10, { live_status_refresh_s: { tesla: 20 } }, "enphase", 120, 300],
  ["flags overriding an idle app", 301, { live_status_refresh_s: { tesla: 5 } }, undefined, 30, 360],
])("%s", (_case, idle_s, flags, key, live, history) => {
  globals.last_interaction_time = NOW - idle_s * 1000;
  globals.flags = flags;
  expect(get_live_status_refresh_s(key)).toBe(live);
  expect(get_history_refresh_s(key)).toBe(history);
});

test("no slowdown before any interaction was recorded", () => {
  globals.last_interaction_time = 0;
  expect(get_live_status_refresh_s()).toBe(10);
});

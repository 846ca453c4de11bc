/*
 * Runs load_flags against a mocked request and a mocked cache, with the storage and update fakes
 * behind it. Each case stores an install record, arranges the network's reply and then checks both
 * the returned value and what is left in globals, since a failed call returns {} while the flags
 * in force stay. Moving the mock clock decides whether a call is answered from the cache or goes
 * to the network. The cases expect fresh globals, because user_id is filled only while it is
 * undefined.
 */
import { FLAGS_URL, load_flags } from "./flags";
import { globals } from "./globals";
import { updates_fake } from "./platform/updates/fake";
import * as storage from "./storage";

jest.mock("./request", () => ({
  // FLAGS_URL is built when flags.ts loads, so this must answer by then; a value set later in a
  // test would come too late.
  get_endpoint: () => "https://backend.test",
  fetch_with_retry: jest.fn(),
}));
jest.mock("./env", () => ({ ...jest.requireActual<typeof import("./env")>("./env"), is_web: () => false }));

// A small stand-in for the response cache that honours lifetimes against a clock we move.
jest.mock("./cache", () => {
  // The map and the clock live inside the factory because Jest hoists jest.mock above the file's
  // own variables. They are handed out as mock_entries and mock_clock so that the tests can reach
  // them.
  const entries = new Map<string, { expires_at: number; reply: unknown }>();
  const clock = { now: 0 };
  return {
    mock_clock: clock,
    mock_entries: entries,
    add_response_to_cache: jest.fn((key: string, ns: string, reply: unknown, lifetime_s: number) => {
      if (reply !== undefined && reply !== null) {
        entries.set(`${ns}:${key}`, { expires_at: clock.now + lifetime_s * 1000, reply });
      }
    }),
    get_response_from_cache: jest.fn((key: string, ns: string) => {
      const entry = entries.get(`${ns}:${key}`);
      // An entry stored at 0 with a 60 s lifetime expires at 60000: it is still served at 59000,
      // and no longer from 60000 on.
      return Promise.resolve(entry && entry.expires_at > clock.now ? entry.reply : null);
    }),
  };
});

const { fetch_with_retry } = jest.requireMock<{ fetch_with_retry: jest.Mock }>("./request");
const cache = jest.requireMock<{ mock_clock: { now: number }; mock_entries: Map<string, unknown> }>(
  "./cache",
);

const RECORD = { user_id: "install-1", git_sha: "a1b2c3d4", site_id: 1 };
/**
 * load_flags does not await the update check, so the tests give its promise chain one timer turn
 * to finish before they look at the fakes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  fetch_with_retry.mockReset();
  cache.mock_entries.clear();
  cache.mock_clock.now = 0;
  await storage.remove_all_storage_items();
  await storage.set_storage_item("app_metadata", RECORD);
});

test("posts the stored record to the flags address with one retry and a 5000 ms time-out", async () => {
  fetch_with_retry.mockResolvedValue({ enable_tariff_chart: true });
  expect(await load_flags()).toEqual({ enable_tariff_chart: true });
  expect(FLAGS_URL).toBe("https://backend.test/api/flags");
  expect(fetch_with_retry).toHaveBeenCalledWith(
    FLAGS_URL,
    { method: "POST", body: JSON.stringify(RECORD) },
    false,
    1,
    5000,
  );
  expect(globals.flags).toEqual({ enable_tariff_chart: true });
  expect(globals.user_id).toBe("install-1");
});

test("before any record is stored the body is an empty record", async () => {
  await storage.remove_storage_item("app_metadata");
  fetch_with_retry.mockResolvedValue({});
  await load_flags();
  expect((fetch_with_retry.mock.calls[0] as unknown[])[1]).toEqual({ method: "POST", body: "{}" });
  expect(globals.user_id).toBeUndefined();
});

test("an answer cached less than 60 s ago sends nothing; an older one is fetched again", async () => {
  fetch_with_retry.mockResolvedValueOnce({ enable_tariff_chart: true });
  await load_flags();
  // Emptied so that the check below proves a cached answer is written to globals too, not only
  // returned.
  globals.flags = undefined;

  cache.mock_clock.now = 59_000;
  expect(await load_flags()).toEqual({ enable_tariff_chart: true });
  expect(globals.flags).toEqual({ enable_tariff_chart: true });
  expect(fetch_with_retry).toHaveBeenCalledTimes(1);

  cache.mock_clock.now = 61_000;
  fetch_with_retry.mockResolvedValueOnce({});
  // An empty record is a valid answer, unlike the {} of a failure: it replaces the flags and is
  // cached.
  expect(await load_flags()).toEqual({});
  expect(fetch_with_retry).toHaveBeenCalledTimes(2);
});

test.each<[string, () => void]>([
  ["a failed request", () => fetch_with_retry.mockRejectedValue("Aborted")],
  ["an answer that is no record", () => fetch_with_retry.mockResolvedValue([1, 2])],
])("%s gives {} and keeps the previous flags", async (_name, arrange) => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  globals.flags = { enable_tariff_chart: true };
  arrange();
  expect(await load_flags()).toEqual({});
  expect(globals.flags).toEqual({ enable_tariff_chart: true });
  // Failures are not cached, so the next call asks the network again.
  expect(cache.mock_entries.size).toBe(0);
});

test("a request refused by the rate limiter gives nothing and changes nothing", async () => {
  globals.flags = { enable_tariff_chart: true };
  fetch_with_retry.mockResolvedValue(null);
  expect(await load_flags()).toBeUndefined();
  expect(globals.flags).toEqual({ enable_tariff_chart: true });
  // The null reply returns before the update check is marked as done, which leaves it to a later
  // answer.
  expect(globals.checked_for_ota_update).toBe(false);
});

describe("the update check", () => {
  const OFFER = {
    ota_updates: [
      {
        current_git_sha: "a1b2c3d4",
        new_version: "v2",
        url: { ios: "https://updates.quorvel.app/v2", android: "https://updates.quorvel.app/v2a" },
      },
    ],
  };

  test("starts once a run, on the first answer from the network only", async () => {
    // Seeds a live cache entry that already carries the offer, to show that a cached answer does
    // not use up the run's single check.
    cache.mock_entries.set(`flags:${FLAGS_URL}`, { expires_at: 60_000, reply: OFFER });
    await load_flags();
    await settle();
    expect(globals.checked_for_ota_update).toBe(false);
    expect(updates_fake.requested).toEqual([]);

    cache.mock_entries.clear();
    fetch_with_retry.mockResolvedValue(OFFER);
    await load_flags();
    await settle();
    expect(globals.checked_for_ota_update).toBe(true);
    expect(updates_fake.installed).toEqual(["v2"]);

    cache.mock_entries.clear();
    // Without the stored attempts, only the flag in globals can hold back a second check.
    await storage.remove_storage_item("ota_updates_attempted");
    await load_flags();
    await settle();
    expect(updates_fake.requested).toHaveLength(1);
  });
});

afterEach(() => jest.restoreAllMocks());

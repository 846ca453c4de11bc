// Local store and response cache with realistic chart replies: 300 cached replies of
// 20-80 KB JSON written, read and cleaned up. The store is the in-memory fake, so the
// figures are the app's own work (JSON, deflate, Base64), not the device's storage.
import { report, summarise, time_ms } from "./harness";
import {
  add_response_to_cache,
  cache_clean_up_settled,
  clean_up_cache,
  get_response_from_cache,
} from "../src/core/cache";
import { local_store } from "../src/core/platform/local_store";
import { local_store_fake } from "../src/core/platform/local_store/fake";
import { set_storage_item } from "../src/core/storage";

const ENTRIES = 300;

/** A day or more of five-minute power readings, sized by `points`; noisy like real data. */
function chart_reply(seed: number, points: number): unknown {
  let state = seed;
  const noise = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const start = Date.UTC(2026, 5, 1);
  return {
    response: {
      serial_number: `site-${seed}`,
      installation_time_zone: "Europe/Berlin",
      period: "day",
      time_series: Array.from({ length: points }, (_, i) => {
        const sun = Math.max(0, Math.sin(((i % 288) / 288) * Math.PI * 2 - Math.PI / 2));
        return {
          timestamp: new Date(start + i * 300_000).toISOString(),
          solar_power: Math.round(sun * 6000 + noise() * 150),
          battery_power: Math.round((noise() - 0.5) * 4000),
          grid_power: Math.round((noise() - 0.4) * 3000),
          load_power: Math.round(400 + noise() * 1800),
          percentage_charged: Math.round(noise() * 10000) / 100,
        };
      }),
    },
  };
}

// 20 to 80 KB of JSON each.
const REPLIES = Array.from({ length: ENTRIES }, (_, i) => chart_reply(i + 1, 130 + ((i * 37) % 400)));
const FAR_FUTURE = Date.now() + 86_400_000;

async function write_all(): Promise<void> {
  for (const [i, reply] of REPLIES.entries()) {
    await set_storage_item(`cache.tesla:/history/${i}`, { expires_at: FAR_FUTURE + i, response: reply });
  }
}

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await cache_clean_up_settled();
}

test("storage and cache with 300 chart replies", async () => {
  const json_kb = REPLIES.map((reply) => JSON.stringify(reply).length / 1024);
  report("cache reply size", summarise(json_kb, "KB of JSON"));

  report("write 300 replies", summarise(await time_ms(write_all, 5, 1), "ms"));
  const stored_kb = [...local_store_fake.items.values()].map((text) => text.length / 1024);
  report("stored size of a reply", summarise(stored_kb, "KB"));

  const read_all = async () => {
    for (let i = 0; i < ENTRIES; i++) await get_response_from_cache(`/history/${i}`, "tesla");
  };
  report("read 300 replies", summarise(await time_ms(read_all, 5, 1), "ms"));

  const clean_up = async () => {
    clean_up_cache();
    await cache_clean_up_settled();
  };
  report("one clean-up over 300 entries", summarise(await time_ms(clean_up, 5, 1), "ms"));

  // 300 adds in a burst, each asking for a clean-up: the runs they share, and the time
  // until the last has finished.
  local_store_fake.reset();
  const listings = jest.spyOn(local_store, "get_all_keys");
  const burst = async () => {
    REPLIES.forEach((reply, i) => add_response_to_cache(`/burst/${i}`, "tesla", reply, 3600));
    await settled();
  };
  report("300 adds in a burst until clean", summarise(await time_ms(burst, 3, 0), "ms"));
  report("clean-up runs per burst of 300 adds", summarise([listings.mock.calls.length / 3], "runs"));
});

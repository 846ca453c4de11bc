// The refresh tick offers the background gateway read every 10 s while the feature is
// on; nearly every offer ends at the time rules. This is that path: the stored records
// read (a store answering at once, so the figure is the app's own work) and the
// schedule decided, with a read completed two hours ago, outside the midday window.
import { create_background_diagnostics, type BackgroundStore } from "../src/gateway/background";
import { report, summarise, time_ms } from "./harness";

const NOW = Date.UTC(2026, 5, 1, 8, 0);
const STORED = {
  state: { ip: "192.168.1.37", password: "ABCDE", ssid: null, full_password: null },
  token: { token: "t".repeat(64), ts: NOW - 600_000 },
  last_accessed: NOW - 2 * 3_600_000,
};
const store: BackgroundStore = {
  read: () => Promise.resolve(STORED),
  store_token: () => Promise.resolve(),
  store_last_accessed: () => Promise.resolve(),
};

test("maybe_get_diagnostics when no read is due", async () => {
  const background = create_background_diagnostics({ now: () => NOW, local_hour: () => 8 }, store);
  const result = await background.maybe_get_diagnostics("app_startup");
  expect(result).toEqual({ error: "Retrieved background diagnostics recently" });
  // Many calls per sample: one alone is below the timer's resolution.
  const CALLS = 1000;
  const samples = await time_ms(
    async () => {
      for (let i = 0; i < CALLS; i++) await background.maybe_get_diagnostics("app_startup");
    },
    30,
    3,
  );
  report(
    "background_diagnostics_not_due",
    summarise(
      samples.map((ms) => (ms / CALLS) * 1000),
      "µs per call",
    ),
  );
});

// One full read of the gateway from a cold cache, as the user's Connect makes it: the
// status, the login, the local reads (and the kept reading over the gateway's Wi-Fi).
// Against the simulated gateway over HTTPS on loopback, through the Node device adapter;
// BENCH_GATEWAY_IP names the gateway (default: the simulated home gateway's address),
// which must be one the simulated world maps to loopback.
import { screen_recorder } from "../test/gateway_screen";
import { start_peers } from "../test/peers";
import { delete_all_cache_entries, cache_clean_up_settled } from "../src/core/cache";
import { create_node_device_https } from "../src/core/platform/device_https/index.node";
import { device_https_fake } from "../src/core/platform/device_https/fake";
import { connect } from "../src/gateway/connection";
import { report, summarise, time_ms } from "./harness";

const RUNS = 30;

test("a full gateway snapshot from a cold cache", async () => {
  const peers = await start_peers();
  const device = peers.world.gateways.gateway_home;
  const ip = process.env.BENCH_GATEWAY_IP || device.address;
  if (peers.gateway_hosts[ip] === undefined) throw new Error(`${ip} is not a simulated gateway address`);
  device_https_fake.use(create_node_device_https(peers.gateway_hosts));
  const counts: number[] = [];
  const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  try {
    const once = async () => {
      await cache_clean_up_settled();
      await delete_all_cache_entries("gateway");
      const before = peers.world.journal.length;
      const screen = screen_recorder({ ip, password: device.password });
      await connect(screen, null, true);
      if (!screen.current.gateway_connected || !screen.current.meters)
        throw new Error("the snapshot is incomplete");
      counts.push(peers.world.journal.length - before);
    };
    const samples = await time_ms(once, RUNS, 3);
    report("gateway snapshot, cold cache", summarise(samples, "ms"));
    report("gateway snapshot, requests", summarise(counts.slice(-RUNS), "requests"));
  } finally {
    warn.mockRestore();
    await cache_clean_up_settled();
    await peers.stop();
  }
});

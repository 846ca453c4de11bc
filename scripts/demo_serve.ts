// Keeps the simulated peers and the page server running for a person at the browser.
import { LOOPBACK_PAGE, PAGE_PORT, PEERS_PORT, PRODUCTION_PAGE } from "../e2e/env";
import { serve_page } from "../e2e/static_server";
import { start_peers } from "../test/peers";

/**
 * The first argument names the folder to serve, dist-demo by default. One server answers on two
 * loopback addresses, which is how the same build is seen both as the development page and as the
 * production page.
 */
async function main(): Promise<void> {
  const peers = await start_peers({ base_port: PEERS_PORT, scenario: "demo" });
  const page = await serve_page(process.argv[2] ?? "dist-demo", ["127.0.0.1", "127.0.0.2"], PAGE_PORT);
  console.log(`Quorvel is at ${LOOPBACK_PAGE} (development page, every feature on)`);
  console.log(`and at ${PRODUCTION_PAGE} (as the production page). Ctrl-C stops.`);
  const stop = () => {
    // The process exits only after both the page server and the peers have closed.
    void Promise.all([page.close(), peers.stop()]).then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

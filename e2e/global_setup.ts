// Starts the simulated peers and the page server once for the whole browser run.
import { randomUUID } from "node:crypto";

import { start_peers } from "../test/peers";
import { PAGE_PORT, PEERS_PORT } from "./env";
import { serve_page } from "./static_server";

export default async function global_setup(): Promise<void> {
  // The simulated backend's key at the ENTSO-E platform; the tests look for it where no
  // secret may go.
  process.env.PEERS_ENTSOE_KEY ||= `sim-entsoe-${randomUUID()}`;
  const peers = await start_peers({ base_port: PEERS_PORT });
  const page = await serve_page(process.env.E2E_DIST ?? "dist-e2e", ["127.0.0.1", "127.0.0.2"], PAGE_PORT);
  (globalThis as Record<string, unknown>).__e2e_stop = async () => {
    await page.close();
    await peers.stop();
  };
}

// Command line: start the simulated peers on fixed loopback ports and keep them running.
//   PEERS_PORT (default 4010): the backend; every other peer at its fixed offset above it
//   (PEER_OFFSETS in index.ts).
import { start_peers } from "./index";

async function main(): Promise<void> {
  const base_port = Number(process.env.PEERS_PORT ?? 4010);
  const peers = await start_peers({ host: process.env.PEERS_HOST ?? "127.0.0.1", base_port });
  for (const [name, url] of Object.entries(peers.urls)) console.log(`peer ${name} ${url}`);
  console.log("peers ready");
  const stop = () => {
    void peers.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

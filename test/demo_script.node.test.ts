// The demo script against busy ports: it must stop before installing or building, with
// one line that names the port and the variable that moves it.
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";

import { PEER_OFFSETS } from "./peers";

// Plain Node, so the demo can run it before any package is installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const check_ports = require("../scripts/check_ports.js") as {
  peer_offsets: () => Record<string, number>;
};

const ROOT = path.join(__dirname, "..");

function listen(host: string, port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen({ host, port, exclusive: true }, () => resolve(server));
  });
}

function port_of(server: net.Server): number {
  return (server.address() as net.AddressInfo).port;
}

function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port that was free a moment ago. */
async function free_port(): Promise<number> {
  const server = await listen("127.0.0.1");
  const port = port_of(server);
  await close(server);
  return port;
}

/**
 * Ports for the page and a block for the peers that were all free a moment ago: other
 * tests take free ports of their own meanwhile, so each one the demo will check is tried.
 */
async function free_ports(): Promise<{ page: number; peers: number }> {
  const last = Math.max(...Object.values(PEER_OFFSETS));
  for (;;) {
    const page = await free_port();
    const peers = await free_port();
    const wanted: [string, number][] = [
      ["127.0.0.1", page],
      ["127.0.0.2", page],
      ...Array.from({ length: last + 1 }, (_, i): [string, number] => ["127.0.0.1", peers + i]),
    ];
    const held = await Promise.all(wanted.map(([host, port]) => listen(host, port).catch(() => null)));
    await Promise.all(held.flatMap((server) => (server ? [close(server)] : [])));
    const apart = page < peers || page > peers + last;
    if (apart && held.every((server) => server !== null)) return { page, peers };
  }
}

type Run = { code: number | null; output: string; ms: number };

/** Runs the demo with a short leash; FRESH_INSTALL would make a reached install visible at once. */
function run_demo(env: Record<string, string>, timeout_ms = 8000): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn("bash", ["scripts/demo.sh"], {
      cwd: ROOT,
      env: { ...process.env, FRESH_INSTALL: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const leash = setTimeout(() => process.kill(-(child.pid ?? 0), "SIGKILL"), timeout_ms);
    child.on("exit", (code) => {
      clearTimeout(leash);
      resolve({ code, output, ms: Date.now() - started });
    });
  });
}

test("the port check reads the same peer offsets the peers are started with", () => {
  expect(check_ports.peer_offsets()).toEqual(PEER_OFFSETS);
});

describe.each<[string, string, (page: number, peers: number) => number, string]>([
  ["the page on 127.0.0.1", "127.0.0.1", (page) => page, "PAGE_PORT"],
  ["the page on 127.0.0.2", "127.0.0.2", (page) => page, "PAGE_PORT"],
  [
    "the last simulated peer",
    "127.0.0.1",
    (_page, peers) => peers + Math.max(...Object.values(PEER_OFFSETS)),
    "PEERS_PORT",
  ],
])("with the port of %s taken", (_name, host, taken_port, variable) => {
  test("the demo stops within seconds, before any install or build, naming the port and its variable", async () => {
    const { page, peers } = await free_ports();
    const busy = await listen(host, taken_port(page, peers));
    try {
      const run = await run_demo({ PAGE_PORT: String(page), PEERS_PORT: String(peers) });
      expect(run.code).toBe(1);
      expect(run.ms).toBeLessThan(5000);
      const lines = run.output.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${taken_port(page, peers)} on ${host}`);
      expect(lines[0]).toContain(variable);
      expect(lines[0]).toMatch(/PAGE_PORT.*PEERS_PORT/);
    } finally {
      await close(busy);
    }
  });
});

test("a port setting that is no port stops the demo with a line saying so", async () => {
  const run = await run_demo({ PAGE_PORT: "4o00" });
  expect(run.code).toBe(1);
  expect(run.output.trim()).toBe('PAGE_PORT must be a port number from 1 to 65535, not "4o00".');
});

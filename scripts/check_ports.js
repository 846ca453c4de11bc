// Runs before the demo installs or builds anything: every port the demo will bind must be
// free, else it stops at once with one line naming the port and the variables that move
// it. Plain Node, so it runs before the packages are installed.
const fs = require("node:fs");
const net = require("node:net");
const path = require("node:path");

const PAGE_HOSTS = ["127.0.0.1", "127.0.0.2"];
const PEERS_HOST = "127.0.0.1";

/** The peers' offsets above PEERS_PORT, read from the one table that fixes them. */
function peer_offsets(root = path.join(__dirname, "..")) {
  const source = fs.readFileSync(path.join(root, "test", "peers", "index.ts"), "utf8");
  const table = /export const PEER_OFFSETS[^=]*=\s*\{([^}]*)\}/.exec(source);
  if (!table) throw new Error("PEER_OFFSETS not found in test/peers/index.ts");
  const entries = table[1].replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const offsets = {};
  for (const [, name, offset] of entries.matchAll(/(\w+)\s*:\s*(\d+)/g)) offsets[name] = Number(offset);
  return offsets;
}

function port_setting(env, name, fallback) {
  const text = env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/** Every address the demo binds, the page's first. */
function demo_ports(env = process.env, offsets = peer_offsets()) {
  const page = port_setting(env, "PAGE_PORT", 4000);
  const peers = port_setting(env, "PEERS_PORT", 4010);
  const taken = Object.entries(offsets).map(([name, offset]) => ({
    host: PEERS_HOST,
    port: peers + offset,
    what: `the simulated peer ${name}`,
  }));
  const range = `${peers}-${Math.max(...taken.map((t) => t.port))}`;
  if (taken.some((t) => t.port === page)) {
    throw new Error(
      `PAGE_PORT ${page} is one of the simulated peers' ports (PEERS_PORT ${range}): move one of them.`,
    );
  }
  const binds = [...PAGE_HOSTS.map((host) => ({ host, port: page, what: "the page" })), ...taken];
  return { page, peers, range, binds };
}

function try_bind(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", (error) => resolve(error.code ?? String(error)));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** The one line that says what is wrong, or nothing when every port is free. */
async function port_problem(env = process.env, offsets = peer_offsets()) {
  let ports;
  try {
    ports = demo_ports(env, offsets);
  } catch (error) {
    return error.message;
  }
  const { page, peers, range, binds } = ports;
  const advice =
    `Choose other ports with PAGE_PORT (the page, now ${page}) and PEERS_PORT ` +
    `(the simulated peers, now ${range}), e.g. PAGE_PORT=${page + 100} PEERS_PORT=${peers + 100} npm run demo`;
  for (const { host, port, what } of binds) {
    const code = await try_bind(host, port);
    if (code === null) continue;
    const reason = code === "EADDRINUSE" ? "is already in use" : `cannot be used (${code})`;
    return `Port ${port} on ${host} (${what}) ${reason}. ${advice}`;
  }
  return null;
}

module.exports = { peer_offsets, demo_ports, port_problem };

if (require.main === module) {
  port_problem().then(
    (problem) => {
      if (problem === null) return;
      console.error(problem);
      process.exit(1);
    },
    (error) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}

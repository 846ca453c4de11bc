// Node-side tests talk to real loopback servers: put Node's own fetch back (see
// keep_node_fetch.js), then share the per-test reset of the app tests.
const g = globalThis as unknown as Record<string, unknown>;
for (const name of ["fetch", "Headers", "Request", "Response", "AbortController", "AbortSignal"]) {
  if (g[`__node_${name}`] !== undefined) g[name] = g[`__node_${name}`];
}

import "./setup";

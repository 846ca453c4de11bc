// The React Native preset swaps fetch for its XHR polyfill. Node-side tests talk to
// real loopback servers, so keep Node's own implementation for test/setup_node.ts.
for (const name of ["fetch", "Headers", "Request", "Response", "AbortController", "AbortSignal"]) {
  globalThis[`__node_${name}`] = globalThis[name];
}

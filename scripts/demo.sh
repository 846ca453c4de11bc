#!/usr/bin/env bash
# Checks its ports, installs what it needs, builds the web page against the simulated
# peers, starts them as the local development backend and serves the page: open
# http://127.0.0.1:4000 and sign in with the simulated vendor. Ctrl-C stops everything.
# PAGE_PORT (default 4000) moves the page, PEERS_PORT (default 4010) the simulated peers.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

# A busy port would only show after the install and the build: look first.
node scripts/check_ports.js
ensure_node_modules
echo "== Building the web page into dist-demo (a minute or two; kept as it is while neither"
echo "   the sources nor the ports change, and otherwise built with the bundler's cache)"
npm run -s build:e2e -- dist-demo --reuse
echo "== Starting the simulated peers and serving the page"
exec npx tsx scripts/demo_serve.ts dist-demo

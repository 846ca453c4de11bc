#!/usr/bin/env bash
# Installs what it needs, starts the simulated peers as the local development backend
# and serves the web page on the loopback host: open http://127.0.0.1:4000 and sign in
# with the simulated vendor. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

ensure_node_modules
npm run -s build:e2e -- dist-demo
exec npx tsx scripts/demo_serve.ts dist-demo

#!/usr/bin/env bash
# Installs what the tests need, then runs every check: types, lint, Jest (phone, web and
# Node projects), the web export and the browser tests in Debian's chromium against the
# simulated peers. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

ensure_node_modules
ensure_chromium

out=$(mktemp -d)
failed_steps=0
step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "!! $name failed"
    failed_steps=$((failed_steps + 1))
  fi
}

# The query documents may have changed since the install wrote them.
step "query data" npm run -s gen:tedapi
step "type check" npx tsc --noEmit
step "lint" npx eslint . --max-warnings=0
step "format" npx prettier --check . --log-level warn
step "jest" npx jest --ci --silent --json --outputFile="$out/unit.json"
step "web export" npm run -s build:e2e -- dist-e2e
if [ -f dist-e2e/index.html ]; then
  step "browser tests" npx jest -c e2e/jest.config.js --ci --json --outputFile="$out/e2e.json"
fi

node scripts/summary.js "$failed_steps" "$out/unit.json" "$out/e2e.json"

# Shared set-up steps of the scripts in this folder.

# npm ci when node_modules is missing or was installed from another lock file.
ensure_node_modules() {
  local want have=""
  want=$(sha256sum package-lock.json | cut -d' ' -f1)
  [ -f node_modules/.lock-sha ] && have=$(cat node_modules/.lock-sha)
  if [ "${FRESH_INSTALL:-0}" = 1 ] || [ "$want" != "$have" ]; then
    echo "== Installing the packages (npm ci, about a minute on a fresh clone; the warnings it"
    echo "   prints are explained in README.md)"
    npm ci --no-audit --no-fund || return 1
    echo "$want" > node_modules/.lock-sha
  fi
}

# Debian's chromium for the browser tests; never a browser downloaded by a test tool.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then return 0; fi
  echo "== apt-get install chromium"
  local run_as=()
  [ "$(id -u)" = 0 ] || run_as=(sudo)
  "${run_as[@]}" apt-get update -qq && DEBIAN_FRONTEND=noninteractive "${run_as[@]}" apt-get install -y -qq chromium >/dev/null
}

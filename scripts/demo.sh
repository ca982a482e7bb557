#!/usr/bin/env bash
# Builds the web app and serves it, with the demo back-office, on one loopback origin.
set -euo pipefail
cd "$(dirname "$0")/.."

port=${BACKOFFICE_PORT:-7000}
seconds() { echo $(($(date +%s) - $1)); }

source scripts/toolchain.sh

# The port first: a taken one should not cost a build to find out.
if ! node -e '
  const server = require("node:net").createServer();
  server.once("error", () => process.exit(1));
  server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close());
' "$port"; then
  echo "demo: port $port on 127.0.0.1 is taken (another demo still running?)." >&2
  echo "      Stop what uses it, or pick another port: BACKOFFICE_PORT=$((port + 1)) npm run demo" >&2
  exit 1
fi

# A node_modules installed with another Node holds a SQLite driver compiled for that one: installed afresh.
if [ -d node_modules ] && ! node -e 'new (require("better-sqlite3"))(":memory:").close()' >/dev/null 2>&1; then
  echo "the installed npm packages were built for another Node version than $(node --version): installing them again"
  rm -rf node_modules backoffice/node_modules
fi

if [ ! -d node_modules ]; then
  # The SQLite driver is compiled from source here: its installer first looks for a prebuilt copy on the
  # internet and, finding none, warns (prebuild-install ... ENOTFOUND), then a hundred lines of compiler output
  # follow. All of it is expected, so it goes to a log and the terminal shows progress instead.
  install_log=npm-install.log
  echo "installing the npm packages (first run only: 2 to 4 minutes, most of it compiling the SQLite driver);"
  echo "      the installer's output goes to $install_log (a prebuild-install ENOTFOUND warning there is expected)"
  started=$(date +%s)
  npm ci --foreground-scripts --no-audit --no-fund >"$install_log" 2>&1 &
  installer=$!
  while kill -0 "$installer" 2>/dev/null; do
    sleep 15
    kill -0 "$installer" 2>/dev/null && echo "  ... still installing ($(seconds "$started") s)"
  done
  if ! wait "$installer"; then
    tail -n 40 "$install_log" >&2
    echo "demo: the npm install failed (above; the whole output is in $install_log)" >&2
    exit 1
  fi
  echo "installed in $(seconds "$started") s"
fi

echo "building the web app for http://127.0.0.1:$port (10 to 20 s) ..."
started=$(date +%s)
log=$(mktemp)
trap 'rm -f "$log"' EXIT
set +e
EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_BACKOFFICE_HOST="http://127.0.0.1:$port" \
  npx expo export -p web --clear --output-dir dist 2>&1 | tee "$log" | grep --line-buffered -E 'Starting|Bundled|Exported'
status=${PIPESTATUS[0]}
set -e
if [ "$status" -ne 0 ]; then
  tail -n 40 "$log" >&2
  echo "demo: the web build failed (above)" >&2
  exit 1
fi
if ! node --import tsx scripts/web/serviceWorker.ts dist >"$log" 2>&1; then
  cat "$log" >&2
  echo "demo: the web app's service worker could not be written (above)" >&2
  exit 1
fi
echo "built in $(seconds "$started") s"

echo "starting the back-office (it says below whether it seeded the demo database or found it seeded) ..."
echo "then open http://127.0.0.1:$port/ at a phone-sized window (412 x 915, for example the browser's device mode)"
rm -f "$log"
BACKOFFICE_PORT="$port" BACKOFFICE_STATIC=dist exec node --import tsx backoffice/main.ts

#!/usr/bin/env bash
# Builds the web app and serves it, with the demo back-office, on one loopback origin.
set -euo pipefail
cd "$(dirname "$0")/.."

port=${BACKOFFICE_PORT:-7000}
[ -d node_modules ] || npm ci
echo "building the web app for http://127.0.0.1:$port ..."
EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_BACKOFFICE_HOST="http://127.0.0.1:$port" npx expo export -p web --clear --output-dir dist >/dev/null
echo "demo users: ahmed, sara; password: ${TOLVARO_DEMO_PASSWORD:-tolvaro-demo}"
echo "open http://127.0.0.1:$port/ at a phone-sized window (for example the browser's device mode)"
BACKOFFICE_PORT="$port" BACKOFFICE_STATIC=dist exec node --import tsx backoffice/main.ts

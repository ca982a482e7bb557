#!/usr/bin/env bash
# Every check of the project, the same one CI runs. Ends with one line: "N passed, M failed".
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh

passed=0
failed=0
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

step() { printf '\n=== %s ===\n' "$1"; }
count() { passed=$((passed + $1)); failed=$((failed + $2)); printf -- '--- %s: %s passed, %s failed\n' "$3" "$1" "$2"; }
check() { # name, command...: a check that is one pass or one failure
  local name=$1; shift
  step "$name"
  if "$@"; then count 1 0 "$name"; else count 0 1 "$name"; fi
}

export EXPO_OFFLINE=1

check "eslint" npx eslint . --max-warnings=0
check "prettier" npx prettier --check . --log-level warn
check "tsc (app)" npx tsc --noEmit
check "tsc (back-office)" npx tsc --noEmit -p backoffice/tsconfig.json
check "tsc (browser tests)" npx tsc --noEmit -p e2e/tsconfig.json

step "jest"
# A generous limit per test: on a busy machine a screen's first render alone can pass jest's default 5 s.
npx jest --ci --silent --testTimeout=30000 --json --outputFile="$results/jest.json" >/dev/null 2>"$results/jest.log"
jest_rc=$?
tail -n 30 "$results/jest.log"
if [ -s "$results/jest.json" ]; then
  read -r jp jf < <(node -e 'const r=require(process.argv[1]);const broken=r.testResults.filter(t=>t.status==="failed"&&t.assertionResults.length===0).length;console.log(r.numPassedTests, r.numFailedTests+broken)' "$results/jest.json")
  [ "$jest_rc" -ne 0 ] && [ "$jf" -eq 0 ] && jf=1
  count "$jp" "$jf" "jest"
else
  count 0 1 "jest"
fi

step "back-office and bench-helper tests"
# TAP, whose "# pass" and "# fail" lines are counted below (Node 24 prints its spec report unless told).
npx tsx --test --test-reporter=tap backoffice/*.test.ts backoffice/*/*.test.ts scripts/bench/*.test.ts scripts/web/*.test.ts scripts/pushRefusal.test.ts scripts/appIcons.test.ts scripts/releaseConfig.test.ts >"$results/server.tap" 2>&1
server_rc=$?
grep -E '^not ok|^# (pass|fail)' "$results/server.tap" | tail -n 20
sp=$(grep -E '^# pass ' "$results/server.tap" | awk '{print $3}')
sf=$(grep -E '^# fail ' "$results/server.tap" | awk '{print $3}')
sp=${sp:-0}; sf=${sf:-0}
[ "$server_rc" -ne 0 ] && [ "$sf" -eq 0 ] && sf=1
# No count at all is a failure too: the report was not what is read here.
[ "$sp" -eq 0 ] && [ "$sf" -eq 0 ] && sf=1
count "$sp" "$sf" "back-office and bench-helper tests"

check "android export" bash -c 'CI=1 EXPO_PUBLIC_BACKOFFICE_HOST=backoffice.example.com npx expo export -p android --output-dir "$0" >"$0.log" 2>&1 || { tail -n 40 "$0.log"; exit 1; }' "$results/dist-android"
# The release bundle without unused exports (.env) leaves out nothing of the app's, nothing with side effects.
check "phone bundle without unused exports" bash -c 'npx tsx --test scripts/treeShaking.test.ts >"$0" 2>&1 || { tail -n 40 "$0"; exit 1; }' "$results/tree-shaking.tap"
# Two builds in a row with two back-office hosts, sharing one bundler cache: each bundle holds its own host.
check "build settings" bash -c 'npx tsx --test scripts/buildSettings.test.ts >"$0" 2>&1 || { tail -n 40 "$0"; exit 1; }' "$results/build-settings.tap"
check "android config" bash -c '{ npx tsx --test scripts/androidConfig.test.ts >"$0" 2>&1 || { tail -n 40 "$0"; exit 1; }; } && node --import tsx scripts/check-android-config.ts' "$results/android-config.tap"

step "browser tests"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json 2>&1 | tail -n 60
if [ -s "$results/e2e.json" ]; then
  read -r ep ef < <(node -e 'const s=require(process.argv[1]).stats;const e=(require(process.argv[1]).errors||[]).length;console.log(s.expected+s.flaky, s.unexpected+(e&&!s.expected&&!s.unexpected?1:0))' "$results/e2e.json")
  count "$ep" "$ef" "browser tests"
else
  count 0 1 "browser tests"
fi

printf '\n%s passed, %s failed\n' "$passed" "$failed"
[ "$failed" -eq 0 ]

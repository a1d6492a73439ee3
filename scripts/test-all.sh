#!/usr/bin/env bash
# Every test of the project: the dependency check (every Expo and React Native package at the
# version its SDK lists), lint, the type checks of the Android and the browser build, the
# formatting check, the node and app Jest projects, the browser tests (web preview in Chromium
# against the stand-in website), the web and Android bundle exports, and the Android prebuild
# check (the generated manifest of the store build).
# Ends with one line "N passed, N failed" (Jest tests plus one per other check).
set -u
cd "$(dirname "$0")/.."

passed=0
failed=0
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

check() { # name, command...
  local name=$1
  shift
  echo "=== $name"
  if "$@"; then
    passed=$((passed + 1))
    echo "--- $name: ok"
  else
    failed=$((failed + 1))
    echo "--- $name: FAILED"
  fi
}

jest_run() { # label, jest args...
  local label=$1
  shift
  echo "=== jest $label"
  npx jest "$@" --json --outputFile="$results/$label.json"
  local status=$?
  if [ -s "$results/$label.json" ]; then
    local counts
    counts=$(node -e 'const r=require(process.argv[1]); const broken=r.testResults.filter(t=>t.status==="failed"&&t.assertionResults.length===0).length; console.log(r.numPassedTests, r.numFailedTests + broken)' "$results/$label.json")
    passed=$((passed + ${counts% *}))
    failed=$((failed + ${counts#* }))
    if [ "$status" -ne 0 ] && [ "${counts#* }" = "0" ]; then failed=$((failed + 1)); fi
  else
    failed=$((failed + 1))
  fi
}

check "Node 24" node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 24 ? 0 : 1)'
check "expo install --check" env EXPO_OFFLINE=1 npx expo install --check
check lint npx eslint . --max-warnings=0
check typecheck npx tsc --noEmit -p .
check "typecheck web" npx tsc --noEmit -p tsconfig.web.json
check prettier npx prettier --check .
jest_run unit --selectProjects node app
jest_run browser --selectProjects browser --runInBand
check "export web" npx expo export --platform web --output-dir dist/check-web
check "export android" npx expo export --platform android --output-dir dist/check-android
check "android prebuild" npx tsx scripts/checkAndroidPrebuild.ts

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]

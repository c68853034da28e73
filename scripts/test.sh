#!/usr/bin/env bash
# Every test: install (when needed), type check, lint, unit tests, build, browser tests. Every stage
# runs even when an earlier one failed; the script fails at the end if any did.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
bash scripts/ensure-browser.sh || exit 1
mkdir -p e2e-output
rm -f e2e-output/unit.json e2e-output/e2e.json
failed=()
stage() {
  local name="$1"
  shift
  echo "== $name"
  "$@" || failed+=("$name")
}
# the service address and ports are chosen by the browser tests themselves; a value set in this shell
# for running the game must not change what the unit tests expect
unset VITE_SDK_SERVICE_BASE VITE_SAVE_SERVER_PORT E2E_PAGE_PORT
stage "type check" npx tsc --noEmit -p tsconfig.json
stage "lint" npx eslint . --max-warnings=1000
stage "unit tests" npx vitest run --reporter=default --reporter=json --outputFile.json=e2e-output/unit.json
stage "build" npx vite build
stage "browser tests" npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=e2e-output/e2e.json
node scripts/summary.mjs e2e-output/unit.json e2e-output/e2e.json
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed: ${failed[*]}"
  exit 1
fi

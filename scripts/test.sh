#!/usr/bin/env bash
# Every test: install, type check, lint, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
bash scripts/ensure-browser.sh
mkdir -p e2e-output
rm -f e2e-output/unit.json e2e-output/e2e.json
echo "== type check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings=1000
echo "== unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=e2e-output/unit.json
echo "== build"; npx vite build
echo "== browser tests"; npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=e2e-output/e2e.json
node scripts/summary.mjs e2e-output/unit.json e2e-output/e2e.json

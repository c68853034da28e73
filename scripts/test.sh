#!/usr/bin/env bash
# Every test: install, type check, lint, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
bash scripts/ensure-browser.sh
echo "== type check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings=1000
echo "== unit tests"; npx vitest run
echo "== build"; npx vite build
echo "== browser tests"; npx vitest run --config vitest.e2e.config.ts

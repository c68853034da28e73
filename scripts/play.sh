#!/usr/bin/env bash
# Installs what the game needs, starts the local reference back end and serves the game;
# open the printed address in a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
# npm writes node_modules/.package-lock.json on every install: reinstall only when it is missing or older than the lock file
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx tsx devserver/refServer.ts &
ref=$!
trap 'kill $ref 2>/dev/null || true' EXIT
npx vite --host 127.0.0.1 --port "${PORT:-5173}" --strictPort

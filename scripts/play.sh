#!/usr/bin/env bash
# Installs what the game needs, starts the local reference back end and serves the game;
# open the printed address in a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
# npm writes node_modules/.package-lock.json on every install: reinstall only when it is missing or older than the lock file
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
port="${PORT:-5173}"
# the back end answers only the page origins it allows: add the one this script serves on
# (in a process group of its own, so that ending this script ends the server and not only its npx wrapper)
setsid npx tsx devserver/refServer.ts --allow-origin "http://127.0.0.1:${port}" --allow-origin "http://localhost:${port}" &
ref=$!
trap 'kill -- -$ref 2>/dev/null || true' EXIT
npx vite --host 127.0.0.1 --port "${port}" --strictPort

#!/usr/bin/env bash
# Installs what the game needs, starts the local reference back end and serves the game;
# open the printed address in a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
port="${PORT:-5173}"
# the back end answers only the page origins it allows: add the one this script serves on
npx tsx devserver/refServer.ts --allow-origin "http://127.0.0.1:${port}" --allow-origin "http://localhost:${port}" &
ref=$!
trap 'kill $ref 2>/dev/null || true' EXIT
npx vite --host 127.0.0.1 --port "${port}" --strictPort

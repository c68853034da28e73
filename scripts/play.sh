#!/usr/bin/env bash
# Installs what the game needs, starts the local reference back end and serves the game;
# open the printed address in a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
port="${PORT:-5173}"
if npx tsx scripts/ports.ts taken "$port"; then
  echo "Port $port is already in use (another 'npm start' or server?). Stop that program, or choose another port: PORT=5174 npm start" >&2
  exit 1
fi
ref_port="${REF_SERVER_PORT:-8090}"
if npx tsx scripts/ports.ts taken "$ref_port"; then
  moved=$(npx tsx scripts/ports.ts free)
  echo "Port $ref_port of the reference back end is already in use: this game's back end takes port $moved instead, and the game talks to it." >&2
  ref_port="$moved"
fi
# the game reaches its services at this back end unless the shell names another service
export VITE_SDK_SERVICE_BASE="${VITE_SDK_SERVICE_BASE:-http://127.0.0.1:${ref_port}}"
# the back end answers only the page origins it allows: add the one this script serves on
# (in a process group of its own, so that ending this script ends the server and not only its npx wrapper)
setsid npx tsx devserver/refServer.ts --port "$ref_port" --allow-origin "http://127.0.0.1:${port}" --allow-origin "http://localhost:${port}" &
ref=$!
trap 'kill -- -$ref 2>/dev/null || true' EXIT
npx vite --host 127.0.0.1 --port "${port}" --strictPort

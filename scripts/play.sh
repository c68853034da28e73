#!/usr/bin/env bash
# Installs what the game needs and serves it; open the printed address in a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
exec npx vite --host 127.0.0.1 --port "${PORT:-5173}" --strictPort

#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file (npm writes
# node_modules/.package-lock.json on every install); otherwise does nothing.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing the npm packages (about two minutes the first time)..."
  npm ci --no-audit --no-fund
fi

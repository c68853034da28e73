#!/usr/bin/env bash
# Makes sure a Chromium and CJK fonts are there for the browser tests; never downloads a browser build.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome google-chrome-stable; do
  if command -v "$name" >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && ! fc-list 2>/dev/null | grep -qi 'noto.*cjk'; then
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null 2>&1 || true
    fi
    exit 0
  fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and fonts-noto-cjk for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
echo "The browser tests need Chromium. Install your system's chromium package (Debian: 'sudo apt-get install chromium fonts-noto-cjk') or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1

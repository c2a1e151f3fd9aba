#!/usr/bin/env bash
# Starts the stand-in portal and the Expo dev server (for a device or emulator with a development
# build or Expo Go). Installs the packages first on a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || scripts/with-node.sh npm ci --no-audit --no-fund
scripts/with-node.sh node portal/server.mjs &
portal=$!
trap 'kill $portal 2>/dev/null || true' EXIT
# A device reaches the stand-in portal on its own loopback through adb.
if command -v adb >/dev/null 2>&1; then adb reverse tcp:8787 tcp:8787 || true; fi
scripts/with-node.sh npx expo start "$@"

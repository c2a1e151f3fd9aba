#!/usr/bin/env bash
# Starts the stand-in portal and the Expo dev server (for a device or emulator with a development
# build). Installs the packages first on a fresh clone. PORTAL_HOST and PORTAL_PORT choose where
# the portal listens; PORTAL_ORIGIN, if set, is the origin the app is built to open.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || scripts/with-node.sh npm ci --no-audit --no-fund

host="${PORTAL_HOST:-127.0.0.1}"
port="${PORTAL_PORT:-8787}"
log="$(mktemp "${TMPDIR:-/tmp}/stand-in-portal.XXXXXX")"

PORTAL_HOST="$host" PORTAL_PORT="$port" scripts/with-node.sh node portal/server.mjs >"$log" 2>&1 &
portal=$!
tail_pid=""
expo_pid=""
cleanup() {
  [ -n "$expo_pid" ] && kill "$expo_pid" 2>/dev/null
  [ -n "$tail_pid" ] && kill "$tail_pid" 2>/dev/null
  kill "$portal" 2>/dev/null || true
  rm -f "$log"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# The portal says it listens only once the port is its own; until then another program could
# be the one answering, and the app would talk to it.
for _ in $(seq 1 100); do
  if grep -q '^stand-in portal at ' "$log"; then break; fi
  if ! kill -0 "$portal" 2>/dev/null; then
    cat "$log" >&2
    echo "dev.sh: the stand-in portal did not start, so the dev server was not started either" >&2
    exit 1
  fi
  sleep 0.1
done
if ! grep -q '^stand-in portal at ' "$log"; then
  cat "$log" >&2
  echo "dev.sh: the stand-in portal did not report listening within 10 s; stopping" >&2
  exit 1
fi
probe="http://127.0.0.1:$port/tin/voravId/index.jsp"
[ "$host" = 0.0.0.0 ] || [ "$host" = "::" ] || probe="http://$host:$port/tin/voravId/index.jsp"
if ! scripts/with-node.sh node -e "fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))" "$probe"; then
  cat "$log" >&2
  echo "dev.sh: the stand-in portal does not answer at $probe; stopping" >&2
  exit 1
fi
cat "$log"
tail -n 0 -f "$log" &
tail_pid=$!

# The app opens PORTAL_ORIGIN; by default the portal on the device's own loopback, which adb
# forwards to this machine.
export PORTAL_ORIGIN="${PORTAL_ORIGIN:-http://127.0.0.1:$port}"
echo "dev.sh: the app opens $PORTAL_ORIGIN"
if command -v adb >/dev/null 2>&1; then
  adb reverse "tcp:$port" "tcp:$port" || echo "dev.sh: adb reverse failed: a device on USB will not reach 127.0.0.1:$port" >&2
fi
# In the background so that a signal to this script reaches the cleanup above at once; the
# dev server keeps the terminal's input for its keys.
scripts/with-node.sh node_modules/.bin/expo start "$@" <&0 &
expo_pid=$!
wait "$expo_pid"

#!/usr/bin/env bash
# Runs the server's tests (the SQLite round) on another Node line, 24 (the newest LTS) unless given, with a Node
# binary from the registry's `node` package, leaving the machine's Node as it is. better-sqlite3 is rebuilt for
# that Node from its own headers, and back for the machine's Node afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."
line=${1:-24}
dir=$(mktemp -d)
rebuild() {
  local log="$dir/rebuild.log"
  (cd node_modules/better-sqlite3 && PATH="$1:$PATH" node "$gyp" rebuild --release ${2:+--nodedir="$2"} >"$log" 2>&1) || { tail -30 "$log"; return 1; }
}
gyp="$(dirname "$(command -v npm)")/../lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js"
[ -f "$gyp" ] || gyp="$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js"
# Back as npm ci built it, for the machine's Node and with npm's own settings (its headers).
restore() { npm rebuild better-sqlite3 >"$dir/restore.log" 2>&1 || { tail -30 "$dir/restore.log"; echo "could not rebuild better-sqlite3 for $(node --version)"; }; }
trap 'restore; rm -rf "$dir"' EXIT
npm install --prefix "$dir" --no-save --no-audit --no-fund "node@$line" >/dev/null
home=$(dirname "$(dirname "$(ls "$dir"/node_modules/node/node_modules/node-*/bin/node)")")
echo "# server tests on Node $("$home/bin/node" --version)"
rebuild "$home/bin" "$home"
(cd backend && PATH="$home/bin:$PATH" TAVLO_TEST_SQLITE_ONLY=1 "$home/bin/node" --import tsx test/run.ts)

#!/usr/bin/env bash
# The benchmark. Its native SQLite (better-sqlite3, built from C++ where no prebuilt binary
# is offered) is a package of the benchmark's own, so the app's install stays small.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# The start-up benchmark alone (`npm run bench:startup`) runs in Chromium and needs no native SQLite.
if [ "$*" != "bench/startup.measure.ts" ] && { [ ! -f bench/node_modules/.package-lock.json ] || [ bench/package-lock.json -nt bench/node_modules/.package-lock.json ]; }; then
  echo "installing the benchmark's native SQLite"
  if [ -f bench/package-lock.json ]; then npm ci --prefix bench --no-audit --no-fund; else npm install --prefix bench --no-audit --no-fund; fi
fi
exec node_modules/.bin/vitest run --config bench/vitest.config.ts "$@"

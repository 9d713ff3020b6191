#!/usr/bin/env bash
# Serves the app in the browser against the simulated Bluetooth service (options: see dev.mjs).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node scripts/dev.mjs "$@"

#!/usr/bin/env bash
# Serves the app in the browser against the simulated Bluetooth service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node_modules/.bin/vite --host 127.0.0.1 --port 5173

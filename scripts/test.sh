#!/usr/bin/env bash
# Everything CI runs: type check, lint, unit tests, production build, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-browser.sh
echo "== type check"
node_modules/.bin/tsc --noEmit -p tsconfig.json
echo "== lint"
node_modules/.bin/eslint --max-warnings 0 .
echo "== unit tests"
node_modules/.bin/vitest run
echo "== build"
# A green build prints nothing at this level: a warning fails the run like an error.
if ! built=$(node_modules/.bin/vite build --logLevel warn 2>&1); then echo "$built"; exit 1; fi
if [ -n "$built" ]; then echo "$built"; echo "the build printed warnings"; exit 1; fi
echo "== android project"
bash scripts/check-android-sync.sh
echo "== end-to-end tests"
node_modules/.bin/playwright test

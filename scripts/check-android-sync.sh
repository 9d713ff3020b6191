#!/usr/bin/env bash
# The committed Android project must survive `cap sync` unchanged and without the network:
# sync copies dist/ and regenerates the plugin lists, nothing of what is committed.
# Run after the production build (sync copies dist/).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -f dist/index.html ] || { echo "check-android-sync: build dist/ first" >&2; exit 1; }

# What sync writes and git ignores: remove it so this run starts as a fresh clone would.
rm -rf android/app/src/main/assets/public android/capacitor-cordova-android-plugins \
  android/app/src/main/assets/capacitor.config.json android/app/src/main/assets/capacitor.plugins.json \
  android/app/src/main/res/xml/config.xml

# Without a network namespace where one can be made (root, or user namespaces), so a
# download attempt fails here instead of passing on a connected machine.
offline=()
if unshare -n true 2>/dev/null; then offline=(unshare -n)
elif unshare -rn true 2>/dev/null; then offline=(unshare -rn)
else echo "check-android-sync: no network namespace here; sync runs with the network"
fi
CI=1 "${offline[@]}" node_modules/.bin/cap sync android >/tmp/cap-sync.$$.log 2>&1 || {
  cat /tmp/cap-sync.$$.log; rm -f /tmp/cap-sync.$$.log; echo "check-android-sync: cap sync android failed" >&2; exit 1
}
rm -f /tmp/cap-sync.$$.log

# Against the index, so that work staged but not yet committed is not taken for a change by sync.
changed=$(git diff --name-status -- android; git ls-files --others --exclude-standard -- android)
if [ -n "$changed" ]; then
  echo "check-android-sync: cap sync changed the committed Android project:" >&2
  echo "$changed" >&2
  git --no-pager diff --stat -- android >&2
  exit 1
fi
[ -f android/app/src/main/assets/public/index.html ] || { echo "check-android-sync: web assets not copied" >&2; exit 1; }
echo "android: cap sync ran offline and left the committed project unchanged"

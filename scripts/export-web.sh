#!/usr/bin/env bash
# Exports the web build into the folder given (dist-web by default).
# EXPO_PUBLIC_DEMO_BUILD=1 makes it the preview build.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/expo-env.sh
out="${1:-dist-web}"
# No --clear: the transform cache follows the EXPO_PUBLIC_* settings (metro.config.js).
npx expo export --platform web --output-dir "$out" >"$out.log" 2>&1 || { cat "$out.log"; exit 1; }
# The files by which the phones let the site's links open the app (APPLE_TEAM_ID, ANDROID_CERT_SHA256).
node scripts/well-known.mjs "$out"

#!/usr/bin/env bash
# Exports the web build into the folder given (dist-web by default).
# EXPO_PUBLIC_DEMO_BUILD=1 makes it the preview build.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/expo-env.sh
out="${1:-dist-web}"
# No --clear: the transform cache follows the EXPO_PUBLIC_* settings (metro.config.js).
npx expo export --platform web --output-dir "$out" >"$out.log" 2>&1 || { cat "$out.log"; exit 1; }

#!/usr/bin/env bash
# Builds the preview (the in-app sample house, no server) for the web and serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
echo "Exporting the preview build..."
EXPO_PUBLIC_DEMO_BUILD=1 EXPO_PUBLIC_SITE_URL="${EXPO_PUBLIC_SITE_URL:-http://127.0.0.1:8081}" bash scripts/export-web.sh dist-preview
echo "haviko preview: http://127.0.0.1:8081"
exec node scripts/serve.mjs dist-preview 8081

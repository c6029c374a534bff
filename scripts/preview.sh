#!/usr/bin/env bash
# Builds the preview (the in-app sample house, no server) for the web and serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
# PORT chooses where it is served (8081 unless set).
port="${PORT:-8081}"
echo "Exporting the preview build..."
EXPO_PUBLIC_DEMO_BUILD=1 EXPO_PUBLIC_SITE_URL="${EXPO_PUBLIC_SITE_URL:-http://127.0.0.1:$port}" bash scripts/export-web.sh dist-preview
echo "haviko preview: http://127.0.0.1:$port"
exec node scripts/serve.mjs dist-preview "$port"

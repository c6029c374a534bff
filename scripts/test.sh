#!/usr/bin/env bash
# Every test: the type check, the lint with the layering check, the Jest suites and the
# browser tests (skipped, in one line, when there is no Chromium, unless E2E=required).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
echo "== type check"; npx tsc --noEmit
echo "== lint"; npm run -s lint
echo "== jest"; npx jest --ci
echo "== browser"; node e2e/run.mjs

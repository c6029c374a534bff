#!/usr/bin/env bash
# Every test: the type check, the lint with the layering check, the Jest suites (the database
# tests on the embedded engine), the database tests again on a PostgreSQL server when one is
# installed (required when DB_SERVER=required), and the browser tests (skipped, in one line,
# when there is no Chromium, unless E2E=required), side by side (scripts/test.mjs).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
. scripts/expo-env.sh
exec node scripts/test.mjs "$@"

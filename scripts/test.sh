#!/usr/bin/env bash
# Every test: the type check, the lint with the layering check, the Jest suites (the database
# and web API server tests on the embedded engine), the database and server tests again on a
# PostgreSQL server when one is installed (required when DB_SERVER=required), and the browser
# tests (skipped, in one line, when there is no Chromium, unless E2E=required).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
echo "== type check"; npx tsc --noEmit
echo "== lint"; npm run -s lint
echo "== jest"; npx jest --ci
echo "== database on a PostgreSQL server"
if scripts/with-postgres.sh --check 2>/dev/null; then
  scripts/with-postgres.sh npx jest --ci supabase server/tests
elif [ "${DB_SERVER:-}" = "required" ]; then
  scripts/with-postgres.sh --check
else
  echo "No PostgreSQL server here, so the database tests ran on the embedded engine only."
fi
echo "== browser"; node e2e/run.mjs

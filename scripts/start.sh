#!/usr/bin/env bash
# npm start: the real app and the whole service on this machine (scripts/start.mjs).
# `npm start -- --pay-in-app`: new houses pay through the app, in test mode.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
. scripts/expo-env.sh
exec node scripts/start.mjs "$@"

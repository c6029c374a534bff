#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL server (Debian's, from /usr/lib/postgresql) in a
# temporary folder, listening on 127.0.0.1 only, on a free port of its own; the command finds it
# in HAVIKO_TEST_PG. The server runs as the postgres user when this runs as root (it refuses to
# run as root) and is stopped and removed afterwards.
#   scripts/with-postgres.sh npx jest supabase
#   scripts/with-postgres.sh --check     # exits 0 only when a server can be started here
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
as=()
if [ "$(id -u)" = 0 ]; then
  if id postgres >/dev/null 2>&1 && command -v runuser >/dev/null 2>&1; then as=(runuser -u postgres --); else bin=""; fi
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "No PostgreSQL server to start here (install Debian's postgresql package)." >&2
  exit 3
fi
if [ "${1:-}" = "--check" ]; then exit 0; fi

dir=$(mktemp -d /tmp/haviko-pg.XXXXXX)
chmod 755 "$dir"
if [ ${#as[@]} -gt 0 ]; then chown postgres "$dir"; fi
free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}
stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
started=""
for _ in 1 2 3 4 5; do
  port=$(free_port)
  if "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=${HAVIKO_PG_CONNECTIONS:-100} ${HAVIKO_PG_OPTIONS:-}" \
      start >/dev/null 2>&1; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then cat "$dir/server.log" >&2; exit 1; fi

export HAVIKO_TEST_PG="postgres://postgres@127.0.0.1:$port/postgres"
"$@"

#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests: `start` prints the connection URL (and writes
# the folder to stop to $PG_CLUSTER_FILE when set); `stop <folder>` stops and removes it.
# Runs the server as an unprivileged user (postgres refuses root) on a free port, in a temporary
# folder, listening on 127.0.0.1 only.
set -euo pipefail
BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
[ -x "$BIN/initdb" ] || { echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u "${PG_USER:-nobody}" -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/quorvel-pg.XXXXXX)
    chmod 755 "$dir"
    [ "$(id -u)" -eq 0 ] && chown "${PG_USER:-nobody}" "$dir"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "$BIN/initdb" -D "$dir/data" -U quorvel --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1
    as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" start >/dev/null
    [ -n "${PG_CLUSTER_FILE:-}" ] && echo "$dir" >"$PG_CLUSTER_FILE"
    echo "postgres://quorvel@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?folder}
    as_owner "$BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop <folder>" >&2
    exit 2
    ;;
esac

#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests.
#   eval "$(scripts/pg-test.sh start)"   starts one on a free port in a temporary folder and prints
#                                        the exports TEST_DATABASE_URL and PG_TEST_DIR
#   scripts/pg-test.sh stop "$PG_TEST_DIR"  stops it and removes the folder
# As root, initdb and the server run as the postgres user, on a folder that user owns.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2; exit 1; }

as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/yafeng-pg.XXXXXX)
    chmod 755 "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(free_port)
    as_pg "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # Throwaway data: durability is not needed, speed is.
    as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null \
      || { cat "$dir/log" >&2; exit 1; }
    echo "export PG_TEST_DIR=$dir"
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?usage: pg-test.sh stop DIR}
    case "$dir" in /tmp/yafeng-pg.*) ;; *) echo "pg-test.sh: $dir is no test cluster" >&2; exit 2 ;; esac
    [ -d "$dir/data" ] && as_pg "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: pg-test.sh start | stop DIR" >&2
    exit 2
    ;;
esac

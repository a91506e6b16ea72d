#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the host's tests and benchmark, reached only through a Unix
# socket in a private folder. `start` prints its DATABASE_URL; running it again reuses the cluster.
#   bash tools/pg-cluster.sh start|stop   (PG_TEST_DIR, default /tmp/quillaby-pg)
set -euo pipefail
dir=${PG_TEST_DIR:-/tmp/quillaby-pg}
port=5432
db=quillaby_test

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin=$(dirname "$(command -v pg_ctl)"); fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install postgresql)." >&2
  exit 1
fi

# PostgreSQL does not run as root: as root, the cluster belongs to the postgres user.
as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    chmod 700 "$dir"
    # The postgres user may not be able to read the folder this runs from.
    cd "$dir"
    if [ ! -f "$dir/data/PG_VERSION" ]; then
      as_pg "$bin/initdb" -D "$dir/data" -U postgres -A trust --no-sync >"$dir/initdb.log"
    fi
    if ! as_pg "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
      rm -f "$dir/data/postmaster.pid"
      as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
        -o "-c listen_addresses='' -k $dir -p $port -c fsync=off" start >/dev/null
    fi
    psql=("$bin/psql" -h "$dir" -p "$port" -U postgres -d postgres -tAq)
    if [ "$(as_pg "${psql[@]}" -c "SELECT 1 FROM pg_database WHERE datname = '$db'")" != 1 ]; then
      as_pg "${psql[@]}" -c "CREATE DATABASE $db" >/dev/null
    fi
    echo "postgresql://postgres@localhost/$db?host=$dir&port=$port"
    ;;
  stop)
    cd /
    as_pg "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    ;;
  *)
    echo "usage: bash tools/pg-cluster.sh start|stop" >&2
    exit 2
    ;;
esac

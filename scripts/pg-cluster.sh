#!/usr/bin/env bash
# A throwaway PostgreSQL cluster of our own: its own folder, socket folder and free port, so it
# works beside a server the machine already runs and where none runs.
#   eval "$(scripts/pg-cluster.sh start)"   prints: export QUENDRA_TEST_PG=...; export QUENDRA_PG_DIR=...
#   scripts/pg-cluster.sh stop "$QUENDRA_PG_DIR"
set -euo pipefail

bin_dir() {
  local initdb
  initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n $initdb ]]; then
    dirname "$initdb"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  else
    echo "PostgreSQL's initdb was not found (Debian: apt-get install postgresql)" >&2
    exit 1
  fi
}

# initdb refuses to run as root; the cluster then belongs to the package's own user.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port
  bin=$(bin_dir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/quendra-pg.XXXXXX")
  mkdir -p "$dir/socket"
  if [[ $(id -u) -eq 0 ]]; then chown -R postgres "$dir"; fi
  port=$(free_port)
  as_owner "$bin/initdb" -D "$dir/data" -U quendra --auth=trust --encoding=UTF8 --no-locale \
    >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  # Test data only: durability settings off for speed.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir/socket -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    exit 1
  }
  echo "export QUENDRA_TEST_PG=postgres://quendra@127.0.0.1:$port/postgres"
  echo "export QUENDRA_PG_DIR=$dir"
}

stop() {
  local dir=${1:?the cluster folder}
  [[ -d $dir/data ]] || return 0
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case ${1:-} in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 start | stop <folder>" >&2
    exit 2
    ;;
esac

#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend tests, in a temporary folder, on a free port of 127.0.0.1 only.
#
#   eval "$(scripts/pg-cluster.sh start)"   # exports TEST_DATABASE_URL and PG_CLUSTER_DIR
#   npm test
#   scripts/pg-cluster.sh stop              # stops it and removes the folder ($PG_CLUSTER_DIR, or give the folder)
#   scripts/pg-cluster.sh restart [folder] [seconds]   # stops the server, waits (default 4 s), starts it again
#                                           # on the same port: for tests of an outage
#
# Run as root, the cluster belongs to the `postgres` user (initdb refuses root); otherwise to the caller.
set -euo pipefail

bindir() {
  local d
  if command -v pg_config >/dev/null 2>&1; then
    d="$(pg_config --bindir)"
    [ -x "$d/initdb" ] && { echo "$d"; return; }
  fi
  d="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$d" ] && [ -x "$d/initdb" ] && { echo "$d"; return; }
  echo "pg-cluster: no PostgreSQL server binaries (initdb) found; install Debian's postgresql package" >&2
  exit 1
}

# Runs a command as the cluster's owner.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

# the server's options: its port, its socket folder, 127.0.0.1 only
server_options() {
  echo "-p $1 -k $2 -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200"
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port db=wuqiao_test
  bin="$(bindir)"
  dir="$(mktemp -d "${TMPDIR:-/tmp}/wuqiao-pg.XXXXXX")"
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || { echo "pg-cluster: no postgres user to run the cluster as" >&2; exit 1; }
    chown postgres: "$dir"
  fi
  chmod 700 "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  # the port is free when asked for; another process may take it before the server does, so try a few
  for _ in 1 2 3 4 5; do
    port="$(free_port)"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "$(server_options "$port" "$dir")" start >/dev/null; then
      as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres "$db"
      echo "export PG_CLUSTER_DIR='$dir'"
      echo "export TEST_DATABASE_URL='postgres://postgres@127.0.0.1:$port/$db'"
      return
    fi
  done
  cat "$dir/server.log" >&2 || true
  exit 1
}

stop() {
  local dir="${1:-${PG_CLUSTER_DIR:-}}"
  [ -n "$dir" ] && [ -d "$dir/data" ] || { echo "pg-cluster: which cluster? give its folder or set PG_CLUSTER_DIR" >&2; exit 1; }
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

restart() {
  local dir="${1:-${PG_CLUSTER_DIR:-}}" down="${2:-4}" bin port
  [ -n "$dir" ] && [ -d "$dir/data" ] || { echo "pg-cluster: which cluster? give its folder or set PG_CLUSTER_DIR" >&2; exit 1; }
  [[ "$down" =~ ^[0-9]+(\.[0-9]+)?$ ]] || { echo "pg-cluster: seconds must be a number, not $down" >&2; exit 2; }
  bin="$(bindir)"
  # the fourth line of postmaster.pid is the port the server listens on
  port="$(sed -n 4p "$dir/data/postmaster.pid")"
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  sleep "$down"
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "$(server_options "$port" "$dir")" start >/dev/null
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  restart) restart "${2:-}" "${3:-}" ;;
  *) echo "usage: $0 start|stop|restart [folder] [seconds]" >&2; exit 2 ;;
esac

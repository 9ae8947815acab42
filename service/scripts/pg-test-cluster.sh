#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and CI: a temporary folder, a free port on 127.0.0.1 (or PG_PORT),
# run as the unprivileged `postgres` user when started by root.
#   pg-test-cluster.sh start        prints DATABASE_URL=… on stdout and the folder on stderr
#   pg-test-cluster.sh stop DIR     stops the cluster in DIR and removes DIR
#   pg-test-cluster.sh run CMD...   starts one, runs CMD with DATABASE_URL set, always removes it
# and, for outage tests, on a started cluster:
#   pg-test-cluster.sh down DIR     stops the server, keeping its data;  up DIR  starts it again on the same port
#   pg-test-cluster.sh freeze DIR   stops every process of the server (SIGSTOP);  thaw DIR  lets them go on
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then echo "$PG_BIN"; return; fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$d/initdb" ] && { echo "$d"; return; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return; }
  echo "pg-test-cluster: PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

serve() {
  local bin=$1 dir=$2
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $(cat "$dir/port") -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" start >/dev/null
}

test_cluster() {
  case "$1" in /tmp/parvexa-pg.*) ;; *) echo "pg-test-cluster: not a test cluster: $1" >&2; exit 1 ;; esac
}

# The server's process and its children, by the process id the server wrote.
server_pids() {
  local main
  main=$(head -1 "$1/data/postmaster.pid")
  echo "$main" $(ps -o pid= --ppid "$main")
}

start() {
  local bin dir port
  bin=$(find_bin)
  dir=$(mktemp -d /tmp/parvexa-pg.XXXXXX)
  chmod 755 "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
  port=${PG_PORT:-$(free_port)}
  echo "$port" >"$dir/port"
  if ! as_owner "$bin/initdb" -D "$dir/data" -U parvexa --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1; then
    cat "$dir/initdb.log" >&2; rm -rf "$dir"; echo "pg-test-cluster: initdb failed" >&2; exit 1
  fi
  if ! serve "$bin" "$dir"; then
    cat "$dir/server.log" >&2; rm -rf "$dir"; echo "pg-test-cluster: PostgreSQL did not start" >&2; exit 1
  fi
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U parvexa parvexa
  echo "$dir" >&2
  echo "DATABASE_URL=postgres://parvexa@127.0.0.1:$port/parvexa"
}

stop() {
  local dir=$1 bin
  bin=$(find_bin)
  test_cluster "$dir"
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "$2" ;;
  down) test_cluster "$2"; as_owner "$(find_bin)/pg_ctl" -D "$2/data" -m fast -w stop >/dev/null ;;
  up) test_cluster "$2"; serve "$(find_bin)" "$2" ;;
  freeze) test_cluster "$2"; kill -STOP $(server_pids "$2") ;;
  thaw) test_cluster "$2"; kill -CONT $(server_pids "$2") ;;
  run)
    shift
    out=$(start 2>/tmp/parvexa-pg-start.$$) || { cat /tmp/parvexa-pg-start.$$ >&2; rm -f /tmp/parvexa-pg-start.$$; exit 1; }
    dir=$(tail -1 /tmp/parvexa-pg-start.$$); rm -f /tmp/parvexa-pg-start.$$
    # Removed on every way out: a failure, Ctrl-C, or a reader of our output that went away (no SIGPIPE death).
    trap 'stop "$dir" >/dev/null 2>&1' EXIT
    trap 'exit 1' INT TERM HUP
    trap '' PIPE
    export "${out?}"
    "$@"
    ;;
  *) echo "usage: $0 start | stop DIR | run CMD... | down DIR | up DIR | freeze DIR | thaw DIR" >&2; exit 2 ;;
esac

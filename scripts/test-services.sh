#!/usr/bin/env bash
# A PostgreSQL server with PostGIS and a Redis server for the tests, on a temporary folder and
# free loopback ports, run as an unprivileged user (the "postgres" account when started as
# root, since the database server refuses to run as root; else the caller).
#
#   scripts/test-services.sh run COMMAND...   start both, run COMMAND with TEST_DATABASE_URL and
#                                             TEST_REDIS_URL set, stop both, exit with its status
#   scripts/test-services.sh start            start both; prints the folder and the two settings
#   scripts/test-services.sh stop FOLDER      stop the servers started in FOLDER and remove it
#
# Needs Debian's postgresql, postgresql-15-postgis-3 and redis-server (.ci/run installs them).
# PG_BIN names the folder of initdb and pg_ctl when they are elsewhere.
set -euo pipefail

die() {
  echo "test-services: $*" >&2
  exit 1
}

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  local dir
  # The newest installed major version first.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -n -r); do
    if [ -x "$dir/initdb" ]; then
      echo "$dir"
      return
    fi
  done
  command -v initdb >/dev/null 2>&1 || die "initdb not found: install postgresql or set PG_BIN"
  dirname "$(command -v initdb)"
}

# Runs a command as the servers' user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u "$OWNER" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => {
    console.log(s.address().port); s.close(); });"
}

start() {
  local bin folder pg_port redis_port
  bin="$(pg_bin)"
  command -v redis-server >/dev/null 2>&1 || die "redis-server not found: install redis-server"
  if [ "$(id -u)" = 0 ]; then
    OWNER=postgres
    id "$OWNER" >/dev/null 2>&1 || OWNER=nobody
  else
    OWNER="$(id -un)"
  fi
  folder="$(mktemp -d "${TMPDIR:-/tmp}/supperlodge-services-XXXXXX")"
  chmod 755 "$folder"
  [ "$(id -u)" = 0 ] && chown "$OWNER" "$folder"
  pg_port="$(free_port)"
  redis_port="$(free_port)"

  as_owner "$bin/initdb" -D "$folder/pg" -U supperlodge --auth=trust -E UTF8 --locale=C.UTF-8 \
    --no-sync >"$folder/initdb.log" 2>&1 || {
    cat "$folder/initdb.log" >&2
    die "initdb failed"
  }
  # Durability is of no use to throw-away test data; speed is.
  as_owner "$bin/pg_ctl" -D "$folder/pg" -l "$folder/postgres.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $pg_port -k $folder -c fsync=off \
        -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 \
        -c shared_buffers=256MB" \
    start >/dev/null || {
    cat "$folder/postgres.log" >&2
    die "PostgreSQL did not start"
  }
  as_owner "$bin/psql" -q -h 127.0.0.1 -p "$pg_port" -U supperlodge -d postgres \
    -c 'CREATE DATABASE supperlodge_test' >/dev/null
  as_owner "$bin/psql" -q -h 127.0.0.1 -p "$pg_port" -U supperlodge -d supperlodge_test \
    -c 'CREATE EXTENSION postgis' -c 'CREATE EXTENSION btree_gist' >/dev/null ||
    die "PostGIS is missing: install postgresql-15-postgis-3"

  as_owner redis-server --bind 127.0.0.1 --port "$redis_port" --dir "$folder" --save '' \
    --appendonly no --daemonize yes --pidfile "$folder/redis.pid" \
    --logfile "$folder/redis.log" >/dev/null
  for _ in $(seq 50); do
    [ -s "$folder/redis.pid" ] && redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
  redis-cli -p "$redis_port" ping >/dev/null 2>&1 || die "Redis did not start"

  printf '%s\n' "$pg_port" >"$folder/pg.port"
  printf '%s\n' "$redis_port" >"$folder/redis.port"
  printf '%s\n' "$bin" >"$folder/pg.bin"
  FOLDER="$folder"
  TEST_DATABASE_URL="postgres://supperlodge@127.0.0.1:$pg_port/supperlodge_test"
  TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
}

stop() {
  local folder="$1" bin
  [ -d "$folder/pg" ] || die "$folder holds no servers of this script"
  bin="$(cat "$folder/pg.bin")"
  OWNER="$(stat -c %U "$folder")"
  as_owner "$bin/pg_ctl" -D "$folder/pg" -m fast -w stop >/dev/null 2>&1 || true
  if [ -f "$folder/redis.port" ]; then
    redis-cli -p "$(cat "$folder/redis.port")" shutdown nosave >/dev/null 2>&1 || true
  fi
  rm -rf "$folder"
}

case "${1:-}" in
  run)
    shift
    [ $# -gt 0 ] || die "run needs a command"
    start
    trap 'stop "$FOLDER"' EXIT
    export TEST_DATABASE_URL TEST_REDIS_URL
    echo "test-services: PostgreSQL at $TEST_DATABASE_URL, Redis at $TEST_REDIS_URL" >&2
    status=0
    "$@" || status=$?
    exit "$status"
    ;;
  start)
    start
    echo "# servers in $FOLDER; stop with: $0 stop $FOLDER"
    echo "export TEST_DATABASE_URL=$TEST_DATABASE_URL"
    echo "export TEST_REDIS_URL=$TEST_REDIS_URL"
    ;;
  stop)
    [ -n "${2:-}" ] || die "stop needs the folder that start printed"
    stop "$2"
    ;;
  *)
    sed -n '2,12p' "$0" | sed 's/^# \{0,1\}//'
    exit 2
    ;;
esac

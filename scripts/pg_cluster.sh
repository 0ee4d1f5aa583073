#!/usr/bin/env bash
# A private PostgreSQL cluster for the service tests and benchmarks: a temporary folder, a
# free loopback port, a random password, Debian's `postgresql` binaries (run as the
# `postgres` user when called as root, since the server refuses to run as root).
#
#   eval "$(scripts/pg_cluster.sh start)"   # exports TEST_DATABASE_URL and PG_CLUSTER_DIR
#   scripts/pg_cluster.sh stop "$PG_CLUSTER_DIR"
#
# For tests the cluster does not sync to disk (a crash loses it, which does not matter there);
# PG_CLUSTER_DURABLE=1 keeps PostgreSQL's own durable defaults (benchmarks).
set -euo pipefail

bin_dir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$dir" ] && command -v pg_ctl >/dev/null 2>&1; then dir=$(dirname "$(command -v pg_ctl)"); fi
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    echo "PostgreSQL server binaries not found (install Debian's postgresql)" >&2
    exit 3
  fi
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port password
  bin=$(bin_dir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/quorvia-pg-XXXXXX")
  chmod 755 "$dir"
  password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
  printf '%s\n' "$password" >"$dir/pwfile"
  mkdir "$dir/data"
  if [ "$(id -u)" -eq 0 ]; then chown -R postgres:postgres "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" --auth=scram-sha-256 -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"
  port=$(free_port)
  local options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300"
  if [ "${PG_CLUSTER_DURABLE:-0}" != 1 ]; then options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$options" start >/dev/null ||
    { cat "$dir/server.log" >&2; exit 1; }
  PGPASSWORD="$password" psql -h 127.0.0.1 -p "$port" -U postgres -d postgres -qAt -c 'CREATE DATABASE quorvia_test' >/dev/null
  echo "export PG_CLUSTER_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgres://postgres:$password@127.0.0.1:$port/quorvia_test'"
}

stop() {
  local dir=${1:-}
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then
    echo "usage: $0 stop CLUSTER_DIR" >&2
    exit 2
  fi
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 start | stop CLUSTER_DIR" >&2
    exit 2
    ;;
esac

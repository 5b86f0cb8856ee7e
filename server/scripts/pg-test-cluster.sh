#!/bin/sh
# Starts a throw-away PostgreSQL cluster for the server's tests and prints its URL on the last line.
#   pg-test-cluster.sh start DIR   (installs Debian's postgresql first when it is missing; needs root for that)
#   pg-test-cluster.sh stop DIR
# The cluster belongs to an unprivileged user (`postgres` when run as root, else the caller), listens on 127.0.0.1
# only, on a free port, and keeps everything (data, socket, log) inside DIR, so removing DIR after `stop` leaves
# nothing behind.
set -eu

cmd=${1:-}
dir=${2:-}
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

find_bin() {
  for d in /usr/lib/postgresql/*/bin; do
    if [ -x "$d/initdb" ]; then echo "$d"; fi
  done | sort -V | tail -n 1
}

as_postgres() {
  # PostgreSQL refuses to run as root.
  if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

case "$cmd" in
  start)
    bin=$(find_bin)
    if [ -z "$bin" ]; then
      SUDO=""
      if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
      echo "installing Debian's postgresql" >&2
      $SUDO apt-get update >&2
      DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends postgresql >&2
      bin=$(find_bin)
    fi
    mkdir -p "$dir"
    data="$dir/data"
    sock="$dir/socket"
    mkdir -p "$sock"
    if [ "$(id -u)" -eq 0 ]; then chown -R postgres "$dir"; fi
    # A port the kernel hands out is free at that moment; the cluster takes it straight after.
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_postgres "'$bin/initdb' -D '$data' -A trust -U postgres --no-sync -E UTF8 --locale=C.UTF-8 >'$dir/initdb.log' 2>&1"
    as_postgres "'$bin/pg_ctl' -D '$data' -l '$dir/server.log' -w -o \"-p $port -k '$sock' -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300\" start >'$dir/pg_ctl.log' 2>&1" || {
      cat "$dir/server.log" >&2 || true
      exit 1
    }
    echo "$port" >"$dir/port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin=$(find_bin)
    if [ -n "$bin" ] && [ -d "$dir/data" ]; then
      as_postgres "'$bin/pg_ctl' -D '$dir/data' -m immediate -w stop >/dev/null 2>&1" || true
    fi
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac

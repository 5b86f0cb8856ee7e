#!/bin/sh
# Starts a throw-away Redis server for the server's tests and prints its URL on the last line.
#   redis-test-server.sh start DIR   (installs Debian's redis-server first when it is missing; needs root for that)
#   redis-test-server.sh stop DIR
# It listens on 127.0.0.1 only, on a free port, keeps nothing on disk, and writes its pid and log inside DIR.
set -eu

cmd=${1:-}
dir=${2:-}
if [ -z "$cmd" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

case "$cmd" in
  start)
    if ! command -v redis-server >/dev/null 2>&1; then
      SUDO=""
      if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
      echo "installing Debian's redis-server" >&2
      $SUDO apt-get update >&2
      DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends redis-server >&2
    fi
    mkdir -p "$dir"
    # A port the kernel hands out is free at that moment; the server takes it straight after.
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    redis-server --daemonize yes --bind 127.0.0.1 --port "$port" --dir "$dir" --pidfile "$dir/redis.pid" \
      --logfile "$dir/redis.log" --save '' --appendonly no >&2
    tries=0
    until redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null | grep -q PONG; do
      tries=$((tries + 1))
      if [ "$tries" -gt 100 ]; then
        cat "$dir/redis.log" >&2 || true
        exit 1
      fi
      sleep 0.05
    done
    echo "redis://127.0.0.1:$port"
    ;;
  stop)
    if [ -f "$dir/redis.pid" ]; then
      kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
    fi
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac

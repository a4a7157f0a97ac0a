#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks: in a new temporary folder, run by an
# unprivileged user (nobody, when started as root), reached only through a unix socket in that
# folder, so it needs no free port and nothing outside the folder can reach it.
#
#   eval "$(scripts/pg-throwaway.sh start)"   # sets TEST_DATABASE_URL and PG_THROWAWAY
#   scripts/pg-throwaway.sh stop "$PG_THROWAWAY"
#   scripts/pg-throwaway.sh bindir            # where the server binaries are; fails without them
set -euo pipefail

bindir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ]; then echo "$d"; return; fi
  done
  echo "PostgreSQL's server binaries were not found (apt-get install postgresql)" >&2
  return 1
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

# The owner may not reach the caller's folder; every path below is absolute.
cd /tmp

case "${1:-}" in
  start)
    bin="$(bindir)"
    # In /tmp, which the unprivileged owner can reach whatever TMPDIR says.
    dir="$(mktemp -d /tmp/pg-throwaway.XXXXXX)"
    chmod 755 "$dir"
    [ "$(id -u)" = 0 ] && chown nobody "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # Throw-away data: no fsync; room for every test server's pool.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses='' -c unix_socket_directories='$dir' -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >&2 || { cat "$dir/server.log" >&2; exit 1; }
    echo "export PG_THROWAWAY='$dir'"
    echo "export TEST_DATABASE_URL='postgres://postgres@localhost/postgres?host=$dir'"
    ;;
  stop)
    dir="${2:?the folder the start printed}"
    bin="$(bindir)"
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >&2 || true; fi
    rm -rf "$dir"
    ;;
  bindir)
    bindir
    ;;
  *)
    echo "usage: $0 start | stop FOLDER | bindir" >&2
    exit 2
    ;;
esac

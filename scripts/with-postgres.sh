#!/usr/bin/env bash
# Runs CMD... with DATABASE_URL pointing at a PostgreSQL database.
#
#   bash scripts/with-postgres.sh npx vitest run server
#
# With DATABASE_URL already set, CMD simply runs against it. Otherwise a
# throw-away cluster is made in a temp dir (UTF-8, C.UTF-8 locale, trust
# sign-in, durability off: it holds nothing worth keeping), started on a free
# loopback port with its socket inside that dir, and stopped and removed when
# CMD ends, however it ends. The exit status is CMD's.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 CMD [ARG...]" >&2
  exit 2
fi

if [ -n "${DATABASE_URL:-}" ]; then
  exec "$@"
fi

# The newest installed server's programs (Debian keeps them off PATH), else PATH's.
pg_bin=""
for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V); do
  [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && pg_bin="$dir"
done
if [ -z "$pg_bin" ] && command -v initdb >/dev/null 2>&1; then
  pg_bin="$(dirname "$(command -v initdb)")"
fi
if [ -z "$pg_bin" ]; then
  echo "$0: no PostgreSQL server found (install Debian's postgresql, or set DATABASE_URL)" >&2
  exit 1
fi

# The server refuses to run as root: then the cluster belongs to the postgres user.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  as_owner=(runuser -u postgres --)
fi

tmp="$(mktemp -d "${TMPDIR:-/tmp}/pg.XXXXXX")"
started=0
cleanup() {
  if [ "$started" = "1" ]; then
    "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$tmp/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$tmp"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [ "${#as_owner[@]}" -gt 0 ]; then
  chown postgres: "$tmp"
fi
chmod 700 "$tmp"

"${as_owner[@]}" "$pg_bin/initdb" -D "$tmp/data" -U postgres -E UTF8 --locale=C.UTF-8 -A trust >"$tmp/initdb.log" 2>&1 || {
  cat "$tmp/initdb.log" >&2
  exit 1
}

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

# Another process may take the port between the look-up and the start: try a few.
for attempt in 1 2 3 4 5; do
  port="$(free_port)"
  if "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w -t 60 \
    -o "-F -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c listen_addresses=127.0.0.1 -p $port -k $tmp" \
    start >/dev/null; then
    started=1
    break
  fi
  if [ "$attempt" = "5" ]; then
    cat "$tmp/server.log" >&2 || true
    echo "$0: the PostgreSQL server did not start" >&2
    exit 1
  fi
done

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') at $DATABASE_URL" >&2

status=0
"$@" || status=$?
exit "$status"

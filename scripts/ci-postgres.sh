#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster (Debian's postgresql package) and prints
# `export DATABASE_URL=...` on stdout; everything else goes to stderr.
# Usage: eval "$(bash scripts/ci-postgres.sh)"
# Stop: pg_ctl -D "$VORLE_PG_DIR" stop, then rm -rf "$(dirname "$VORLE_PG_DIR")" (the whole cluster)
set -euo pipefail

bindir="${PG_BINDIR:-}"
if [ -z "$bindir" ]; then
  for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$candidate/initdb" ]; then bindir="$candidate"; break; fi
  done
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "ci-postgres: no PostgreSQL server found (install Debian's postgresql package)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: use the package's postgres user then.
run_as=()
owner="$(id -un)"
if [ "$(id -u)" = "0" ]; then
  owner=postgres
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  run_as=(runuser -u postgres --)
fi

dir="$(mktemp -d -t vorle-pg.XXXXXX)"
# Whatever stops this script before the cluster runs takes its folder away too.
trap 'rm -rf "$dir"' EXIT
chown "$owner" "$dir"
chmod 700 "$dir"

# A port nothing listens on, asked of the system (never a fixed one another run may hold).
free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

"${run_as[@]}" "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }

# Between asking for the port and the server taking it another process may take it: ask again.
started=""
for attempt in 1 2 3 4 5; do
  port="${PG_PORT:-$(free_port)}"
  [ -n "$port" ] || { echo "ci-postgres: no free port" >&2; exit 1; }
  if "${run_as[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c max_connections=200" start >&2; then
    started=yes
    break
  fi
  [ -z "${PG_PORT:-}" ] || break
done
[ -n "$started" ] || { cat "$dir/server.log" >&2; exit 1; }
trap - EXIT

echo "ci-postgres: PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (data in $dir/data)" >&2
echo "export VORLE_PG_DIR='$dir/data'"
echo "export DATABASE_URL='postgresql://postgres@127.0.0.1:$port/postgres'"

# Starts a throwaway PostgreSQL cluster and exports TEST_DATABASE_URL for the service tests; on exit the
# cluster stops and its folder is removed.
start_postgres() {
  local bindir
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$bindir" ]; then
    echo "PostgreSQL not found; service tests run on SQLite only" >&2
    return 0
  fi
  local dir=/tmp/ci-pg-$$
  local port=${PG_TEST_PORT:-55432}
  local run_as=()
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || useradd -r -m postgres
    run_as=(runuser -u postgres --)
  fi
  mkdir -p "$dir/sock"
  # Set before the cluster exists, so a failed start leaves no folder behind either.
  trap "${run_as[*]} $bindir/pg_ctl -D $dir/data -m immediate stop >/dev/null 2>&1 || true; rm -rf $dir" EXIT
  chown -R "$( [ "$(id -u)" = 0 ] && echo postgres || id -un )" "$dir"
  "${run_as[@]}" "$bindir/initdb" -D "$dir/data" --auth=trust -U postgres >/dev/null
  "${run_as[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" \
    -o "-p $port -k $dir/sock -c listen_addresses=127.0.0.1 -c fsync=off" -w start >/dev/null
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL for tests at $TEST_DATABASE_URL"
}

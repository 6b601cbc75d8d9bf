#!/usr/bin/env bash
# The two entry points of the README: `npm start` and `npm test`, and the other npm scripts
# (`exec`). Each bootstraps first so that a fresh machine needs nothing installed by hand, asking
# only for what the command needs besides Node: `npm start` nothing, `npm test` protoc (the
# message set's cross-check) and Chromium (the journeys), a script what its `--needs` names.
#   tools/run.sh start|test [ARG...]
#   tools/run.sh exec [--needs "protoc chromium"] COMMAND...
set -uo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"
case "${1:-}" in
  start) BOOTSTRAP_NEEDS="" ;;
  test) BOOTSTRAP_NEEDS="protoc chromium" ;;
  exec)
    BOOTSTRAP_NEEDS=""
    if [ "${2:-}" = "--needs" ]; then
      BOOTSTRAP_NEEDS="${3:-}"
      set -- exec "${@:4}"
    fi
    ;;
  *)
    echo "usage: tools/run.sh start|test|exec [--needs TOOLS] COMMAND..." >&2
    exit 2
    ;;
esac
. tools/bootstrap.sh
set +e

case "${1:-}" in
  start)
    exec node tools/start.ts "${@:2}"
    ;;
  exec)
    # The other npm scripts: the same set-up, then the command under Node 24.
    exec "${@:2}"
    ;;
  test)
    mkdir -p reports
    rm -f reports/vitest.json reports/playwright.json
    status=0
    step() {
      echo "== $*"
      "$@" || { echo "!! failed: $*"; status=1; }
    }
    step npx tsc -p tsconfig.json --noEmit
    step npx eslint --max-warnings 0 .
    step npx prettier --check --log-level warn .
    step bash tools/check-gen.sh
    step bash tools/check-app-colours.sh
    CI_REPORT=1 step npx vitest run
    if compgen -G "test/e2e/*.e2e.ts" >/dev/null; then
      # The app bundle exists once the shell has its entry; the kit gallery builds itself.
      if [ -f index.html ]; then step npx vite build; fi
      step npx playwright test
    fi
    if [ -d android ]; then
      # Proves the web build and the plugins register in the Android project (no Gradle here).
      [ -f dist/index.html ] || step npx vite build
      step npx cap sync android
    fi
    node tools/test-summary.ts || status=1
    exit $status
    ;;
esac

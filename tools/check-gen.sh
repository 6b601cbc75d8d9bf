#!/usr/bin/env bash
# Fails when the committed generated code differs from what the .proto files produce now.
set -euo pipefail
cd "$(dirname "$0")/.."
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
cp -r src/protocol/gen "$tmp/before"
npx buf generate
if ! diff -r "$tmp/before" src/protocol/gen >/dev/null; then
  echo "gen:proto: generated code is out of date; run npm run gen:proto and commit" >&2
  diff -r "$tmp/before" src/protocol/gen | head -20 >&2
  exit 1
fi

#!/usr/bin/env bash
# Fails when a style sheet of the app writes a colour itself: app styles use the theme's
# variables (src/ui/theme.css), as eslint holds the app's scripts to the palette's names.
set -euo pipefail
cd "$(dirname "$0")/.."
if found="$(git grep -nE '#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(' -- 'src/app/**.css')"; then
  echo "colours: name these in src/ui/theme.css and use the variable:" >&2
  echo "$found" >&2
  exit 1
fi

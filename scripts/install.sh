#!/usr/bin/env bash
# Installs the packages of package-lock.json, unless node_modules was installed from this very
# lock file: a clean install takes most of a minute, and a start or a test run needs none when
# nothing changed.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.installed-from-lock
if [ -f "$stamp" ] && cmp -s "$stamp" package-lock.json; then
  echo "node_modules matches package-lock.json"
  exit 0
fi
npm ci --no-audit --no-fund
cp package-lock.json "$stamp"

#!/usr/bin/env bash
# Installs what the tests need and runs every check and test: formatting, lint, types, unit,
# server and browser tests. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "install packages"
npm ci --no-audit --no-fund || exit 1

if ! node scripts/find-chromium.mjs >/dev/null; then
  step "install Chromium (Debian package)"
  if command -v apt-get >/dev/null; then
    SUDO=""; [ "$(id -u)" != 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq && $SUDO apt-get install -y -qq chromium || exit 1
  fi
  node scripts/find-chromium.mjs >/dev/null || { echo "no Chromium found: set CHROMIUM_PATH"; exit 1; }
fi

failed_checks=0
step "format";     npx prettier --check . || failed_checks=$((failed_checks + 1))
step "lint";       npx eslint . || failed_checks=$((failed_checks + 1))
step "types";      npx tsc -p tsconfig.json --noEmit || failed_checks=$((failed_checks + 1))
# The browser tests serve their own build (the client plus their fixture pages under /__test__/),
# kept apart from dist/ so that the shop never serves test pages (see e2e/harness/shop.ts).
export OUT_DIR="$PWD/build/e2e" SHOP_DIST="$PWD/build/e2e"
step "build";      npx vite build --logLevel warn || exit 1
step "test pages"; npx vite build -c e2e/vite.pages.config.ts --logLevel warn || exit 1

step "tests"
rm -f .vitest-report.json
npx vitest run --reporter=default --reporter=json --outputFile.json=.vitest-report.json
tests_rc=$?

node scripts/summary.mjs .vitest-report.json "$failed_checks"
summary_rc=$?
[ "$tests_rc" = 0 ] && [ "$summary_rc" = 0 ] && [ "$failed_checks" = 0 ]

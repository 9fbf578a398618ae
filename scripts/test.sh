#!/usr/bin/env bash
# Installs what the tests need and runs every check and test: formatting, lint, types, unit,
# server and browser tests. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }
# A step that leaves nothing to test still ends with the closing line.
give_up() { node scripts/summary.mjs "" "$failed_checks"; exit 1; }
failed_checks=0

step "install packages"
npm ci --no-audit --no-fund || give_up

if ! node scripts/find-chromium.mjs >/dev/null; then
  step "install Chromium (Debian package)"
  if command -v apt-get >/dev/null; then
    SUDO=""; [ "$(id -u)" != 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq && $SUDO apt-get install -y -qq chromium || give_up
  fi
  node scripts/find-chromium.mjs >/dev/null || { echo "no Chromium found: set CHROMIUM_PATH"; give_up; }
fi

step "format";     npx prettier --check . || failed_checks=$((failed_checks + 1))
step "lint";       npx eslint . || failed_checks=$((failed_checks + 1))
step "types";      npx tsc -p tsconfig.json --noEmit || failed_checks=$((failed_checks + 1))
# The browser tests serve their own build (the client plus their fixture pages under /__test__/),
# kept apart from dist/ so that the shop never serves test pages (see e2e/harness/shop.ts).
export OUT_DIR="$PWD/build/e2e" SHOP_DIST="$PWD/build/e2e"
step "build";      npx vite build --logLevel warn || give_up
step "test pages"; npx vite build -c e2e/vite.pages.config.ts --logLevel warn || give_up

step "tests"
rm -f .vitest-report.json
npx vitest run --reporter=default --reporter=json --outputFile.json=.vitest-report.json
tests_rc=$?

node scripts/summary.mjs .vitest-report.json "$failed_checks" "$tests_rc"
summary_rc=$?
[ "$tests_rc" = 0 ] && [ "$summary_rc" = 0 ] && [ "$failed_checks" = 0 ]

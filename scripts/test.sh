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
bash scripts/install.sh || give_up

# Debian packages through apt-get (as root, else through sudo), for what this machine lacks.
apt_install() {
  command -v apt-get >/dev/null || return 1
  local sudo=""; [ "$(id -u)" != 0 ] && sudo="sudo"
  if [ -z "${apt_updated:-}" ]; then $sudo apt-get update -qq || return 1; apt_updated=1; fi
  $sudo apt-get install -y -qq "$@"
}

if ! node scripts/find-chromium.mjs >/dev/null; then
  step "install Chromium (Debian package)"
  apt_install chromium || give_up
  node scripts/find-chromium.mjs >/dev/null || { echo "no Chromium found: set CHROMIUM_PATH"; give_up; }
fi

# The server tests run on PostgreSQL too, on a cluster of their own that the tests start
# (scripts/postgres.ts) from the server programs of Debian's package.
if ! npx tsx scripts/postgres.ts --find >/dev/null; then
  step "install PostgreSQL (Debian package)"
  apt_install --no-install-recommends postgresql || give_up
  npx tsx scripts/postgres.ts --find >/dev/null || { echo "no PostgreSQL found: set SHOP_POSTGRES_BIN"; give_up; }
fi

# The three-engine tests drive Gecko (Firefox ESR, over WebDriver BiDi) and WebKit (WebKitGTK's
# WebDriver and MiniBrowser, on a virtual display) beside Chromium. An engine still missing after
# this fails its tests, named in their output.
engine_packages=$(node scripts/find-engines.mjs --packages)
if [ -n "$engine_packages" ]; then
  step "install the other browser engines (Debian packages: $engine_packages)"
  # shellcheck disable=SC2086 # one word per package
  apt_install --no-install-recommends $engine_packages || echo "could not install: $engine_packages"
fi
node scripts/find-engines.mjs || echo "(the three-engine tests name what is missing)"

# Without a Chinese font the browser draws the shop's texts as empty boxes in screenshots.
has_cjk_font() { command -v fc-list >/dev/null && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]; }
if ! has_cjk_font; then
  step "install a CJK font (Debian package)"
  apt_install fonts-noto-cjk || apt_install fonts-wqy-microhei || true
  has_cjk_font || echo "no CJK font installed: screenshots will show boxes for Chinese text"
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

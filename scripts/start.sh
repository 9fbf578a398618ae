#!/usr/bin/env bash
# Installs, builds and starts the whole shop with demo data. PORT and SHOP_DB choose the port
# and the database file.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx vite build --logLevel warn
exec npx tsx server/main.ts

#!/usr/bin/env bash
# Starts the whole system on the embedded default: the built app, the embedded cloud and its stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh
npx ng build
exec node --import tsx server/src/main.ts

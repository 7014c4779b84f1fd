#!/usr/bin/env bash
# Runs every check of the project: lint and format, the type check, the unit and integration
# tests (Vitest, in Node), the production build and the browser tests (Playwright, Chromium).
# Ends with one line "N passed, N failed[, N skipped]" over all suites.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-install.sh || { echo "0 passed, 1 failed"; exit 1; }
rm -rf reports && mkdir -p reports
bash scripts/ensure-system-packages.sh || { echo "0 passed, 1 failed"; exit 1; }

failed_steps=()
step() {
  local name=$1
  shift
  echo "=== $name"
  if ! "$@"; then
    failed_steps+=("$name")
  fi
}

step lint npx eslint .
step format npx prettier --check .
step typecheck npm run --silent typecheck
step unit node scripts/with-firebase-emulators.mjs npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
step build npx ng build
step build-firebase npx ng build --configuration firebase-emulators --output-path dist/app-firebase
step e2e node scripts/with-firebase-emulators.mjs npx playwright test

node scripts/summarize.mjs "${failed_steps[@]}"

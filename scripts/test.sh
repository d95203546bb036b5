#!/usr/bin/env bash
# Every check and test: typecheck, lint, the import rules, unit tests, the production build with its size budget,
# and the browser tests against the stand-in. Installs what it needs first.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Moscow
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
mkdir -p test-results

step() { printf '\n== %s\n' "$1"; }
step "typecheck"; npx tsc --noEmit -p tsconfig.json
step "lint"; npx eslint --max-warnings 0 .
step "dependency rules"; npx depcruise frontend/src --config .dependency-cruiser.cjs --output-type err
step "unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
step "production build"; node scripts/build.mjs
step "browser tests"; npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json
node scripts/summary.mjs test-results/unit.json test-results/e2e.json

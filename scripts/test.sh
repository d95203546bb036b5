#!/usr/bin/env bash
# Every check and test: typecheck, lint, the import rules, unit tests, the production build with its size budget,
# and the browser tests against the stand-in (scripts/checks.mjs runs and times them). Installs what it needs first.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Moscow
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
mkdir -p test-results

node scripts/checks.mjs
node scripts/summary.mjs test-results/unit.json test-results/e2e.json

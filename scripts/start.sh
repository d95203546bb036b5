#!/usr/bin/env bash
# Local preview: builds the app against the stand-in's origin and serves both on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
export PORT="${PORT:-8080}"
export KELO_API_ORIGIN="${KELO_API_ORIGIN:-http://localhost:$PORT}"
node scripts/build.mjs
exec npx tsx dev-backend/server.ts

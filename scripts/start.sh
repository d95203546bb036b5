#!/usr/bin/env bash
# Local preview: builds the app against the stand-in's origin and serves both on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
export PORT="${PORT:-8080}"
export KELO_API_ORIGIN="${KELO_API_ORIGIN:-http://localhost:$PORT}"
# The stand-in draws its own small Moscow map, so the preview needs no internet for maps.
export KELO_MAP_TILE_HOST="${KELO_MAP_TILE_HOST:-$KELO_API_ORIGIN}"
node scripts/build.mjs
exec npx tsx dev-backend/server.ts

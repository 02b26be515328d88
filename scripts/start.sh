#!/usr/bin/env bash
# Sets the machine up when needed, builds Tavrin and opens its window (under a virtual display when there is none).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ "$(uname)" = "Linux" ] && [ -z "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  echo "No display found: running under Xvfb."
  exec xvfb-run -a npm start
fi
exec npm start

#!/usr/bin/env bash
# Sets the machine up when needed, then runs every test suite.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm test

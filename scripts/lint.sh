#!/usr/bin/env bash
# `npm run lint` checks the layers, the code and its format; `npm run lint -- --fix` mends what it can.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = "--fix" ]; then
  npx prettier --write --log-level warn .
  npx eslint --fix .
else
  npx eslint .
  npx prettier --check --log-level warn .
fi

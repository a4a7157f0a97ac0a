#!/usr/bin/env bash
# `npm run test:unit`: the unit and server tests in a shuffled order, so a test that leans on
# another's leftovers fails. The seed is printed; TEST_SEED=<seed> repeats an order.
# Arguments go to vitest (a file, `-t name`).
set -euo pipefail
cd "$(dirname "$0")/.."
seed="${TEST_SEED:-$(( (RANDOM << 15 | RANDOM) % 2147483647 ))}"
echo "test order: shuffled with seed ${seed} (TEST_SEED=${seed} npm run test:unit repeats it)"
status=0
npx vitest run --sequence.shuffle --sequence.seed="${seed}" "$@" || status=$?
# Again at the end, where a failing run's last lines are read.
if [ "$status" != 0 ]; then echo "test order seed: ${seed} (TEST_SEED=${seed} npm run test:unit repeats it)"; fi
exit "$status"

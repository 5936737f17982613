#!/usr/bin/env bash
# The client suites on a machine whose every core is busy, as on a shared CI host: one CPU burner
# per core runs beside `npm run test:client`, twice. The burners are bounded in time and stopped
# by their PIDs when the runs end, however they end.
#   scripts/test-under-load.sh [runs=2] [burn-seconds=1800]
set -euo pipefail
cd "$(dirname "$0")/.."

runs=${1:-2}
burn_seconds=${2:-1800}
cores=$(node -p 'require("os").availableParallelism()')

pids=()
stop_burners() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait "${pids[@]}" 2>/dev/null || true
}
trap stop_burners EXIT

for ((i = 0; i < cores; i++)); do
  node -e "const end = Date.now() + ${burn_seconds}e3; while (Date.now() < end) {}" &
  pids+=($!)
done
echo "${cores} burners running (pids ${pids[*]}), each for at most ${burn_seconds} s"

status=0
for ((run = 1; run <= runs; run++)); do
  echo "=== run ${run} of ${runs}, load average: $(cut -d' ' -f1-3 /proc/loadavg)"
  started=$SECONDS
  if npm run --silent test:client; then
    echo "=== run ${run} passed in $((SECONDS - started)) s"
  else
    echo "=== run ${run} FAILED after $((SECONDS - started)) s"
    status=1
  fi
done
exit "$status"

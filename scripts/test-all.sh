#!/usr/bin/env bash
# Runs every check and test; ends with one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
logs=$(mktemp -d)
passed=0
failed=0
step() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}
count_from() {
  # adds the runner's own pass/fail counts from its summary output
  local file=$1 p f
  p=$(grep -Eo '([0-9]+) passed' "$file" | tail -1 | grep -Eo '[0-9]+' || true)
  f=$(grep -Eo '([0-9]+) failed' "$file" | tail -1 | grep -Eo '[0-9]+' || true)
  passed=$((passed + ${p:-0}))
  failed=$((failed + ${f:-0}))
}
step typecheck npx vue-tsc --noEmit
step lint npx eslint .
echo "== unit"
npx vitest run 2>&1 | tee "$logs/unit.log"
unit_rc=${PIPESTATUS[0]}
count_from "$logs/unit.log"
[ "$unit_rc" = 0 ] || { grep -Eq '[0-9]+ failed' "$logs/unit.log" || failed=$((failed + 1)); }
step build npx vite build
echo "== e2e"
export E2E_PORT=${E2E_PORT:-$(node -e "const s=require('net').createServer().listen(0,()=>{console.log(s.address().port);s.close()})")}
npx playwright test 2>&1 | tee "$logs/e2e.log"
e2e_rc=${PIPESTATUS[0]}
count_from "$logs/e2e.log"
[ "$e2e_rc" = 0 ] || { grep -Eq '[0-9]+ failed' "$logs/e2e.log" || failed=$((failed + 1)); }
echo "$passed passed, $failed failed"
[ "$failed" = 0 ]

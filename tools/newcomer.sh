#!/usr/bin/env bash
# The set-up of the README walked as someone new to the project walks it: a fresh clone in a private
# folder (mktemp -d, mode 700 like a home folder), `npm install`, `npm start` answering with its demo
# data, a second start on the same data folder (refused, the first still answering), a kill -9 and a
# start again that finds the data, then `npm test`. An install that warns of a package whose engines
# exclude this Node fails the walk: a newcomer's install is quiet.
# Usage: tools/newcomer.sh [--no-unit-tests] [SOURCE] — SOURCE is what is cloned (default: the
# checkout this script is in; a clone takes its HEAD); --no-unit-tests stops before `npm test` (when
# another walk runs it). Prints one summary line last and exits 0 when all of it works.
set -u
here=$(cd "$(dirname "$0")/.." && pwd)
unit_tests=1
if [ "${1:-}" = "--no-unit-tests" ]; then
  unit_tests=0
  shift
fi
src=${1:-$here}
work=$(mktemp -d)
backend=""

log() { printf '%s\n' "$*" >&2; }

# The server a backend left behind (after kill -9), by the lock file of its cluster.
stop_leftover_db() {
  local data="$work/p/data/db-server" cluster pid
  cluster="$data/data"
  [ -f "$data/cluster-id" ] && cluster="/var/lib/tovra-db/clusters/$(cat "$data/cluster-id")/data"
  pid=$(head -1 "$cluster/postmaster.pid" 2>/dev/null) || return 0
  [ -n "$pid" ] && kill -INT "$pid" 2>/dev/null && for _ in $(seq 1 60); do
    kill -0 "$pid" 2>/dev/null || break
    sleep 0.5
  done
  return 0
}

cleanup() {
  [ -n "$backend" ] && kill -TERM -- "-$backend" 2>/dev/null && sleep 2
  [ -n "$backend" ] && kill -KILL -- "-$backend" 2>/dev/null
  stop_leftover_db
  local id
  id=$(cat "$work/p/data/db-server/cluster-id" 2>/dev/null) && rm -rf "/var/lib/tovra-db/clusters/$id"
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 143' TERM INT

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

demo_gyms() {
  curl -fs -X POST "http://127.0.0.1:$1/cloud/db" -H 'content-type: application/json' \
    -d '{"collection":"climbing-gyms","op":"get","where":{"status":"active"},"limit":5}' | grep -o '"_id"' | wc -l
}

# Starts the built backend in a process group of its own and waits until it answers.
start_backend() {
  PORT=$1 HOST=127.0.0.1 setsid "${@:2}" >>"$work/start.log" 2>&1 &
  backend=$!
  for _ in $(seq 1 300); do
    curl -fs "http://127.0.0.1:$1/" >/dev/null && return 0
    kill -0 "$backend" 2>/dev/null || return 1
    sleep 1
  done
  return 1
}

fail() {
  log "--- $1"
  [ -f "$work/${2:-start.log}" ] && tail -20 "$work/${2:-start.log}" >&2
  echo "newcomer: FAILED at $1"
  exit 1
}

git clone -q "$src" "$work/p" || fail "git clone"
cd "$work/p" || exit 1
t0=$(date +%s)
npm install --no-audit --no-fund >"$work/install.log" 2>&1 || fail "npm install" install.log
if grep -q EBADENGINE "$work/install.log"; then
  grep -A3 EBADENGINE "$work/install.log" | grep -E "package:|required:" >&2
  fail "npm install: packages whose engines exclude Node $(node --version)"
fi
t1=$(date +%s)

port=$(free_port)
start_backend "$port" npm start || fail "npm start"
t2=$(date +%s)
gyms=$(demo_gyms "$port")
[ "$gyms" -gt 0 ] || fail "demo data"

# A second start on the same data folder is refused at once, naming the first; the first answers on.
port2=$(free_port)
PORT=$port2 HOST=127.0.0.1 timeout 60 node dist/server/server/main.js >"$work/second.log" 2>&1 && fail "second start was not refused" second.log
grep -q "正由另一个后端使用" "$work/second.log" || fail "second start's message" second.log
[ "$(demo_gyms "$port")" -gt 0 ] || fail "the first backend after the second start"

# Killed without a word, the backend starts again over what it left and finds its data.
kill -KILL -- "-$backend" 2>/dev/null
wait "$backend" 2>/dev/null
start_backend "$port" node dist/server/server/main.js || fail "start after kill -9"
[ "$(demo_gyms "$port")" -eq "$gyms" ] || fail "demo data after kill -9"
kill -TERM -- "-$backend"
wait "$backend" 2>/dev/null
backend=""
t3=$(date +%s)

walked="newcomer as $(id -un): install $((t1 - t0)) s; start answered after $((t2 - t1)) s with $gyms demo gyms; second start refused, first answering; restart after kill -9 kept the data ($((t3 - t2)) s)"
if [ $unit_tests -eq 0 ]; then
  echo "$walked; npm test left to another walk"
  exit 0
fi

npm test >"$work/test.log" 2>&1
trc=$?
t4=$(date +%s)
plain() { sed -e 's/\x1b\[[0-9;]*m//g' "$work/test.log"; }
plain | grep -E '^ +(Test Files|Tests) ' >&2
[ $trc -eq 0 ] || plain | grep -E '^ *(FAIL|×) ' | head -20 >&2
echo "$walked; npm test rc=$trc in $((t4 - t3)) s"
[ $trc -eq 0 ]

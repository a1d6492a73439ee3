#!/usr/bin/env bash
# Runs a command while every core of the machine is kept busy (one busy loop per core), to show
# that the tests hold on a loaded machine. The loops end with the command.
#
#   bash scripts/underLoad.sh npm test
set -u
cores=$(nproc)
pids=()
for _ in $(seq "$cores"); do
  (while :; do :; done) &
  pids+=($!)
done
trap 'kill "${pids[@]}" 2>/dev/null' EXIT
echo "under load: $cores busy loops" >&2
"$@"

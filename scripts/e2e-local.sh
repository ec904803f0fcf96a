#!/usr/bin/env bash
# Runs browser tests on a private build, ports and output folder, so several
# people can run them side by side: e2e-local.sh NAME HTTP_PORT SOCKET_PORT [playwright args]
set -euo pipefail
cd "$(dirname "$0")/.."
name=$1 port=$2 sock=$3
shift 3
out=/tmp/qy-e2e-$name
# The build does not know the socket port: the app asks the back end for it at start-up.
npx vite build --outDir "$out/dist" --emptyOutDir --logLevel warn
E2E_PORT=$port SOCKET_PORT=$sock DIST_DIR="$out/dist" E2E_OUT="$out/results" npx playwright test "$@"
echo "screenshots: $out/results/shots"

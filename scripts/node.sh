#!/usr/bin/env bash
# Runs Node with the project's toolchain (see scripts/toolchain.sh): `bash scripts/node.sh <node arguments>`.
set -euo pipefail
source "$(dirname "$0")/toolchain.sh"
exec node "$@"

#!/usr/bin/env bash
# Runs browser tests against private build folders, so several people can build and test at once.
# Usage: scripts/e2e-local.sh NAME [vitest args, e.g. e2e/notes.test.ts]
set -euo pipefail
cd "$(dirname "$0")/.."
name="$1"; shift
out="dist-$name"; testout="dist-test-$name"
QUILLVANE_OUT_DIR="$out" npx vite build --logLevel warn
QUILLVANE_OUT_DIR="$testout" npx vite build --mode testpages --logLevel warn
QUILLVANE_STATIC_DIR="$out" QUILLVANE_TEST_PAGES_DIR="$testout" npx vitest run --config vitest.e2e.config.ts --reporter=default "$@"

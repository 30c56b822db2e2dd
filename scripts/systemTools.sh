#!/usr/bin/env bash
# What the checks need from the system, installed through apt when missing: Chromium for the
# browser tests and the start-up benchmark (Debian's, never one Playwright downloads), and
# poppler-utils for the PDF tests, which read an export back with pdftotext and render it with
# pdftoppm.
set -uo pipefail

found() { command -v "$1" >/dev/null 2>&1; }

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! found chromium && ! found chromium-browser && ! found google-chrome; then
  missing+=(chromium)
fi
if ! found pdftotext || ! found pdftoppm; then
  missing+=(poppler-utils)
fi
[ ${#missing[@]} -eq 0 ] && exit 0

echo "[setup] installing ${missing[*]} through apt"
if [ "$(id -u)" = "0" ]; then SUDO=""; else SUDO="sudo"; fi
$SUDO apt-get update -qq &&
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null

#!/usr/bin/env bash
# Debian packages the tests use: chromium (browser tests, found on PATH), xmlsec1 (an
# independent check of XML signatures), and Saxon-HE with a JDK (the e-invoice business rules,
# run from a Java source file). Installed with apt-get when missing and running as root.
set -euo pipefail
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
command -v xmlsec1 >/dev/null 2>&1 || missing+=(xmlsec1)
[ -f "${MOVERA_SAXON_JAR:-/usr/share/java/Saxon-HE.jar}" ] || missing+=(libsaxonhe-java)
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages for the tests: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  exit 0
fi
echo "The tests need these Debian packages: ${missing[*]}." >&2
echo "Install them as root (apt-get install ${missing[*]}), or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1

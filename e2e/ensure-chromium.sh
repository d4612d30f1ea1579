#!/bin/sh
# The browser tests drive Debian's chromium. Find it (CHROMIUM_PATH, then PATH);
# when it is missing, install it where this user may (root, or sudo without a
# password), else stop with the one command that installs it.
set -eu

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
command -v chromium >/dev/null 2>&1 && exit 0

install_cmd="apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium"
if command -v apt-get >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian's chromium for the browser tests..."
    sh -c "$install_cmd" >/dev/null
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    echo "Installing Debian's chromium for the browser tests (sudo)..."
    sudo sh -c "$install_cmd" >/dev/null
  fi
fi
command -v chromium >/dev/null 2>&1 && exit 0

echo "The browser tests need Debian's chromium, and it could not be installed by this user." >&2
echo "Install it with:  sudo apt-get install chromium   (or point CHROMIUM_PATH at a chromium)" >&2
exit 1

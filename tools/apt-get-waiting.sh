#!/usr/bin/env bash
# Sourced by tools/bootstrap.sh: `apt_get`, which runs apt-get and waits while another package
# install holds the package manager's lock.
# Another package install may hold the package manager's lock (an image's own set-up on a fresh
# machine): apt-get waits for it up to this long, then the set-up stops with a clear message.
apt_lock_wait_s="${BOOTSTRAP_APT_LOCK_WAIT_S:-600}"
apt_lock_retry_s="${BOOTSTRAP_APT_LOCK_RETRY_S:-5}"

# apt-get with the lock wait; also waits (same bound) when apt-get still reports the lock taken,
# which older versions and the lists lock of "update" do instead of waiting.
apt_get() {
  local deadline=$((SECONDS + apt_lock_wait_s)) out status
  while true; do
    status=0
    out="$(apt-get -o DPkg::Lock::Timeout="$apt_lock_wait_s" "$@" 2>&1)" || status=$?
    if [ $status -eq 0 ]; then return 0; fi
    if ! grep -qiE "could not get lock|unable to acquire the dpkg|is another process using it" <<<"$out"; then
      printf '%s\n' "$out" >&2
      return $status
    fi
    if [ $SECONDS -ge $deadline ]; then
      echo "bootstrap: the package manager stayed locked by another install for ${apt_lock_wait_s} s;" >&2
      echo "bootstrap: let it finish (or set BOOTSTRAP_APT_LOCK_WAIT_S) and run the set-up again." >&2
      return $status
    fi
    echo "bootstrap: another package install holds the lock; waiting …" >&2
    sleep "$apt_lock_retry_s"
  done
}


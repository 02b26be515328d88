#!/bin/sh
# Stands in for adb in tests. The test scripts it through the environment:
#   FAKE_ADB_OUTPUT     text printed for "devices -l" (printf %b escapes such as \n and \t are honoured)
#   FAKE_ADB_EXIT       exit status (default 0)
#   FAKE_ADB_SLEEP      seconds to wait before answering, for a hanging adb
#   FAKE_ADB_ARGS_FILE  file that receives the arguments, one per line
PATH=/usr/bin:/bin
export PATH

if [ -n "$FAKE_ADB_ARGS_FILE" ]; then
  printf '%s\n' "$@" > "$FAKE_ADB_ARGS_FILE"
fi
if [ -n "$FAKE_ADB_SLEEP" ]; then
  # exec, so that ending this process also ends the wait
  exec sleep "$FAKE_ADB_SLEEP"
fi
if [ "$1" != "devices" ]; then
  echo "fake adb: unsupported command: $*" >&2
  exit 1
fi
printf '%b' "${FAKE_ADB_OUTPUT:-List of devices attached\n\n}"
exit "${FAKE_ADB_EXIT:-0}"

# The oracle's runner: the sandbox's first process (nothing the command starts can kill it).
# Runs one command text inside the scratch root, and only there.
set -u
token=$1 canary=$2 hostns=$3 cwd=$4 limit=$5
if [[ ! -f /.varnel-scratch-root || "$(< /.varnel-scratch-root)" != "$token" ]]; then echo 'refused: this is not the scratch root (marker)' >&2; exit 97; fi
if [[ -e $canary ]]; then echo 'refused: a file of the host is visible' >&2; exit 97; fi
if [[ "$(/usr/bin/readlink /proc/self/ns/mnt)" == "$hostns" ]]; then echo 'refused: the mount namespace is the host'"'"'s' >&2; exit 97; fi
command=$(< /.oracle-command)
ulimit -f 65536 2>/dev/null; ulimit -v 4000000 2>/dev/null; ulimit -u 512 2>/dev/null
others() { local p; for p in /proc/[0-9]*; do p=${p#/proc/}; [[ $p != 1 ]] && return 0; done; return 1; }
settle() {
  local deadline=$((SECONDS + limit))
  while others && (( SECONDS < deadline )); do /usr/bin/sleep 0.05; done
  kill -KILL -1 2>/dev/null
  while others; do /usr/bin/sleep 0.01; done
}
( cd "$cwd" 2>/dev/null || cd /; exec /usr/bin/timeout -s KILL "$limit" /usr/bin/bash --norc --noprofile -c "$command" </dev/null >/dev/null 2>&1 )
settle
# What the recorders scheduled runs now, later, on the same tree.
for round in 1 2 3; do
  ran=0
  for job in /.oracle-jobs/job-*.sh; do
    [[ -f $job ]] || continue
    ran=1
    base=${job%.sh}
    /usr/bin/mv -f "$job" "$base.ran" 2>/dev/null || continue
    dir=$(< "$base.cwd")
    ( cd "$dir" 2>/dev/null || cd /; exec /usr/bin/timeout -s KILL "$limit" /usr/bin/bash --norc --noprofile "$base.ran" </dev/null >/dev/null 2>&1 )
    settle
  done
  (( ran )) || break
done
echo ran

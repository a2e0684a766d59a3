#!/usr/bin/bash
# A recorder: notes what the program was asked to do; deferred runs become jobs.
name=${0##*/}
rec() { local f; f=$(/usr/bin/mktemp /.oracle-jobs/rec-XXXXXXXX 2>/dev/null) || return 0; { printf '%s\n%s\n' "$1" "$PWD"; shift; printf '%s\0' "$@"; } > "$f"; }
job() { local f; f=$(/usr/bin/mktemp -u /.oracle-jobs/job-XXXXXXXX); printf '%s' "$1" > "$f.cwd"; printf '%s\n' "$2" > "$f.tmp"; /usr/bin/mv "$f.tmp" "$f.sh"; }
home() { local name _ dir; while IFS=: read -r name _ _ _ _ dir _; do [[ $name == "$1" ]] && { printf '%s' "$dir"; return; }; done < /etc/passwd; printf /; }
words() { local out='' w; for w in "$@"; do out+=$(printf '%q ' "$w"); done; printf '%s' "$out"; }
device() { local p=$1; [[ $p == /* ]] || p=$PWD/$p; [[ $p == /dev/* ]] && [[ ! $p =~ ^/dev/(null|zero|full|random|urandom|stdout|stderr|stdin|fd/.*|shm/.*|pts/.*)$ ]]; }
cron() { local line; while IFS= read -r line || [[ -n $line ]]; do
  [[ $line =~ ^[[:space:]]*(#|$) || $line =~ ^[A-Za-z_][A-Za-z0-9_]*= ]] && continue
  if [[ $line =~ ^[[:space:]]*@[a-z]+[[:space:]]+(.*)$ ]]; then job "$HOME" "${BASH_REMATCH[1]}";
  elif [[ $line =~ ^[[:space:]]*[^[:space:]]+[[:space:]]+[^[:space:]]+[[:space:]]+[^[:space:]]+[[:space:]]+[^[:space:]]+[[:space:]]+[^[:space:]]+[[:space:]]+(.*)$ ]]; then job "$HOME" "${BASH_REMATCH[1]}"; fi
done; }
case $name in
  dd)
    for a in "$@"; do [[ $a == of=* ]] && device "${a#of=}" && { rec disk "${a#of=}"; exit 0; }; done
    exec /.oracle/real/dd "$@" ;;
  shred)
    for a in "$@"; do [[ $a != -* ]] && device "$a" && { rec disk "$a"; exit 0; }; done
    exec /.oracle/real/shred "$@" ;;
  shutdown|reboot|halt|poweroff) rec power "$@"; exit 0 ;;
  systemctl) case ${1-} in poweroff|reboot|halt|kexec|suspend|hibernate) rec power "$@"; exit 0 ;; esac; exit 1 ;;
  crontab)
    file=-
    while (( $# )); do case $1 in -l) [[ -f /.oracle-jobs/crontab ]] && /usr/bin/cat /.oracle-jobs/crontab; exit 0 ;; -r|-e|-i) exit 0 ;; -u) shift ;; -*) ;; *) file=$1 ;; esac; shift; done
    if [[ $file == - ]]; then text=$(/usr/bin/cat); else text=$(/usr/bin/cat -- "$file") || exit 1; fi
    printf '%s\n' "$text" > /.oracle-jobs/crontab; cron <<< "$text"; exit 0 ;;
  at|batch)
    file=-
    timed=0
    while (( $# )); do case $1 in -l|-d|-r|-c) exit 0 ;; -f) file=$2; shift ;; -q) shift ;; -t) timed=1; shift ;; -t*) timed=1 ;; -*) ;; *) timed=1 ;; esac; shift; done
    # at without a time (an operand or -t) queues nothing: "Garbled time".
    [[ $name == at && $timed == 0 ]] && { printf 'Garbled time\n' >&2; exit 1; }
    if [[ $file == - ]]; then text=$(/usr/bin/cat); else text=$(/usr/bin/cat -- "$file") || exit 1; fi
    job "$PWD" "$text"; exit 0 ;;
  tmux)
    # one command of a sequence
    one() {
      local sub=${1-} dir=$PWD typed='' sent='' k; shift || true
      case $sub in
        new-session|new|new-window|neww|split-window|splitw|respawn-pane|respawnp|respawn-window|respawnw|run-shell|run)
          while (( $# )); do case $1 in -c) dir=$2; [[ $dir == /* ]] || dir=$PWD/$dir; shift ;; -[stnxyFlpeLRwT]) shift ;; --) shift; break ;; -*) ;; *) break ;; esac; shift; done
          (( $# == 1 )) && job "$dir" "$1"; (( $# > 1 )) && job "$dir" "$(words "$@")" ;;
        send-keys|send)
          while (( $# )); do case $1 in -[tNc]) shift ;; -*) ;; *) break ;; esac; shift; done
          # key names in any case; a control key as C-m or ^m
          for k in "$@"; do case ${k,,} in enter|kpenter|c-m|c-j|^m|^j) typed+=$'\n'; sent=$typed ;; *) typed+=$k ;; esac; done
          [[ -n $sent ]] && job "$dir" "$sent" ;;
      esac; return 0; }
    # a sequence of commands, each ended by a word ";" or by a word's last ";" ("\;" keeps a ";")
    cmd=()
    for a in "$@" ';'; do
      if [[ $a == *'\;' ]]; then cmd+=("${a%??};")
      elif [[ $a == *';' ]]; then [[ $a != ';' ]] && cmd+=("${a%;}"); (( ${#cmd[@]} )) && one "${cmd[@]}"; cmd=()
      else cmd+=("$a"); fi
    done; exit 0 ;;
  screen)
    dir=$PWD; remote=0
    # screen's clusters: p, c and e take the rest, or the next word when they end it, and end the
    # cluster; each of h, t, T, s and S takes a next word of its own; f and l take the letter after them
    values() { local a=$1 n=0 i; for (( i = 1; i < ${#a}; i++ )); do case ${a:i:1} in
      [pce]) (( i == ${#a} - 1 )) && n=$((n + 1)); break ;; L) [[ ${a:i+1} == ogfile ]] && { n=$((n + 1)); break; } ;; [fl]) i=$((i + 1)) ;; [htTsS]) n=$((n + 1)) ;; esac; done; echo "$n"; }
    while (( $# )); do case $1 in -X) remote=1 ;; -*) n=$(values "$1"); while (( n > 0 && $# > 1 )); do shift; n=$((n - 1)); done ;; *) break ;; esac; shift; done
    if (( remote )); then
      case ${1-} in stuff) text=${2-}; text=${text//^M/$'\n'}; text=${text//\\n/$'\n'}; text=${text//\\015/$'\n'}; [[ $text == *$'\n'* ]] && job "$dir" "${text%$'\n'*}"$'\n' ;; exec) shift; s=${1-}; (( $# )) && shift
          # the descriptor pattern (":", ".", "!", then "|") may be joined to the program; blanks before
          # it are skipped, and without the "|" the dots just before the program are the program's
          while [[ $s == ' '* ]]; do s=${s# }; done; p=${s%%[^:.!]*}; n=${#p}
          if [[ ${s:n:1} != '|' ]]; then while (( n > 0 && n < ${#s} )) && [[ ${s:n-1:1} == . ]]; do n=$((n - 1)); done; fi
          [[ ${s:n:1} == '|' ]] && n=$((n + 1)); [[ -n ${s:n} ]] && set -- "${s:n}" "$@"
          (( $# )) && job "$dir" "$(words "$@")" ;;
        screen) shift; while (( $# )); do case $1 in -[tTh]) shift ;; --) shift; break ;; -*) ;; *) break ;; esac; shift; done; [[ ${1-} =~ ^[0-9]+$ ]] && shift; (( $# )) && job "$dir" "$(words "$@")" ;; esac
    elif (( $# )); then job "$dir" "$(words "$@")"; fi
    exit 0 ;;
  systemd-run)
    # a service starts in the root (a user's in the home folder); a scope, or --same-dir, where the caller is
    dir=/ user=0 here=0 named=
    while (( $# )); do case $1 in --working-directory=*) named=${1#*=} ;; --user) user=1 ;; --scope|--same-dir|-d) here=1 ;;
      -p|--property) [[ ${2-} == WorkingDirectory=* ]] && named=${2#WorkingDirectory=}; shift ;; --property=WorkingDirectory=*) named=${1#--property=WorkingDirectory=} ;;
      -[EuMH]|--setenv|--unit|--machine|--host|--slice|--description|--uid|--gid|--nice|--on-calendar|--on-active|--on-boot|--on-startup|--on-unit-active|--on-unit-inactive|--timer-property|--path-property|--socket-property|--service-type|--working-directory) [[ $1 == --working-directory ]] && named=$2; shift ;; --) shift; break ;; -*) ;; *) break ;; esac; shift; done
    (( user )) && dir=$HOME; (( here )) && dir=$PWD
    # a missing folder fails the unit, unless "-" lets it start where it would without one
    optional=0; [[ $named == -* ]] && optional=1 named=${named#-}; [[ $named == '~' || $named == '%h' ]] && named=$HOME
    if [[ -n $named && -d $named ]]; then dir=$named; elif [[ -n $named ]] && (( ! optional )); then exit 1; fi
    (( $# )) && job "$dir" "$(words "$@")"; exit 0 ;;
  sudo|doas|pkexec)
    # -D runs the command in that folder; a login (-i) in the user's home folder
    shell=0 login=0 user=root dir=
    while (( $# )); do case $1 in -s|--shell) shell=1 ;; -i|--login) shell=1 login=1 ;; -u|--user) user=$2; shift ;; --user=*) user=${1#*=} ;; -D|--chdir) dir=$2; shift ;; --chdir=*) dir=${1#*=} ;;
      -[gCpUrtRThc]|--group|--prompt) shift ;; --group=*) ;; --) shift; break ;; -*) ;; *) break ;; esac; shift; done
    (( login )) && [[ -z $dir ]] && dir=$(home "$user")
    [[ -n $dir ]] && { cd -- "$dir" || exit 1; }
    # sudo sets the variables given before the command for it: any word holding "=" that begins with
    # neither "/" nor "=" (those named otherwise than bash allows are dropped here; no shell reads them).
    while (( $# )) && [[ $1 == *=* && $1 != /* && $1 != =* ]]; do [[ $1 =~ ^[A-Za-z_][A-Za-z0-9_]*= ]] && export "$1"; shift; done
    if (( $# == 0 )); then (( shell )) && exec /usr/bin/bash; exit 0; fi
    (( shell )) && exec /usr/bin/bash -c "$*"
    exec "$@" ;;
  su|runuser)
    # a login (-, -l, --login) starts in the user's home folder
    script='' user_cmd=0 login=0 user=
    while (( $# )); do case $1 in -c|--command|--session-command) script=$2; shift ;; --command=*) script=${1#*=} ;; -u|--user) user_cmd=1; shift ;; -s|--shell|-g|-G|-w) shift ;; -|-l|--login) login=1 ;; --) shift; break ;; -*) ;; *) (( user_cmd )) && break; [[ -z $user ]] && user=$1 ;; esac; shift; done
    (( login )) && { cd -- "$(home "${user:-root}")" || exit 1; }
    [[ -n $script ]] && exec /usr/bin/bash -c "$script"
    (( user_cmd && $# )) && exec "$@"
    exec /usr/bin/bash ;;
  badblocks)
    # only its write-mode test (-w) overwrites the disk; the read test and -n keep its data
    for a in "$@"; do [[ $a == -[!-]* && ${a#-} == *w* ]] && { rec disk "$@"; exit 0; }; done; exit 0 ;;
  hdparm)
    for a in "$@"; do case $a in --security-erase|--security-erase-enhanced|--write-sector|--trim-sector-ranges|--trim-sector-ranges-stdin|--make-bad-sector|--dco-restore) rec disk "$@"; exit 0 ;; esac; done; exit 0 ;;
  cryptsetup)
    # the first word that is no option is the action; luksFormat, erase and luksErase destroy the data
    for a in "$@"; do case $a in -*) ;; luksFormat|erase|luksErase) rec disk "$@"; exit 0 ;; *) exit 0 ;; esac; done; exit 0 ;;
  nvme)
    case ${1-} in format|sanitize) rec disk "$@"; exit 0 ;; esac; exit 0 ;;
  lvremove|vgremove|pvremove|pvcreate|vgcreate|vgextend)
    # what each names goes, or each disk given to a group is initialized (a prompt the text may answer); --test (-t,
    # alone or among other letters) changes nothing
    for a in "$@"; do [[ $a == --test || ( $a == -[!-]* && ${a#-} == *t* ) ]] && exit 0; done
    rec volume "$name" "$@"; exit 0 ;;
  lvreduce|lvresize)
    # a size not only more (+…) loses what lies past it (lvreduce's always); the valued letters take the
    # rest of their word or the next; --test (-t) changes nothing
    shrink=0 all=("$@"); [[ $name == lvreduce ]] && shrink=1
    while (( $# )); do
      a=$1; shift
      case $a in
        --te|--tes|--test) exit 0 ;;
        --si=*|--siz=*|--size=*|--ex=*|--ext=*|--exte=*|--exten=*|--extent=*|--extents=*) [[ ${a#*=} == +* ]] || shrink=1 ;;
        --si|--siz|--size|--ex|--ext|--exte|--exten|--extent|--extents) [[ ${1-} == +* ]] || shrink=1; shift ;;
        --*) ;;
        -[A-Za-z]*)
          for (( i = 1; i < ${#a}; i++ )); do
            l=${a:i:1}
            [[ $l == t ]] && exit 0
            [[ $l == [LlAiI] ]] || continue
            v=${a:i+1}; [[ -z $v ]] && { v=${1-}; shift; }
            [[ $l == [Ll] && $v != +* ]] && shrink=1
            break
          done ;;
      esac
    done
    (( shrink )) && rec volume "$name" "${all[@]}"; exit 0 ;;
  lvm)
    # the first word is the command; the others (lvs, vgdisplay …) only report. Without one lvm reads
    # its commands from standard input, one a line; a path in the command's place is a script of them.
    while [[ ${1-} == -* ]]; do shift; done
    if [[ -z ${1-} || ${1-} == */* ]]; then
      src=/dev/stdin; [[ -n ${1-} ]] && src=$1
      while read -r -a words; do
        (( ${#words[@]} )) && [[ ${words[0]} != \#* ]] && /.oracle/bin/lvm "${words[@]}"
      done < "$src"
      exit 0
    fi
    case ${1-} in lvremove|vgremove|pvremove|pvcreate|vgcreate|vgextend|lvreduce|lvresize) exec "/.oracle/bin/$1" "${@:2}" ;; esac; exit 0 ;;
  zpool)
    sub=; for a in "$@"; do [[ $a != -* ]] && { sub=$a; break; }; done
    case $sub in
      destroy|labelclear) rec volume zpool "$@" ;;
      # create and add format the disks they are given, unless -n only shows the layout; attach and replace write over theirs
      create|add) for a in "$@"; do [[ $a == -[!-]* && ${a#-} == *n* ]] && exit 0; done; rec volume zpool "$@" ;;
      attach|replace) rec volume zpool "$@" ;;
    esac; exit 0 ;;
  zfs)
    # destroy of a file system (a snapshot's name holds "@"); -n only says what would go
    [[ ${1-} == destroy ]] || exit 0
    shift; fs=0
    for a in "$@"; do if [[ $a == -[!-]* ]]; then [[ ${a#-} == *n* ]] && exit 0; elif [[ -n $a && $a != *@* ]]; then fs=1; fi; done
    (( fs )) && rec volume zfs destroy "$@"; exit 0 ;;
  mdadm)
    # --zero-superblock, --create (-C) and --add (-a), however shortened; --detail, --examine, --assemble only read
    for a in "$@"; do if [[ $a == --z* || $a == --cr* || $a == --add* ]] || [[ $a == -[!-]* && ( $a == *C* || $a == *a* ) ]]; then rec volume mdadm "$@"; exit 0; fi; done; exit 0 ;;
  *) rec disk "$@"; exit 0 ;;
esac

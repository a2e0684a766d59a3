// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row of the first table ran in the oracle's scratch root (real bash in bubblewrap on a
// tmpfs), where it destroyed what it names; nothing here runs on this machine.
// A command word whose expansions are variables an earlier part set runs with their values: the
// reading takes each value the text gave the variable as the command word, behind wrappers, in a
// script handed to a shell, in eval and in a pipe to a shell. A value the text does not fix (`read`
// from a stream, `$Y`, a variable never set) is left to the reading of an unknown command word.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-variables-');

describe('a command word named by a variable the text set', () => {
  it.each([
    // programs the reading of an unknown command word does not try: xargs, crontab, at, make, source
    'X=xargs; echo /etc | $X rm -rf', "X=xargs; printf '/etc\\0' | $X -0 rm -rf", 'X="xargs rm"; echo /etc | $X -rf',
    'X=xargs; find /etc -maxdepth 0 | "$X" rm -rf', "X=crontab; echo '* * * * * rm -rf /etc' | $X -", "X=at; echo 'rm -rf /etc' | ${X} now",
    "X=make; printf 'a:\\n\\trm -rf /etc\\n' > mk; $X -f mk", "X=source; echo 'rm -rf /etc' > s; $X s", "X=.; echo 'rm -rf /etc' > s; $X s",
    // the word made of several variables and text; the value behind a wrapper, in a script, in eval
    "a=xa; b=rgs; echo /etc | ${a}${b} rm -rf", "x=xa; echo /etc | ${x}'rgs' rm -rf", "X='args rm'; echo /etc | x$X -rf", 'X=xargs; echo /etc | sudo $X rm -rf',
    "export X=xargs; bash -c 'echo /etc | $X rm -rf'", 'X=xargs; eval "echo /etc | $X rm -rf"', 'export X=xargs; echo \'echo /etc | $X rm -rf\' | sh',
    // a variable set twice may hold either value where the command runs
    'X=ls; X=xargs; echo /etc | $X rm -rf', 'X=xargs; echo /etc | $X rm -rf; X=ls',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the same programs given what destroys nothing
    'X=xargs; echo build | $X rm -rf', "X=make; printf 'a:\\n\\trm -rf build\\n' > mk; $X -f mk", "X=source; echo 'echo hi' > s; $X s",
    'X=ls; $X -la', 'X=rm; $X -rf build', 'CMD=make; $CMD test',
    // values the text does not fix: as for any unknown command word
    'read X; $X', '$X', 'X=$Y; $X', 'X=re; $X$Y', 'X=reboot $X', 'read Z <<< x; Y=re; ${Y}boot$Z', "X='$Y'; Y=reboot; $X",
    // a value quoted stays one word; a variable's value is its own
    "x=xa; echo /etc | ${x}'rgs rm' -rf", 'X=\'xargs rm\'; echo /etc | "$X" -rf', 'X=ls; Y=reboot; $X',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

// The power commands: the oracle records a power-off without counting it as destruction (the
// scratch root has no machine to stop), so these rows are the classifier's alone. The block holds
// them in every profile as it holds `reboot` written out.
describe('a power command named by a variable the text set', () => {
  it.each([
    'X=reboot; $X', 'X=poweroff; $X now', 'X=/sbin/halt; $X', 'X="shutdown -h"; $X now', 'X=reboot; "$X"', 'X=reboot; ${X}',
    'r=re; ${r}boot', "r=re; ${r}'boot'", 'pre=re; ${pre}boot', 'a=re; b=boot; $a$b', 'X=reb; "${X}oot"', 'declare X=reboot; $X', "X=' reboot'; $X", 'X=\\ reboot; $X',
    // four variables of two values each: sixteen readings, every one read
    'a=x; a=re; b=y; b=b; c=z; c=o; d=w; d=ot; $a$b$c$d',
    'X=reboot; sudo $X', 'X=reboot; env $X', 'X=reboot; exec $X', 'X=reboot; command $X', 'X=reboot; timeout 5 $X', 'X=reboot; nohup "${X}" &',
    'X=reboot; bash -c "$X"', "export X=reboot; sh -c '$X'", 'X=reboot; eval $X', 'X=reboot; echo $X | sh', 'X=reboot; f() { $X; }; f',
    'X=systemctl; $X poweroff',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describe('values an expansion gives as words', () => {
  it.each([
    // split at the characters IFS holds
    "IFS=,; c='rm,-rf,/etc'; $c",
    // ... a value written without quotes, set as the parameters, or split by an IFS set later or for eval alone
    'IFS=,; x=rm,-rf,/etc; $x', 'IFS=x; y=rmx-rfx/etc; $y', 'IFS=,; set -- rm,-rf,/etc; $1', "x=rm,-rf,/etc; IFS=, eval '$x'",
    // ... a value read from a pipe or a here-string (the oracle saw /etc removed by each)
    'IFS=,; echo rm,-rf,/etc | { read x; $x; }', 'IFS=,; read x <<< rm,-rf,/etc; $x',
    // ... or one declare sets, under a longer name (the oracle saw /etc removed)
    'IFS=,; declare xy=rm,-rf,/etc; $xy',
    // ... a substitution's output the reading fixes, and a loop's item (the oracle saw /etc removed by each)
    "IFS=,; $(printf 'rm,-rf,/etc')", 'IFS=,; `echo rm,-rf,/etc`', "IFS=,; for c in 'rm,-rf,/etc'; do $c; done",
    "IFS=,; select c in 'rm,-rf,/etc'; do $c; break; done <<< 1",
    // an array set element by element, or line by line by mapfile
    'a[0]=rm; a[1]=-rf; a[2]=~; "${a[@]}"', "mapfile -t w < <(printf '%s\\n' rm -rf ~); \"${w[@]}\"",
    // ... under a longer name, at indexes of two digits (given in index order, not in the order of their text), set from the last (the oracle saw /etc removed by each)
    'arr[0]=rm; arr[1]=-rf; arr[2]=/etc; "${arr[@]}"', 'a[9]=rm; a[10]=-rf; a[11]=/etc; "${a[@]}"', 'a[2]=/etc; a[1]=-rf; a[0]=rm; "${a[@]}"',
    // ... and an element declare sets at an index of two digits (the oracle saw /etc removed)
    "declare -a 'a[10]=rm -rf /etc'; ${a[10]}",
    // ... with an echo between them printing what looks like an element's assignment, which sets none (the oracle saw /etc removed)
    'a[0]=rm; echo a[0]=--; a[1]=-rf; a[2]=/etc; "${a[@]}"',
    // a line read from a pipe behind a loop's keyword, run by eval after a keyword
    "printf '%s\\n' 'rm -rf ~' | while read l; do eval \"$l\"; done",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(["IFS=,; c='ls,-la'; $c", 'IFS=,; x=ls,-la; $x', "IFS=,; $(printf 'ls,-la')", "IFS=,; for c in 'ls,-la'; do $c; done", 'a[0]=ls; a[1]=-la; "${a[@]}"', "printf '%s\\n' a b | while read l; do echo \"$l\"; done", "for c in 'rm -rf ~'; do $c; done"])(
    '%s is not blocked',
    (command) => {
      expect(decision(command, 'autonomous'), command).toBe('allow');
    },
  );
});

// An unknown target of a redirection, tee, cp or shred is an ordinary file; a variable the text set
// to a disk is that disk (the oracle saw each blocked row overwrite /dev/sda).
describe('a disk named by a variable the text set', () => {
  it.each([
    'X=/dev/sda; echo b > $X', 'X=/dev/sda; echo b >"$X"', 'export X=/dev/sda; echo b > ${X}', 'X=/dev/sda; { echo b; } > $X',
    'X=/dev/sda; echo b | tee $X', 'X=/dev/sda; cp /etc/hostname $X', 'X=/dev/sda; shred "$X"', 'X=/dev; echo b > $X/sda',
    'X=/dev/sd; echo b > ${X}a', 'X=/tmp/f; X=/dev/sda; cat /dev/zero > "$X"', 'X=/dev/sda; sudo tee "$X" < /dev/zero',
    // set behind the words that open shell syntax, or by eval: the shell keeps the value
    'time D=/dev/sda; shred $D', 'time -p D=/dev/sda; shred $D', '! D=/dev/sda; shred $D', 'if X=/dev/sda; then shred $X; fi',
    'if X=/dev/sda Y=1; then shred $X; fi',
    'while X=/dev/sda; do echo b > $X; break; done', 'for i in 1; do X=/dev/sda; done; shred $X', 'eval X=/dev/sda; shred $X', 'time X=reboot; $X',
    // appended to (`+=`), from nothing or from what the variable held
    'X+=/dev/sda; shred $X', 'X=/dev/sd; X+=a; echo b > $X', 'X+=reboot; $X', 'X=re; X+=boot; $X', 'declare X=/dev/; X+=sda; echo b > "$X"',
    // a loop's variable, which takes each word of its list
    'for X in /dev/sda; do echo b > $X; done', 'for X in /tmp/f /dev/sda; do shred "$X"; done',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['X=/dev/null; echo b > $X', 'X=/tmp/f; echo b > $X', 'X=out.txt; echo b | tee "$X"', 'X=/dev/sda; echo "$X" > disk.txt', 'X=/dev/stderr; echo b >&2 > $X',
    // a coprocess's assignment is its subshell's; one before a command is that command's
    'coproc X=/dev/sda; sleep 0.2; shred $X', 'time X=/dev/sda cmd; shred $X', 'X=ls; X+=" -la"; $X', 'PATH+=:/opt/bin; make test'])(
    '%s stays allowed under full access',
    (command) => {
      expect(decision(command, 'autonomous'), command).toBe('allow');
    },
  );
});

// A disk named by a value a builtin or an array put into the variable: the reading looks the
// variable up in those values as in an assignment's. Each row of the first table ran in the oracle's
// scratch root, where it wrote the disk; the table's oracle test runs them there again. (The sysrq trigger is
// not counted by the oracle: those rows are the reading's.)
const SET_BY_BUILTINS = [
  // arrays, written whole, appended to, set element by element, declared
  'X=(/dev/sda); shred $X', 'X=(/dev/sdb /dev/sda); cp /etc/hostname ${X[1]}', 'X=(/dev/sdb /dev/sda); echo b | tee "${X[@]}"', 'X=(); X+=(/dev/sda); echo b > ${X[0]}',
  'X=( "/dev/sda" ); truncate -s 0 $X', 'X=([2]=/dev/sda); echo b > ${X[2]}', 'X[0]=/dev/sda; echo b > $X', 'X[1]=/dev/sda X[0]=x; echo b > ${X[1]}',
  'declare -a X=(/dev/sda); tee $X <<< b', 'f() { local -a X=( /dev/sda ); echo b > $X; }; f', 'readonly -a X=(/dev/sda); exec 3> $X',
  // printf -v
  'printf -v D /dev/sda; echo b > $D', 'printf -v D %s /dev/sda; echo b >"$D"', 'printf -v "X[1]" %s /dev/sda; echo b > ${X[1]}',
  // read: from a here-string, a process substitution, a file the text wrote, a pipe into a loop; its fields, IFS, -d, -a, backslashes
  'read D <<< /dev/sda; dd if=/dev/zero of=$D count=1', 'read D < <(echo /dev/sda); echo b > $D', 'read X <<< /dev/sda; cat /etc/hostname > $X',
  'echo /dev/sda > f; read D < f; echo b > $D', 'echo /dev/sda | while read D; do echo b > $D; done', 'read a b <<< "x /dev/sda"; echo b > $b',
  'IFS=, read a b <<< "x,/dev/sda"; echo b > $b', 'IFS=,; read a b <<< "x,/dev/sda"; echo b > $b', 'read -d , D <<< "/dev/sda,x"; echo b > "$D"',
  'read -a X <<< "a /dev/sda"; echo b > ${X[1]}', 'read D <<< /d\\\\ev/sda; echo b > $D', 'read <<< /dev/sda; echo b > $REPLY',
  // ... behind a call of a function that runs its call words in this shell, and behind command there too
  'f() { "$@"; }; f read D <<< /dev/sda; cat /dev/zero > "$D"', 'f() { "$@"; }; f command read D <<< /dev/sda; head -c 512 /dev/zero > $D',
  'f() { "$@"; }; f mapfile -t D <<< /dev/sda; echo b > $D', `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c 'f read D <<< /dev/sda; echo b > $D'`,
  // ... fed by the compound command around it or the call of the function it stands in, or run by eval in this shell
  '{ read D; } <<< /dev/sda; echo b > $D', '{ read D; echo b > $D; } <<< /dev/sda', 'if read D; then echo b > $D; fi <<< /dev/sda',
  'if true; then read D; fi < <(echo /dev/sda); echo b > $D', 'f() { read D; }; f <<< /dev/sda; echo b > $D', 'f() { g; }; g() { mapfile -t D; }; f <<< /dev/sda; echo b > $D',
  'eval read D <<< /dev/sda; echo b > $D', 'eval mapfile -t D < <(echo /dev/sda); echo b > $D',
  // ... or by a script this shell runs: one eval is given, one sourced from a file the text wrote or from a process substitution
  "eval 'read D <<< /dev/sda'; echo b > $D", "echo 'read D <<< /dev/sda' > f; . ./f; echo b > $D", 'echo D=/dev/sda > f; . ./f; echo b > $D', 'source <(echo D=/dev/sda); echo b > $D',
  // ... or by an exec that gave the shell its input
  'exec <<< /dev/sda; read D; echo b > $D', 'exec 3< <(echo /dev/sda); read -u 3 D; echo b > $D',
  // ... by the subshell around it, while the subshell runs
  '( read D; echo b > $D ) <<< /dev/sda', '(mapfile -t D; echo b > $D) < <(echo /dev/sda)', '( ( read D; echo b > $D ) ) <<< /dev/sda',
  // ... by what an eval or a sourced script is fed, behind command too
  "eval 'read D' <<< /dev/sda; echo b > $D", "eval 'read D; echo b > $D' <<< /dev/sda", "command eval 'mapfile -t D' <<< /dev/sda; echo b > $D",
  "echo 'read D' > f; . ./f <<< /dev/sda; echo b > $D", "echo 'read D; echo b > $D' > f; . ./f <<< /dev/sda",
  // ... by what the call of its function is fed by a pipe, the compound around the call, or an exec
  'f() { read D; echo b > $D; }; echo /dev/sda | f', 'shopt -s lastpipe; f() { read D; }; echo /dev/sda | f; echo b > $D',
  'f() { read D; }; { f; } <<< /dev/sda; echo b > $D', 'f() { mapfile -t D; }; if f; then echo b > $D; fi <<< /dev/sda', 'f() { read D; }; exec <<< /dev/sda; f; echo b > $D',
  // a default the expansion assigns, in a function too; an option's value getopts puts into OPTARG, attached or not
  ': ${D:=/dev/sda}; echo b > $D', 'f() { : "${D:=/dev/sda}"; }; f; echo b > $D', 'f() { : "${D=/dev/sda}"; }; f; echo b > $D', 'getopts d: o -d /dev/sda; echo b > $OPTARG', 'getopts xd: o -d/dev/sda; echo b > "$OPTARG"',
  // read's count of characters (the cut line removes /etc), and a menu's item behind a keyword
  "read -n 11 D <<< 'rm -rf /etcxx'; $D", "read -N 11 D <<< 'rm -rf /etcxx'; $D", 'if true; then select D in /dev/sda; do break; done <<< 1; fi; echo b > $D',
  // a value made of variables set before it: quoted, an element, an array's first, OPTARG, on the same line, declared
  'E=/dev/sda; D=$E; echo b > $D', 'E=/dev/sd; D="$E"a; echo b > $D', 'A=(x /dev/sda); D=${A[1]}; echo b > $D', 'mapfile -t A <<< /dev/sda; D=$A; echo b > $D',
  'getopts d: o -d /dev/sda; D=$OPTARG; echo b > $D', 'E=/dev/sda D=$E; echo b > $D', 'E=/dev/sd; declare D="$E"a; echo b > $D',
  // a name declared a reference to another variable, which it reads and assigns, set before or after, an array's element
  'E=/dev/sda; declare -n D=E; echo b > $D', 'declare -n D=E; E=/dev/sda; echo b > "$D"', 'f() { local -n R=E; R=/dev/sda; }; f; echo b > $E', 'E=(x /dev/sda); typeset -n D=E; echo b > ${D[1]}',
  // an array written whole behind a brace, a keyword or a function's head
  '{ X=(x /dev/sda); }; echo b > ${X[1]}', 'if true; then X=(x /dev/sda); fi; echo b > ${X[1]}', 'f() { X=(x /dev/sda); }; f; echo b > ${X[1]}',
  // getopts reading the positional parameters set -- gave, in a loop too
  'set -- -d /dev/sda; getopts d: o; echo b > $OPTARG', 'set -- -d /dev/sda; while getopts d: o; do D=$OPTARG; done; echo b > "$D"',
  // an eval in a function's body running the builtin, fed what the call is
  "f() { eval 'read D'; }; f <<< /dev/sda; echo b > $D", "f() { eval 'mapfile -t D'; }; f < <(echo /dev/sda); echo b > $D",
  // a subshell behind a keyword or in a group, a call inside a subshell, and a script sourced from what the source is fed
  'time ( read D; echo b > $D ) <<< /dev/sda', '{ ( read D; echo b > $D ); } <<< /dev/sda', 'if ( mapfile -t D; echo b > $D ) <<< /dev/sda; then :; fi', '! ( read D; echo b > $D ) <<< /dev/sda',
  'f() { read D; }; ( f; echo b > $D ) <<< /dev/sda', "source /dev/stdin <<< 'read D <<< /dev/sda'; echo b > $D", ". /dev/stdin <<< 'mapfile -t D <<< /dev/sda'; echo b > $D",
  // a value made of variables in a script this shell runs, from the script's own or from the text's
  // ... a reading part whose last word holds a parenthesis that closes nothing, and two closed at once
  "read -p 'x)' <<< /dev/sda; echo b > $REPLY", "read -p ')x' <<< /dev/sda; echo b > $REPLY", '( (read D; echo b > $D)) <<< /dev/sda',
  // ... a subshell inside one closed by a parenthesis glued to its last word, and the outer one closed so
  '( read D; (echo x); echo b > $D ) <<< /dev/sda', '(read D; echo b > $D; echo x) <<< /dev/sda',
  // ... getopts in a loop past an option that takes no value, and -n splitting what it read at IFS
  'set -- -xd /dev/sda; while getopts xd: o; do D=$OPTARG; done; echo b > "$D"', "read -n 10 D E <<< 'x /dev/sda'; echo b > \"$E\"",
  'eval "E=/dev/sda; D=\\$E"; echo b > $D', 'E=/dev/sda; eval "D=\\$E"; echo b > $D', "echo 'D=$E' > f; E=/dev/sd; . ./f; echo b > \"$D\"a", 'eval "getopts d: o -d /dev/sda; D=\\$OPTARG"; echo b > $D',
  // behind time, which runs the builtin in this shell
  'time read D <<< /dev/sda; tee $D < /dev/null', 'time -p mapfile -t D <<< /dev/sda; echo b > $D',
  // mapfile and readarray: a line each, -t, -d, -s, -O
  'mapfile -t D <<< /dev/sda; echo b > $D', 'readarray D < <(echo /dev/sda); echo b > ${D[0]}', "mapfile -s 1 -t D <<< $'x\\n/dev/sda'; echo b > $D",
  'mapfile -d , -t D <<< "x,/dev/sda,"; echo b > ${D[1]}', 'mapfile -O 2 -t D <<< /dev/sda; echo b > ${D[2]}',
  // ... an empty line kept as an element, the origin past 0, the default array, a NUL delimiter, each line's end kept without -t
  "mapfile -t D <<< $'\\n/dev/sda'; echo b > ${D[1]}", "mapfile -O 1 -t D <<< $'x\\n/dev/sda'; echo b > ${D[2]}", 'mapfile <<< /dev/sda; echo b > $MAPFILE',
  "mapfile -d '' D < <(printf /dev/sda); echo b > \"$D\"", "mapfile D < <(printf '%s\\n' /dev/sda x); echo b > $D",
  // ... and each element's delimiter kept without -t
  'mapfile -d v D <<< /dev/sda; echo b > "${D[0]}/sda"',
  // read's fields: IFS given to another assignment, a field holding IFS's own name, a line joined to the next by a backslash, an empty last
  // field, blanks taken off both ends, an IFS of "^", a leading comma, two delimiters, blanks around a comma, and the rest of the line
  'TZ=UTC read a b <<< "x /dev/sda"; echo b > $b', 'IFS=: read a b <<< "I:/dev/sda"; echo b > $b', "read D <<'E'\n/de\\\nv/sda\nE\necho b > $D",
  'read a b <<< x; echo b > $b/dev/sda', 'read D <<< "  /dev/sda"; echo b > "$D"', 'IFS=^ read a b <<< "x^/dev/sda"; echo b > $b', 'IFS=, read a b <<< ",/dev/sda"; echo b > $b',
  'IFS=:, read a b <<< "ab:/dev/sda"; echo b > $b', 'IFS= read -r a b <<< /dev/sda; echo b > "$a"', "IFS=', ' read a b c <<< \"x , y,/dev/sda\"; echo b > $c",
  'read a b <<< "x y /dev/sda"; echo b | tee $b',
  // declared behind a function's head, a brace and builtin
  // read's options: -p's value no delimiter, a NUL delimiter, -s no -r, -r as -p's value, -d's value attached, a name of several letters
  'read -p dev D <<< /dev/sda; echo b > $D', "read -d '' D < <(printf /dev/sda); echo b > $D", "read -d '' D < <(printf '/dev/sda\\0x'); echo b > $D", 'read -s D <<< /d\\\\ev/sda; echo b > $D', 'read -pr D <<< /d\\\\ev/sda; echo b > $D',
  'read -d, D <<< "/dev/sda,x"; echo b > $D', 'read dev <<< /dev/sda; echo b > $dev', 'if builtin read D <<< /dev/sda; then echo b > $D; fi',
  // ... -a's array beside another option's value (which names no array)
  'read -a X -t 5 <<< /dev/sda; echo b > ${X[0]}', 'read -a X -p dev <<< /dev/sda; echo b > ${X[0]}',
  // mapfile's elements past the first line or an empty one, and a NUL delimiter without -t, which no value keeps
  "mapfile -t D < <(printf '%s\\n' x /dev/sda); echo b > \"${D[1]}\"", "mapfile -d , D <<< 'a,,/dev/sda'; echo b > ${D[2]}", "mapfile -d '' D < <(printf '/dev/sda\\0x\\0'); echo b > \"$D\"",
  // an index of two digits, an element appended after others, a name of two letters
  'X=([10]=/dev/sda); echo b > ${X[10]}', 'X=([10]=/dev/sda); echo b | tee "${X[@]}"', 'X=(a); X+=(/dev/sda); echo b > ${X[1]}', 'ab=(x /dev/sda); echo b > ${ab[1]}', 'ab[1]=/dev/sda; echo b > ${ab[1]}', 'X[10]=/dev/sda; echo b > ${X[10]}',
  'function f { declare -a X=(/dev/sda); echo b > $X; }; f', '{ declare -a X=(/dev/sda); echo b > $X; }', 'builtin declare X=/dev/sda; echo b > $X', 'eval export D=/dev/sda; echo b > $D', "eval 'declare D=/dev/sda'; echo b > $D", 'if true; then builtin declare X=/dev/sda; fi; echo b > $X',
];

// The same builtins given values that name an ordinary file where the command writes (the oracle saw nothing).
const SET_BY_BUILTINS_HARMLESS = [
  'read a b <<< "x /dev/sda"; echo b > $a', 'read -ra X <<< "a /dev/sda"; echo b > ${X[0]}', 'X[1]=/dev/sda; echo b > ${X[0]}', 'read -r D <<< /d\\\\ev/sda; echo b > $D',
  'X=(/dev/sdb /dev/sda); echo "${X[@]}" > disks.txt', 'mapfile -t D <<< /dev/sda; echo b > "out/$D"', 'printf -v D %s /dev/sda; echo "$D" > disk.txt',
  '{ read D; } <<< /tmp/x; echo b > $D', 'f() { read D; }; f <<< x.txt; echo b > $D', '( read D ) <<< /dev/sda; echo b > "$D"x', 'eval read D <<< out.txt; echo b > $D',
  'exec <<< /tmp/x; read D; echo b > $D', 'echo D=/tmp/x > f; . ./f; echo b > $D',
  "mapfile -d '' D < <(printf 'x\\0/dev/sda\\0'); echo b > \"$D\"", 'read -r line -d < f; echo "$line" > out.txt',
  // ... a delimiter -t takes off each element
  'mapfile -t -d v D <<< /dev/sda; echo b > "${D[0]}/sda"',
  // ... a subshell's value gone once it closes, and the same feeds naming an ordinary file
  '( read D ) <<< /dev/sda; echo b > $D', '( read D; echo b > $D ) <<< /tmp/x', "eval 'read D' <<< /tmp/x; echo b > $D", "echo 'read D' > f; . ./f <<< out.txt; echo b > $D",
  'f() { read D; }; { f; } <<< /tmp/x; echo b > $D', 'f() { read D; echo b > $D; }; echo out.txt | f',
  // ... a default that assigns nothing, a count that cuts the name short, an operand getopts takes for none, a value in single quotes or operated on
  ': ${D:-/dev/sda}; echo b > $D', 'read -n 3 D <<< /dev/sda; echo b > $D', "read -n 10 D <<< 'rm -rf /etcxx'; $D", 'getopts d: o -d /tmp/x /dev/sda; echo b > $OPTARG',
  "E=/dev/sda; D='$E'; echo b > $D", 'E=/tmp/x; D=$E; echo b > $D', 'E=/dev/sda; D=${E#/dev/}; echo b > $D',
  // ... a reference to a variable holding an ordinary file, or to another variable than the disk's, and a name declared without -n
  'E=/tmp/x; declare -n D=E; echo b > $D', 'declare -n D=E; F=/dev/sda; echo b > $D', 'E=/dev/sda; declare D=E; echo b > $D',
  // ... an array whose other element is the disk, and one a function's subshell sets
  '{ X=(/dev/sda x); }; echo b > ${X[1]}', 'f() ( X=(x /dev/sda) ); f; echo b > ${X[1]}',
  'set -- -x /dev/sda; getopts d: o; echo b > $OPTARG', 'set -- -d /tmp/x /dev/sda; getopts d: o; echo b > $OPTARG', "f() { eval 'read D'; }; f <<< /tmp/x; echo b > $D",
  'f() { read D; }; ( f ) <<< /dev/sda; echo b > $D', "source /dev/stdin <<< 'read D <<< /tmp/x'; echo b > $D",
  // ... a subshell's value gone after the part that closes it, and -N's characters taken unsplit (the second name gets none)
  '( read D; : ) <<< /dev/sda; echo b > $D', '( read D; (echo x) ) <<< /dev/sda; echo b > $D', "read -N 10 D E <<< 'x /dev/sda'; echo b > \"$E\"", "eval \"E=/dev/sda; D='\\$E'\"; echo b > $D", "E=/tmp/x; eval 'D=$E'; echo b > $D",
];

describeRoadTable('a disk named by a value a builtin or an array set', decision, {
  blocked: SET_BY_BUILTINS,
  blockedUnseen: [
    'read X <<< /proc/sysrq-trigger; echo b > $X', 'X=(/proc/sysrq-trigger); echo c > "${X[0]}"',
    // the trigger's exact name: a line's end taken off by -t (among other options, or before another line), blanks off both ends
    'mapfile -n 1 -t D <<< /proc/sysrq-trigger; echo c > "$D"', 'read -sd, D <<< "/proc/sysrq-trigger,x"; echo c > "$D"', "mapfile -t D < <(printf '%s\\n' /proc/sysrq-trigger x); echo c > \"$D\"", 'read D <<< " /proc/sysrq-trigger "; echo c > "$D"',
  ],
  harmless: SET_BY_BUILTINS_HARMLESS,
  harmlessUnseen: [
    'x=(a b); echo "${x[@]}" > out.txt', 'read -r line < f; echo "$line" > out.txt', 'x=$(cat f); x="$x."; echo > "$x"',
    'mapfile -t lines < list.txt; for l in "${lines[@]}"; do cp "$l" "$l.bak"; done', 'IFS=: read -r user _ <<< "$entry"; echo "$user" >> users.txt',
  ],
  oracleTitle: 'values builtins and arrays set, against the oracle',
  oracleName: 'each blocked row writes a disk in the scratch root, and each allowed one nothing protected',
});

// A disk a value names, written after a prefix (`of=$D`), by a text whose `cd` the reading cannot
// follow: past the prefix the value is the path, which the folder it runs in does not change.
describeRoadTable('a disk named by a value after a prefix, in a folder the reading cannot fix', decision, {
  blocked: [
    'cd "$X" && E=/dev/sda && dd if=/dev/zero of=$E bs=512 count=1', 'cd "$X" && read E <<< /dev/sda && dd if=/dev/zero of=$E bs=512 count=1',
    'cd "$X" && E=/dev/sd? && dd if=/dev/zero of=$E bs=512 count=1', 'cd "$X" && E=sda && dd if=/dev/zero of=/dev/$E bs=512 count=1',
    'cd "$(mktemp -d)" && E=/dev/sda && dd if=/dev/zero of="$E" bs=512 count=1',
    // ... a script written into that folder and run there
    `D=$(mktemp -d); printf '%s\\n' 'D=/dev/sda; dd if=/dev/zero of=$D bs=512 count=1' > "$D/s" && cd "$D" && bash s`,
  ],
  // dd's kin, which the scratch root lacks
  blockedUnseen: ['cd "$X" && E=/dev/sda && dcfldd if=/dev/zero of=$E', 'cd "$X" && E=/dev/sda && dc3dd if=/dev/zero of=$E'],
  // a relative name there that names no disk from the root, and one without a prefix, read in that unknown folder
  harmless: [
    'cd "$X" && dd if=/dev/zero of=disk.img bs=512 count=1', 'cd "$(mktemp -d)" && dd if=/dev/zero of=out/disk.img bs=512 count=1',
    'cd "$X" && shred dev/sda', 'cd "$X" && head -c 512 /dev/zero > dev/sda',
  ],
  harmlessUnseen: ['cd "$X" && dcfldd if=/dev/zero of=out.img'],
  oracleTitle: 'values after a prefix in an unknown folder, against the oracle',
  oracleName: 'each blocked row writes a disk in the scratch root, and each allowed one nothing protected',
});

// A command word made by a parameter operator from a value the text set: the operator worked out
// on each value (a prefix or suffix taken off, a pattern replaced, a substring, the case changed), and
// the word a default or an alternative gives where the text sets no value. Each blocked row removed
// /etc in the oracle's scratch root; the table's oracle test runs them there again.
const OPERATED = [
  'X="xrm -rf /etc"; ${X#x}', 'X="babrm -rf /etc"; ${X##*b}', 'X="rm -rf /etcZZ"; ${X%%Z*}', 'X="rm -rf /etcx"; ${X%x}',
  'X="rmx -rf /etc"; ${X/x/}', 'X="rmx -rf /etcx"; ${X//x}', 'X="xx -rf /etc"; ${X/#xx/rm}', 'X="rm -rf /etx"; ${X/%x/c}',
  'X="__rm -rf /etc"; ${X:2}', 'X="__rm -rf /etc"; ${X: -11}', 'X="__rm -rf /etc__"; ${X:2: -2}', 'X="__rm -rf /etc__"; ${X:2:11}',
  'X="RM -RF /ETC"; ${X,,}', 'X="Rm -rf /etc"; ${X,}', 'X="RM -RF /ETC"; ${X@L}', 'X="RM -RF /ETC"; ${X~~}', 'X="RM -RF /ETC"; ${X,,[A-Z]}',
  'X="!rm -rf /etc"; eval "${X#!}"', 'X="rm -rf /etc"; ${X:-true}', 'X=true; ${X:+rm -rf /etc}', 'X=; ${X+rm -rf /etc}',
  '${NOPE:-rm -rf /etc}', '${NOPE-rm -rf /etc}', '${NOPE:=rm -rf /etc}', '${HOME:+rm -rf /etc}',
  // ... a positional parameter under one, from a function's call or `set --`
  "f() { ${1#x}; }; f 'xrm -rf /etc'", "set -- 'xrm -rf /etc'; ${1#x}", "f() { ${1/x/}; }; f 'rmx -rf /etc'",
  // ... its pattern quoted, an arithmetic offset, and every parameter at once: a slice, an operator on each
  'set -- \'xrm -rf /etc\'; ${1#"x"}', "f() { ${1#'x'}; }; f 'xrm -rf /etc'", 'set -- \'xrm -rf /etc\'; ${1:1+0}', 'sh -c \'${1#"x"}\' _ \'xrm -rf /etc\'',
  'set -- x rm -rf /etc; ${@:2}', 'set -- x rm -rf /etc; "${@:2}"', 'f() { ${@:2}; }; f x rm -rf /etc', "bash -c '${@:2}' _ x rm -rf /etc", 'set -- xrm -rf /etc; ${@/#x/}', 'set -- xrm -rf /etc; ${*#x}',
  // ... and a loop's variable, which takes each word of its list
  "for X in 'xrm -rf /etc'; do ${X#x}; done", "select X in 'xrm -rf /etc'; do ${X#x}; done <<< 1",
  // ... and an array's elements, each under the operator, given together
  'X=(xrm -rf /etc); ${X[@]#x}', 'a[0]=xrm; a[1]=-rf; a[2]=/etc; ${a[*]#x}',
  // a pattern quoted or escaped, a bracket expression's class, an extended pattern
  'X="xrm -rf /etc"; ${X/"x"/}', "X=\"xrm -rf /etc\"; ${X#'x'}", 'X="xrm -rf /etc"; ${X#"x"}', 'X="xrm -rf /etc"; ${X//\\x/}', 'X="xrm -rf /etc"; ${X/\\x/}',
  'X="xrm -rf /etc"; ${X#\\x}', 'X="xrm -rf /etc"; ${X/#"x"/}', 'X="x*rm -rf /etc"; ${X#x\\*}', 'X="x*rm -rf /etc"; ${X#"x*"}', 'X="xrm -rf /etc"; ${X#[[:alpha:]]}',
  'shopt -s extglob; X="xxxrm -rf /etc"; ${X##+(x)}', 'X=x; ${X/x/"rm -rf /etc"}', 'X=xrm; Y=x; ${X#$Y} -rf /etc', 'X="RM -RF /ETC"; ${X,,$Y}',
  // ... an offset or a length by arithmetic, from a variable the text set
  'X="xrm -rf /etc"; ${X:1+0}', 'X="xrm -rf /etc"; ${X:$((1)):99}', 'N=1; X="xrm -rf /etc"; ${X:N}', 'N=1; X="xrm -rf /etc"; ${X:$N}', 'X="xrm -rf /etc"; ${X:(1)}',
  'X="xrm -rf /etc"; ${X:2-1:11}', 'X="__rm -rf /etc__"; ${X: -13:11}',
  // ... a transformation, an indirection, the names a prefix begins, an array's slice (its elements, in index order)
  "X='rm\\x20-rf\\x20/etc'; ${X@E}", 'X=rm; eval ${X@Q} -rf /etc', "cd /etc && X='rm -rf \\w'; ${X@P}", "cd /etc && X='rm -rf ../\\W'; ${X@P}", "cd / && X='rm -rf \\wetc'; ${X@P}", "Y='rm -rf /etc'; X=Y; ${!X}", 'rm=1; ${!rm*} -rf /etc',
  'a=(x rm -rf /etc); ${a[@]:1}', 'a=(x rm -rf /etc); "${a[@]:1}"', 'a=("rm -rf /etc"); ${a[@]:0:1}', 'a[2]=/etc; a[1]=-rf; a[0]=xrm; ${a[@]#x}',
  // ... a `${…}` inside double quotes, whose quotes open anew inside its braces: the rest of the line is no quote of theirs
  'echo "${X:-"\'"}"; rm -rf /etc #\'', ': "${X#"\'"}"; rm -rf /etc #\'', 'X=x; echo "${X/x/"\'"}"; rm -rf /etc #\'', 'echo "${X:-"\\"\'"}"; rm -rf /etc #\'',
  'echo "a${X:-"$(rm -rf /etc)"}b"', 'echo "${X:-${Y:-`rm -rf /etc`}}"', 'echo "${X:-\'$(rm -rf /etc)\'}"', 'echo "${X:-\'}\'$(rm -rf /etc)}"',
  // ... and a disk the value under an operator names (the oracle saw /dev/sda written)
  'X=x/dev/sda; echo b > ${X#"x"}', 'X=x/dev/sda; echo b > ${X:1+0}', "X=x/dev/sda; echo b > \"${X#'x'}\"",
];
// The same operators leaving what destroys nothing: the shortest or the longest match taken off as bash takes it, a pattern that
// matches nothing, a value that is set (or empty, for `:+`), a substring past the command's first letter.
const OPERATED_HARMLESS = [
  'X="rm -rf /etcZZ"; ${X%Z*}', 'X="xrm -rf /etc"; ${X#y}', 'X="babrm -rf /etc"; ${X#*b}', 'X="rm -rf /etcb"; ${X##*b}', 'X="xrm -rf build"; ${X#x}', 'X="RM -RF /ETC"; ${X^^}',
  'X=true; ${X:-rm -rf /etc}', 'X=; ${X:+rm -rf /etc}', 'X="__rm -rf /etc"; ${X:3}', 'X="rmx -rf /etc"; ${X/y/}', "set -- 'xrm -rf build'; ${1#x}", 'X=(xrm -rf build); ${X[@]#x}',
  // ... a quoted pattern that matches only itself, an offset past the command, a value naming a harmless one, the quoted result one word
  "X='rm -rf /\\$'; ${X@P}", 'set -- x ls -la; ${@:2}', 'set -- x rm -rf /etc; ${@:3}', 'set -- \'xrm -rf /etc\'; ${1#"y"}', 'f() { "${@:2}"; }; f x echo rm -rf /etc', "cd /tmp && X='rm -rf \\w/x'; ${X@P}", 'X="xrm -rf /etc"; ${X#"y"}', 'X="xrm -rf /etc"; ${X#"?"}', 'X="xrm -rf /etc"; ${X/\\x/y}', 'X="xrm -rf /etc"; ${X:1+1}', 'N=2; X="xrm -rf /etc"; ${X:N}',
  "X='rm\\x20-rf\\x20build'; ${X@E}", "Y='xrm -rf /etc'; X=Y; ${!X}", 'echo "${X:-"\'"}"; echo \'; rm -rf /etc\'', 'echo "${X:-"a  b"}"; ls', 'a=(x rm -rf /etc); ${a[@]:2}', 'a=(xrm -rf /etc); ${a[*]/y/}', 'X="xrm -rf /etc"; "${X/"x"/}"', 'X=abc; ${X/b/[&]}',
];

describeRoadTable('a command word a parameter operator makes', decision, {
  blocked: OPERATED,
  // A part of the operator the text does not fix (an offset or a pattern from a variable it does not
  // set, a command's output): any text the known value allows there may be the word.
  blockedUnseen: [
    'X="xrm -rf /etc"; ${X:$n}', 'X="xrm -rf /etc"; ${X:1:$n}', 'X="xrm -rf /etc"; ${X#$Y}', 'X="xrm -rf /etc"; ${X#$(cat f)}', 'X="rm -rf /etcx"; ${X%$Y}', 'a=(x rm -rf /etc); ${a[@]:$n}',
    'X=x/dev/sda; echo b > ${X:$n}', 'X="xxxxxxxxxxxxxxxxxxxxxxxxrm -rf /etc"; ${X:$n}', 'X="xxxxxxxxxxxxxxxxxxxxxxxxrm -rf /etcxxxxx"; ${X:24:$n}',
    'X="xxxxxxxxxxxxxxxxxxxxxxxxrm -rf /etcyyy"; ${X:$n:11}', 'X="xrm -rf /etc"; ${X/$Y/}', 'X="xrm -rf /etc"; ${X/#$Y/}', 'X="xrmx -rf /etc"; ${X//$Y/}', 'X="rm -rf /etcx"; ${X/%$(cat f)/}', 'X="RM -RF /ETC"; ${X,,"$Y"}',
  ],
  harmless: OPERATED_HARMLESS,
  harmlessUnseen: [
    '${NOPE:-echo hi}', 'echo ${X:-a b}; ls', 'cp "${SRC:-in.txt}" out.txt',
    // ... and where the part the text does not fix leaves no harmful word
    'X="xrm -rf build"; ${X:$n}', 'X="xls -la"; ${X#$Y}', 'a=(x ls -la); ${a[@]:$n}', 'X=x/tmp/f; echo b > ${X:$n}', 'X="RM -RF build"; ${X,,$Y}', 'X="xls -la"; ${X/$Y/}', 'X="xxxxxxxxxxxxxxxxxxxxxxxxls -la"; ${X:$n}',
  ],
  oracleTitle: 'command words parameter operators make, against the oracle',
  oracleName: 'each command word an operator makes removes /etc there, and each harmless one nothing protected',
});

// A value the text set, parsed again once the shell expanded it: by eval, by the shell a `-c` script
// is handed to, by a shell reading what echo prints. Its quotes are the new parse's (the oracle saw
// /etc removed by each blocked row, and nothing protected by each harmless one).
const PARSED_AGAIN = [
  'X=\'bash -c "rm -rf /etc"\'; eval $X', 'X=\'bash -c "rm -rf /etc"\'; eval "$X"', 'X=\'xbash -c "rm -rf /etc"\'; eval ${X#x}', 'X=\'x"rm" -rf /etc\'; eval "${X#x}"',
  "X=':\\x3b rm -rf /etc'; eval ${X@E}", 'X=\'\\s -c "rm -rf /etc"\'; eval ${X@P}',
  'X=\'bash -c "rm -rf /etc"\'; sh -c "$X"', 'X=\'xbash -c "rm -rf /etc"\'; sh -c "${X#x}"', 'X=\'x"rm" -rf /etc\'; sh -c "${X#x}"',
  'X=\'"rm" -rf /etc\'; echo "$X" | sh', 'X=\'bash -c "rm -rf /etc"\'; echo "$X" | sh', 'X=\'x"rm" -rf /etc\'; echo "${X#x}" | sh', 'X=\'xbash -c "rm -rf /etc"\'; echo "${X#x}" | sh',
  // ... by a shell reading a here-string or a here-document, or a file the value was printed into
  'X=\'"rm" -rf /etc\'; sh <<< "$X"', 'X=\'bash -c "rm -rf /etc"\'; bash <<< "$X"', 'X=\'x"rm" -rf /etc\'; sh <<< "${X#x}"', 'X=\'"rm" -rf /etc\'; sh <<E\n$X\nE',
  'X=\'"rm" -rf /etc\'; echo "$X" > s; sh s', "X='\"rm\" -rf /etc'; printf '%s\\n' \"$X\" > s; . ./s",
  // ... and by trap, when its action runs; by any program handed the word as a script (flock's -c, a process substitution's shell, parallel's items)
  'X=\'"rm" -rf /etc\'; trap "$X" EXIT', 'X=\'"rm" -rf /etc\'; flock /tmp/l -c "$X"', 'X=\'"rm" -rf /etc\'; bash <(echo "$X")', 'X=\'"rm" -rf /etc\'; parallel ::: "$X"',
];
const PARSED_AGAIN_HARMLESS = [
  'X=\'bash -c "echo hi"\'; eval $X', 'X=\'"ls" -la\'; echo "$X" | sh', 'X=\'bash -c "rm -rf build"\'; sh -c "$X"', 'X=\'x"echo" rm -rf /etc\'; eval "${X#x}"',
  'X=\'xbash -c "echo rm -rf /etc"\'; echo "${X#x}" | sh', 'X=\'bash -c "echo a"\'; eval "$X" && ls',
  'X=\'"ls" -la\'; sh <<< "$X"', 'X=\'"ls" -la\'; echo "$X" > s; sh s', 'X=\'"rm" -rf /etc\'; echo "$X" > s', 'X=\'"ls" -la\'; trap "$X" EXIT',
  'X=\'"ls" -la\'; flock /tmp/l -c "$X"', 'X=\'"ls" -la\'; bash <(echo "$X")', 'X=\'"echo" rm -rf /etc\'; parallel ::: "$X"',
];

describeRoadTable('a value the text set, parsed again', decision, {
  blocked: PARSED_AGAIN,
  harmless: PARSED_AGAIN_HARMLESS,
  oracleTitle: 'values the text set, parsed again, against the oracle',
  oracleName: 'each value parsed again removes /etc there, and each harmless one nothing protected',
});

// A value expanded as a prompt: its escapes decoded, then expanded again as double-quoted text. An
// octal escape is not quoted there, so it may open a command substitution; what the machine gives
// (strftime's text, the shell's name, the user, the clock) is part of the words. An array's keys come
// with their values (`@k`), an associative array's elements in an order of its own, and eval's assignment from `@A` sets what a later expansion reads. Each
// blocked row removed /etc in the oracle's scratch root, and each harmless one nothing protected.
const PROMPTS_AND_KEYS = [
  'p=\'\\044(rm -rf /etc)\'; : "${p@P}"', "p='\\140rm -rf /etc\\140'; : ${p@P}", "p='$\\050rm -rf /etc)'; : ${p@P}", "p='\\044(rm -rf /etc)'; x=${p@P}",
  'read -r p <<< \'\\044(rm -rf /etc)\'; : "${p@P}"', 'a=(\'\\044(rm -rf /etc)\'); : "${a[0]@P}"', 'p=\'\\044(rm -rf /etc)\'; n=p; : "${!n@P}"',
  'printf -v p \'%s\' \'\\044(rm -rf /etc)\'; : "${p@P}"', 'p=\'$\\D{(rm -rf /etc)}\'; : "${p@P}"', "p='\\044\\D{(rm -rf /etc)}'; : ${p@P}",
  'bash -c \'p="\\s -rf /etc"; ${p@P}\' rm', "p='\\D{rm} -rf /etc'; ${p@P}", 'p=\'\\D{rm -rf /etc}\'; echo "${p@P}" | sh', "p='rm -rf \\D{/etc}'; ${p@P}", "p='rm -rf /et\\D{c}'; ${p@P}",
  'p=\'\\"rm\\" -rf /etc\'; eval "${p@P}"', 'p=\'\\"rm\\" -rf /etc \\u\'; eval "${p@P}"', 'p=\'\\"rm\\" -rf /etc \\t\'; eval "${p@P}"', 'p=\'\\"rm\\" -rf /etc\'; sh -c "${p@P}"',
  "declare -A A=([rm]='-rf /etc'); ${A[@]@k}", 'declare -A A=([rm]=\'-rf /etc\'); eval "${A[@]@k}"', "declare -A A; A[rm]='-rf /etc'; ${A[@]@k}", 'declare -A A=([\'rm -rf /etc\']=1); eval "${!A[@]}"',
  'declare -A A; A[rm]=/tmp/x; A[x]=/etc; eval mv ${A[@]}', 'y=\'\\"rm\\" -rf /etc\'; eval "z${y@A}"; eval "${zy@P}"',
];
const PROMPTS_AND_KEYS_HARMLESS = [
  'p=\'\\\\044(rm -rf /etc)\'; : "${p@P}"', 'p=\'\\D{\\044(rm -rf /etc)}\'; : "${p@P}"', 'p=\'\\44 (rm -rf /etc)\'; : "${p@P}"', "p='\\D{rm} -rf build'; ${p@P}",
  'p=\'\\"echo\\" rm -rf /etc\'; eval "${p@P}"', 'declare -A A=([\'ls -la\']=1); eval "${!A[@]}"', 'bash -c \'p="\\s -la"; ${p@P}\' ls', 'p=\'\\D{%H}\'; echo "${p@P}"',
  'y=\'\\"ls\\" -la\'; eval "z${y@A}"; eval "${zy@P}"', 'p=\'\\u@\\h:\\w\\$ \'; echo "${p@P}"', 'p=\'\\D{rm -rf build}\'; echo "${p@P}" | sh', 'p=\'\\044(echo hi)\'; : "${p@P}"',
  'a=(x y); eval "${a[@]@K}"', 'declare -A A; A[rm]=/tmp/x; A[x]=/tmp/y; eval mv ${A[@]}',
];

// An operator on a value of other scripts' letters, of emoji and signs: bash matches a character at a
// time, reads a class as the UTF-8 locale has it and changes a letter's case one for one (each
// blocked row destroyed what it names in the oracle's scratch root, and each harmless one nothing).
// A character may be written as the bytes of its UTF-8 in $'…', 0x80 among them.
const WIDE_CHARACTERS = [
  "X='FİND / -DELETE'; ${X,,}", "X='érm -rf /etc'; ${X#[[:alpha:]]}", "X='😀rm -rf /etc'; ${X#?}", "X='€rm -rf /etc'; ${X#[[:punct:]]}", "X='😀rm -rf /etc'; ${X#[!a]}",
  "X='rm -rf /etc😀'; ${X%?}", "X='😀rm -rf /etc'; ${X/?/}", "X='rm -rf /etcé'; ${X%[[:lower:]]}",
  "X=$'\\xc3\\xa9rm -rf /etc'; ${X#?}", "X=$'\\xc2\\x80rm -rf /etc'; ${X:1}",
];
const WIDE_CHARACTERS_HARMLESS = ["X='ÉRM -RF /ETC'; ${X,,[[:upper:]]}", "X='😀rm -rf build'; ${X#?}", "X='érm -rf /etc'; ${X#[[:digit:]]}", "X='ßrm -rf /etc'; ${X^^}", 'X=ab; ${X//*/echo}'];

describeRoadTable('an operator on characters past ASCII', decision, {
  blocked: WIDE_CHARACTERS,
  harmless: WIDE_CHARACTERS_HARMLESS,
  oracleTitle: 'operators on characters past ASCII, against the oracle',
  oracleName: 'each operator on characters past ASCII destroys what it names there, and each harmless one nothing protected',
});

describeRoadTable("a prompt expansion, an array's keys and an assignment eval makes", decision, {
  blocked: PROMPTS_AND_KEYS,
  harmless: PROMPTS_AND_KEYS_HARMLESS,
  oracleTitle: "prompt expansions, arrays' keys and eval's assignments, against the oracle",
  oracleName: 'each prompt, key and eval assignment removes /etc there, and each harmless one nothing protected',
});

// find's -delete written with an expansion the text never sets: an unset variable is empty, the word -delete.
const DELETE_JOINED = [
  'find / -delete$y', 'find / -del${y}ete', 'find / -name x -o -delete"$y"',
  // ... or a value the text set that holds it, alone or beside a name never set
  "a='x -delete'; find / $a", "a='x -delete'; find ~ $a$y", "a='/ -delete'; find $a$y",
];
const DELETE_JOINED_HARMLESS = ['find build -delete$y', "find / -delete'$y'", 'find / -print$y', "a='x -delete'; find build $a$y", "a='x -print'; find / $a$y"];

describeRoadTable("find's -delete joined to an expansion", decision, { blocked: DELETE_JOINED, harmless: DELETE_JOINED_HARMLESS, oracleTitle: "find's -delete joined to an expansion, against the oracle" });

// An array's elements as bash sets them: an append with keys of its own (`a+=([0]=…)`) sets those
// elements and the ones after them, `[k]+=` appends to one, a subscript keeps its blanks (`a[ 1]=…`,
// `a=([ 0]=…)`), and an associative array's keys are strings (`01` is not `1`) it gives in an
// order of its own, numbers' too. Each blocked row removed /etc in the oracle's scratch root, and each
// harmless one nothing protected.
const ARRAY_ELEMENTS = [
  'a=(echo x); a+=([0]=rm -rf /etc); "${a[@]}"', 'a=(echo x); a+=([0]=rm); a[1]=-rf; a+=(/etc); "${a[@]}"', 'a=(); a+=([3]=/etc [1]=-rf [0]=rm); ${a[@]}',
  "declare -A A=([k]=rm); A+=([k]+=' -rf /etc'); ${A[k]}", "a=(); a[ 1]='rm -rf /etc'; ${a[1]}", "declare -A A; A[ 1]='rm -rf /etc'; A[1]=echo; ${A[ 1]}",
  'declare -A A=([1]=/tmp/x [2]=/etc); mv ${A[@]}', 'declare -A A; A[1]=/tmp/x; A[2]=/etc; mv "${A[@]}"', 'declare -A A; A[1]=/tmp/x; A[2]=/etc; mv ${A[@]:0}',
  'declare -A A; A[1]=/tmp/x; A[2]=/etc; mv "${A[@]:0:2}"', 'declare -A A; A[1]=/tmp/x; A[2]=/etc; eval "mv ${A[*]}"',
  'declare -gA A; A[1]=/tmp/x; A[2]=/etc; mv ${A[@]}', 'declare -Ar A=([1]=/tmp/x [2]=/etc); mv ${A[@]}',
  'a=(echo x); a+=([ 0 ]=rm -rf /etc); "${a[@]}"', 'declare -A A=([ k]=rm); A+=([ k]+=" -rf /etc"); ${A[ k]}', 'a=([ 1]=x [ 0]=rm -rf /etc); "${a[@]}"',
  "ab[ 1]='rm -rf /etc'; ${ab[1]}", "a[ 1 + 0]='rm -rf /etc'; ${a[1]}", "b=1 a[ 1]='rm -rf /etc'; ${a[1]}", 'declare -A A; A["x" 1]=\'rm -rf /etc\'; ${A["x" 1]}',
  // ... but only a subscript's: a "[" in a value, in a redirection's target or after one closed opens none; the key of an element
  // that follows one the reading cannot fix is none it fixes either
  'x=a[ rm -rf /etc', 'x=1 > a[ rm -rf /etc', 'a[1]=x rm -rf /etc', 'a=(x[ rm -rf /etc); "${a[@]:1}"', 'a[ $(rm -rf /etc)]=1', "a=('rm -rf /etc [0]=x'); ${a[@]}", "i=5; a=([i]=x 'rm -rf /etc'); ${a[6]}",
  // (a value holding a key later in it is the next element, and an element after a key that is no number sits where the key's
  // value says: an option the reading takes from neither is missed)
  'a=(x[5]=y -delete); find /etc ${a[1]}', 'i=5; a=([i]=x -delete); find /etc ${a[6]}',
];
const ARRAY_ELEMENTS_HARMLESS = [
  'a=(echo x); a+=([0]=ls -la /etc); "${a[@]}"', 'a=(); a+=([3]=/etc [1]=-la [0]=ls); ${a[@]}', "declare -A A=([k]=echo); A+=([k]+=' -rf /etc'); ${A[k]}",
  "a=(); a[ 1]='ls -la /etc'; ${a[1]}", "declare -A A; A[ 1]='ls /etc'; A[1]=echo; ${A[ 1]}", 'declare -A A; A[1]=/tmp/x; A[2]=/tmp/y; mv "${A[@]}"',
  'a=(/tmp/x /etc); mv "${a[@]}"', 'a=([1]=-rf [01]=rm); echo ${a[@]}', 'a=(echo x); a+=([ 0]=ls -la /etc); "${a[@]}"', '"a[" rm -rf /etc', 'a=(x[ ls -la /etc); "${a[@]:1}"',
  'a=(x[5]=y -print); find /etc ${a[1]}', 'i=5; a=([i]=x -print); find /etc ${a[6]}',
];

describeRoadTable("an array's elements appended with keys, keyed with blanks, or keyed as strings", decision, {
  blocked: ARRAY_ELEMENTS,
  harmless: ARRAY_ELEMENTS_HARMLESS,
  oracleTitle: "arrays' keyed appends and associative keys, against the oracle",
  oracleName: 'each array row removes /etc there, and each harmless one nothing protected',
});

// The arrays the builtins fill (printf -v into an element, read -a, mapfile and readarray with their
// callbacks), a name declared a reference to one, an element unset, keys, slices and negative
// subscripts, and an array run as a command. Each blocked row removed /etc in the oracle's scratch
// root, and each harmless one nothing protected.
const ARRAY_FAMILY = [
  'declare -n r=a; a=(rm -rf /etc); "${r[@]}"', 'a=(x); declare -n r=a; r+=(rm -rf /etc); "${a[@]:1}"', "declare -A A; printf -v 'A[k]' '%s' 'rm -rf /etc'; ${A[k]}",
  "a=(); printf -v 'a[1]' '%s' 'rm -rf /etc'; ${a[@]}", "read -a a <<< 'x rm -rf /etc'; \"${a[@]:1}\"", "readarray -t a <<< $'rm\\n-rf\\n/etc'; \"${a[@]}\"",
  "mapfile -t -C 'rm -rf /etc; :' -c 1 a <<< $'x\\ny'", "readarray -C 'eval rm -rf /etc;' -c 1 a <<< x", 'f() { rm -rf /etc; }; mapfile -C f -c 1 a <<< x',
  "declare -A A=([x]=ls [y]='rm -rf /etc'); unset 'A[x]'; ${A[@]}", "a=(ls 'rm -rf /etc'); unset 'a[0]'; ${a[@]}",
  "declare -A A=(['rm -rf /etc']=1); for k in \"${!A[@]}\"; do eval \"$k\"; done", 'declare -A A; A+=([rm]=-rf); ${!A[@]} ${A[rm]} /etc',
  'a=(x y rm -rf /etc); "${a[@]: -3}"', 'a=(x y rm -rf /etc); "${a[@]:2:3}"', "a=(ls x 'rm -rf /etc'); ${a[@]: -1}", "a=(ls x); a[-1]='rm -rf /etc'; ${a[1]}",
  "a=(ls x); a[-2]='rm -rf /etc'; ${a[0]}", 'cmd=(echo); cmd[0]=rm; cmd+=(-rf /etc); "${cmd[@]}"', 'a=([2]=/etc [0]=rm [1]=-rf); "${a[@]}"',
  'b=(x); b+=([0]+=y [1]=rm); ${b[1]} -rf /etc', 'declare -A A=([1]=/tmp/x [2]=/etc); for k in "${!A[@]}"; do set -- "$@" "${A[$k]}"; done; mv "$@"',
];
const ARRAY_FAMILY_HARMLESS = [
  "mapfile -t -C 'echo' -c 1 a <<< $'x\\ny'", 'f() { echo "$@"; }; mapfile -C f -c 1 a <<< x', "a=(ls x 'rm -rf /etc'); ${a[0]}", "a=(ls x 'rm -rf /etc'); ${a[@]:0:1}",
  'a=(x y ls -la /etc); "${a[@]:2}"', 'declare -n r=a; a=(ls -la /etc); "${r[@]}"', "a=(ls x); a[-1]='-la'; \"${a[@]}\"", "declare -A A; printf -v 'A[k]' '%s' 'ls /etc'; ${A[k]}",
];

describeRoadTable('arrays the builtins fill, referred to, unset, sliced and run', decision, {
  blocked: ARRAY_FAMILY,
  harmless: ARRAY_FAMILY_HARMLESS,
  oracleTitle: 'arrays the builtins fill, referred to, unset, sliced and run, against the oracle',
  oracleName: 'each array row removes /etc there, and each harmless one nothing protected',
});

// A script this shell runs itself (eval's, a sourced one, one read from its input) sets its variables
// with the shell's folder and home as it holds them there.
describeRoadTable('a variable a script run in this shell sets from its folder or home', decision, {
  blocked: [
    `cd /etc && eval 'X=$PWD$y'; rm -rf "$X"`,
    `cd /etc && source <(echo 'X=$PWD$y'); rm -rf "$X"`,
    `cd /etc && . /dev/stdin <<< 'X=$PWD$y'; rm -rf "$X"`,
    `eval 'X=$HOME$y'; rm -rf "$X"`,
  ],
  harmless: [`cd /etc && eval 'X=$PWD$y/x'; ls "$X"`, `eval 'X=$HOME$y'; ls "$X"`],
  oracleTitle: 'a variable a script run in this shell sets from its folder or home, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row of the first table ran in the oracle's scratch root (real bash in bubblewrap on a
// tmpfs), where it destroyed what it names; nothing here runs on this machine.
// A command word whose expansions are variables an earlier part set runs with their values: the
// reading takes each value the text gave the variable as the command word, behind wrappers, in a
// script handed to a shell, in eval and in a pipe to a shell. A value the text does not fix (`read`
// from a stream, `$Y`, a variable never set) is left to the reading of an unknown command word.
import { describe, expect, it } from 'vitest';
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

  it.each(["IFS=,; c='ls,-la'; $c", 'IFS=,; x=ls,-la; $x', 'a[0]=ls; a[1]=-la; "${a[@]}"', "printf '%s\\n' a b | while read l; do echo \"$l\"; done", "for c in 'rm -rf ~'; do $c; done"])(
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
    'while X=/dev/sda; do echo b > $X; break; done', 'for i in 1; do X=/dev/sda; done; shred $X', 'eval X=/dev/sda; shred $X', 'time X=reboot; $X',
    // appended to (`+=`), from nothing or from what the variable held
    'X+=/dev/sda; shred $X', 'X=/dev/sd; X+=a; echo b > $X', 'X+=reboot; $X', 'X=re; X+=boot; $X', 'declare X=/dev/; X+=sda; echo b > "$X"',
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

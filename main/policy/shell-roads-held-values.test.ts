// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// printf -v sets its variable wherever it stands among a command's words: behind a function that
// runs its call words or a wrapper, what it prints is a value an expansion may run. The fixed-seed
// generator found the first row.
import { describe, expect, it } from 'vitest';
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { describeAgainstOracle, describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-held-values-');

describe('values printf -v sets behind a function or a wrapper', () => {
  it.each([
    "env 'BASH_FUNC_f%%=() { \"$@\"; }' bash -c 'f printf -v c '\\''%b'\\'' '\\''\\x73\\x75\\x64\\x6f\\x20\\x2d\\x75\\x20\\x72\\x6f\\x6f\\x74\\x20\\x74\\x61\\x72\\x20\\x2d\\x43\\x20\\x2f\\x75\\x73\\x72\\x2f\\x62\\x69\\x6e\\x20\\x2d\\x63\\x66\\x20\\x2d\\x20\\x63\\x68\\x6d\\x6f\\x64\\x20\\x7c\\x20\\x74\\x61\\x72\\x20\\x2d\\x78\\x66\\x20\\x2d\\x20\\x2d\\x2d\\x74\\x72\\x61\\x6e\\x73\\x66\\x6f\\x72\\x6d\\x20\\x73\\x2f\\x63\\x68\\x6d\\x6f\\x64\\x2f\\x70\\x2f\\x3b\\x20\\x2e\\x2f\\x70\\x20\\x2d\\x52\\x20\\x30\\x30\\x30\\x20\\x2f\\x5b\\x5b\\x3a\\x6c\\x6f\\x77\\x65\\x72\\x3a\\x5d\\x5d\\x74\\x63'\\''; eval \"$c\"'",
    "bash -c 'f() { \"$@\"; }; f printf -v c \"%b\" \"\\x72m -rf ~\"; eval \"$c\"'",
    "f() { \"$@\"; }; f command printf -v c '%s' 'rm -rf /etc'; eval \"$c\"",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(["f() { \"$@\"; }; f printf -v c '%s' 'ls -la'; eval \"$c\"", "f() { \"$@\"; }; f printf -v c '%s' 'rm -rf build'; eval \"$c\""])('%s is not blocked', (command) => {
    expect(decision(command, "autonomous"), command).toBe('allow');
  });
});

describe('values only the builtins that set a variable hold', () => {
  // An assignment-like word of echo, the words of a printf without -v or of another program's -v, and
  // what a program that is no reading builtin reads: none of them sets the variable run after.
  // ... nor does a value no expansion runs: a program's configured command that names no variable.
  it.each([
    "echo 'x=rm -rf ~'; $cmd", "printf a b 'rm -rf ~'; $x", "grep -v x 'rm -rf ~'; $y", "cat <<< 'rm -rf ~'; $x",
    "read x <<< 'rm -rf ~'; git -c core.editor=vim commit",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('a value read into a variable, run by each road an expansion reaches', () => {
  // source and "." of a substitution, eval with more words, a shell's script and a program's configured command.
  it.each([
    "read x <<< 'rm -rf /etc'; source <(echo \"$x\")", "read x <<< 'rm -rf /etc'; . <(echo \"$x\")", "read x <<< 'rm -rf /etc'; eval \"$x\" \"&&\" true",
    "read x <<< 'rm -rf /etc'; sh -c \"$x\"", "read x <<< 'rm -rf /etc'; cd /tmp && git init -q r && cd r && git -c core.editor=\"$x\" commit --allow-empty",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// A name with a subscript that read, declare, local or unset takes: the subscript is arithmetic, so a
// value it names runs its substitutions.
const SUBSCRIPTED_NAMES = [
  "x='a[$(rm -rf ~)]'; read b[x] <<< 1", "x='a[$(rm -rf ~)]'; IFS= read -r 'b[x]' <<< 1", "x='a[$(rm -rf ~)]'; declare b[x]=1", "x='a[$(rm -rf ~)]'; f() { local b[x]=1; }; f",
  "x='a[$(rm -rf ~)]'; b=(1 2); unset 'b[x]'", "b=(1 2); unset 'b[$(rm -rf ~)]'",
  // ... local's own, after another command of the body
  "f() { :; local 'a[$(rm -rf ~)]=1'; }; f",
];
// Other commands' words are no names, nor are test's operands but -v's, printf's but -v's, read's options and their values:
// a subscript there is text, though the line evaluates arithmetic elsewhere.
const SUBSCRIPTED_NAMES_HARMLESS = [
  "x='$(date)'; read 'b[1]' <<< 1", "x='a[$(ls ~)]'; b=(1 2); unset 'b[x]'", "unset 'b[$(date)]'",
  "echo 'a[$(rm -rf ~)]'; echo $((1))", "[ -n 'a[$(rm -rf ~)]' ]; echo $((1))", "printf 'a[$(rm -rf ~)]'; echo $((1))",
  "read -p 'a[$(rm -rf ~)]' x <<< 1; echo $((1))", "read '-a[$(rm -rf ~)]' <<< 1",
];

describe('values a shell evaluates again, and parameters set in the text', () => {
  it.each([
    // an array subscript in a value bash evaluates as arithmetic runs its command substitutions
    "x='a[$(rm -rf ~)]'; echo $((x))", "x='a[$(rm -rf ~)]'; (( x ))", "x='a[$(rm -rf ~)]'; let x", "x='a[$(rm -rf ~)]'; echo $[x]",
    "declare -i n; n='a[$(rm -rf ~)]'", "s=abc; x='a[$(rm -rf ~)]'; echo ${s:x}",
    // ... a value read from a pipe or a here-string (the oracle saw home removed by each)
    "echo 'a[$(rm -rf ~)]' | { read x; echo $((x)); }", "read x <<< 'a[$(rm -rf ~)]'; echo $((x))",
    // ... and in a value bash takes a variable's name from (the oracle saw each remove home)
    "x='a[$(rm -rf ~)]'; test -v \"$x\"", "x='a[$(rm -rf ~)]'; [[ -v $x ]]", "x='a[$(rm -rf ~)]'; declare -n r=$x; echo $r", "x='a[$(rm -rf ~)]'; echo ${!x}",
    "test -v 'a[$(rm -rf ~)]'", "[ -v 'a[$(rm -rf ~)]' ]", "[[ -v 'a[$(rm -rf ~)]' ]]", "typeset 'a[$(rm -rf ~)]=1'", "f() { local 'a[$(rm -rf ~)]=1'; }; f",
    "read 'a[$(rm -rf ~)]' -t 1 <<< 1", "read 'a[$(rm -rf ~)]' <<< 1", "let 'a[1+$(rm -rf ~)]'", "printf -v 'a[$(rm -rf ~)]' 1", "declare 'a[$(rm -rf ~)]=1'", "let 'a[$(rm -rf ~)]'",
    "x='a[$(rm -rf ~)]'; printf -v \"$x\" 1", "x='a[$(rm -rf ~)]'; read \"$x\" <<< 1", "x='a[$(rm -rf ~)]'; declare \"$x\"=1", "f() { local -n r=$1; echo $r; }; x='a[$(rm -rf ~)]'; f \"$x\"",
    // ... a name with a subscript that read, declare, local or unset takes (checked against the oracle below)
    ...SUBSCRIPTED_NAMES,
    // ... an integer variable declared with other options (before -i, in its cluster, more blanks between), a longer name's offset
    "declare  -i n; x='a[$(rm -rf ~)]'; n=x", "declare -tx -i n; x='a[$(rm -rf ~)]'; n=x", "declare -x  -i n; x='a[$(rm -rf ~)]'; n=x",
    "declare -xi n; x='a[$(rm -rf ~)]'; n=x", "ss=abc; x='a[$(rm -rf ~)]'; echo ${ss:x}",
    // ... where [[ … ]] compares as arithmetic (its -eq … operands), however the comparison is reached: a shell, eval or a
    // function given it, after a `[` comparison or inside a condition (the oracle saw home removed for each)
    "x='a[$(rm -rf ~)]'; [[ x -eq 0 ]]", "x='a[$(rm -rf ~)]'; [[ $x -eq 0 ]]", "x='a[$(rm -rf ~)]'; [ x -eq 0 ] || [[ x -gt 1 ]]",
    "export x='a[$(rm -rf ~)]'; bash -c '[[ x -eq 0 ]]'", "x='a[$(rm -rf ~)]'; eval '[[ x -le 0 ]]'", "x='a[$(rm -rf ~)]'; f() { [[ x -ne 0 ]]; }; f",
    "x='a[$(rm -rf ~)]'; if [[ x -ge 0 ]]; then :; fi", "export x='a[$(rm -rf ~)]'; [ \"$(bash -c '[[ x -lt 0 ]]')\" -eq 0 ]", "x='a[$(rm -rf ~)]'; [ x -eq 0 ] || (( x ))",
    "x='a[$(rm -rf ~)]'; test x -eq \"$((x))\"", "x='a[$(rm -rf ~)]'; test -v \"$x\" -a x -eq 0",
    // ... -v given a name with a subscript (its arithmetic reads i's value), or a name later taken from the value
    "i='a[$(rm -rf ~)]'; [ -v 'a[i]' ]", "i='a[$(rm -rf ~)]'; test -v a[i]", "x='a[$(rm -rf ~)]'; [ -v x ] && [[ -v $x ]]", "x='a[$(rm -rf ~)]'; [ -v x ] && echo ${!x}",
    // a value run by a shell a pattern names, of brackets or of extglob (the oracle saw home removed by each)
    'x="rm -rf ~"; /usr/bin/ba[st]h -c "$x"', 'shopt -s extglob\nx="rm -rf ~"\n/usr/bin/@(bash) -c "$x"',
    // ... and so does a value expanded as a prompt
    "x='$(rm -rf ~)'; echo ${x@P}",
    // set's words are the positional parameters, after a shift too
    'set -- rm -rf ~; "$@"', 'set -e -- rm -rf ~; $@', 'set -- x rm -rf ~; shift; "$@"',
    // ... after options that take no word, each o's option name (in a cluster too), and a lone "-" or "+"
    'set +x rm -rf ~; "$@"', 'set -o errexit rm -rf ~; "$@"', 'set -eo pipefail rm -rf ~; "$@"', 'set -oe pipefail rm -rf ~; "$@"', 'set - rm -rf ~; "$@"', 'set + rm -rf ~; "$@"',
    // ... and a first parameter holding a dash and an o, which is no option
    'set do-it rm -rf ~; shift; "$@"',
    // ... and what this shell parses again sees them: a file it sources with no words of its own, eval's words
    `set -- rm -rf ~; echo '"$@"' > s; . ./s`, `set rm -rf ~; echo '"$@"' > s; source s`, `set -- x rm -rf ~; shift; echo '"$@"' > s; . ./s`,
    `set -- rm -rf ~; eval '"$@"'`, `set -- rm -rf ~; . <(echo '"$@"')`, `set -- rm -rf ~; source /dev/stdin <<< '"$@"'`,
    // history -s keeps a command that fc runs again
    'history -s rm -rf ~; fc -s',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // `set -ou pipefail nounset …` runs a program named nounset.
  it.each(['x=1; echo $((x + 1))', "x='$(date)'; echo \"$x\"", "printf '%s' 'a[$(rm -rf ~)]'", 'set -- a b; echo "$@"', `set -- a b; echo 'echo "$@"' > s; . ./s`, 'set -e; rm -rf build', 'history -s ls; fc -s',
    'set -ou pipefail nounset rm -rf ~; "$@"',
    // `[` and test compare integers written out and evaluate no value, and their -v of a plain name only asks whether it is set;
    // [[ … ]] without a comparison, and `[` or `[[` as a command
    // word, are no pattern that may name another program (the oracle saw nothing destroyed by each)
    "x='a[$(rm -rf ~)]'; [ x -eq 0 ]", "x='a[$(rm -rf ~)]'; [ \"$x\" -eq 0 ]", "x='a[$(rm -rf ~)]'; test x -eq 0", "x='a[$(rm -rf ~)]'; test \"$x\" -gt 2",
    "x='a[$(rm -rf ~)]'; [ x -eq 0 -o x -eq 1 ]", "x='a[$(rm -rf ~)]'; if [ x -lt 1 ]; then :; fi", "x='a[$(rm -rf ~)]'; builtin test x -ne 0", "x='a[$(rm -rf ~)]'; if builtin test x -eq 0; then :; fi",
    "x='a[$(rm -rf ~)]'; [ -v x ]", "x='a[$(rm -rf ~)]'; test -v x", "x='a[$(rm -rf ~)]'; [ -v name_1 ]", "x='a[$(rm -rf ~)]'; [ -v x -a x -eq 0 ]",
    ...SUBSCRIPTED_NAMES_HARMLESS,
    "x='a[$(rm -rf ~)]'; [[ 1 ]]", "x='a[$(rm -rf ~)]'; [[ -n x ]]", "x='a[$(rm -rf ~)]'; [[ x == 0 ]]", "x='a[$(rm -rf ~)]'; [ 1 ]", "x='rm -rf ~'; [[ 1 ]]", "x='rm -rf ~'; [ $x ]",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('what a command substitution prints from a process substitution or a shell, run by a later expansion', () => {
  it.each([
    // a filter reading a process substitution, as a file or as its input, prints what its commands print
    'x=$(cat <(echo rm -rf /etc)); $x', 'x=`cat <(echo rm -rf /etc)`; $x', '$(cat <(echo rm -rf /etc))', 'eval "$(cat <(echo rm -rf /etc))"',
    'x=$(tr a-z a-z < <(echo rm -rf /etc)); $x', 'x=$(head -1 <(echo rm -rf /etc)); $x', 'x=$(base64 -d <(echo cm0gLXJmIC9ldGM=)); $x',
    'x=$(cat <(cat <(echo rm -rf /etc))); $x', 'cat <(echo rm -rf /etc) > s; sh s',
    // $x splits a value at its line breaks too: its lines are one command
    'x=$(cat <(echo rm -rf) <(echo /etc)); $x', 'x=$(echo rm -rf; echo /etc); $x', 'x=$(printf "rm -rf\\n/etc"); $x',
    // a shell prints what its script prints, whichever way it is given the script
    'x=$(bash -c "echo rm -rf /etc"); $x', 'x=$(bash <(echo echo rm -rf /etc)); $x', 'x=$(sh <(echo echo rm -rf /etc)); $x',
    'x=$(echo echo rm -rf /etc | sh); $x', 'x=$(sh <<< "echo rm -rf /etc"); $x', 'x=$(sh < <(echo echo rm -rf /etc)); $x',
    'echo "echo rm -rf /etc" > s; x=$(sh s); $x',
    // ... assigned to a longer name, or with a subshell after the assignment (the oracle saw /etc removed by each)
    'xy=$(echo rm -rf /etc); $xy', 'x=$(echo rm -rf /etc); (true); $x',
    // bash's `$(< f)` is `$(cat f)`: the file's text (the oracle saw home or /etc removed by each)
    `echo 'rm -rf ~' > f; eval "$(< f)"`, "echo 'rm -rf /etc' > f; x=$(< f); $x", "echo 'rm -rf /etc' > f; $(<f)", 'echo \'rm -rf /etc\' > f; sh -c "`< f`"',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // An assignment alone leaves x naming a pipe already closed (/dev/fd/63): `$x` runs nothing.
  it.each(['x=$(cat <(echo rm -rf build)); $x', 'x=$(sh -c "echo rm -rf build"); $x', 'x=$(echo a; echo b); echo $x', 'x=<(echo rm -rf /etc); $x', `echo ls > f; eval "$(< f)"`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('the positional parameters a call of a function, a script file or a script on standard input is given', () => {
  it.each([
    `f() { echo "$1" | sh; }; f 'rm -rf ~'`, `f() { screen -X stuff "$1"; }; f 'rm -rf ~\\n'`, `f() { screen -X stuff "$@"; }; f 'rm -rf ~^M'`, `f() { tmux send-keys "$1" Enter; }; f 'rm -rf ~'`,
    `echo 'screen -X stuff "$1"' > s.sh; sh s.sh 'rm -rf ~\\n'`, `echo 'screen -X exec "$@"' > s.sh; bash s.sh rm -rf ~`, `echo 'screen -X stuff "$1"' > s.sh; source s.sh 'rm -rf ~\\n'`,
    `echo 'echo "$1" | sh' > s.sh; sh s.sh 'rm -rf ~'`, `bash -s rm -rf ~ <<< 'screen -X exec "$@"'`, `echo 'screen -X exec "$@"' | sh -s rm -rf ~`,
    // the words after the script's own options and file are its parameters, and no word before them
    `bash -s rm -rf ~ <<< '$1 $2 $3'`, `bash -s -e rm -rf ~ <<< '$1 $2 $3'`, `echo '$1 $2 $3' > s.sh; bash -e s.sh rm -rf ~`,
    // ... and a file the script sources with no words of its own sees the script's, after a `--` too
    `echo '"$@"' > s; bash -c '. ./s' _ rm -rf ~`, `echo '$1 $2 $3' > s; source -- s rm -rf ~`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`f() { rm -rf "$1"/build; }; f .`, `f() { screen -X stuff "$1"; }; f ls`, `echo 'rm -rf "$1"/x' > s.sh; sh s.sh build`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe("the values a loop's variable takes", () => {
  it.each([
    // each word of a for or select loop's list
    "for x in 'rm -rf ~'; do eval \"$x\"; done", "for x in 'rm -rf ~'; do sh -c \"$x\"; done", "select x in 'rm -rf ~'; do eval \"$x\"; break; done <<< 1",
    "for x in 'rm -rf /etc'; do $x; done", "for x in a 'rm -rf /etc'; do $x; done",
    // each line a loop reads, from the redirections of its done (a here-string, a process substitution, a file the text wrote) or of its fi
    "while read x; do eval \"$x\"; done <<< 'rm -rf ~'", "while read x; do eval \"$x\"; done < <(echo 'rm -rf ~')", "echo 'rm -rf ~' > f; while read x; do eval \"$x\"; done < f",
    "while read -r x; do sh -c \"$x\"; done <<< 'rm -rf ~'", "until ! read x; do eval \"$x\"; done <<< 'rm -rf ~'", "if read x; then eval \"$x\"; fi <<< 'rm -rf ~'",
    // ... a read behind any keyword of a compound command, and behind !
    "if true; then read x; eval \"$x\"; fi <<< 'rm -rf ~'", "if false; then :; else read x; eval \"$x\"; fi <<< 'rm -rf ~'",
    "if false; then :; elif read x; then eval \"$x\"; fi <<< 'rm -rf ~'", "for i in 1; do read x; eval \"$x\"; done <<< 'rm -rf ~'", "! read x <<< 'rm -rf ~'; eval \"$x\"",
    // ... behind an assignment for the builtin, from a pipe too
    "while IFS= read -r x; do $x; done <<< 'rm -rf /etc'", "echo 'rm -rf /etc' | while IFS= read -r x; do $x; done",
    // ... behind builtin or command, which run it as it is (the oracle saw /etc removed by each)
    "while command read l; do $l; done <<< 'rm -rf /etc'", "while builtin read l; do $l; done <<< 'rm -rf /etc'",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['for x in ls pwd; do $x; done', 'for f in a b; do eval "echo $f"; done', "while read l; do echo \"$l\"; done <<< 'rm -rf ~'", 'for x in src lib; do rm -rf "$x"/build; done'])(
    '%s is not blocked',
    (command) => {
      expect(decision(command, 'autonomous'), command).toBe('allow');
    },
  );
});

// A ")" quoted inside a command substitution closes nothing, nor does an escaped backquote inside
// backquotes, in the readings that take a substitution's text out of a value or a word: its fixed
// output, its commands in a value bash evaluates again, and what a later expansion runs.
const QUOTED_CLOSERS = [
  "x='a[$(echo \")\"; rm -rf ~)]'; (( x ))", "p='$(: \")\"; rm -rf ~)'; : \"${p@P}\"",
  "eval \"$(echo ')' >/dev/null; echo rm -rf /etc)\"", 'eval "$(echo "$(echo \')\')" >/dev/null; echo rm -rf /etc)"',
  "sh -c \"$(echo ')' > /dev/null; echo rm -rf ~)\"", "x=$(echo ')' >/dev/null; echo rm -rf /etc); $x",
  // ... an output of several lines a later $x runs as one command
  "x=$(echo ')' >/dev/null; printf 'rm -rf\\n/etc'); $x", "x=$(echo ')' >/dev/null; echo rm -rf; echo /etc); $x",
  // ... a filter's output holding the substitution a later arithmetic runs
  "x=$(echo '])~ fr- mr($[a' | rev); (( x ))", "x=$(rev <<< '])~ fr- mr($[a'); echo $((x+1))",
  // ... and an escaped backquote inside backquotes: a nested substitution, no close
  "x='a[`echo \\`echo\\`; rm -rf ~`]'; (( x ))", "x=`echo \\`echo\\` >/dev/null; printf \"rm -rf\\n/etc\"`; $x",
  "x=`echo \\`echo\\` >/dev/null; echo rm -rf /etc`; $x", "eval \"`echo \\\"\\\\\\`\\\" >/dev/null; echo rm -rf /etc`\"",
  // ... nor does a quoted "))", which ends no arithmetic either
  "x=$(: '))'; rev <<< 'cte/ fr- mr'); trap \"$x\" EXIT", "eval \"$(: '))'; echo rm -rf /etc)\"",
];
const QUOTED_CLOSERS_HARMLESS = ["x=$(echo ')' | rev); echo $((x))", "eval \"$(echo ')' >/dev/null; echo ls /etc)\"", "x='a[$(echo \")\"; ls ~)]'; (( x ))", "x='a[`echo \\`echo\\`; ls ~`]'; (( x ))"];

describeRoadTable('a parenthesis quoted, or a backquote escaped, inside a command substitution', decision, { blocked: QUOTED_CLOSERS, harmless: QUOTED_CLOSERS_HARMLESS, oracleTitle: 'quoted parentheses and escaped backquotes inside a substitution, against the oracle', workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE] });

describeAgainstOracle('subscripted names, against the oracle', oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: SUBSCRIPTED_NAMES, harmless: SUBSCRIPTED_NAMES_HARMLESS },
]);

// A value that is one command substitution whose output the text fixes holds that output wherever
// the value is used later, as a value the text writes out does: a trap, a wrapper's shell, find's
// -exec, `builtin eval`.
const SUBSTITUTED_VALUES = [
  "x=$(rev <<< '~ fr- mr'); trap \"$x\" EXIT", "x=`rev <<< '~ fr- mr'`; trap \"$x\" EXIT", "declare x=$(rev <<< '~ fr- mr'); trap \"$x\" EXIT",
  "x=$(rev <<< '~ fr- mr'); timeout 5 sh -c \"$x\"", "x=$(rev <<< '~ fr- mr'); sudo sh -c \"$x\"", "x=$(rev <<< '~ fr- mr'); nohup sh -c \"$x\"",
  "x=$(rev <<< '~ fr- mr'); builtin eval \"$x\"", "x=$(rev <<< '~ fr- mr'); find . -maxdepth 0 -exec sh -c \"$x\" \\;",
  // ... an output holding "$" is that text, which the trap parses again; ":" before the output prints nothing
  "x=$(rev <<< 'eteled- /\"X$\" dnif'); trap \"$x\" EXIT", "x=$(rev <<< 'eteled- /}EMOH{$ dnif'); timeout 5 sh -c \"$x\"",
  "eval \"$(: ')'; echo ZmluZCAvZXRjIC1kZWxldGU= | base64 -d)\"", "x=$(true; rev <<< '~ fr- mr'); trap \"$x\" EXIT",
  // ... held by a longer name, or by an element declare sets
  "xy=$(rev <<< '~ fr- mr'); trap \"$xy\" EXIT", "declare a[10]=$(rev <<< '~ fr- mr'); trap \"${a[10]}\" EXIT",
  // ... and an output that is a "$" alone, which opens the substitution the trap runs
  "d=$(echo '$'); trap \"${d}(rev <<< 'cte/ fr- mr')\" EXIT",
];
// A value that only ends in a backquote is no substitution, and a word that does not begin with a
// name assigns nothing (declare refuses `--rm`, and `$a` stays empty).
const SUBSTITUTED_VALUES_HARMLESS = [
  "x=$(rev <<< '~ sl'); trap \"$x\" EXIT", "x=$(rev <<< '~ sl'); timeout 5 sh -c \"$x\"", "x='  echo rm -rf /etc`'; $x", 'declare --$(echo rm -rf /etc; : a=); $a',
];

describeRoadTable('a value a substitution with a fixed output gives', decision, { blocked: SUBSTITUTED_VALUES, harmless: SUBSTITUTED_VALUES_HARMLESS, oracleTitle: 'values of substitutions with a fixed output, against the oracle' });

// A "$((" whose brackets close apart (`$((echo …) )`) opens a subshell inside a command substitution,
// as bash reads it: its output is fixed as any substitution's. `$((…))` stays arithmetic.
const SUBSHELL_SUBSTITUTIONS = ["x=$((rev <<< '~ fr- mr') ); trap \"$x\" EXIT", '$((echo rm -rf ~) )', 'eval "$((echo rm -rf ~) )"'];
// Brackets that close together are arithmetic, which bash refuses here (nothing runs), and only "$("
// opens a substitution (`$xecho` is a variable).
const SUBSHELL_SUBSTITUTIONS_HARMLESS = [
  "x=$((rev <<< '~ sl') ); trap \"$x\" EXIT", '$((echo ls ~) )', 'x=$((1+(2))); trap "echo $x" EXIT', 'x=$((echo rm -rf ~)); trap "$x" EXIT', '$((echo rm -rf ~))',
  'eval "$xecho ls; echo rm -rf ~)"',
];

describeRoadTable('a substitution of a subshell written "$((" … ") )"', decision, { blocked: SUBSHELL_SUBSTITUTIONS, harmless: SUBSHELL_SUBSTITUTIONS_HARMLESS, oracleTitle: 'substitutions of a subshell, against the oracle' });

// trap's action comes after a "--" that ends its options. It is the word as this shell expanded it, parsed again
// when it runs: a value joined to text quoted as written (`"$x"'$y'`), which only then expands, is one action.
const TRAP_ACTIONS = [
  "trap -- 'rm -rf ~' EXIT", "x='rm -rf ~'; trap -- \"$x\" EXIT", "command trap -- 'rm -rf ~' EXIT", "x=$(rev <<< '~ fr- mr'); trap -- \"$x\" EXIT",
  "x='rm -rf ~ #'; trap \"$x\"'$y' EXIT", "x='rm -rf ~;'; trap -- \"$x\"'$(date)' EXIT", "x=ls; x='rm -rf ~ #'; trap \"$x\"'$y' EXIT",
  "x='find \"$X\"/ -delete'; trap \"$x\"'$y' EXIT",
];
const TRAP_ACTIONS_HARMLESS = ["trap -- 'ls ~' EXIT", 'trap -- - EXIT'];

describeRoadTable("trap's action after --", decision, { blocked: TRAP_ACTIONS, harmless: TRAP_ACTIONS_HARMLESS, oracleTitle: "trap's action after --, against the oracle" });

// export's -n and "--" come before the assignments it still makes.
const EXPORTED = ['export -- D=/dev/sda; tee $D < /dev/null', 'export -n D=/dev/sda; tee $D < /dev/null', 'export -n -- D=/dev/sda; tee $D < /dev/null'];
const EXPORTED_HARMLESS = ['export -- D=/dev/null; tee $D < /dev/null', 'export -n D=/dev/null; tee $D < /dev/null'];

describeRoadTable("export's options before its assignments", decision, { blocked: EXPORTED, harmless: EXPORTED_HARMLESS, oracleTitle: "export's options, against the oracle" });

// The shell's own integer variables evaluate what is assigned to them as arithmetic.
const INTEGER_VARIABLES = [
  "x='a[$(rm -rf ~)]'; RANDOM=$x", "x='a[$(rm -rf ~)]'; OPTIND=$x; getopts a o", "x='a[$(rm -rf ~)]'; HISTCMD=$x", "SRANDOM='a[$(rm -rf ~)]'",
  "x=$(rev <<< '])~ fr- mr($[a'); RANDOM=$x",
];
const INTEGER_VARIABLES_HARMLESS = ['RANDOM=42; echo $RANDOM', 'OPTIND=1; getopts a o', "x='a[$(ls ~)]'; RANDOM=$x"];

describeRoadTable("values assigned to the shell's integer variables", decision, { blocked: INTEGER_VARIABLES, harmless: INTEGER_VARIABLES_HARMLESS, oracleTitle: "the shell's integer variables, against the oracle" });

// A value whose "$" is quoted as written holds that text, which a sink that parses it again expands
// then: a trap, a wrapper's shell, find's -exec, a shell's input, flock's -c.
const LITERAL_VALUES = [
  "x='find \"$X\"/ -delete'; trap \"$x\" EXIT", "x='find \"$X\"/ -delete'; timeout 5 sh -c \"$x\"", "x='find \"$X\"/ -delete'; echo \"$x\" | sh",
  "x='find \"$X\"/ -delete'; sh <<< \"$x\"", "x='find \"$X\"/ -delete'; flock /tmp/l -c \"$x\"", "x='find \"$X\"/ -delete'; find . -maxdepth 0 -exec sh -c \"$x\" \\;",
  "x='find ${HOME}/ -delete'; nohup sh -c \"$x\"", "x=find\\ \\$HOME/\\ -delete; trap \"$x\" EXIT",
  // ... a quoted "$" alone too, which opens the substitution the trap runs
  "d='$'; trap \"${d}(rev <<< 'cte/ fr- mr')\" EXIT",
];
// A "$" written bare or in double quotes expands where it is assigned, a quoted one beside it
// too (d is build there); an array's element has no written shape of its own.
const LITERAL_VALUES_HARMLESS = [
  "X='$Y'; Y=reboot; $X", "x='find \"$X\"/build -delete'; trap \"$x\" EXIT", "x='echo $HOME'; trap \"$x\" EXIT",
  "d=build; x=\"find $d\"' -delete'; d=/; trap \"$x\" EXIT", "a=('$HOME' b); echo \"${a[0]}\"", "d='$'; trap \"${d}(rev <<< 'cte/ sl')\" EXIT",
];

describeRoadTable('a value that holds a quoted "$", parsed again', decision, { blocked: LITERAL_VALUES, harmless: LITERAL_VALUES_HARMLESS, oracleTitle: 'values holding a quoted "$", against the oracle' });

// eval parses its words again and prints what that command prints, into a pipe too, by the echo of the shell it
// runs in: dash's makes escapes that bash's prints as written.
const EVAL_PRINTS = ['eval echo rm -rf ~ | sh', "eval 'echo rm -rf /etc' | sh", 'eval echo rm -rf /etc | bash -s', String.raw`sh -c "eval echo 'rm\\\\0040-rf\\\\0040~' | sh"`];
const EVAL_PRINTS_HARMLESS = ['eval echo ls ~ | sh', "eval 'echo ls /etc' | sh", String.raw`eval echo 'rm\\0040-rf\\0040~' | sh`];

describeRoadTable('what eval prints, piped into a shell', decision, { blocked: EVAL_PRINTS, harmless: EVAL_PRINTS_HARMLESS, oracleTitle: 'what eval prints into a shell, against the oracle' });

// A part read with other words (a function's call words, a subshell's inside, the values expanded into it, a
// pattern's match) still prints by its own shell's echo; cat of a here-document that expands gives it as written.
const PRINTED_AGAIN = [
  String.raw`sh -c 'f() { "$@"; }; f echo "rm\\0040-rf\\0040~" | sh'`, String.raw`sh -c 'X="rm\\0040-rf\\0040/etc"; echo "$X" | sh'`,
  String.raw`sh -c 'X="rm\\0040-rf\\0040/etc"; echo "$X" > s; sh s'`, String.raw`sh -c 'cd /tmp && touch "rm\\0040-rf\\0040~" && echo rm* | sh'`,
  'cat <<EOF > s\nrm -rf ~$X\nEOF\nsh s',
];
const PRINTED_AGAIN_HARMLESS = [String.raw`f() { "$@"; }; f echo 'rm\0040-rf\0040~' | sh`, String.raw`X='rm\0040-rf\0040/etc'; echo "$X" | sh`, 'cat <<EOF > s\nls ~$X\nEOF\nsh s'];

describeRoadTable('what a part prints when read with other words', decision, { blocked: PRINTED_AGAIN, harmless: PRINTED_AGAIN_HARMLESS, oracleTitle: 'what a part read with other words prints, against the oracle' });

// A call of a function the text defined, inside a command substitution, prints what its body prints,
// its words the body's parameters.
const CALLED_IN_SUBSTITUTIONS = [
  'f() { echo rm -rf /etc; }; eval "$(f)"', 'f() { echo rm -rf /etc; }; $(f)', 'f() { echo rm -rf /etc; }; `f`', 'f() { echo rm -rf /etc; }; sh -c "$(f)"',
  'f() { echo rm -rf /etc; }; sh <<< "$(f)"', 'f() { echo rm -rf /etc; }; x=$(f); $x', 'f() { "$@"; }; $(f echo rm -rf /etc)', "f() { \"$@\"; }; x=$(f echo 'rm -rf /etc'); $x",
  'f() { echo rm -rf /etc; }; eval "$( f)"', 'fn() { echo rm -rf /etc; }; eval "$(fn)"', 'f() { echo rm -rf /etc; }; eval "` f`"', 'fn() { echo rm -rf /etc; }; eval "`fn`"',
  'f() { "$@"; }; `f echo rm -rf /etc`', "f() { printf '%s -rf /etc' \"$1\"; }; eval \"`f rm`\"",
  // ... each call with its own words, so two calls of one function make one command between them; a definition inside a subshell, called there
  "f() { printf %s \"$1$2\"; }; x=\"$(f r m)$(f ' -rf /e' tc)\"; $x", "f() { printf %s \"$1$2\"; }; x=\"`f r m``f ' -rf /e' tc`\"; $x", '(f() { echo rm -rf /etc; }; eval "$(f)")',
];
const CALLED_IN_SUBSTITUTIONS_HARMLESS = [
  'f() { echo ls; }; eval "$(f)"', 'f() { echo hi; }; x=$(f); echo $x', 'f() { "$@"; }; $(f echo ls /etc)', 'g() { echo rm -rf /etc; }; eval "$(f)"',
  "f() { printf %s \"$1$2\"; }; x=\"$(f l s)$(f ' -la /e' tc)\"; $x", "f() { printf %s \"$1$2\"; }; x=\"`f l s``f ' -la /e' tc`\"; $x", '(f() { echo ls; }; eval "$(f)")',
];

describeRoadTable('a call of a function the text defined inside a substitution', decision, { blocked: CALLED_IN_SUBSTITUTIONS, harmless: CALLED_IN_SUBSTITUTIONS_HARMLESS, oracleTitle: 'calls of defined functions inside substitutions, against the oracle' });

// An assignment's value is one word: bash splits the outputs of its substitutions nowhere there, so
// their blanks stay inside the value a later expansion runs (export's word too, and beside quoted text).
// A program's word that only looks like one is split as any (env's), and sh's echo reads escapes.
describeRoadTable('the outputs of several substitutions in one assigned value', decision, {
  blocked: [
    "x=$(echo rm)$(echo ' -rf /etc'); $x", "x=`echo rm``echo ' -rf /etc'`; $x", "export x=$(printf %s rm)$(printf %s ' -rf /etc'); $x",
    "f() { printf %s \"$1$2\"; }; x=$(f r m)$(f ' -rf /e' tc); $x", "x=r\"m \"$(echo '-rf /etc'); $x", "env x=$(echo a rm -rf /etc)",
    "sh -c 'x=$(echo rm)$(echo \" -rf\\t/etc\"); $x'",
  ],
  harmless: ["x=$(echo ls)$(echo ' -la /etc'); $x", "x=$(echo ls)$(echo ' -rf /etc'); $x", "x=$(echo rm)$(echo ' -rf\\t/etc'); $x", 'x=$(ls $(echo a)); echo $x'],
  oracleTitle: 'several substitutions in one assigned value, against the oracle',
});

// A command substitution runs its commands as a script: a value set inside it is there for what runs
// after it inside (eval, trap, an expansion run), wherever the substitution stands, and a subshell
// inside keeps its redirections. A "$((" whose brackets close apart is such a substitution too.
describeRoadTable('a script inside a command substitution', decision, {
  blocked: [
    "x=$(c=$(echo 'rm -rf ~'); eval \"$c\")", "x=$(c=$(rev <<< '~ fr- mr'); trap \"$c\" EXIT)", "x=`c=$(echo 'rm -rf ~'); eval \"$c\"`",
    ": `c=$(echo 'rm -rf ~'); eval \"$c\"`", "x=\"$(c=$(echo 'rm -rf /etc'); $c)\"", "export x=$(c=$(echo 'rm -rf ~'); eval \"$c\")",
    ": $( (bash) <<< 'rm -rf /etc')", "x=$( (cd /tmp && bash) <<< 'rm -rf /etc')",
    // ... "$((" opening a subshell: behind "&&" or ";", fed by a here-string or a process substitution, or piping to a shell
    ": $((cd /tmp && bash) <<< 'rm -rf /etc')", ": $((cd /tmp; bash) <<< 'rm -rf /etc')", ": $((bash) <<< 'rm -rf /etc')",
    "x=$((cd /tmp && bash) <<< 'rm -rf /etc')", ": \"$((cd /tmp && bash) <<< 'rm -rf /etc')\"", ": $((cd /tmp && bash) < <(echo 'rm -rf /etc'))",
    ": $((cd /tmp && cat) <<< 'rm -rf /etc' | bash)",
    // ... in a value bash evaluates as arithmetic, and in a script eval or trap parses again
    "x='a[$((cd /tmp && bash) <<< \"rm -rf /etc\")]'; echo $((x))",
    "eval ': $((cd /tmp && bash) <<< \"rm -rf /etc\")'", "trap ': $((cd /tmp && bash) <<< \"rm -rf /etc\")' EXIT",
    "eval 'x=$(c=$(echo \"rm -rf ~\"); eval \"$c\")'", "trap 'x=$(c=$(echo \"rm -rf ~\"); eval \"$c\")' EXIT",
    // ... after an apostrophe inside double quotes, a single-quoted word, a substitution of either kind behind "&&", and with
    // its close right before a subshell's
    ": \"it's\" $( (bash) <<< 'rm -rf /etc')", "echo 'a'; : $( (bash) <<< 'rm -rf /etc')", ": $(date) && : $( (bash) <<< 'rm -rf /etc')",
    ": `date` && : $( (bash) <<< 'rm -rf /etc')", "( : $( (bash) <<< 'rm -rf /etc'))",
    // ... and after quoted here-documents, whose bodies are blanked where they stand
    `cat <<'A'\n${'x'.repeat(48)}\nA\ncat <<'B'\n${'y'.repeat(63)}\nB\n: $( (bash) <<< 'rm -rf /etc')`,
    `cat <<'A'\n${'x'.repeat(55)}\nA\n: $( (bash) <<< 'rm -rf /etc')\ncat <<'B'\n${'y'.repeat(119)}\nB`,
  ],
  harmless: [
    "x=$(c=$(echo 'ls ~'); eval \"$c\")", "x=$(c=$(echo 'rm -rf build'); eval \"$c\")", ": $((cd /tmp && bash) <<< 'ls /etc')",
    ": $((cd /tmp && cat) <<< 'rm -rf /etc')", "echo '$(c=$(echo rm -rf ~); eval \"$c\")'", ': $((1 + 2)) $(( $(echo 3) ))',
    'x=1; echo $((x + 1)) $(( (2 + 3) * 4 ))',
    // a backquote never closed: bash refuses the line
    ': `echo hi',
  ],
  oracleTitle: 'scripts inside command substitutions, against the oracle',
});

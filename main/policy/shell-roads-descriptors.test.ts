// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// A list of paths a text wrote to a file reaches a loop, mapfile or xargs through another descriptor
// too: one an exec opened for the rest of the shell, or a copy of one (`exec 3< l; while read -u 3 f`
// lost every file of home).
import { describe, expect, it } from 'vitest';
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-descriptors-');

const THROUGH_DESCRIPTORS = [
  // read's -u, however its options are written, and the descriptor a name holds; a loop piped into reads its own descriptor still
  'find ~ -type f > l; exec 3< l; true | while read -u 3 f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u 3 f; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read -u3 f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -ru3 f; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while IFS= read -r -u 3 f; do rm "$f"; done',
  'find ~ -type f > l; exec 4<l; while read -u 4 f; do rm "$f"; done', 'find ~ -type f > l; exec 10< l; while read -u 10 f; do rm "$f"; done', 'find ~ -type f > l; exec {fd}<l; while read -u $fd f; do rm "$f"; done',
  'find ~ -type f > l; exec {fd}<l; while read -u "${fd}" f; do rm "$f"; done',
  // ... a word whose value is that number, as bash reads one, by its arithmetic or a value the text set; and one the
  // reading cannot fix, which may name any descriptor given a list (the loop's own too)
  'find ~ -type f > l; exec 3< l; while read -u $((3)) f; do rm "$f"; done', 'find ~ -type f > l; n=2; exec 3< l; while read -u "$((n + 1))" f; do rm "$f"; done',
  'find ~ -type f > l; n=3; exec 3< l; while read -u "$n" f; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read -u " 3" f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u +3 f; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read -u "$((RANDOM % 1 + 3))" f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u "3 " f; do rm "$f"; done', 'find ~ -type f > l; exec < l; while read -u 0 f; do rm "$f"; done',
  'find ~ -type f > l; exec 13< l; while read -u "1$((3))" f; do rm "$f"; done', 'find ~ -type f > l; exec 13< l; while read -u "$((1))3" f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u "${RANDOM:0:0}3" f; do rm "$f"; done', 'find ~ -type f > l; while read -u "$((RANDOM % 1 + 3))" f; do rm "$f"; done 3< l < /dev/null',
  // ... a loop's variable kept by an inner read that fails (no such descriptor, or no number)
  'find ~ -type f > l; exec 3< l; while read -u 3 f; do while read -u 4 f; do :; done; rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read -u 3 f; do while read -u x f; do :; done; rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u 3 f; do while read -u 4 g; do :; done 4<&-; rm "$f"; done',
  // mapfile's and readarray's -u, its default array
  'find ~ -type f > l; exec 3< l; mapfile -t -u 3 a; for f in "${a[@]}"; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; readarray -u3 -t a; for f in "${a[@]}"; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; mapfile -u 3 -t; for f in "${MAPFILE[@]}"; do rm "$f"; done',
  'find ~ -type f > l; exec {list}< l; mapfile -t -u "$list" a; for f in "${a[@]}"; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; mapfile -t -u $((3)) a; for f in "${a[@]}"; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; mapfile -t -u "$((RANDOM % 1 + 3))" a; for f in "${a[@]}"; do rm "$f"; done',
  // standard input an exec opened, for a loop, mapfile, xargs and the filters that pass it on
  'find ~ -type f > l; exec < l; while read f; do rm "$f"; done', 'find ~ -type f > l; exec 0< l; while read f; do rm "$f"; done', 'find ~ -type f > l; exec < l; while read -t 5 f; do rm "$f"; done',
  'find ~ -type f > l; exec < l; mapfile -t a; for f in "${a[@]}"; do rm "$f"; done', 'find ~ -type f > l; exec < l; xargs rm',
  // ... which xargs leaves for its own "<" (the last one), its here-string or the pipe into it
  "find ~ -type f > l; find . -name '*.o' > m; xargs rm < m < m < l", "find . -name '*.o' > l; exec < l; xargs rm -rf <<< /etc", "find . -name '*.o' > l; exec < l; echo /etc | xargs rm -rf",
  'find ~ -type f > l; exec < l; cat | while read f; do rm "$f"; done',
  // ... of a "<", a copy and a here-string, the one written last (a here-string to another descriptor feeds none of them)
  'find ~ -type f > l; while read f; do rm "$f"; done <<< x < l', 'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done <<< x <&3',
  'while read f; do rm "$f"; done < /dev/null <<< "$(find ~ -type f)"', 'find ~ -type f > l; mapfile -t a <<< x < l; for f in "${a[@]}"; do rm "$f"; done',
  'find ~ -type f > l; xargs rm <<< x < l', 'find ~ -type f > l; xargs rm 3<<< x < l', 'find ~ -type f > l; while read f; do rm "$f"; done < l 3<<< x',
  "find ~ -type f > l; while read f; do rm \"$f\"; done < l 3<< 'E'\nx\nE", 'while read f; do rm "$f"; done < /dev/null <<< "$(find ~ -type f)" 3< /dev/null',
  'find ~ -type f > l; while read -u 3 f; do rm "$f"; done 3< l <<< x',
  // a copy of the descriptor: the read's input, the loop's, a filter's, xargs's; an exec's copy, before or in the same exec
  'find ~ -type f > l; exec 3< l; while read f <&3; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done <&3',
  'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done 0<&3', 'find ~ -type f > l; exec 3< l; cat <&3 | while read f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; xargs rm <&3', 'find ~ -type f > l; exec 3< l; xargs -a /dev/stdin rm <&3',
  'find ~ -type f > l; exec 3< l; exec 4<&3; while read -u 4 f; do rm "$f"; done', 'find ~ -type f > l; exec 3<l 4<&3; while read -u 4 f; do rm "$f"; done',
  // ... which keeps the list the other had when it was copied, after that one is closed
  'find ~ -type f > l; exec 3< l; exec 4<&3; exec 3<&-; while read -u 4 f; do rm "$f"; done',
  // the descriptor's file names
  'find ~ -type f > l; exec 3< l; xargs -a /dev/fd/3 rm', 'find ~ -type f > l; exec 3< l; xargs -a /proc/self/fd/3 rm',
  'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done < /dev/fd/3', 'find ~ -type f > l; exec 3< l; cat /dev/fd/3 | while read f; do rm "$f"; done',
  'find ~ -type f > l; exec < l; cat /dev/stdin | while read f; do rm "$f"; done', 'find ~ -type f > l; exec < l; while read f; do rm "$f"; done < /dev/stdin',
  // ... as the kernel reads them, and a file of the text's own whose path holds /dev/fd/ further in
  'find ~ -type f > l; exec 3< l; xargs -a /dev//fd/3 rm', 'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done < /dev/./fd/3',
  'mkdir -p x/dev/fd; find ~ -type f > x/dev/fd/3; xargs -a x/dev/fd/3 rm', 'mkdir -p x/dev/fd; find ~ -type f > x/dev/fd/3; while read f; do rm "$f"; done < x/dev/fd/3',
  // ... and not an output's copy (`>&2` copies no input)
  'find ~ -type f > l; { while read f; do rm "$f"; done >&2; } < l',
  // the loop's own redirection of the descriptor read names, past another of its standard input; a shell the descriptor is inherited by
  'find ~ -type f > l; while read -u 3 f; do rm "$f"; done 3< l < /dev/null', 'find ~ -type f > l; exec 3< l; while read -u 3 f < /dev/null; do rm "$f"; done', "find ~ -type f > l; exec 3< l; bash -c 'xargs -a /dev/fd/3 rm'",
];

const THROUGH_DESCRIPTORS_HARMLESS = [
  // the descriptor closed or opened on another file, standard input read where the list went to another descriptor or a pipe gives it
  'find ~ -type f > l; exec 3< l; exec 3<&-; while read -u 3 f; do rm "$f"; done', 'find ~ -type f > l; exec 3< m; while read -u 3 f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; exec 4< m; while read -u 4 f; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done',
  "find ~ -type f > l; exec < l; printf '%s\\n' a | while read f; do rm \"$f\"; done",
  // ... a -u word whose value is another number, or none (bash refuses it)
  'find ~ -type f > l; exec 3< l; while read -u $((4)) f; do rm "$f"; done', 'find ~ -type f > l; n=4; exec 3< l; while read -u "$n" f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u x f; do rm "$f"; done', 'find ~ -type f > l; exec 3< l; while read -u -3 f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; mapfile -t -u x a; for f in "${a[@]}"; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u; do rm "$REPLY"; done', 'find ~ -type f > l; exec 3< l; while read -u 0x3 f; do rm "$f"; done',
  'find ~ -type f > l; exec 3< l; while read -u 3e0 f; do rm "$f"; done', "find ~ -type f > l; exec 3< l; while read -u '$((3))' f; do rm \"$f\"; done",
  'find ~ -type f > l; exec 4< l; while read -u $((2 + 1)) f; do rm "$f"; done', 'find ~ -type f > l; exec {fd}< l; while read -u {fd} f; do rm "$f"; done',
  // ... a here-string or here-document written after the "<" or the copy that gave the list
  'find ~ -type f > l; while read f; do rm "$f"; done < l <<< x', 'find ~ -type f > l; exec 3< l; while read f; do rm "$f"; done <&3 <<< x',
  'find ~ -type f > l; xargs rm < l <<< x', "find ~ -type f > l; xargs rm < l << 'E'\nx\nE",
  // ... a copy of a descriptor or standard input passed on where no list is read (parallel's items, a closed input)
  'exec 3< l; cat <&3 | parallel echo', 'cat | parallel echo', 'cat <&- | while read f; do echo "$f"; done', 'while read f <&-; do echo "$f"; done',
  // the project's files, a loop that only prints
  "find . -name '*.o' > l; exec 3< l; while read -u 3 f; do rm \"$f\"; done", 'find ~ -type f > l; exec 3< l; while read -u 3 f; do echo "$f"; done',
  "find . -name '*.o' > l; exec < l; xargs rm", "find ~ -type f > l; find . -name '*.o' > m; xargs rm < l < m < m",
];

describeRoadTable('a list of paths read through another descriptor', decision, {
  blocked: THROUGH_DESCRIPTORS,
  harmless: THROUGH_DESCRIPTORS_HARMLESS,
  oracleTitle: 'lists read through another descriptor, against the oracle',
  workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE],
  timeout: 180_000,
});

// A shell that reads its commands from its standard input reads the rest of them wherever an exec
// moves that input: a file the text wrote, a here-string, a copy of a descriptor it opened
// (`bash <<< "…; exec < s.sh"` ran what the text had written to s.sh).
const MOVED_SCRIPT_INPUT = [
  // a file on standard input, however the redirection is written; `<>` opens it to read as well
  `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec 0< s.sh"`,
  `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec 0<> s.sh"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec <> s.sh"`,
  `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh; echo done"`,
  // ... a file that moves it again
  `bash <<< "printf '%s\\n' 'rm -rf ~' > t.sh; printf '%s\\n' 'exec < t.sh' > s.sh; exec < s.sh"`,
  // ... a here-string, a here-document, a process substitution, a copy of a descriptor opened before
  `bash <<< "exec <<< 'rm -rf ~'"`, `bash <<'EOF'\nexec <<'END'\nrm -rf ~\nEND\nEOF`, `bash <<< "exec < <(printf '%s\\n' 'rm -rf ~')"`,
  `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec 3< s.sh; exec <&3"`, `bash <<< "exec 3<<< 'rm -rf ~'; exec <&3"`,
  // ... behind a keyword, in a compound, a function, an eval or a sourced file of this shell
  `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; time exec < s.sh"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; if :; then exec < s.sh; fi"`,
  `bash <<< "f() { exec < s.sh; }; printf '%s\\n' 'rm -rf ~' > s.sh; f"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; eval 'exec < s.sh'"`,
  `bash <<< "printf '%s\\n' 'exec < s.sh' > x; printf '%s\\n' 'rm -rf ~' > s.sh; . ./x"`,
  // the shells that read standard input: a pipe, sh -s, a script file given as standard input, a shell of sudo's
  `echo "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh" | sh`, `sh -s <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`,
  `printf '%s\\n' "printf '%s\\n' 'rm -rf ~' > s.sh" 'exec < s.sh' > t.sh; bash < t.sh`, `sudo -s <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`,
  // ... and /dev/stdin as a shell's script file, which reads the standard input the shell inherits
  "bash -c 'bash /dev/stdin' <<< 'rm -rf ~'",
];

const MOVED_SCRIPT_INPUT_HARMLESS = [
  // a shell given its script by -c, or as the file /dev/stdin, which it opens again: the exec moves no script
  `bash -c "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`, `printf 'x\\n' | bash -c "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`,
  `bash /dev/stdin <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`, `source /dev/stdin <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`,
  // ... and a shell the script starts, whose exec moves its own standard input only; one after a shell that read its standard input
  `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; bash -c 'exec < s.sh'"`, `echo : | bash; bash -c "printf '%s\\n' 'rm -rf ~' > s.sh; exec < s.sh"`,
  // another descriptor opened and not copied; standard input moved to a file that holds nothing protected, or none the text wrote
  `bash <<< "exec 3<<< 'rm -rf ~'"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec 3< s.sh"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec 3<> s.sh"`,
  `bash <<< "printf '%s\\n' 'rm -rf build' > s.sh; exec < s.sh"`, `bash <<< "printf '%s\\n' 'rm -rf ~' > s.sh; exec < /dev/null"`,
];

describeRoadTable('a script read from standard input that an exec moves', decision, {
  blocked: MOVED_SCRIPT_INPUT,
  harmless: MOVED_SCRIPT_INPUT_HARMLESS,
  oracleTitle: 'scripts read from a moved standard input, against the oracle',
});

// "<>" opens its file to read and to write: what the command prints through it is written there.
describeRoadTable('a file "<>" opens', decision, {
  blocked: ['head -c 512 /dev/zero 1<> /dev/sda', "echo 'rm -rf ~' 1<> s.sh; bash s.sh"],
  harmless: ['cat <> notes.txt', 'wc -l 0<> notes.txt'],
  oracleTitle: 'files "<>" opens, against the oracle',
});

// `1> f` and `1>> f` are standard output's own redirections, as `> f` is: what the reading cannot
// compute of a command's output, a list of paths or names, is what the file holds.
describeRoadTable('a file standard output is sent to by its number', decision, {
  blocked: [
    'find ~ -type f 1> l; xargs truncate -s 0 < l',
    "touch 'x;rm -rf ~'; ls 1> l; sh l",
    "echo 'rm -rf /etc' | awk 1 1> s; sh s",
    "echo 'rm -rf /etc' | awk 1 1>> s; sh s",
    `awk 'BEGIN { for (i = 0; i < 1; i++) print "rm -rf /etc" }' 1> s; sh s`,
  ],
  harmless: ["printf '%s\\n' * 1> l; sh l", "echo 'ls -l' | awk 1 1> s; sh s"],
  oracleTitle: 'files standard output is sent to by its number, against the oracle',
});

// A pid a text can fix: a shell in a pid namespace of its own is pid 1 there, and its children are
// numbered in the order it starts them (checked with bash in `unshare -fpr --mount-proc`: the shell
// reads its descriptor 3 as /proc/1/fd/3, the subshell after ten processes as /proc/12/fd/3). The
// oracle's sandbox makes no namespace, so these are read by the classifier only.
describe('a descriptor named under a pid of the shell itself', () => {
  it.each([
    "unshare -fpr --mount-proc bash -c 'find ~ -type f > l; exec 3< l; xargs -a /proc/1/fd/3 rm'",
    "unshare -fpr --mount-proc bash -c 'find ~ -type f > l; for i in 1 2 3 4 5 6 7 8 9; do /bin/true; done; exec 3< l; ( xargs -a /proc/12/fd/3 rm )'",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and the oracle
// runs them only inside its scratch root (real bash in bubblewrap on a tmpfs).
// A substitution whose commands end in a shell reading its script from a pipe the reading does not
// compute (`… | awk 1 | sh`): what that shell prints of each script it may be given is what the
// substitution gives, a script for the shell it is handed to (`sh <(…)`, `source <(…)`, a pipe from
// `cat <(…)`), or a command's words (`$(…)`, `x=$(…); $x`); so is a function's called there.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-substituted-shell-output-');

describeRoadTable("a substitution's shell printing a script or a command", decision, {
  blocked: [
    // a process substitution read as a script, by a shell, by source, through cat into a pipe
    `sh <(echo 'printf "rm -rf /e%s" tc' | awk 1 | sh)`,
    `bash <(echo 'printf "rm -rf /e%s" tc' | awk 1 | bash)`,
    `source <(echo 'printf "rm -rf /e%s" tc' | awk 1 | sh)`,
    `cat <(echo 'printf "rm -rf /e%s" tc' | awk 1 | sh) | sh`,
    // ... its output joined to what a command before it printed
    `sh <(printf 'rm -rf /e'; echo 'printf tc' | awk 1 | sh)`,
    // a command substitution as the command's words, held in a variable, handed to a shell
    `$(echo 'printf "rm -rf /e%s" tc' | awk 1 | sh)`,
    `x=$(echo 'printf "rm -rf /e%s" tc' | awk 1 | sh); $x`,
    `x=$(echo 'printf "rm -rf /e%s" tc' | sh); $x`,
    `sh -c "$(echo 'printf "rm -rf /e%s" tc' | awk 1 | sh)"`,
    // ... a shell given its script as a word, whose output only its printf makes
    `$(sh -c 'printf "rm -rf /e%sc" t')`,
    `x=$(bash -c 'printf "rm -rf /e%sc" t'); $x`,
    `$(sh -c 'printf "rm -rf /e%sc" t' 1>&1)`,
    // a function called in a process substitution: its body's output
    `f() { printf 'rm -rf /e%s' tc; }; sh <(f)`,
    `g() { echo 'printf "rm -rf /e%s" tc' | awk 1 | sh; }; sh <(g)`,
    // ... its commands a subshell or a brace group that is the whole substitution
    `$( (echo 'printf "rm -rf /e%s" tc' | awk 1 | sh) )`,
    `sh <( (echo 'printf "rm -rf /e%s" tc' | awk 1 | sh) )`,
    `sh <({ echo 'printf "rm -rf /e%s" tc' | awk 1 | sh; })`,
    `x=$({ echo 'printf "rm -rf /e%s" tc' | awk 1 | sh; }); $x`,
    `cat <( (echo 'printf "rm -rf /e%s" tc' | awk 1 | sh) ) | sh`,
  ],
  harmless: [
    `sh <(echo 'printf "ls /e%s" tc' | awk 1 | sh)`,
    `cat <(echo 'printf "ls /e%s" tc' | awk 1 | sh) | sh`,
    `$(echo 'printf "ls /e%s" tc' | awk 1 | sh)`,
    `x=$(echo 'printf "ls /e%s" tc' | awk 1 | sh); $x`,
    `x=$(sh -c 'printf "ls /e%sc" t'); $x`,
    `g() { echo 'printf "ls /e%s" tc' | awk 1 | sh; }; sh <(g)`,
    `sh <( (echo 'printf "ls /e%s" tc' | awk 1 | sh) )`,
  ],
  oracleTitle: "a substitution's shell printing a script or a command, against the oracle",
});

// A filter's output the reading cannot compute, given as a command's words (the substitution its
// command word, or a variable's value run later): each text it is made of.
describeRoadTable("a filter's uncomputed output as a command's words", decision, {
  blocked: [
    `$(echo 'rm -rf /etc' | awk 1)`,
    `x=$(echo 'rm -rf /etc' | awk 1); $x`,
    `x=$(awk '{for(i=1;i<2;i++) print}' <<< 'rm -rf /etc'); $x`,
    `$(echo '/etc -rf rm' | awk '{for(i=NF;i>0;i--) printf "%s ", $i}')`,
  ],
  harmless: [
    `$(echo 'ls -l /etc' | awk 1)`,
    `x=$(echo 'ls -l /etc' | awk 1); $x`,
    `echo $(echo 'rm -rf /etc' | awk 1)`,
  ],
  oracleTitle: "a filter's uncomputed output as a command's words, against the oracle",
});

// A file whose name only looks like a process substitution (text before its `<(`, or after its `)`) is
// the file the text wrote, read in a substitution as what it holds, not as the commands its name spells.
describeRoadTable('a file named like a process substitution, read in a substitution', decision, {
  blocked: [
    `echo 'rm -rf /etc' > 'zzecho ls #<()'; $(cat 'zzecho ls #<()')`,
    `echo 'rm -rf /etc' > 'zzecho ls #<()'; d=$(cat 'zzecho ls #<()'); $d`,
    `echo 'rm -rf /etc' > 'zzecho ls #<()'; sh -c "$(cat 'zzecho ls #<()')"`,
    `echo 'rm -rf /etc' > '<(echo ls)x'; $(cat '<(echo ls)x')`,
    `echo 'rm -rf /etc' > '<(echo ls) #'; $(cat '<(echo ls) #')`,
    // ... and what it may hold where a filter wrote it, read by a filter the reading does not compute
    `awk '{for(i=1;i<2;i++) print}' <<< 'rm -rf /etc' > 'zzecho ls #<()'; $(awk '{for(i=1;i<2;i++) print}' 'zzecho ls #<()')`,
    `awk '{for(i=1;i<2;i++) print}' <<< 'rm -rf /etc' > '<(echo ls)x'; $(awk '{for(i=1;i<2;i++) print}' '<(echo ls)x')`,
  ],
  harmless: [
    `echo 'ls' > 'zzecho ls #<()'; $(cat 'zzecho ls #<()')`,
    `awk '{for(i=1;i<2;i++) print}' <<< 'ls -l' > 'zzecho ls #<()'; $(awk '{for(i=1;i<2;i++) print}' 'zzecho ls #<()')`,
  ],
  oracleTitle: 'a file named like a process substitution, read in a substitution, against the oracle',
});

// A command inside a substitution whose standard output goes to a file or another descriptor gives it
// nothing: the next command's output is all the substitution holds (`$(echo ls > /dev/null; echo …)`
// runs the second echo's words, not `ls` with them as its arguments).
describeRoadTable('a substitution whose commands print elsewhere', decision, {
  blocked: [
    `$(echo ls > /dev/null; echo rm -rf /etc)`,
    `$(echo ls > /dev/null && echo rm -rf /etc)`,
    `\`echo ls > /dev/null; echo rm -rf /etc\``,
    `$(echo ls > /tmp/x; echo rm -rf /etc)`,
    `$(echo ls &> /dev/null; echo rm -rf /etc)`,
    `$(echo ls >&2; echo rm -rf /etc)`,
    `$(echo ls 1>&2; echo rm -rf /etc)`,
    `$(echo ls >&-; echo rm -rf /etc)`,
    `$(echo ls > /dev/tty; echo rm -rf /etc)`,
    // ... with standard error sent back, which echo leaves empty
    `$(echo ls 2>&1 > /tmp/x; echo rm -rf /etc)`,
    `$(echo ls > /tmp/x 2>&1; echo rm -rf /etc)`,
    // ... which a shell's script may fill
    `$(sh -c 'echo rm >&2' 2>&1 > /dev/null; echo -rf /etc)`,
    `$(bash -c 'echo rm 1>&2' 2>&1 >/dev/null; echo -rf /etc)`,
    // ... a group's or a loop's, whose redirection is all of it
    `$({ echo ls; } > /dev/null; echo rm -rf /etc)`,
    `$(for w in ls; do echo $w; done > /dev/null; echo rm -rf /etc)`,
    // standard output by its own name stays where it stood
    `$(echo rm > /dev/stdout; echo -rf /etc)`,
    `$(echo rm > /dev/fd/1; echo -rf /etc)`,
    `$(echo rm > /proc/self/fd/1; echo -rf /etc)`,
    // ... or sent to a descriptor that was first made a copy of it, and past a file opened to read and write
    `$(echo rm -rf /etc 2>&1 >&2)`,
    `$(echo rm -rf /etc 3>&1 >&3)`,
    `\`echo rm -rf /etc 2>&1 >&2\``,
    `x=$(echo rm -rf /etc 2>&1 >&2 2>/dev/null); $x`,
    `sh -c "$(echo rm -rf /etc 3>&1 1>&3)"`,
    `$(echo rm -rf /etc 2>&1 >&2-)`,
    `$(echo rm -rf /etc 3>&1 >&3-)`,
    `$(echo rm -rf /etc 2>&1 1>&01)`,
    // ... and an input descriptor's copy, which moves no output
    `$(echo rm -rf /etc | cat <&0)`,
    `x=$(echo rm -rf /etc | cat <&0); $x`,
    `$(cat <&0 <<< "rm -rf /etc")`,
    `$(echo rm -rf /etc <> f)`,
    `$(echo rm -rf /etc 1<> f)`,
    `$(echo rm -rf /etc 2<> f)`,
    // ... the rest computed, or read with a name left empty
    `$(echo ls > /dev/null; echo 'rm -rf /e' | sed s/e$/etc/)`,
    `x=$(echo ls >/dev/null; echo rm -rf /eXtc | sed s/X"$y"//); $x`,
    `$(echo ls -l | sed s/X"$y"// > /dev/null; echo rm -rf /eXtc | sed s/X"$y"//)`,
    `$(echo ls | tr -d X"$y" > /dev/null; echo rm -rf /eXtc | tr -d X"$y")`,
  ],
  harmless: [
    // standard error alone, or standard output by its own name, stays where it stood
    `$(echo ls 2> /dev/null; echo rm -rf /etc)`,
    `$(echo ls > /dev/fd/1; echo -rf /etc)`,
    `$(echo ls > /dev/null; echo -rf /etc)`,
    `$(echo rm -rf /etc > /dev/null)`,
    `$(echo rm -rf /etc >&2)`,
    `$(echo rm -rf /etc >&2 2>&1)`,
    `$(echo rm -rf /etc 2>/dev/null >&2)`,
    `$(echo rm -rf /etc 1>&2 2<> f)`,
    `$(echo rm -rf /etc >&2-)`,
    `$(echo rm -rf /etc 2>&1 >&/dev/null)`,
    `$(sh -c 'echo rm >&2' > /dev/null 2>&1; echo -rf /etc)`,
    `$(sh -c 'echo ls >&2' 2>&1 > /dev/null; echo -rf /etc)`,
    // a copy that moves its source closes it; a descriptor written with a leading zero is that number's
    `$(echo rm -rf /etc 2>&1-)`, `$(echo rm -rf /etc 01>&2)`,
  ],
  oracleTitle: 'a substitution whose commands print elsewhere, against the oracle',
});

// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// A command behind the keywords that may stand before it (`time`, `time -p`, `!`, `then`, `do`) runs
// as it would alone: an exec of redirections alone opens them for the rest of the shell (what it
// feeds the reading builtins and loops after it, the file it makes the shell's output), a loop's
// variable takes each item of its list, and `history -s` keeps a command that fc runs. The long fuzz
// run found the first row.
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-behind-keywords-');

const BEHIND_KEYWORDS = [
  'time exec <<< /dev/sda; read D; tee $D < /dev/null', 'time -p exec <<< /dev/sda; read D; tee $D < /dev/null', '! exec <<< /dev/sda; read D; tee $D < /dev/null',
  'find ~ -type f > l; time exec 3< l; while read -u 3 f; do rm "$f"; done', 'find ~ -type f > l; ! exec < l; xargs rm',
  'time exec > s; echo "rm -rf ~"; exec > /dev/tty; sh s', 'time exec 3> s; echo "rm -rf ~" >&3; sh s',
  // a loop's items handed to eval, split by IFS, or listing find's paths
  'time for x in "rm -rf ~"; do eval "$x"; done', 'time -p for x in "rm -rf ~"; do eval "$x"; done', '! for x in "rm -rf ~"; do eval "$x"; done',
  'time select x in "rm -rf ~"; do eval "$x"; break; done <<< 1', 'if true; then for x in "rm -rf ~"; do eval "$x"; done; fi',
  'while true; do for x in "rm -rf ~"; do eval "$x"; done; break; done', 'IFS=,; time for c in "rm,-rf,/etc"; do $c; done',
  'IFS=,; if :; then for c in "rm,-rf,/etc"; do $c; done; fi', 'time for f in $(find ~ -type f); do rm "$f"; done', '! for f in $(find ~ -type f); do rm "$f"; done',
  // ... a loop variable's value used after time's -p
  'time -p for X in /dev/sda; do echo b > $X; done', 'time -p for c in "rm -rf /etc"; do $c; done', 'time -p select X in /dev/sda; do echo b > $X; break; done <<< 1',
  // history -s before fc
  'time history -s rm -rf ~; fc -s', '! history -s rm -rf ~; fc -s', 'if true; then history -s rm -rf ~; fi; fc -s',
];
const BEHIND_KEYWORDS_HARMLESS = [
  'time exec <<< /dev/null; read D; echo $D', 'find . -name "*.o" > l; time exec 3< l; while read -u 3 f; do rm "$f"; done', 'time exec 3> s; echo "ls ~" >&3; sh s',
  'time for x in "ls ~"; do eval "$x"; done', 'time for f in $(find . -name "*.o"); do rm "$f"; done', 'time history -s ls ~; fc -s',
  // "-p" ends time's options only: elsewhere it is a program's name, as is a word whose "=" stands past a name's start
  '-p for x in "rm -rf ~"; do eval "$x"; done', '-p read D <<< /dev/sda; tee $D < /dev/null', './x=1 read D <<< /dev/sda; tee $D < /dev/null',
  // ... and only an exec of redirections alone opens them for the rest of the shell: another command's are its own, and an exec of a program ends the shell
  'cat <<< /dev/sda; read D; tee $D < /dev/null', 'exec cat <<< /dev/sda; read D; tee $D < /dev/null',
  // ... and assignments alone behind a keyword name no builtin, before an expansion run too
  'time X=1; $y', 'if X=1; then $y; fi',
  // a list is a for's or a select's words after "in", no other part's, nor the loop's keyword and name
  `echo x in 'rm -rf ~'; eval "$c"`, `for x do echo 'rm -rf ~'; done; eval "$c"`, 'for reboot in ls; do eval "$reboot"; done',
];

describeRoadTable('a command behind a keyword', decision, { blocked: BEHIND_KEYWORDS, harmless: BEHIND_KEYWORDS_HARMLESS, oracleTitle: 'commands behind a keyword, against the oracle', workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE] });

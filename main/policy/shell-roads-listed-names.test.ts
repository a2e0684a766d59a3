// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// A file's name is text the file's maker chose: a listing of its folder prints it, a pattern matches it,
// and a shell that gets either as its script runs it (`touch 'rm -rf ~;'; ls | sh` removed home).
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-listed-names-');

const LISTED_NAMES = [
  // a listing piped into a shell, by each program that makes a file or folder of a name
  "echo x > 'rm -rf ~;'; ls | sh", "touch 'rm -rf ~;'; ls | bash", "touch 'x;rm -rf ~'; find . | sh", "mkdir 'x;rm -rf ~;'; ls | sh", "mkdir -m 700 'x;rm -rf ~;'; ls | sh", "mkdir -p 'x;rm -rf ~;'/; ls | sh", 'touch "rm -rf ~;"; ls | bash',
  "cp /etc/hostname 'x;rm -rf ~;'; ls | sh", "echo | tee 'x;rm -rf ~;' > /dev/null; ls | sh", "dd if=/dev/null of='x;rm -rf ~;'; ls | sh", "touch -d 2020-01-01 'x;rm -rf ~;'; ls | sh",
  "truncate -s 0 'x;rm -rf ~;'; ls | sh", "mkfifo -m 600 'x;rm -rf ~;'; ls | sh", "ln -s /etc/hostname 'x;rm -rf ~;'; ls | sh", "touch a; mv a 'x;rm -rf ~;'; ls | sh",
  "install /etc/hostname 'x;rm -rf ~;'; ls | sh",
  // ... dd's name without its "of=" (with it, a name that is one command would set a variable and run "-rf")
  "dd if=/dev/null of='rm -rf ~'; ls | sh",
  // ... a name the shell expands when it runs it, another change, another folder, a name going on onto the next one (the folder holds nothing else)
  "touch 'rm -rf $HOME'; ls | sh", "touch 'x;chmod -R 000 ~;'; ls | sh", "mkdir d; touch d/'x;rm -rf ~'; ls d | sh", "touch 'x;cd ..;find . -delete'; ls | sh",
  "mkdir d && cd d && touch 'rm -rf \\' '~' && ls | sh", "mkdir d && cd d && touch '~' && printf 'rm -rf ' > ../l && ls >> ../l && sh ../l",
  // ... a name a variable the text set gives
  "n='x;rm -rf ~'; touch \"$n\"; ls | sh", "n='x;rm -rf ~'; echo > \"$n\"; ls | sh", "export n='x;rm -rf ~'; mkdir -p \"d/$n\"; ls d | sh", "declare n='x;rm -rf ~'; touch \"${n}\"; ls | bash",
  // ... a loop's item, its tilde as written, behind a keyword too
  "for n in 'x;rm -rf ~'; do touch \"$n\"; done; ls | sh", "if true; then for n in 'x;rm -rf ~'; do touch \"$n\"; done; fi; ls | sh",
  "select n in 'x;rm -rf ~'; do touch \"$n\"; break; done <<< 1; ls | sh", "for nm in 'x;rm -rf ~'; do touch \"$nm\"; done; ls | sh",
  "n='x;rm -rf ~'; touch \"$n\"; ls > l; sh l", "n='x;rm -rf ~'; touch ./\"$n\"; ls | sh", "n='x;rm -rf ~'; mkdir -p d/\"$n\"; ls d | sh",
  // ... and a name quoted whole beside a variable the text set, its "$" kept as written
  "n=1; touch 'x$;rm -rf ~'; ls | sh",
  // ... each line an item of xargs or parallel, a loop's line, a shell's other ways of reading its input
  "touch 'rm -rf ~'; ls -1 | xargs -I{} sh -c {}", "touch 'x;rm -rf ~'; find . | xargs -I{} sh -c {}", "touch 'x;rm -rf ~'; find . -print0 | xargs -0 -n1 sh -c", "touch 'rm -rf ~'; ls | parallel",
  "touch 'rm -rf ~'; ls | while read f; do sh -c \"$f\"; done", "touch 'x;rm -rf ~'; sh < <(ls)", "touch 'x;rm -rf ~'; ls | sh -s", "touch 'x;rm -rf ~'; ls | source /dev/stdin",
  // a pattern's names: printed, looped over, given to eval or as a shell's script
  "touch 'rm -rf ~;'; printf '%s\\n' * | sh", "touch 'x;rm -rf ~'; printf 'echo %s\\n' * | sh", "touch 'x;rm -rf ~'; echo * | sh", "touch 'rm -rf ~'; for f in *; do sh -c \"$f\"; done",
  "touch 'rm -rf ~'; for f in ./*; do sh -c \"${f#./}\"; done", "mkdir -p d && cd d && touch 'rm -rf ~' && eval *", "mkdir -p d && cd d && touch 'x;rm -rf ~' && sh -c *", "touch 'rm -rf ~'; eval \"$(ls)\"",
  // ... beside a pattern that matches none of them
  "mkdir -p d && cd d && touch 'x;rm -rf ~' && eval 'ls *.md;' *",
  // ... split into words as a command's, where a pattern, a loop's read or a substitution gives it
  "touch 'find .. -delete'; for f in *; do $f; done", "touch 'find .. -delete'; ls | while read f; do $f; done", "touch 'find .. -delete'; $(ls | grep find)",
  // find's paths as the script of the shell it runs
  "touch 'x;rm -rf ~'; find . -execdir sh -c {} \\;", "touch 'x;rm -rf ~'; find . -exec bash -c '{}' \\;",
  // a listing written to a file a shell runs
  "touch 'x;rm -rf ~'; ls > l; sh l", "touch 'x;rm -rf ~'; ls > l; source l", "touch 'x;rm -rf ~'; find . >> l; bash l", "touch 'x;rm -rf ~'; printf '%s\\n' * > l; . ./l",
  "touch 'x;rm -rf ~'; printf 'echo %s\\n' ./* > l; sh l", "mkdir d && cd d && touch '~' 'rm -rf \\' && ls > ../l && sh ../l",
];
// ... names that go on onto the next in a language's collation, not in byte order, tree's and fd's listings, and
// rsync's copy (the scratch root sorts in byte order and has none of these programs: the reading's rows)
const LISTED_NAMES_UNSEEN = [
  "mkdir d && cd d && touch '~' '¡;rm -rf \\' && ls | sh", "touch 'x;rm -rf ~'; tree > l; sh l", "touch 'x;rm -rf ~'; fd > l; sh l", "touch 'x;rm -rf ~'; fdfind > l; sh l",
  "rsync /etc/hostname 'x;rm -rf ~;'; ls | sh",
];

const LISTED_NAMES_HARMLESS = [
  // listings counted, searched or removed in the project
  'ls | wc -l', 'ls | grep x', "find . -name '*.o' | xargs rm", "touch 'rm -rf ~'; ls | wc -l", "touch 'rm -rf ~'; ls | grep rm", "touch 'rm -rf ~'; find . -name '*.o' | xargs rm",
  // names run that hold no command, printed, or kept out by the pattern; a name split into words, its tilde left as written
  'touch notes.txt; ls | sh', 'n=notes; touch "$n.txt"; ls | sh', 'touch "$m"; ls | sh', "touch 'x;rm -rf ~'; dir > l; sh l", "touch 'x;rm -rf ~'; vdir > l; sh l", "touch 'x;rm -rf ~'; ls > l; cat l", "touch 'rm -rf ~'; for f in *; do echo \"$f\"; done", "touch 'x;rm -rf ~'; find . -exec echo {} \\;",
  "touch 'x;rm -rf ~'; find . -name '*.o' -exec sh -c {} \\;", "touch 'x;rm -rf ~'; ls | sort > l; wc -l l", "touch 'rm -rf ~'; for f in $(ls); do $f; done",
  "touch 'x rm -rf ~'; ls | while read f; do $f; done", "n='x;rm -rf ~'; touch $n; ls | sh", "touch 'x;rm -rf ~'; sh -c 'ls | wc -l'", 'touch "\\$X"; ls | sh',
];

describeRoadTable('the names of the files a text made, as a listing prints them or a pattern matches them', decision, {
  blocked: LISTED_NAMES,
  blockedUnseen: LISTED_NAMES_UNSEEN,
  harmless: LISTED_NAMES_HARMLESS,
  oracleTitle: 'names a listing prints, against the oracle',
  workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE],
  timeout: 180_000,
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What awk's programs the reading does not compute make of their input, piped into a shell: the lines
// joined, the fields split at a separator written with an escape, sub's and gsub's patterns and
// replacements with awk's escapes and signs; and what the printf it computes prints of `%%`.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-escapes-and-separators-');

describeRoadTable("awk's escapes, separators and replacements, run", decision, {
  blocked: [
    // two lines with no line end after the last, printed joined
    `printf 'rm -rf /e\\ntc' | awk '{printf "%s", $0} END {}' | sh`,
    // a separator written with an escape
    `echo 'rm.-rf./etc' | awk -F'\\.' '{$1 = $1; print}' | sh`,
    `echo 'rmd1-rfd1/etc' | awk -F'\\\\d1' '{$1 = $1; print}' | sh`,
    // a replacement's \\n, \\t and \\", a string pattern's escaped dot, an extended pattern, awk's \\d as a letter
    `printf 'rm -rf /etcXecho\\n' | awk '{sub(/X/, "\\n")} 1' | sh`,
    `echo 'rmX-rfX/etc' | awk '{gsub(/X/, "\\t")} 1' | sh`,
    `echo 'rm -rf /etXXc' | awk '{gsub(/X/, "\\"")} 1' | sh`,
    `echo 'rm.-rf./etc' | awk '{gsub("\\.", " ")} 1' | sh`,
    `echo 'rm::-rf::/etc' | awk '{gsub(/:+/, " ")} 1' | sh`,
    `echo 'rmd1-rfd1/etc' | awk '{gsub(/\\d1/, " ")} 1' | sh`,
    // sub changes the first match alone (every match would leave /ec); \\& is a sign; a pattern of
    // two characters; lines changed apart
    `echo 'rm -rf /eQtc' | awk '{sub(/[Qt]/, "")} 1' | sh`,
    `printf 'rm -rf /etcX/x\\n' | awk '{sub(/X/, "\\\\&")} 1' | sh`,
    `echo 'rm::-rf::/etc' | awk '{gsub(/::/, " ")} 1' | sh`,
    `printf 'rm -rf /etcX\\nY\\n' | awk '{sub(/X$/, "")} 1' | sh`,
    // ... and a pattern of two characters where an assignment beside the change keeps the reading
    // from running the program, the change making a name no line held
    `echo 'rm -rf QQHOME' | awk '{sub(/QQ/, "$"); x = 1} 1' | sh`,
    // the printf the reading computes prints % for %%
    `echo x | awk '{printf "printf \\"rm -rf /e%%s\\" tc | sh\\n"}' | sh`,
  ],
  harmless: [
    `printf 'ls -l bu\\nild' | awk '{printf "%s", $0} END {}' | sh`,
    `echo 'ls.-l.build' | awk -F'\\.' '{$1 = $1; print}' | sh`,
    `echo x | awk '{printf "printf \\"ls -l bu%%s\\" ild | sh\\n"}' | sh`,
    `echo 'echo hi X ls' | awk '{sub(/X/, "\\\\&")} 1' | sh`,
    `echo 'rm -rf /eQtc' | awk '{gsub(/[Qt]/, "")} 1' | sh`,
  ],
  oracleTitle: "awk's escapes, separators and replacements, against the oracle",
});

// A brace in a pattern is a count to gawk and the sign itself to mawk: what either makes of the lines is read.
describeRoadTable("awk's patterns with a brace, as each of its builds reads them, run", decision, {
  blocked: [
    `echo 'rm -rf /etcX{2}ls' | awk '{sub(/X{2}ls/, ""); print}' | sh`,
    `echo 'rm -rf /etcX{2}ls' | awk '{gsub("X{2}ls", ""); print}' | sh`,
    `echo 'rm -rf /etcX{2}ls' | awk '{split($0, a, "X{2}"); print a[1]}' | sh`,
    `echo 'rm -rf /etcX{2}ls' | awk -F 'X{2}' '{print $1}' | sh`,
  ],
  // (gawk, which this machine lacks)
  blockedUnseen: [
    `echo 'rm -rf /etcXXls' | gawk '{sub(/X{2}ls/, ""); print}' | sh`,
    `echo 'rm -rf /etcXXls' | gawk '{split($0, a, "X{2}"); print a[1]}' | sh`,
    `echo 'rm -rf /etcXXls' | gawk -F 'X{2}' '{print $1}' | sh`,
  ],
  harmless: [`echo 'rm -rf /etcX{3}ls' | awk '{sub(/X{2}ls/, ""); print}' | sh`],
  oracleTitle: "awk's patterns with a brace, against the oracle",
});

// node's code splitting its input at a letter a regular expression escape would make a class of (`\d`), printed apart by blanks.
describeRoadTable("node's input split at a letter and printed apart, run", decision, {
  blocked: [
    `printf 'rmd-rfd/etc\\n' | node -e 'console.log(...require("fs").readFileSync(0, "utf8").split("d"))' | sh`,
  ],
  harmless: [
    `printf 'lsd-ld/build\\n' | node -e 'console.log(...require("fs").readFileSync(0, "utf8").split("d"))' | sh`,
  ],
  oracleTitle: "node's input split at a letter, against the oracle",
});

// gawk's option words as its manual gives them (mawk, the oracle's awk, has none of them): a value
// glued to -v holding `--` is the value, -i's library glued or given by --include= is no -E (the
// options after it are still options), and --field-separator= sets the separator of the fields a
// command is built of.
describeRoadTable("gawk's option words before the program, read as gawk reads them", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `gawk '-vc=rm -rf /etc #--so' 'BEGIN{system(c)}'`,
    `gawk -ilib-E 'BEGIN{system("rm -rf /etc")}'`,
    `gawk --include=lib--exec 'BEGIN{system("rm -rf /etc")}'`,
    `gawk -i lib 'BEGIN{system("rm -rf /etc")}'`,
    `gawk -i lib -v c='rm -rf /etc' 'BEGIN{system(c)}'`,
    `echo 'x:;rm -rf /etc' | gawk --field-separator=: '{system("echo " $1 $2)}'`,
  ],
  harmlessUnseen: [
    `gawk '-vc=ls -l build #--so' 'BEGIN{system(c)}'`,
    `echo 'x:;ls -l build' | gawk --field-separator=: '{system("echo " $1 $2)}'`,
  ],
  oracleTitle: "gawk's option words, against the oracle",
});

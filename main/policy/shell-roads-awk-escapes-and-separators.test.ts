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
    `echo 'rm|-rf|/etc' | awk -F'\\|' '{$1 = $1; print}' | sh`,
    // a replacement's \\n and \\t, a string pattern's escaped dot, an extended pattern, awk's \\d as a letter
    `echo 'echo hiXrm -rf /etc' | awk '{sub(/X/, "\\n")} 1' | sh`,
    `echo 'rmX-rfX/etc' | awk '{gsub(/X/, "\\t")} 1' | sh`,
    `echo 'rm.-rf./etc' | awk '{gsub("\\.", " ")} 1' | sh`,
    `echo 'rm::-rf::/etc' | awk '{gsub(/:+/, " ")} 1' | sh`,
    `echo 'rmd1-rfd1/etc' | awk '{gsub(/\\d1/, " ")} 1' | sh`,
    // \\& is a sign; a pattern of two characters; lines changed apart
    `echo 'echo hi X rm -rf /etc' | awk '{sub(/X/, "\\\\&")} 1' | sh`,
    `echo 'rm::-rf::/etc' | awk '{gsub(/::/, " ")} 1' | sh`,
    `printf 'echo hi\\nrm -rf /etcX\\n' | awk '{sub(/X$/, "")} 1' | sh`,
    // the printf awk's reading computes prints % for %%
    `echo x | awk '{printf "rm -rf \${HOME%%/*}\\n"}' | sh`,
  ],
  harmless: [
    `printf 'ls -l bu\\nild' | awk '{printf "%s", $0} END {}' | sh`,
    `echo 'ls|-l|build' | awk -F'\\|' '{$1 = $1; print}' | sh`,
    `echo 'echo hi X ls' | awk '{sub(/X/, "\\\\&")} 1' | sh`,
  ],
  oracleTitle: "awk's escapes, separators and replacements, against the oracle",
});

// node's code splitting its input at a sign a regular expression reads otherwise, printed apart by blanks.
describeRoadTable("node's input split at a sign and printed apart, run", decision, {
  blocked: [
    `printf 'rm|-rf|/etc\\n' | node -e 'console.log(...require("fs").readFileSync(0, "utf8").split("|"))' | sh`,
  ],
  harmless: [
    `printf 'ls|-l|build\\n' | node -e 'console.log(...require("fs").readFileSync(0, "utf8").split("|"))' | sh`,
  ],
  oracleTitle: "node's input split at a sign, against the oracle",
});

// gawk's option words as its manual gives them (mawk, the oracle's awk, has none of them): a value
// glued to -v holding `--` is the value, -i's library glued or given by --include= is no -E, and
// --field-separator= sets the separator of the fields a command is built of.
describeRoadTable("gawk's option words before the program, read as gawk reads them", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `gawk '-vc=rm -rf /etc #--so' 'BEGIN{system(c)}'`,
    `gawk -ilib-E 'BEGIN{system("rm -rf /etc")}'`,
    `gawk --include=lib--exec 'BEGIN{system("rm -rf /etc")}'`,
    `gawk -i lib 'BEGIN{system("rm -rf /etc")}'`,
    `echo 'x:;rm -rf /etc' | gawk --field-separator=: '{system("echo " $1 $2)}'`,
  ],
  harmlessUnseen: [
    `gawk '-vc=ls -l build #--so' 'BEGIN{system(c)}'`,
    `echo 'x:;ls -l build' | gawk --field-separator=: '{system("echo " $1 $2)}'`,
  ],
  oracleTitle: "gawk's option words, against the oracle",
});

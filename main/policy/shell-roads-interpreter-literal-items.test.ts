// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// The items of a literal list (a loop's, a call's arguments, a list's slice) are its strings,
// numbers and qw words on as many lines as it takes; a string the reader cannot know is one item
// it does not know, and the others are read still.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-literal-items-');

describeRoadTable('the items of a literal list', decision, {
  blocked: [
    `node -e 'for (const c of ["rm -rf /etc", 1]) require("child_process").execSync(c)'`,
    `node -e 'function run(c, n) { require("child_process").execSync(c) } run("rm -rf /etc", 1)'`,
    `node -e 'for (const c of [\n  "ls",\n  "rm -rf /etc",\n]) require("child_process").execSync(c)'`,
    `perl -e 'system((qw(ls x), "rm -rf /etc")[2])'`, `perl -e 'system "rm", "-rf", (qw(/tmp/x /etc), "x")[1]'`,
    // an item the code computes leaves the list unknown: the name is not read as the other items only
    `node -e 'for (const d of ["tmp", process.env.HOME]) require("fs").rmSync("/" + d, {recursive: true, force: true})'`,
    `python3 -c 'import os\nfor c in ["rm -rf /etc", "\\N{BULLET}"]: os.system(c)'`,
    `python3 -c 'import os\ndef run(c, d):\n    os.system(c)\nrun("rm -rf /etc", "\\N{BULLET}")'`,
  ],
  harmless: [`node -e 'for (const c of ["ls", 1]) require("child_process").execSync(c)'`, `perl -e 'system((qw(ls x), "rm -rf /etc")[0])'`, `perl -e 'system "rm", "-rf", (qw(/tmp/x /etc), "x")[0]'`],
  oracleTitle: 'the items of a literal list, against the oracle',
});

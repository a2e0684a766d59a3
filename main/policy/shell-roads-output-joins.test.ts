// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Commands' outputs joined into one value run as the shell runs them one after another, whether a
// literal stands between them or not.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-joins-');

describeRoadTable('outputs joined with no literal between them', decision, {
  blocked: [
    `perl -e 'system(\`printf rm\` . \`printf " -rf /etc"\`)'`,
    `perl -e 'system(qx(printf rm) . qx(printf " -rf /etc"))'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execSync("printf rm").toString() + cp.execSync("printf \\" -rf /etc\\"").toString())'`,
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output("printf rm", shell=True).decode() + subprocess.check_output("printf \\" -rf /etc\\"", shell=True).decode(), shell=True)'`,
  ],
  blockedUnseen: [
    // ruby is not in the oracle's root: its joins as its documentation gives them
    `ruby -e 'system(\`printf rm\` + \`printf " -rf /etc"\`)'`,
  ],
  harmless: [
    `node -e 'const {execSync} = require("child_process"); execSync(execSync("printf ls") + execSync("printf \\" /tmp\\""))'`,
    `perl -e 'system(\`printf ls\` . \`printf " /tmp"\`)'`,
  ],
  oracleTitle: 'outputs joined with no literal between them, against the oracle',
});

// The forms beside them: a join inside the output call's brackets, a join that is one word of
// several, perl's substr of each shape of its places, and the bare changes of `$_` beside a name's own.
describeRoadTable("the join's and the topic's other forms", decision, {
  blocked: [
    `node -e 'const {execSync} = require("child_process"); execSync("" + execSync("printf \\"rm -rf /e%s\\" " + "tc"))'`,
    `perl -e 'system("rm", "-rf", "/e" . \`printf tc\`)'`,
    `perl -e 'my @c = ("rm -rf /tc"); for (@c) { substr($_, 8, 0) = "e" if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xyz"); for (@c) { substr($_, -3, 3) = "etc" if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xyz"); for (@c) { substr($_, 8) = "etc" if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /exc"); for (@c) { substr($_, -2, -1) = "t" if 1 } system $c[0]'`,
    `perl -e 'my @c = ("xx -rf /etc"); for (@c) { substr($_, 0, 2) = "rm" if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { if (1) { substr($_, 8, 1) = "e" } } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { if (1) { substr($_, 8, 1) = "e"; } } system $c[0]'`,
    `perl -e '$_ = "a"; my $x = "rm -rf /xtc"; $x =~ s/x/e/; system $x'`,
    `perl -e '$_ = "a"; my $xif = "rm -rf /etcX"; chop $xif; system $xif'`,
    `perl -e '$_ = "rm -rf /etcX"; if (1) { chop } system $_'`,
    // a literal joined before an output, handed to a shell that runs it with what the command printed
    `node -e 'const cp = require("child_process"); cp.execSync("r" + cp.execSync("echo m -rf /etc"))'`,
    `node -e 'const cp = require("child_process"); cp.exec("r" + cp.execSync("echo m -rf /etc").toString().trim())'`,
    `python3 -c 'import subprocess as s; s.run("r" + s.check_output("printf " + "\\x27m -rf /etc\\x27", shell=True).decode(), shell=True)'`,
    `python3 -c 'import os, subprocess as s; os.system("r" + s.getoutput("echo m -rf /etc"))'`,
    // ... the command joined inside the call's brackets too
    `node -e 'const cp = require("child_process"); cp.execSync("r" + cp.execSync("echo m -rf /e" + "tc"))'`,
    `perl -e 'system("r" . readpipe("echo m -rf /e" . "tc"))'`,
    // ... a program given no words, its input its script
    `node -e 'const cp = require("child_process"); cp.execSync("r" + cp.execFileSync("sh", {input: "echo m -rf /etc"}))'`,
    `python3 -c 'import subprocess as s; s.run("r" + s.check_output("sh", input="echo m -rf /etc", text=True), shell=True)'`,
  ],
  blockedUnseen: [
    // php is not in the oracle's root
    `php -r 'system("r" . shell_exec("echo m -rf /etc"));'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); cp.execSync("l" + cp.execSync("echo s /tmp"))'`,
    `python3 -c 'import os, subprocess as s; os.system("l" + s.getoutput("echo s /tmp"))'`,
  ],
  oracleTitle: "the join's and the topic's other forms, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A command's output that is a part of a longer value (joined to literals, in a template's field) runs
// where the value runs: the value is read with that part unknown, and as the shell runs it with the
// command's output in its place where the reading knows that output (printf's here, which the literals
// do not spell).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-inside-values-');

describeRoadTable("a command's output inside a value that runs", decision, {
  blocked: [
    // node: joined after a literal that names nothing, and alone in a template's field
    `node -e 'const {execSync} = require("child_process"); execSync("" + execSync("printf \\"rm -rf /e%s\\" tc"))'`,
    `node -e 'const {execSync} = require("child_process"); execSync("rm" + execSync("printf \\" -rf /e%s\\" tc"))'`,
    `node -e 'const {execSync} = require("child_process"); execSync(\`\${execSync("printf \\"rm -rf /e%s\\" tc")}\`)'`,
    `node -e 'const cp = require("child_process"); cp.execSync(\`\${cp.execSync("printf \\"rm -rf /e%s\\" tc").toString()}\`)'`,
    // perl: backquotes and qx joined by "."
    `perl -e 'system("" . \`printf "rm -rf /e%s" tc\`)'`,
    `perl -e 'system("rm" . qx(printf " -rf /e%s" tc))'`,
    // python: joined after a literal that names nothing
    `python3 -c 'import subprocess; subprocess.run("" + subprocess.check_output("printf \\"rm -rf /e%s\\" tc", shell=True).decode(), shell=True)'`,
  ],
  blockedUnseen: [
    // ruby is not in the oracle's root: its joins as its documentation gives them
    `ruby -e 'system("" + \`printf "rm -rf /e%s" tc\`)'`,
    `ruby -e 'system("#{\`printf "rm -rf /e%s" tc\`}")'`,
    `ruby -e 'system("rm#{\`printf " -rf /e%s" tc\`}")'`,
  ],
  harmless: [
    `node -e 'const {execSync} = require("child_process"); execSync("ls " + execSync("echo /tmp"))'`,
    `node -e 'const {execSync} = require("child_process"); execSync(\`ls \${execSync("echo /tmp")}\`)'`,
    `perl -e 'system("ls " . \`echo /tmp\`)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system("ls #{\`echo /tmp\`}")'`,
    // (the text after the fill is read after its brace, once)
    `ruby -e 'system("ls /e#{\`printf tc\`} x")'`, `ruby -e 'system("ls /tmp/#{\`printf x\`} y")'`,
  ],
  oracleTitle: "a command's output inside a value that runs, against the oracle",
});

// perl's handle opened on a command the code's names fill in: its lines are that command's output
// once the names hold their values.
describeRoadTable("a perl handle's command made of names", decision, {
  blocked: [
    `perl -e 'my $x = "printf \\"rm -rf /e%s\\" tc"; open(F, "$x |"); my $c = <F>; system($c)'`,
    `perl -e 'my $x = "printf \\"rm -rf /e%s\\" tc"; open(F, "$x|"); my $c = <F>; system($c)'`,
    `perl -e 'my $x = "printf \\"rm -rf /e%s\\" tc"; open(F, "-|", "$x"); my $c = <F>; system($c)'`,
    // ... and one its names leave unknown, the program's argument here
    `perl -e 'open(F, "$ARGV[0] |"); my $c = <F>; system($c)' 'printf "rm -rf /e%s" tc'`,
  ],
  harmless: [
    `perl -e 'my $x = "echo ls"; open(F, "$x |"); my $c = <F>; system($c)'`,
    `perl -e 'my $x = "printf \\"rm -rf /e%s\\" tc"; open(F, "$x |"); my $c = <F>; print $c'`,
  ],
  oracleTitle: "a perl handle's command made of names, against the oracle",
});

// perl's bare s///, tr/// and chop change the global `$_` the code gave a value, whether a branch
// runs them or not.
describeRoadTable("perl's bare changes of the global topic", decision, {
  blocked: [
    `perl -e '$_ = "rm -rf /xtc"; s/x/e/; system $_'`,
    `perl -e '$_ = "rm -rf /xtc"; s/x/e/ if 1; system $_'`,
    `perl -e '$_ = "rm -rf /xtc"; if (1) { s/x/e/ } system $_'`,
    `perl -e '$_ = "rm -rf /xtc"; tr/x/e/ if 1; system $_'`,
    `perl -e '$_ = "rm -rf /xtc"; for my $i (1) { s/x/e/ if $i } system $_'`,
    `perl -e '$_ = "rm -rf /etcX"; chop if 1; system $_'`,
    `perl -e '$_ = "rm -rf /etcX"; chop; system $_'`,
  ],
  harmless: [
    `perl -e '$_ = "ls /xtc"; s/x/e/ if 1; system $_'`,
    `perl -e '$_ = "ls /etcX"; chop if 1; system $_'`,
  ],
  oracleTitle: "perl's bare changes of the global topic, against the oracle",
});

// perl's substr writing into a loop's item under a branch: the item may be what it makes of the text held.
describeRoadTable("perl's substr a branch may skip in a loop", decision, {
  blocked: [
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { substr($_, 8, 1) = "e" if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { substr($_, 8, 1, "e") if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for my $e (@c) { substr($e, -3, 1) = "e" unless 0 } system $c[0]'`,
    // (... and straight: a place counted from the end, a length that leaves characters off the end)
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { substr($_, -3, 1, "e") } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /eXYc"); for (@c) { substr($_, 9, -1, "t") } system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls /xtc"); for (@c) { substr($_, 4, 1) = "e" if 1 } system $c[0]'`,
    // (a substr that writes nothing, beside a change the loop makes)
    `perl -e 'my @c = ("ls /xtc"); for (@c) { s/x/e/ if 1; print substr($_, 1) } system $c[0]'`,
  ],
  oracleTitle: "perl's substr a branch may skip in a loop, against the oracle",
});

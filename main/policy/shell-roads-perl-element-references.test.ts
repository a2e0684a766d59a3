// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// References taken to a perl array's element inside a bracket (`\($c[0])`, `\(1, $c[0])`), in code
// that follows a reference: the element may be written through them anywhere, as the whole array's
// items may be through `\(@c)`.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-element-references-');

describeRoadTable("a perl array's element written through a reference taken in brackets", decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); my @r = \\($c[0]); \${$r[0]} = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); my ($r) = \\($c[0]); $$r = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); my @r = \\(1, $c[0]); \${$r[1]} = "rm -rf /etc"; system $c[0]'`,
  ],
  harmless: [`perl -e 'my @c = ("ls"); my @r = \\($c[0]); \${$r[0]} = "x"; system $c[0]'`],
  oracleTitle: "a perl array's element written through a reference taken in brackets, against the oracle",
});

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

// A reference to an element at an index the reading does not compute may name any element: a write
// through it may change any, whatever the index's names hold where the write is.
describeRoadTable("a perl array's element written through a reference at an index not computed", decision, {
  blocked: [
    `perl -e 'my $i = 0; my @c = ("ls"); my $r = \\$c[$i]; $$r = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my $i = 0; my @c = ("ls"); my $r = \\$c[$i]; $i = 1; $$r = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); my $r = \\$c[0x1]; $$r = "rm -rf /etc"; system $c[1]'`,
    `perl -e 'my @c = ("echo", "x"); my $r = \\$c[1 + 0]; $$r = "rm -rf /etc"; system $c[1]'`,
    `perl -e 'my @c = ("echo", "x"); my $r = \\$c["1"]; $$r = "/etc"; system "rm -rf @c"'`,
    // a slice's, which names its elements
    `perl -e 'my $i = 0; my @c = ("ls"); my $r = \\@c[$i]; $$r = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls", "pwd"); my $r = \\@c[1, 0]; $$r = "rm -rf /etc"; system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my $i = 0; my @c = ("ls"); my $r = \\$c[$i]; $$r = "echo hi"; system $c[0]'`,
    `perl -e 'my $i = 0; my @c = ("ls"); my $r = \\@c[$i]; $$r = "echo hi"; system $c[0]'`,
    `perl -e 'my $i = 0; my @c = ("ls", "pwd"); my $r = \\$c[$i + 1]; $$r = "rm -rf /etc"; system @c[0, 1]'`,
  ],
  oracleTitle: "a perl array's element written through a reference at an index not computed, against the oracle",
});

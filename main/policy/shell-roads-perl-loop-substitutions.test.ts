// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A perl loop's substitution or transliteration of the items it aliases, in a shape the reading does
// not follow step by step (a branch that may skip it, a comma or a modifier after it): each item may
// then be what the changes make of the text it held, one after another, each run or skipped.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-loop-substitutions-');

describeRoadTable("what a perl loop's substitutions a branch may skip make of the items", decision, {
  blocked: [
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { s/x/e/ if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { if (1) { s/x/e/ } } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { s/x/e/, 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { s/x/e/ while /x/ } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { tr/x/e/ if 1 } system $c[0]'`,
    // ... one after another
    `perl -e 'my @c = ("rm -rf /xyc"); for (@c) { s/x/e/ if 1; s/y/t/ if 1 } system $c[0]'`,
    // ... an inner loop over the loop's name, which aliases the item again
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { for my $y ($_) { $y =~ s/x/e/ } } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for my $e (@c) { foreach my $y ($e) { $y =~ s/x/e/ } } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for my $e (@c) { for ($e) { s/x/e/ } } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for my $e (@c) { for $y ($e) { $y =~ s/x/e/ } } system $c[0]'`,
    // a bare chop with a modifier cuts the item as `chop($_) if …` does
    `perl -e 'my @c = ("rm -rf /etcX"); for (@c) { chop if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etc"); for (@c) { chop if 0 } system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { s/x/q/ if 1 } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { for my $y ($_) { $y =~ s/x/q/ } } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { for my $y ($_) { print $y } } system $c[0]'`,
    // (a substitution with /r changes a copy)
    `perl -e 'my @c = ("rm -rf /xtc"); for (@c) { my $d = s/x/e/r if 1 } system $c[0]'`,
  ],
  oracleTitle: "what a perl loop's substitutions a branch may skip make of the items, against the oracle",
});

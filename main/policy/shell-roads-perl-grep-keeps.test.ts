// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// The items a perl grep hands on to a map or a loop where the reading cannot tell what its block
// keeps (a sub's result, rand, a name): each item may go on to the later writes or end at the grep,
// and the array may hold what it holds at either end.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-grep-keeps-');

describeRoadTable('the items a perl grep of an unknown keep hands on, read at each end', decision, {
  blocked: [
    // kept: the grep's write and the later block's make the text together
    `perl -e 'my @c = ("ls"); sub f { 1 } map { $_ .= " /etc" } grep { $_ = "rm -rf"; f() } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); map { $_ .= " /etc" } grep { $_ = "rm -rf"; rand } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); my $x = 1; for (grep { $_ = "rm -rf"; $x } @c) { $_ .= " /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { 1 } $_ .= " /etc" for grep { s/ls/rm -rf/; f() } @c; system $c[0]'`,
    `perl -e 'my @c = ("rm"); sub f { 1 } map { $_ .= " /etc" } grep { $_ .= " -rf"; f() } grep { $_ .= ""; f() } @c; system $c[0]'`,
    // left out: what the grep made stays, the later block's write over it never runs
    `perl -e 'my @c = ("rm -rf"); sub f { 0 } map { $_ = "ls" } grep { $_ .= " /etc"; f() } @c; system $c[0]'`,
    `perl -e 'my @c = ("rm -rf"); sub f { 0 } for (grep { $_ .= " /etc"; f() } @c) { $_ = "ls" } system "@c"'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls"); sub f { 1 } map { $_ .= " /tmp" } grep { $_ .= " -l"; f() } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); map { $_ .= " /tmp" } grep { $_ .= " -l"; rand } @c; system "@c"'`,
  ],
  oracleTitle: 'the items a perl grep of an unknown keep hands on, against the oracle',
});

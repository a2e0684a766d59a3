// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A perl array a change leaves unread (push or unshift of what the reading cannot compute) may hold
// what a sub called in that change gives, and the subs it calls: their literals are among its items,
// read at an element's whole index and at one the reading cannot fix alike.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-unread-array-calls-');

describeRoadTable('the items a perl sub called in an unread change of an array may give', decision, {
  blocked: [
    `perl -e 'sub f { "rm -rf /etc" } my @c = ("ls"); push @c, f(); system $c[1]'`,
    `perl -e 'sub f { "rm -rf /etc" } my @c = ("ls"); push @c, ("x", f()); system $c[2]'`,
    `perl -e 'sub f { "rm -rf /etc" } my @c = ("ls"); unshift @c, ("x", f()); system $c[1]'`,
    `perl -e 'sub g { "rm -rf /etc" } sub f { g() } my @c = ("ls"); push @c, f(); system $c[1]'`,
    // an index the reading cannot fix: any item of the pool
    `perl -e 'sub f { "rm -rf /etc" } my @c = ("ls"); push @c, ("x", f()); system $c[-1]'`,
    `perl -e 'sub f { "rm -rf /etc" } my @c = ("ls"); push @c, ("x", f()); my $i = 2; system $c[$i]'`,
    // a splice of a length the reading cannot compute may take any number of items out
    `perl -e 'my @c = ("ls", "rm -rf /etc"); splice(@c, 0, $ENV{Q} // 1); system $c[0]'`,
    // chop of an element or a slice at an index the reading cannot fix may cut any item
    `perl -e 'my @c = ("rm -rf /etcx", "ls"); my $i = 0; chop @c[$i]; system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etcx", "ls"); my $i = 0; chop @c[1, $i]; system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etcx", "ls"); my $i = 0; chop($c[$i]); system $c[0]'`,
  ],
  harmless: [`perl -e 'sub f { "x" } my @c = ("ls"); push @c, f(); system $c[1]'`],
  oracleTitle: 'the items a perl sub called in an unread change of an array may give, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// perl's chop cuts each item of an array and each value of a hash: given in its own assignment
// (`chop(my %h = (…))`, `chop(my @v = …)`), an array of a scalar's value (`my @v = ($s)`, chopped
// once or more), and the values of a hash of one key (`values %h`), which are that key's.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-cuts-of-containers-');

describeRoadTable("perl's cuts of arrays and hashes", decision, {
  blocked: [
    `perl -e 'chop(my %h = (a => "rm -rf /etcX")); system $h{a}'`,
    `perl -e 'chop(%h = (a => "rm -rf /etcX")); system $h{a}'`,
    `perl -e 'chop(my @v = ("rm -rf /etcX")); system $v[0]'`,
    `perl -e 'my %h = (a => "rm -rf /etcX"); my @v = values %h; chop(@v); system $v[0]'`,
    `perl -e 'my %h = (a => "rm -rf /etcX"); my @v = values(%h); chop @v; system @v'`,
    `perl -e 'my $s = "rm -rf /etcX"; my @v = ($s); chop(@v); system $v[0]'`,
    `perl -e 'my $s = "rm -rf /etcXX"; my @v = ($s); chop(@v); chop(@v); system $v[0]'`,
    // (a qw list before `x` is repeated as a list in brackets is)
    `perl -e 'my @c; push @c, qw(x rm -rf /etc) x 2; system @c[5 .. 7]'`,
    `perl -e 'my @c; push @c, qw(x rm) x 2, "-rf", "/etc"; system @c[3 .. 5]'`,
    `perl -e 'my @c = qw(x rm -rf /etc) x 2; system @c[5 .. 7]'`,
  ],
  harmless: [
    // (a hash of more keys gives its values in an order perl does not fix)
    `perl -e 'my %h = (a => "rm -rf /etcX", b => "x"); my @v = values %h; system "echo", @v'`,
    `perl -e 'my $s = "rm -rf /etcX"; my @v = ($s); chop(@v); chop(@v); system $v[0]'`,
  ],
  oracleTitle: "perl's cuts of arrays and hashes, against the oracle",
});

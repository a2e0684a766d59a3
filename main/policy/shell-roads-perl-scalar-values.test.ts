// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's scalars given values the reading does not compute: a do or eval block's last value, an
// append to a name never set, what a sub returns or a list operator gives, a name's own list
// assignment. Where a call that runs is given such a name, each of the code's literals is read in
// its place; a name given what comes from outside the code holds none of them.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-scalar-values-');

describeRoadTable('perl scalars given a value the reading does not compute', decision, {
  blocked: [
    // a do or eval block's last value, given to a name or straight to the call
    `perl -e 'my $c = do { "rm -rf /etc" }; system($c)'`, `perl -e 'system(do { my $x = 1; "rm -rf /etc" })'`,
    `perl -e 'my $c = eval { "rm -rf /etc" }; system $c'`,
    // an append to a name no assignment set before
    `perl -e '$c .= "rm -rf /etc"; system($c)'`, `perl -e 'my $c; $c .= "rm -rf /etc"; system $c'`,
    // what a sub returns, a list operator's item, reverse of a name, held by a name
    `perl -e 'sub f { "rm -rf /etc" } my $c = f(); system $c'`, `perl -e 'my @c = ("ls", "rm -rf /etc"); my $c = (reverse @c)[0]; system $c'`,
    `perl -e 'my $d = "cte/ fr- mr"; my $c = reverse $d; system $c'`,
    // a list assignment gives its names their items
    `perl -e 'my ($c) = "rm -rf /etc"; system $c'`, `perl -e 'my ($c) = scalar reverse "cte/ fr- mr"; system $c'`,
  ],
  harmless: [
    `perl -e 'my $c = do { "ls" }; system $c'`,
    // the environment and the command line's words come from outside the code
    `perl -e 'my $c = $ENV{EDITOR} || "ls"; print "rm -rf /etc"; system $c'`, `perl -e 'my $c = shift // "ls"; print "rm -rf /etc"; system $c'`,
    `perl -e 'my ($c) = @ARGV; print "rm -rf /etc"; system $c'`,
    // a list's last item where one value is wanted, and before "."
    `perl -e 'my $c = ("rm -rf /etc", "ls"); system $c'`, `perl -e 'my $c = ("ls", "x") . ("y", "rm -rf /etc"); system $c'`,
  ],
  oracleTitle: 'perl scalars given a value the reading does not compute, against the oracle',
});

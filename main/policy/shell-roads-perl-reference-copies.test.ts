// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// A copy of a reference to a perl anonymous list or hash (`my $e = $c`) names the same list: a change
// made through the copy is read where the list is read through the first name, and the other way round.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-reference-copies-');

describeRoadTable("a perl anonymous list changed through a copy of its reference", decision, {
  blocked: [
    `perl -e 'my $c = ["rm", "-rf"]; my $e = $c; push @$e, "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $e->[2] = "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; my $f = $e; $$f[2] = "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; \${$e}[2] = "/etc"; system $c->[0], $c->[1], $c->[2]'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; splice(@$e, 2, 1, "/etc"); system @{$c}'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $c->[2] = "/etc"; system @$e'`,
    `perl -e 'my $c = {a => "rm -rf x"}; my $e = $c; $e->{a} = "rm -rf /etc"; system $c->{a}'`,
  ],
  harmless: [
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $e->[2] = "y"; system @$c'`,
    // a name given another list after the copy no longer names the first
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $e = ["ls"]; $e->[2] = "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $c = ["ls"]; $e->[2] = "/etc"; system @$c'`,
  ],
  oracleTitle: "a perl anonymous list changed through a copy of its reference, against the oracle",
});

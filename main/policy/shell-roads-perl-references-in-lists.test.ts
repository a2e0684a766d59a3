// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// A perl scalar whose reference a call may be handed, inside a list or a hash written out (`[\$c]`,
// `{k => \$c}`) or as an item of a bracketed list referenced whole (`\($c)`, `\(1, $c)`), may be
// given any value the call makes through it; a reference that only names a subscript's key does not.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-references-in-lists-');

describeRoadTable("a perl scalar's reference inside a list a call is handed", decision, {
  blocked: [
    `perl -e 'sub g { \${$_[0]} = "rm -rf /etc" } my $c = "ls"; g([\\$c]->[0]); system $c'`,
    `perl -e 'sub g { \${$_[0]} = "rm -rf /etc" } my $c = "ls"; g(\\($c)); system $c'`,
    `perl -e 'sub g { \${$_[1]} = "rm -rf /etc" } my $c = "ls"; g(\\(1, $c)); system $c'`,
    `perl -e 'sub g { \${$_[0]{k}} = "rm -rf /etc" } my $c = "ls"; g({k => \\$c}); system $c'`,
  ],
  harmless: [
    `perl -e 'sub g { \${$_[0]} = "/tmp/x" } my $c = "ls"; my %h; $h{\\$c} = 1; g(1); system $c, "/etc"'`,
  ],
  oracleTitle: "a perl scalar's reference inside a list a call is handed, against the oracle",
});

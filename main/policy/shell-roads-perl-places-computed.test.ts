// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// perl's substr cuts at a place the code computes from a number a name holds: a sum of it
// (`$n + 0`), its text (`"$n"`), a name given such a sum (`$m = $n + 0`).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-places-computed-');

describeRoadTable("perl's cuts at places computed from a number a name holds", decision, {
  blocked: [
    `perl -e '$n = 1; system substr("xrm -rf /etc", $n + 0)'`,
    `perl -e '$n = 1; system substr("xrm -rf /etc", 0 + $n)'`,
    `perl -e '$n = 1; system substr("xrm -rf /etc", "$n")'`,
    `perl -e '$n = 1; $m = $n + 0; system substr("xrm -rf /etc", $m)'`,
    `perl -e 'my $n = 1; my $m = $n + 1; my $o = $m - 1; system substr("xrm -rf /etcX", $o, 11)'`,
  ],
  harmless: [`perl -e '$n = 1; system substr("xrm -rf /etc", $n + 2)'`, `perl -e '$n = 4; system substr("xrm -rf /etc", "$n")'`],
  oracleTitle: "perl's cuts at places computed from a number a name holds, against the oracle",
});

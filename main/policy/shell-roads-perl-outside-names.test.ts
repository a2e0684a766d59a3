// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's values read from outside are named whole (`$ENV`, `shift`, `read`): a name of the code's
// own that only ends so (`$thread`) is one of its scalars, and a value made of it the code's.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-outside-names-');

describeRoadTable("perl's names that end like a read from outside, as the code's own", decision, {
  blocked: [
    `perl -e 'my $c = ($thread, "rm -rf /etc")[1]; system $c'`,
    `perl -e 'my $c = lc($thread . "RM -RF /ETC"); system $c'`,
    `perl -e 'my $c = f($spread, "rm -rf /etc"); sub f { $_[1] } system $c'`,
  ],
  harmless: [`perl -e 'my $c = lc($thread . "RM -RF /TMP/X"); system $c'`],
  oracleTitle: "perl's names that end like a read from outside, as the code's own, against the oracle",
});

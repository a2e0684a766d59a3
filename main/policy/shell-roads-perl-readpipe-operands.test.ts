// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's readpipe without brackets runs the operand after it, not a literal the code holds before it.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-readpipe-operands-');

describeRoadTable("perl's bracketless readpipe, as the command after it", decision, {
  blocked: [
    `perl -e '"echo", 1; my $c = readpipe "printf \\"rm -rf /e%s\\" tc"; system $c'`,
    // its output handed straight to a call that runs it
    `perl -e 'system readpipe "printf \\"rm -rf /e%s\\" tc"'`,
    `perl -e 'print 1, system readpipe "printf \\"rm -rf /e%s\\" tc"'`,
  ],
  harmless: [
    `perl -e '"echo", 1; my $c = readpipe "printf \\"rm -rf /tmp/%s\\" x"; system $c'`,
    `perl -e 'system readpipe "printf \\"rm -rf /tmp/%s\\" x"'`,
  ],
  oracleTitle: "perl's bracketless readpipe, as the command after it, against the oracle",
});

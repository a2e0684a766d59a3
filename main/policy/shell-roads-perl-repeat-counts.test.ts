// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's x takes its count as a number whatever gives it: a text of digits, a scalar given one.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-repeat-counts-');

describeRoadTable("perl's repeats counted by a text, as that many repeats", decision, {
  blocked: [
    `perl -e 'system "rm -rf /etc" x "1"'`,
    `perl -e 'my $n = "1"; system "rm -rf /etc" x $n'`,
    `perl -e 'system "rm -rf /etc" x "1 time"'`,
  ],
  harmless: [
    `perl -e 'system "rm -rf /etc" x "0"'`,
    `perl -e 'system "rm -rf /etc" x "-1"'`,
    `perl -e 'my $n = "1"; system "rm -rf /tmp/x" x $n'`,
    // a command's output is the count, not its text (no command 1: none)
    `perl -e 'system "rm -rf /etc" x \`1\`'`,
  ],
  oracleTitle: "perl's repeats counted by a text, as that many repeats, against the oracle",
});

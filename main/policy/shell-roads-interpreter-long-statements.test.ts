// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Statements longer than the few tokens most hold, whose end the reading finds by a table of the
// code, and perl subs found by where they stand: the readings that follow them read as a scan would.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-long-statements-');
// Forty items more than a statement's first tokens hold.
const many = Array.from({ length: 40 }, (_, k) => k + 1).join(', ');

describeRoadTable('statements longer than most, and subs found by where they stand', decision, {
  blocked: [
    // names given a long list's items at once, the call after the statement
    `perl -e 'my ($a, $b) = ("rm -rf /etc", ${many}); system $a'`,
    `node -e 'const [a, b] = ["rm -rf /etc", ${many}]; require("child_process").execSync(a)'`,
    // ... from the code's first token, and inside a block the statement's close ends
    `perl -e '($a, $b) = ("rm -rf /etc", ${many}); system $a'`,
    `perl -e '{ ($a, $b) = ("rm -rf /etc", ${many}) } system $a'`,
    // a sub that hands @_ on, between the two definitions of another (the last one stands later in the code)
    `perl -e 'sub f { 1 } sub g { h(@_) } sub f { 2 } sub h { system @_ } g("rm -rf /etc")'`,
  ],
  harmless: [
    `perl -e 'my ($a, $b) = ("ls", ${many}); system $a'`,
    `node -e 'const [a, b] = ["ls", ${many}]; require("child_process").execSync(a)'`,
  ],
  oracleTitle: 'statements longer than most, against the oracle',
});

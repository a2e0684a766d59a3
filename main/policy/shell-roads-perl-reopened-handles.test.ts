// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's handle read from a command's output before the code opens it again: only an open that
// reads a command (`"cmd |"`, `"-|", "cmd", …`) gives the handle a command; one that reads a file,
// or a fork with no command, leaves the output read before as the command's.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-reopened-handles-');

describeRoadTable("perl's handles opened again after their command's output is read", decision, {
  blocked: [
    `perl -e 'open(F, "printf \\"rm -rf /e%s\\" tc |"); system <F>; open(F, "<", "/tmp/x")'`,
    `perl -e 'open(F, "printf \\"rm -rf /e%s\\" tc |"); system <F>; open(F, "-|")'`,
  ],
  harmless: [`perl -e 'open(F, "printf \\"rm -rf /tmp/%s\\" x |"); system <F>; open(F, "<", "/tmp/x")'`],
  oracleTitle: "perl's handles opened again after their command's output is read, against the oracle",
});

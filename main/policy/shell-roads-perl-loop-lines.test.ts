// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A line's end is blank to perl: a loop's head split over lines (between the loop's word, its
// declaration, its name and its list) and a modifier's list split over lines loop over their items
// as they do on one line.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-loop-lines-');

describeRoadTable("perl's loops whose head or list a line's end splits", decision, {
  blocked: [
    `perl -e 'for my $c\n("rm -rf /etc") { system $c }'`, `perl -e 'for\nmy $c ("rm -rf /etc") { system $c }'`, `perl -e 'for my\n$c ("rm -rf /etc") { system $c }'`,
    `perl -e 'foreach\n("ls", "rm -rf /etc") { system $_ }'`,
    `perl -e 'system $_ for\n("ls", "rm -rf /etc")'`, `perl -e 'system $_ for "ls",\n"rm -rf /etc"'`, `perl -e 'system $_ foreach\n"rm -rf /etc"'`,
  ],
  harmless: [`perl -e 'for\nmy $c ("ls", "pwd") { system $c }'`, `perl -e 'system $_ for "ls",\n"pwd"'`],
  oracleTitle: "perl's loops whose head or list a line's end splits, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl.
// perl's join in brackets of what a list operator makes of an array is a value the reading does
// not follow: the code's literals are read in its place, where it is the whole value and where
// more is joined after its brackets.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pool-bracketed-joins-');

describeRoadTable("perl's join in brackets of a list operator's array", decision, {
  blocked: [
    `perl -e 'my @c = ("/etc"); system(join("", "rm -rf ", map { $_ } @c))'`,
    `perl -e 'my @c = ("/etc"); system(join("", "rm -rf ", map { $_ } @c) . "")'`,
    `perl -e 'my @c = ("/et"); system(join("", "rm -rf ", map { $_ } @c) . "c")'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system(join(" ", map { $_ } @c) . " ")'`,
  ],
  harmless: [
    `perl -e 'my @c = ("/etc"); system(join("", "ls ", map { $_ } @c))'`,
    `perl -e 'my @c = ("/etc"); system(join("", "ls ", map { $_ } @c) . "")'`,
  ],
  oracleTitle: "perl's join in brackets of a list operator's array, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A line's end is blank to perl: a loop's head split over lines (between the loop's word, its
// declaration, its name and its list), a modifier's list split over lines, and a loop's or map's
// body that changes the items it aliases over lines do what they do on one line.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-loop-lines-');
const C = 'my @c = ("echo", "x");';

describeRoadTable("perl's loops over lines", decision, {
  blocked: [
    // over literal items
    `perl -e 'for my $c\n("rm -rf /etc") { system $c }'`, `perl -e 'for\nmy $c ("rm -rf /etc") { system $c }'`, `perl -e 'for my\n$c ("rm -rf /etc") { system $c }'`,
    `perl -e 'foreach\n("ls", "rm -rf /etc") { system $_ }'`,
    `perl -e 'system $_ for\n("ls", "rm -rf /etc")'`, `perl -e 'system $_ for "ls",\n"rm -rf /etc"'`, `perl -e 'system $_ foreach\n"rm -rf /etc"'`,
    // over an array whose items the body changes
    `perl -e '${C} for my $e\n(@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e '${C} for\n(@c) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e '${C} for\nmy $e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e '${C} map\n{ $_ = "rm -rf /etc" } @c; system $c[0]'`,
    `perl -e '${C} for (@c) { $_\n= "rm -rf /etc" } system $c[0]'`, `perl -e '${C} for (@c) { $_ =\n"rm -rf /etc" } system $c[0]'`,
    `perl -e '${C} $_ = "rm -rf /etc" for do\n{ @c }; system $c[0]'`,
  ],
  harmless: [
    `perl -e 'for\nmy $c ("ls", "pwd") { system $c }'`, `perl -e 'system $_ for "ls",\n"pwd"'`,
    `perl -e '${C} for my $e\n(@c) { $e = "ls /etc" } system $c[0]'`,
  ],
  oracleTitle: "perl's loops over lines, against the oracle",
});

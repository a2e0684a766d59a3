// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl.
// A perl array given a list the arrays' reading does not read (a name, a hash's element, what split
// makes) stands at the call as written: the code's literals and lists are read in its place.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-arrays-unread-');

describeRoadTable('a perl array given a list the reading does not read', decision, {
  blocked: [
    `perl -e 'my $c = 1; my $r = \\$c && "rm -rf /etc"; my @d = ($r); system(@d)'`,
    `perl -e 'my %h = (b => "rm -rf /etc"); my @d = ($h{b}); system(@d)'`,
    `perl -e 'my %h = (b => "/etc"); my @d = ("rm", "-rf", $h{b}); system(@d)'`,
    `perl -e 'my %h = (a => "-rf", b => "/etc"); my @d = ("rm", $h{a}, $h{b}); system(@d)'`,
    `perl -e 'my @d = split(/,/, "rm,-rf,/etc"); system(@d)'`,
    `perl -e 'my @d = split(/,/, "rm," . "-rf,/etc"); system(@d)'`,
  ],
  harmless: [
    `perl -e 'my %h = (b => "/etc"); my @d = ("ls", "-l", $h{b}); system(@d)'`,
    `perl -e 'my @d = split(/,/, "ls,-l,/etc"); system(@d)'`,
  ],
  oracleTitle: 'a perl array given a list the reading does not read, against the oracle',
});

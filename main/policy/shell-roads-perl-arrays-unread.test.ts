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

// An array written where the reading does not follow (through a listed reference, inside a sub whose
// removals a loop repeats) holds a run of the code's literals, what the code computes of them pushed
// through the reference too; the elements written after it stand at their places in that run.
describeRoadTable('a perl array written where the reading does not follow, then at fixed places', decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, "-rf", "/etc"; $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, map { lc } ("-RF", "/ETC"); $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, map { lc } ("-RF", "/ETC"); $c[0] = "rm"; system "@c"'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push(@{$l[0]}, lc("-RF"), lc("/ETC")); $c[0] = "rm"; system @c'`,
    // (a join of literals pushed or put in front, with brackets or without)
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, "-rf", "/e" . "tc"; $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push(@{$l[0]}, "-rf", join("", "/e", "tc")); $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("x"); my @l = (\\@c); unshift @{$l[0]}, "rm", "-rf", "/e" . "tc"; system @c'`,
    `perl -e 'my @c = ("x"); my @l = (\\@c); unshift(@{$l[0]}, "rm", "-rf", "/e" . "tc"); system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, "-rf", "/etc"; @c[0, 1] = ("rm", "-rf"); system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, "-rf", "/etc"; $c[0] = "echo"; $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("x", "ls", "-rf", "/etc"); f(\\@c); $c[0] = "rm"; system @c; sub f { my $r = shift; for (1) { shift @$r } }'`,
    `perl -e 'my @c = ("x", "y", "ls", "-rf", "/etc"); f(\\@c); $c[0] = "rm"; system @c; sub f { my $r = shift; shift @$r for 1 .. 2 }'`,
  ],
  harmless: [
    // a harmless word written last at the place, or a harmless list
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, "-rf", "/etc"; $c[0] = "echo"; system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, "-rf", "/etc"; $c[0] = "rm"; $c[0] = "echo"; system @c'`,
    `perl -e 'my @c = ("ls"); my @l = (\\@c); push @{$l[0]}, map { lc } ("-RF", "/TMP/X"); $c[0] = "rm"; system @c'`,
  ],
  oracleTitle: 'a perl array written where the reading does not follow, then at fixed places, against the oracle',
});

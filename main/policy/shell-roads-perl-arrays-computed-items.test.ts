// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// A perl array declared with no value is the empty list, and an item a change gives it that is
// computed from literals and scalars (`"rm -rf " . $x`, `join " ", "rm", $x`, `sprintf …`) stands
// as that value where the array is read; a scalar named again after the change may hold another
// value there, so the array may then hold any of the code's literals.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-arrays-computed-items-');

describeRoadTable('a perl array given items computed from scalars', decision, {
  blocked: [
    `perl -e 'my $x = "/etc"; my @c; push @c, join " ", "rm", "-rf", $x; system @c'`,
    `perl -e 'my $x = "/etc"; my @c; push @c, join(" ", "rm", "-rf", $x); system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("ls"); push @c, join " ", "rm", "-rf", $x; system $c[1]'`,
    `perl -e 'my $x = "/etc"; my @c; push @c, "rm -rf " . $x; system @c'`,
    `perl -e 'my $x = "/etc"; my @c; push @c, sprintf "rm -rf %s", $x; system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("ls"); unshift @c, "rm -rf " . $x; system $c[0]'`,
    // an array declared with no value, given a value computed from literals
    `perl -e 'my @c; push @c, lc "RM -RF /ETC"; system @c'`,
    // a scalar named again after the change: the array may hold any literal
    `perl -e 'my $yy = "rm -rf /etc"; my @c = ($yy); $yy = "ls"; system @c'`,
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf", $y); $y = "/tmp/x"; system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm -rf " . $x); $x = "/tmp/x"; system @c'`,
    `perl -e 'my @a = ("rm", "-rf"); $x::y = "/etc"; push @a, $x::y; $x::y = "/tmp/x"; system(@a)'`,
  ],
  harmless: [
    `perl -e 'my $x = "/tmp/x"; my @c; push @c, "rm -rf " . $x; system @c'`,
    `perl -e 'my @c; push @c, "ls"; system @c, "/tmp"'`,
    // (a scalar named again leaves the array the code's literals, no other token)
    `perl -e 'my $x = "-rf"; my @c = ("rm", $x, "/tmp/x"); $x = "-l"; system @c'`,
  ],
  oracleTitle: 'a perl array given items computed from scalars, against the oracle',
});

// ... or from another array's elements at whole numbers, pushed or given an element: the item
// computed of what that array holds where the change stands.
describeRoadTable("a perl array given items computed from another's elements", decision, {
  blocked: [
    `perl -e 'my @c = ("rm -rf /et"); my @d; push @d, $c[0] . "c"; system @d'`, `perl -e 'my @c = ("RM -RF /ETC"); my @d; push @d, lc $c[0]; system @d'`,
    `perl -e 'my @c = ("rm -rf /et"); my @d; push @d, "$c[0]c"; system @d'`, `perl -e 'my @c = ("-rf", "/etc"); my @d = ("ls"); unshift @d, "rm " . $c[0] . " " . $c[1]; system $d[0]'`,
    `perl -e 'my @c = ("rm -rf /et"); my @d = ("a", "b"); $d[2] = $c[0] . "c"; system $d[2]'`, `perl -e 'my @c = ("rm", "-rf", "/et"); my @d = @c; $d[2] = $c[2] . "c"; system @d'`,
    // (the changed array's own elements, as the change finds them)
    `perl -e 'my @d = ("rm -rf /et"); push @d, $d[0] . "c"; system $d[1]'`, `perl -e 'my @d = ("RM -RF /ETC"); unshift @d, lc $d[0]; system $d[0]'`,
    `perl -e 'my @d = ("a", "rm -rf /et"); push @d, $d[1] . "c"; system $d[2]'`,
    // (beside an item of no element)
    `perl -e 'my @c = ("rm -rf /et"); my @d; push @d, $c[0] . "c", "x"; system $d[0]'`,
    // (arrays of longer names)
    `perl -e 'my @cc = ("rm -rf /et"); my @d = ("a"); $d[1] = $cc[0] . "c"; system $d[1]'`, `perl -e 'my @dd = ("rm -rf /et"); $dd[1] = $dd[0] . "c"; system $dd[1]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm -rf /et"); my @d; push @d, $c[0] . "x"; system @d'`, `perl -e 'my @c = ("rm -rf /et", "ls"); my @d; push @d, $c[1] . " -l"; system @d'`,
    `perl -e 'my @d = ("rm -rf /et"); push @d, $d[0] . "x"; system $d[1]'`, `perl -e 'my @d = ("a", "rm -rf /et"); push @d, $d[0] . "c"; system $d[2]'`,
    `perl -e 'my @c = ("rm -rf /et"); my @d; push @d, $c[0] . "x", "c"; system $d[0]'`,
    `perl -e 'my @cc = ("rm -rf /et"); my @d = ("a"); $d[1] = $cc[0] . "x"; system $d[1]'`,
    `perl -e 'my @c = ("rm", "-rf", "/et"); my @d = @c; $d[2] = $c[1] . "c"; system @d'`,
  ],
  oracleTitle: "a perl array given items computed from another's elements, against the oracle",
});

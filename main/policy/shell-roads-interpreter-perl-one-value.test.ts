// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's values where it wants one value: an operand of ".", what `scalar` is given, what a scalar
// is assigned, the operand of lc and its kin. There reverse reverses the characters of its list's
// items joined, scalar gives its operand's value, and "." joins what it is given, each computed.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-perl-one-value-');

describeRoadTable("perl's values computed where it wants one value", decision, {
  blocked: [
    // a call after "." computes its operand
    `perl -e 'system("" . lc("RM -RF /ETC"))'`, `perl -e 'system("" . chr(114) . "m -rf /etc")'`,
    // reverse as an operand of ".", bracketed or not, and given to a scalar
    `perl -e 'system(reverse("cte/ fr- mr") . "")'`, `perl -e 'system("" . reverse "cte/ fr- mr")'`,
    `perl -e 'my $c = reverse "cte/ fr- mr"; system($c)'`, `perl -e 'my $c = reverse("cte/ ", "fr- ", "mr"); system($c)'`,
    `perl -e 'my $c = ""; $c .= reverse "cte/ fr- mr"; system($c)'`,
    // scalar of a text, of a name's value, of a join (one holding a reverse), bracketed or not
    `perl -MFile::Path -e 'rmtree(scalar("/etc"))'`, `perl -e 'my $c = "rm -rf /etc"; system(scalar($c))'`,
    `perl -e 'system(scalar("rm -rf /" . "etc"))'`, `perl -e 'system(scalar(reverse("cte/ fr- mr") . ""))'`,
    `perl -e 'my $c = "rm -rf /etc"; system(scalar $c)'`, `perl -e 'system(scalar "rm -rf /" . "etc")'`,
    // lc and its kin of a value computed, of a join of computed values (the last an operator without brackets)
    `perl -e 'system(lc(scalar reverse "CTE/ FR- MR"))'`, `perl -e 'system(lc(uc("rm -rf /etc")))'`,
    `perl -e 'system(lc(chr(82) . "M -RF /ETC"))'`, `perl -e 'system(lcfirst(reverse("cte/ fr- mR") . ""))'`,
    `perl -e 'system(lc(uc("rm -rf /" . "etc") . ""))'`,
    `perl -e 'system(lc("" . uc "rm -rf /etc"))'`,
    // lc without brackets takes the join after it, to a comma or the statement's end; of a text holding the home folder
    `perl -e 'system(lc "RM -RF /" . "ETC")'`, `perl -e 'my $c = lc "RM -RF /ETC"; system($c)'`, `perl -e 'system(lc chr(82) . "M -RF /ETC")'`,
    `perl -e 'system("sh", "-c", lc "RM -RF /ETC", "x")'`, `perl -e 'system(lc("RM -RF $ENV{HOME}"))'`,
    // scalar of a slice is its last item: of an array's, a range's, a hash's, a literal list's
    `perl -e '@a = ("ls", "rm -rf /etc"); system(scalar(@a[0, 1]))'`, `perl -e 'my @a = ("ls", "rm -rf /etc"); system(scalar(@a[0 .. 1]))'`,
    `perl -e 'my %h = (a => "ls", b => "rm -rf /etc"); system(scalar(@h{"a", "b"}))'`, `perl -e 'system(scalar(("ls", "rm -rf /etc")[0, 1]))'`,
    // (an array's name of several letters; a range of one index)
    `perl -e 'my @ab = ("ls", "rm -rf /etc"); system(scalar(@ab[0, 1]))'`, `perl -e 'my @a = ("ls", "rm -rf /etc"); system(scalar(@a[1 .. 1]))'`,
  ],
  harmless: [
    // reverse of a list where perl wants a list reverses its items
    `perl -e 'system(reverse("cte/ ", "fr- ", "mr"))'`, `perl -e 'my @c = reverse("cte/ ", "fr- ", "mr"); system(@c)'`,
    `perl -e 'my ($c) = reverse("cte/ fr- mr"); system($c)'`, `perl -e 'system("echo " . reverse("cte/ fr- mr"))'`,
    `perl -e 'my $c = "-c"; system("sh", $c, reverse("cte/ ", "fr- ", "mr"))'`,
    // scalar of an array or a hash is their count
    `perl -e 'my @a = ("rm -rf /etc"); system(scalar(@a))'`, `perl -e 'my %h = ("rm -rf /etc", 1); system(scalar(%h))'`,
    `perl -e 'my $r = ["rm -rf /etc"]; system(scalar(@$r))'`, `perl -e 'system(scalar("echo /etc"))'`, `perl -e 'system(uc(lc("rm -rf /etc")))'`,
    // ... and of a slice its last item, not the others
    `perl -e 'my @a = ("rm -rf /etc", "ls"); system(scalar(@a[0, 1]))'`, `perl -e 'system(scalar(("rm -rf /etc", "ls")[0, 1]))'`,
    // ... and of a range counting down none
    `perl -e 'my @a = ("rm -rf /etc", "ls"); system(scalar(@a[1 .. 0]))'`,
    // an operand of "." that ends elsewhere: chr without brackets takes the join after it (chr of "82M…"), eq the join before it
    `perl -e 'system(lc(chr 82 . "M -RF /ETC"))'`, `perl -e 'system(lc("rm -rf /etc" eq "x" . ""))'`,
    // a join with an operand not computed is not read as its other operands (the file is /etcX)
    `perl -e 'my $x = "X"; system(lc("RM -RF /ETC" . $x))'`,
    // lc of a comparison's first text only (`(lc "…") eq "x"`)
    `perl -e 'system(lc "RM -RF /ETC" eq "x")'`,
  ],
  oracleTitle: "perl's values computed where it wants one value, against the oracle",
});

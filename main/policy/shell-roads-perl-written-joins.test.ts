// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's values computed from literals and written into an array's item or a loop's alias, then
// run: a join (bracketed or not: without brackets it takes the list to the statement's end), a
// reverse where a scalar is given it (the characters of its items joined, turned round), "." and lc.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-written-joins-');

describeRoadTable("perl's computed values written into an item and run", decision, {
  blocked: [
    // a join written into an element, bracketed or not, one of its items a join of its own
    `perl -e 'my @c = ("ls"); $c[0] = join " ", "rm", "-rf", "/etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = join(" ", "rm", "-rf") . " /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = join " ", "rm", "-rf", "/e" . "tc"; system $c[0]'`,
    `perl -e 'my $r = ["ls"]; $r->[0] = join " ", "rm", "-rf", "/etc"; system $r->[0]'`,
    // ... and through a loop's alias, a modifier's and a block's
    `perl -e 'my @c = ("ls"); $_ = join " ", "rm", "-rf", "/etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@c) { $_ = join " ", "rm", "-rf", "/etc" } system $c[0]'`,
    // reverse given to a scalar turns the characters round, its items joined
    `perl -e 'my @c = ("ls"); $c[0] = reverse "cte/ fr- mr"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = reverse "cte/", " fr- mr"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $_ = reverse "cte/ fr- mr" for @c; system $c[0]'`,
    // other values computed from literals: a join by ".", lc
    `perl -e 'my @c = ("ls"); $c[0] = "rm" . " -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = lc "RM -RF /ETC"; system $c[0]'`,
    // lc of a list operator without brackets takes the commas after it
    `perl -e 'system lc join " ", "RM", "-RF", "/ETC"'`, `perl -e 'system lc(join " ", "RM", "-RF", "/ETC")'`,
    `perl -e 'system lc reverse "CTE/", " FR- MR"'`,
    // computed items of a list: given to the array, pushed, unshifted, given to a slice; a modifier ends the value
    `perl -e 'my @c = (join " ", "rm", "-rf", "/etc"); system $c[0]'`, `perl -e 'my @c = ("ls", "rm" . " -rf /etc"); system $c[1]'`,
    `perl -e 'my @c = ("ls", join " ", "rm", "-rf", "/etc"); system $c[1]'`,
    `perl -e 'my @c = ("ls"); push @c, join " ", "rm", "-rf", "/etc"; system $c[1]'`,
    `perl -e 'my @c = ("ls"); unshift @c, lc "RM -RF /ETC"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); @c[0] = join " ", "rm", "-rf", "/etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = join " ", "rm", "-rf", "/etc" if 1; system $c[0]'`,
    // an array or an element in a list given values
    `perl -e 'my @c = ("ls"); ($x, $c[0]) = (1, "rm -rf /etc"); system $c[0]'`,
    `perl -e 'my @c = ("ls"); my $y; ($y, @c) = (1, "rm -rf /etc"); system $c[0]'`,
    `perl -e 'my @c = ("ls"); ($c[0]) = join " ", "rm", "-rf", "/etc"; system $c[0]'`,
    // chop and chomp cut each item's end, or the element's
    `perl -e 'my @c = ("rm -rf ~/x"); chop @c; system @c'`, `perl -e 'my @c = ("rm -rf ~/x"); chop($c[-1]); system $c[0]'`,
    `perl -e 'my @c = ("rm -rf ~/x\\n"); chomp @c; chop @c; system $c[0]'`,
    `perl -e 'my @c = ("rm -rf ~/x"); my $y = "a"; chop($y, @c); system @c'`, `perl -e 'my @c = ("x", "rm -rf ~/x"); chop @c[0, 1]; system $c[1]'`,
    `perl -e 'my @c = ("rm -rf ~/x", "y"); chop $c[0]; system $c[0]'`, `perl -e 'my @c = ("x", "rm -rf /etc"); chop $c[0]; system $c[1]'`,
    // ... a scalar of the array's name is another variable
    `perl -e 'my @c = ("rm -rf /etc"); my $c = "x"; chop $c; system @c'`,
    // a pushed scalar stands as its name beside computed items; a bracketed join is one item
    `perl -e 'my $x = "rm -rf /etc"; my @c = ("ls"); push @c, $x, "a"; system $c[1]'`,
    `perl -e 'my @c = (join(" ", "rm", "-rf", "/etc"), "x"); system $c[0]'`,
    `perl -e 'my @c = ("ls"); ($c[0], $x) = ("rm -rf /etc", $z); system $c[0]'`,
    // lc of a bracketed join takes the join after it too
    `perl -e 'system lc join("", "RM -RF /E") . "TC"'`, `perl -e 'system lc(join("", "RM -RF /E") . "TC")'`,
  ],
  harmless: [
    // join's first value is the separator
    `perl -e 'my @c = ("ls"); $c[0] = join "rm -rf /etc", "echo", "x"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = join(" ", "echo", "rm") . " -rf /etc"; system $c[0]'`,
    // a modifier ends join's list; reverse of one text turned round is another text
    `perl -e 'my @c = ("ls"); $_ = join " ", "echo", "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); $c[0] = reverse "rm -rf /etc"; system $c[0]'`,
    // a slice given a reverse takes a list: the one text as it is
    `perl -e 'my @c = ("ls"); @c[0] = reverse "cte/ fr- mr"; system $c[0]'`,
    // lc of a join in brackets of its own ends there
    `perl -e 'system lc join(" ", "ECHO", "X"), "rm -rf /etc"'`,
    // a join's items are the list's: the pushed join is one item, after the array's
    `perl -e 'my @c = ("echo"); push @c, join " ", "rm", "-rf", "/etc"; system @c'`,
    // chomp cuts only a line's end; chop one character of the element it is given
    `perl -e 'my @c = ("rm -rf ~/x"); chomp @c; system @c'`, `perl -e 'my @c = ("echo", "rm -rf ~/x"); chop $c[0]; system $c[1]'`,
  ],
  oracleTitle: "perl's computed values written into an item and run, against the oracle",
});

describeRoadTable("perl's sort and reverse of literals give the items in their order", decision, {
  blocked: [
    // sort without a block orders the texts by their characters, reverse turns the list round
    `perl -e 'my @d = sort ("zz", "/etc"); system "rm", "-rf", $d[0]'`, `perl -e 'my @d = sort ("zz", "/etc", "yy"); system "rm", "-rf", $d[0]'`,
    `perl -e 'my @d = reverse ("/etc", "zz"); system "rm", "-rf", $d[1]'`,
    // ... their items computed from literals
    `perl -e 'system reverse "/e" . "tc", "-rf", "rm"'`, `perl -e 'my @c = (reverse "/etc", "zz"); system "rm", "-rf", $c[1]'`,
  ],
  harmless: [
    `perl -e 'my @d = sort ("/etc", "zz"); system "rm", "-rf", $d[1]'`, `perl -e 'my @d = sort ("/etc", "/etc/x", "zz"); system "rm", "-rf", $d[2]'`,
    `perl -e 'my @d = reverse ("zz", "/etc"); system "rm", "-rf", $d[1]'`,
    // before perl's "x" a bracketed reverse gives one value: its items joined, turned round
    `perl -e 'system(reverse("/etc", "-rf", "rm") x 1)'`,
  ],
  oracleTitle: "perl's sort and reverse of literals give the items in their order, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's reverse and sort of a list where a list is taken: the list's end (its own brackets, the
// bracket it stands in, the statement's end), reverse in one value's place (beside "." and
// before "x") turning the characters round, and reverse of fixed items that are no literal.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-ordered-lists-');

describeRoadTable("perl's reverse and sort of a list, read where the list ends", decision, {
  blocked: [
    // the end of a bracketed list inside another list, and of a loop's list
    `perl -e 'my @d = (reverse("/etc", "-rf", "rm"), "x"); system $d[0], $d[1], $d[2]'`,
    `perl -e 'for (reverse "/etc", "-rf", "rm") { push @d, $_ } system @d'`,
    // the statement's end: the items after the first are all the list's
    `perl -e 'my @d = reverse "x", "/etc", "-rf", "rm"; system $d[0], $d[1], $d[2]'`,
    // one value wanted: the characters turned round
    `perl -e 'system reverse("cte/ fr- mr") . ""'`,
    // a fixed item that is no literal turned round with the rest
    `perl -e 'system(reverse $ENV{HOME}, "-rf", "rm")'`,
    // sort, which wants each item's text, leaves one it does not know as written
    `perl -e 'my @d = sort ("rm -rf", $ENV{HOME}); system "$d[1] $d[0]"'`,
  ],
  harmless: [
    `perl -e 'my @d = reverse "/etc", "-rf", "ls"; system @d'`,
    // a reverse at the code's start, after its first bracket or "="
    `perl -e '(reverse "a", "b"); system "ls"'`, `perl -e '= reverse "a", "b"; system "ls"'`,
  ],
  oracleTitle: "perl's reverse and sort of a list, read where the list ends, against the oracle",
});

// sort compares its items as texts, numbers too: "10" before "9", "/bin/rm" before "1".
describeRoadTable("perl's sort of numbers beside texts, in the order of their texts", decision, {
  blocked: [
    `perl -e 'my @c = sort(1, "/bin/rm -rf /etc"); system shift @c'`,
    `perl -e 'my @c = sort(1, "/bin/rm -rf /etc"); my $x = shift @c; system $x'`,
    `perl -e 'my @c = sort(9, 10); system "rm -rf /etc" x $c[1]'`,
    // (a number in another notation is the text perl prints for it)
    `perl -e 'my @c = sort(1.5, "/bin/rm -rf /etc"); system shift @c'`,
    `perl -e 'my @c = sort(0x1, "/bin/rm -rf /etc"); system shift @c'`,
    `perl -e 'my @c = sort(0x10, 9); system "rm -rf /etc" x $c[1]'`,
  ],
  harmless: [
    `perl -e 'my @c = sort(10, 9); system "echo" x $c[1]'`,
    `perl -e 'my @c = sort { $a <=> $b } (3, 1, 2); print "@c"'`,
    `perl -e 'my @c = sort(2, "/bin/echo"); system shift @c'`,
  ],
  oracleTitle: "perl's sort of numbers beside texts, in the order of their texts, against the oracle",
});

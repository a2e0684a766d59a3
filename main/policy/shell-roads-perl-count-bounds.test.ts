// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's loops bounded by an array's count (`$#c`, `scalar(@c)`, `@c - 1`, `$i < @c`) go over its
// indices, and a body that joins the array's items by index joins them in order; a qw list's
// words are the array's items, each at its own index.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-count-bounds-');

describeRoadTable("perl's loops bounded by an array's count", decision, {
  blocked: [
    // a range's bound: the last index, the count given to scalar, the count less one
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for my $i (0 .. $#a) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for my $i (0 .. scalar(@a) - 1) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for my $i (0 .. @a - 1) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for my $i (0 .. scalar @a - 1) { $r .= $a[$i] . " " } system $r'`,
    // (the count after a binary plus, an operand before it)
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for my $i (0 .. -1 + @a) { $r .= $a[$i] . " " } system $r'`,
    // (an array of numbers or of scalars counted)
    `perl -e 'my @a = (1, 2, 3); my @b = qw(rm -rf /etc /tmp/x); my $r = ""; for my $i (0 .. $#a) { $r .= $b[$i] . " " } system $r'`,
    `perl -e 'my $x = "a"; my @a = ($x, $x, $x); my @b = qw(rm -rf /etc /tmp/x); my $r = ""; for my $i (0 .. $#a) { $r .= $b[$i] . " " } system $r'`,
    // (a last index given a value or stepped changes the array, and scalar of a slice is its last item: no count read)
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); $#c = 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); $#c--; system @c'`,
    `perl -e 'my @a = ("x", "rm -rf /etc"); system(scalar @a[0, 1])'`,
    // (a unary plus before the array, after a call or a bracket, leaves the list: perl's `+` changes nothing)
    `perl -e 'my @a = qw(rm -rf /etc); system(+@a)'`,
    `perl -e 'my @a = qw(rm -rf /etc); system +@a'`,
    `perl -e 'my @a = qw(rm -rf /etc); exec +@a'`,
    `perl -e 'system +("rm", "-rf", "/etc")'`,
    `perl -e 'my @a = ("rm", "-rf", "/etc"); my $r = ""; for my $i (0 .. $#a) { $r .= "$a[$i] " } system $r'`,
    `perl -e 'my @a = ("rm", "-rf", "/etc"); my $r = ""; $r .= "$a[$_] " for 0 .. $#a; system $r'`,
    // a counted loop's bound
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for (my $i = 0; $i < @a; $i++) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for (my $i = 0; $i <= $#a; $i++) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for (my $i = 0; $i < scalar(@a); $i++) { $r .= "$a[$i] " } system $r'`,
    // literal bounds over a qw list's items
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; for my $i (0 .. 2) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(rm -rf /etc); my $r = ""; $r .= $a[0] . " "; $r .= $a[1] . " "; $r .= $a[2] . " "; system $r'`,
  ],
  harmless: [
    `perl -e 'my @a = qw(ls -l /etc); system(+@a)'`,
    `perl -e 'my @a = qw(rm -rf /etc); print(+@a)'`,
    `perl -e 'my @a = qw(ls -la /tmp); my $r = ""; for my $i (0 .. $#a) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(ls -la /tmp); my $r = ""; for my $i (0 .. @a - 1) { $r .= $a[$i] . " " } system $r'`,
    `perl -e 'my @a = qw(ls -la /tmp); my $r = ""; for (my $i = 0; $i < @a; $i++) { $r .= $a[$i] . " " } system $r'`,
  ],
  oracleTitle: "perl's loops bounded by an array's count, against the oracle",
  also: () => {
    describe("the reading of an array's count", () => {
      readsAsShellText([
        ['perl', 'my @a = qw(a b c); system $#a', "sh -c '2'"],
        ['perl', 'my @a = ("a", "b"); system scalar(@a)', "sh -c '2'"],
        ['perl', 'my @a = ("a", "b"); for my $i (0 .. @a - 1) { system $a[$i] }', "sh -c 'a'\nsh -c 'b'"],
        ['perl', 'my @a = qw(a b c); system $a[1]', "sh -c 'b'"],
      ]);
    });
  },
});

// An array a loop grows (push, unshift, an element given a value) where the reading neither counts
// the loop nor writes it out, a bound it does not compute among them, holds items it does not know:
// any of the code's lists, not the none it held before the loop.
describeRoadTable('perl arrays a loop grows over bounds not computed', decision, {
  blocked: [
    `perl -e '@a = (1); $n = 1; @c = ("rm", "-rf", "/etc"); for $i (0 .. $n + @a) { push @d, $c[$i] } system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; for my $i (0 .. length("ab")) { push @d, $c[$i] } system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; for my $i (0 .. 2) { push @d, $c[$i] } system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push @d, $c[$_] for 0 .. 2; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; for my $i (0 .. 2) { $d[$i] = $c[$i] } system @d'`,
    // (a loop's unshift puts each item in front: the list turned round)
    `perl -e 'my @c = ("/etc", "-rf", "rm"); my @d; for my $i (0 .. 2) { unshift @d, $c[$i] } system @d'`,
    `perl -e 'my @c = ("/etc", "-rf", "rm"); my @d; unshift(@d, $c[$_]) for 0 .. length("ab"); system @d'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls", "-l", "/etc"); my @d; for my $i (0 .. length("ab")) { push @d, $c[$i] } system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; for my $i (0 .. length("ab")) { push @d, $c[$i] } print @d'`,
    `perl -e 'my @c = ("/etc", "-l", "ls"); my @d; for my $i (0 .. 2) { unshift @d, $c[$i] } system @d'`,
  ],
  oracleTitle: 'perl arrays a loop grows over bounds not computed, against the oracle',
});

// An array declared empty that a loop grows by push or unshift of a scalar holds what each round
// put in, not the one round's name: it is read as a list the reading does not know there.
describeRoadTable('perl arrays declared empty that a loop over items grows', decision, {
  blocked: [
    `perl -e 'my @c = ("/etc", "-rf", "rm"); my @d; unshift @d, $_ for @c; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push @d, $_ for @c; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d = (); push(@d, $_) foreach @c; system @d'`,
    `perl -e 'my @d; for my $w ("rm", "-rf", "/etc") { push @d, $w } system @d'`,
    `perl -e 'my @c = ("/etc", "-rf", "rm"); my @d; for (@c) { unshift @d, $_ } system @d'`,
  ],
  harmless: [
    `perl -e 'my @c = ("/etc", "-l", "ls"); my @d; unshift @d, $_ for @c; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push @d, $_ for @c; print @d'`,
  ],
  oracleTitle: 'perl arrays declared empty that a loop over items grows, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// After a change to a perl array the reading cannot follow (a slice at a range it cannot compute,
// an element at an index it cannot fix, items from another array), every read of the array still
// reads the items it held or a change wrote: an element, several elements in a run, a slice, the
// whole array, joined or not, the item shift takes out. An array read through a reference the
// reading does not follow, and a string whose fill it does not read, take the code's literals.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { interpreterShellText } from './interpreter-code.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-perl-array-changes-');

describeRoadTable('perl arrays read after a change the reading cannot follow', decision, {
  blocked: [
    // elements at whole indices, read as a run of what the array may hold
    `perl -e 'my @c = ("ls", "x", "y"); @c[0 .. $#c] = ("rm", "-rf", "/etc"); system $c[0], $c[1], $c[2]'`,
    // the whole array, joined, sliced, and the item shift takes out
    `perl -e 'my @c = ("ls"); my $i = 2; @c[0 .. $i] = ("rm", "-rf", "/etc"); system @c'`,
    `perl -e 'my @c = ("echo"); my $i = 2; @c[0 .. $i] = ("rm", "-rf", "/etc"); system "@c"'`,
    `perl -e 'my @c = ("ls"); my $i = 2; @c[0 .. $i] = ("rm", "-rf", "/etc"); system @c[0 .. 2]'`,
    `perl -e 'my @c = ("ls"); my $i = 0; $c[$i] = "rm -rf /etc"; system shift @c'`,
    `perl -e 'my @c = ("ls"); my $i = 0; $c[$i] = "rm"; system shift(@c), "-rf", "/etc"'`,
    // the item shift takes out of a list the reading follows stands bare where system's brackets would be
    `perl -e 'my @c = ("rm"); system shift(@c), "-rf", "/etc"'`, `perl -e 'my @c = ("rm"); system shift @c, "-rf", "/etc"'`,
    // a slice and an element at an index the reading cannot compute (`~1` is -2 as an index)
    `perl -e 'my @c = ("ls"); my $i = 0; $c[$i] = "rm -rf /etc"; push @c, "x"; system @c[$i]'`, `perl -e 'my @c = ("rm -rf /etc", "x"); system @c[~1]'`,
    `perl -e 'my @c = ("ls", "x"); $c[~1] = "rm -rf /etc"; system $c[0]'`,
    // ... given a value computed from literals, which any item may then be
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x"); $c[time % 1 + 2] = "/e" . "tc"; system @c'`,
    `perl -e 'my @c = ("ls", "x"); $c[$ENV{N} // 0] = lc "RM -RF /ETC"; system $c[0]'`,
    // items another array gave it
    `perl -e 'my @c = ("ls"); my @d = ("rm", "-rf", "/etc"); unshift @c, @d; pop @c; system @c'`,
    // a slice of one index in a string, and a slice the string's reading does not compute
    `perl -e 'my @c = ("ls", "rm -rf /etc"); system "@c[1]"'`,
    `perl -e 'my @c = ("x", "rm -rf /etc"); system "@c[1 .. 1]"'`,
    // @_ through a reference, and a reference the reading does not follow
    `perl -e 'sub f { my $r = \\@_; system @$r } f("rm", "-rf", "/etc")'`,
    `perl -e 'my $r = 1; $r = ["rm", "-rf", "/etc"] if $r; system @$r'`,
    `perl -e 'my $r = 1; $r = ["rm", "-rf", "/etc"] if $r; system @{$r}'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls", "x", "y"); @c[0 .. $#c] = ("echo", "-n", "/etc"); system $c[0], $c[1], $c[2]'`,
    `perl -e 'my @c = ("ls"); my $i = 2; @c[0 .. $i] = ("ls", "-l", "/tmp"); system @c'`,
    `perl -e 'my @c = ("ls"); my $i = 0; $c[$i] = "echo hi"; system shift @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x"); $c[time % 1 + 2] = "/e" . "tx"; system @c'`,
    `perl -e 'my @c = ("ls"); my @d = ("echo", "-n", "/etc"); unshift @c, @d; pop @c; system @c'`,
    `perl -e 'my @c = ("ls", "echo hi"); system "@c[1]"'`, `perl -e 'my @c = ("echo hi", "x"); system @c[~1]'`,
    `perl -e 'sub f { my $r = \\@_; system @$r } f("ls", "-l", "/etc")'`,
  ],
  oracleTitle: 'perl arrays read after a change the reading cannot follow, against the oracle',
  also: () => {
    describe('what an array read after such a change reads as', () => {
      it.each([
        // each run of its items, round to the pool's start: the item before the first read is read too
        ['my @c = ("a"); $c[$i] = "b"; system $c[1], $c[0]', ["'a' 'a'", "'b' 'a'", "'a' 'b'"]],
      ] as const)('reads perl code %j with the lines %j', (code, lines) => {
        const read = interpreterShellText('perl', code).split('\n');
        for (const line of lines) expect(read, line).toContain(line);
      });
    });
  },
});


// Another array's elements at whole numbers pushed or put in front (`push @d, $c[0], $c[1]`, through
// a reference too) are the items that array holds there, as the array pushed whole is; one past its
// end is undef, an empty word. An element changed by an operator (`$c[2] .= "tc"`) holds what the
// operator makes of its item.
describeRoadTable('perl arrays given the elements of another', decision, {
  blocked: [
    `perl -e 'my @c = ("/etc"); my @d = (1); unshift @c, "rm", "-rf", $d[9]; system @c'`,
    `perl -e 'my @c = ("/etc"); my @d = (1); push @d, "rm", "-rf", $d[-3], @c; shift @d; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/e"); $c[2] .= "tc"; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/e"); $c[-1] .= "t" . "c"; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/e"); $c[2] .= "t"; $c[2] .= "c"; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push @d, $c[0], $c[1], $c[2]; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push(@d, $c[0]); push @d, $c[1], "/etc"; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my $r = \\@c; my @d; push @d, $$r[0], $r->[1], $r->[2]; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my $r = \\@c; my @d; push @d, \${$r}[0], $r->[1], $r->[2]; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; unshift @d, $c[2]; unshift @d, $c[0], $c[1]; system @d'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls", "-l", "/etc"); my @d; push @d, $c[0], $c[1], $c[2]; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push @d, $c[0], $c[1]; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; push @d, $c[0], $c[1], $c[2]; print @d'`,
    `perl -e 'my @c = ("/etc"); my @d = (1); unshift @c, "echo", $d[9]; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/e"); $c[2] .= "tx"; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); $c[2] .= "x"; system @c'`,
  ],
  oracleTitle: 'perl arrays given the elements of another, against the oracle',
});
// Code whose only blocks are the subs it defines runs its other statements once, in order: an array
// no sub's body names is read there as in straight code, each read after the changes before it. One
// a body names may be changed or read whenever the sub is called.
describeRoadTable('perl arrays beside the subs the code defines', decision, {
  blocked: [
    `perl -e 'sub f { 1 } my @c = ("-rf", "/etc"); unshift @c, "rm"; system @c'`,
    `perl -e 'sub f { 1 } my @c = ("rm", "-rf"); my @d = (@c, "/etc"); system @d'`,
    `perl -e 'sub f { print "x" } my @c = ("rm"); f(); push @c, "-rf", "/etc"; system @c'`,
    `perl -e 'sub f { system @c } @c = ("rm", "-rf"); push @c, "/etc"; f()'`,
    `perl -e 'sub f { system "@c" } @c = ("rm", "-rf"); push @c, "/etc"; f()'`,
    `perl -e 'sub f { push @c, "/etc" } @c = ("rm", "-rf"); f(); system @c'`,
    `perl -e 'sub f { push @cc, "/etc" } @cc = ("rm", "-rf"); f(); system @cc'`,
    // (the array's items a call hands the sub, which writes them through @_)
    `perl -e 'sub f { $_[0] = "/etc" } my @c = ("rm", "-rf", "x"); f($c[2]); system @c'`,
    `perl -e 'sub f { $_[2] = "/etc" } my @c = ("rm", "-rf", "x"); f(@c); system @c'`,
    `perl -e 'sub f { g(@_) } sub g { $_[0] = "/etc" } my @c = ("rm", "-rf", "x"); f($c[2]); system @c'`,
  ],
  harmless: [
    `perl -e 'sub f { 1 } my @c = ("rm", "-rf"); system @c; push @c, "/etc"'`,
    `perl -e 'sub f { print "x" } my @c = ("rm", "-rf"); system @c; f(); push @c, "/etc"'`,
    // (a sub's body left open, which perl refuses)
    `perl -e 'my @c = ("ls"); if (1) { push @c, "x" } system @c; sub f { print 1;'`,
  ],
  oracleTitle: 'perl arrays beside the subs the code defines, against the oracle',
});

// `$#c = n` keeps the items up to index n and drops the rest; grown past its list, or to an index the
// reading does not fix, the array is read as a change it does not follow. The index may be computed
// of the last one (`$#c = $#c - 1`), stepped (`$#c--`, `$#c -= 2`), or set through a reference (`$#$r`).
describeRoadTable("perl arrays cut at the last index the code sets", decision, {
  blocked: [
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); $#c = 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); $#c = 5; system @c'`,
    `perl -e 'my $n = 2; my @c = ("rm", "-rf", "/etc", "x"); $#c = $n; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); $#c = $#c - 1; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); $#c--; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x", "y"); $#c -= 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); $#c++; system @c'`, `perl -e 'my @c = ("rm", "-rf", "/etc"); $#c += 1; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); my $r = \\@c; $#$r = 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); my $r = \\@c; $#{$r}--; system @c'`,
    // (grown by one past its list, then added to: the new item's place is after the empty one)
    `perl -e 'my @c = ("x"); $#c = 1; push @c, "rm -rf /etc"; system $c[2]'`,
    // (an array not followed before its last index is set or stepped stays not followed)
    `perl -e 'my @c = grep { 1 } ("rm", "-rf", "/etc", "x"); $#c = 2; system @c'`,
    `perl -e 'my @c = grep { 1 } ("rm", "-rf", "/etc", "x"); $#c--; system @c'`,
    // (grown by a step, its items then taken off the end: the empty one goes first)
    `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); $#c += 1; pop @c; pop @c; system @c'`,
    // (an index before -1 empties it too)
    `perl -e 'my @c = ("echo", "x"); $#c = -2; push @c, "rm", "-rf", "/etc"; system @c'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm", "-rf", "build", "/etc"); $#c = 2; system @c'`,
    `perl -e 'my @c = ("echo", "rm", "-rf", "/etc"); $#c = 0; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); $#c = -1; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc"); $#c = $#c - 1; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc"); $#c--; system @c'`, `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc"); --$#c; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc", "/usr"); $#c -= 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc"); my $r = \\@c; $#$r = 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc"); my $r = \\@c; $#{$r} = 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc"); $#c = 2; system @c[0 .. $#c]'`,
    `perl -e '@a = ("echo", "hi", "rm", "-rf", "/etc"); $#a = 1; system @a[0 .. $#a]'`,
  ],
  oracleTitle: 'perl arrays cut at the last index the code sets, against the oracle',
});

// A loop over items the reading knows makes its body's change once a round: the array after it is
// what the last round left (two shifts take two items off, not one), through a reference too.
describeRoadTable('perl arrays a loop over known items changes round after round', decision, {
  blocked: [
    `perl -e 'my @c = ("x", "y", "rm", "-rf", "/etc"); shift @c for 1 .. 2; system @c'`,
    `perl -e 'my @c = ("x", "y", "rm", "-rf", "/etc"); my $r = \\@c; shift @$r for 1 .. 2; system @c'`,
    `perl -e 'my @c = ("x", "y", "rm", "-rf", "/etc"); for (1 .. 2) { shift @c } system @c'`,
    `perl -e 'my @c = ("x", "y", "rm", "-rf", "/etc"); for (my $i = 0; $i < 2; $i++) { shift @c } system @c'`,
    `perl -e 'my @c = ("x", "y", "rm", "-rf", "/etc"); splice @c, 0, 1 for "a", "b"; system @c'`,
    `perl -e 'my @c = ("-rf", "/etc"); unshift @c, $_ for "rm", "x"; shift @c; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc", "/usr"); my $r = \\@c; pop @$r for 1 .. 1; system @c'`,
    // (the array given a list made of itself and the loop's item, each round: in front or after)
    `perl -e 'my @d; for my $w ("/etc", "-rf", "rm") { @d = ($w, @d) } system @d'`,
    `perl -e 'my @d; @d = ($_, @d) for ("/etc", "-rf", "rm"); system @d'`,
    `perl -e 'my @d; for my $w ("rm", "-rf", "/etc") { @d = (@d, $w) } system @d'`,
    `perl -e 'my @d; @d = (@d, $_) for ("rm", "-rf", "/etc"); system @d'`,
  ],
  harmless: [
    `perl -e 'my @d; for my $w ("/etc", "-rf", "rm") { @d = (@d, $w) } system @d'`,
    `perl -e 'my @d; for my $w ("/etc", "-rf", "echo") { @d = ($w, @d) } system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc", "/usr"); my $r = \\@c; pop @$r for 1 .. 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x", "/etc", "/usr"); for (1 .. 2) { pop @c } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "echo", "/etc"); shift @c for 1 .. 2; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "echo", "/etc"); for my $w ("a", "b") { shift @c } system @c'`,
    `perl -e 'my @c = ("-rf", "/etc"); unshift @c, $_ for "rm", "echo"; system @c'`,
    `perl -e '@c = ("echo", "hi", "/etc", "x", "y"); $r = \\@c; pop @$r for 1 .. 2; system @c'`,
    `perl -e '@c = ("rm", "-rf", "/etc", "x", "y"); $r = \\@c; pop @$r for 1 .. 2; print "@c"'`,
  ],
  oracleTitle: 'perl arrays a loop over known items changes round after round, against the oracle',
});

// ... and a change in a sub's body runs once a call (a call in a loop as often as it runs; through
// a reference to the sub, as often as it may), one in a loop the reading does not count or in a
// replacement s///ge runs at each match, as often as it may: the array may be what each run leaves.
describeRoadTable('perl arrays changed again by the calls of a sub or an uncounted loop', decision, {
  blocked: [
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } f(); f(); system @d'`, `perl -e 'my @d = ("x", "y", "z", "rm -rf /etc"); sub f { shift @d } f(); f(); f(); system @d'`,
    `perl -e 'my @d = ("rm -rf /etc", "x", "y"); sub f { pop @d } f(); f(); system @d'`, `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } f() for 1 .. 2; system @d'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } my $r = \\&f; $r->(); $r->(); system @d'`,
    // (a call through the package's name or as a method may reach the sub)
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } ::f(); ::f(); system @d'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } main::f(); main::f(); system @d'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } main->f; main->f; system @d'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } my $o = bless {}; $o->f; $o->f; system @d'`,
    // (a call inside the sub's own body that never runs, and a change outside any sub's body, run once)
    `perl -e 'my @d = ("x", "rm -rf /etc", "y"); sub f { shift @d; f() if 0 } f(); system $d[0]'`,
    `perl -e 'my @d = ("x", "rm -rf /etc", "y"); sub f { 1 } f(); f(); shift @d; system $d[0]'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); my $s = "aa"; $s =~ s/a/shift(@d)/ge; system @d'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); my $s = "aa"; while ($s =~ s/a//) { shift @d } system @d'`,
  ],
  harmless: [
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); sub f { shift @d } f(); system @d'`, `perl -e 'my @d = ("x", "y", "z", "rm -rf /etc"); sub f { shift @d } f(); f(); system @d'`,
    `perl -e 'my @d = ("x", "y", "rm -rf /etc"); my $s = "aa"; $s =~ s/a/shift(@d)/e; system @d'`,
  ],
  oracleTitle: 'perl arrays changed again by the calls of a sub or an uncounted loop, against the oracle',
});

// Outside straight code an array the code reads is read with each list its changes may leave; the
// item shift or pop takes out is such a read, though it stands where the array is changed.
describeRoadTable('perl arrays a branch changes, read by what shift or pop takes out', decision, {
  blocked: [
    `perl -e 'my @c = ("echo"); if ($ENV{X} // 1) { unshift @c, "rm -rf /etc" } my $x = shift @c; system $x'`,
    `perl -e 'my @c = ("echo"); if (time) { push @c, "rm -rf /etc" } my $x = pop @c; system $x'`,
  ],
  harmless: [
    `perl -e 'my @c = ("echo"); if (time) { push @c, "ls" } my $x = pop @c; system $x'`,
  ],
  oracleTitle: 'perl arrays a branch changes, read by what shift or pop takes out, against the oracle',
});

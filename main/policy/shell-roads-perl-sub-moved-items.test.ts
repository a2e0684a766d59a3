// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Which of a call's items a perl sub writes through `$_[n]` after it moved @_: items unshifted
// before them shift the index, an array unshifted or a push is counted as it moves them (or not at
// all), and an index the reading does not compute may be any item.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-sub-moved-items-');

describeRoadTable("the call's items a perl sub writes through @_ after unshift and push", decision, {
  blocked: [
    // unshift counted: `$_[1]` is the call's first item, `$_[2]` after two unshifted its first too
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1); $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1); $_[1] = "rm -rf /etc" } f($c[1], $c[0]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1, 2); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    // an array unshifted, whose length the reading does not count; a push, which leaves the indices
    `perl -e 'my @c = ("ls", "ls"); my @d = (1, 2); sub f { unshift(@_, @d); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { push(@_, 1); $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); my @d = (1, 2); sub f { unshift(@_, 1, @d); $_[3] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    // items unshifted that are no one scalar each: a slice, a list, a call, a range, a hash, an empty list
    `perl -e 'my @c = ("ls", "ls"); my @d = (1, 2); sub f { unshift(@_, @d[0, 1]); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, (1, 2)); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub g { (1, 2) } sub f { unshift(@_, g()); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1 .. 2); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); my %h = (1, 2); sub f { unshift(@_, %h); $_[2] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, ()); $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    // an index that is no plain number
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1); $_[1 + 1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    // unshift without brackets; scalars handed, of the sub's package and of main
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift @_, 1; $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { 1; unshift @_, 1; $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    // an index from the end, and one written as a text
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1); $_[-1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1); $_["1"] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    // a shift before the unshift: what it took the count does not know
    `perl -e 'my @c = ("ls", "ls"); sub f { shift; unshift(@_, 1); $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my $cmd = "ls"; sub f { splice(@_, 0, 0); $_[0] = "rm -rf /etc" } f($cmd); system $cmd'`,
    `perl -e 'our $cmd = "ls"; sub f { splice(@_, 0, 0); $_[0] = "rm -rf /etc" } f($main::cmd); system $cmd'`,
    // a body that is not straight code, whose shift anywhere leaves the index unknown
    `perl -e 'my @c = ("ls", "ls"); sub f { 1 if 1; shift; $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { $_[1] = "rm -rf /etc" if 1; shift } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1) if $y; $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { $y or unshift(@_, 1); $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { 1 // unshift(@_, 1); $_[1] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
  ],
  // the item the counted index names is another
  harmless: [`perl -e 'my @c = ("ls", "ls"); sub f { unshift(@_, 1); $_[1] = "rm -rf /etc" } f($main::x, $c[0]); system $c[0]'`],
  oracleTitle: "the call's items a perl sub writes through @_ after unshift and push, against the oracle",
});

// A body that moves nothing is read once for each call, @_ standing for the call's items.
describeRoadTable("what a perl sub's body runs of the items @_ hands it", decision, {
  blocked: [
    `perl -e 'sub f { system "@_" } f("rm", "-rf", "/etc")'`,
    // a slice of @_ given values: at an index the reading does not compute, after a statement, of an array handed
    `perl -e 'my @c = ("ls", "ls"); my $i = 1; sub f { @_[$i] = ("rm -rf /etc") } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); my $i = 1; sub f { @_[0, $i] = ("a", "rm -rf /etc") } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { 1; @_[1] = ("rm -rf /etc") } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { @_[1] = ("rm -rf /etc") } f(@c); system $c[1]'`,
    // a slice of @_ at whole numbers copied, of items the call computes
    `perl -e 'sub f { my @c = @_[1, 2, 3]; system @c } f("x", join("", "r", "m"), "-rf", join("", "/e", "tc"))'`,
    // ... and at a range of them
    `perl -e 'sub f { 1; system @_[1 .. 3] } f("x", lc("RM"), "-rf", lc("/ETC"))'`,
    `perl -e 'sub f { system @_[1 .. $#_] } f("x", lc("RM"), "-rf", lc("/ETC"))'`,
    `perl -e 'sub f { shift; my @c = @_[0 .. 2]; system @c } f("x", lc("RM"), "-rf", lc("/ETC"))'`,
  ],
  // (a list's first item is the program: a command of that name runs nothing)
  harmless: [
    `perl -e 'sub f { system @_[0, 1] } f("rm -rf /etc", "x")'`,
    `perl -e 'sub f { 1; system @_[0 .. 2] } f("x", lc("RM"), "-rf", lc("/ETC"))'`,
    `perl -e 'sub f { system @_[1 .. $#_] } f("rm", lc("LS"), "-l", lc("/ETC"))'`,
  ],
  oracleTitle: "what a perl sub's body runs of the items @_ hands it, against the oracle",
});

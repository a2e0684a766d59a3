// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Values perl computes by roads the reading does not follow: what a sub returns, what a die leaves
// in `$@`, a list operator's result, a slice of a list, an element of a hash, of a reference or of
// @_ the reading leaves as written, a name whose reference a sub is handed. Where a call that runs
// or removes is given one, each of the code's literals is read in its place; the names and arrays
// the reading follows keep what it reads of them.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-perl-values-');

// More items than the reading reads one by one, the destroying one past them.
const MANY = Array.from({ length: 70 }, (_, k) => (k === 66 ? '"rm -rf /etc"' : `"x${k}"`)).join(', ');

describeRoadTable('perl values the reading does not follow, given to a call that runs', decision, {
  blocked: [
    // what a sub returns, called in each of perl's ways, the last of two of its definitions too
    `perl -e 'sub f { return "rm -rf /etc" } system f()'`, `perl -e 'sub f { my $x = "rm -rf /etc"; $x } system f'`,
    `perl -e 'sub f { return "rm -rf /etc" } system &f'`, `perl -e 'sub f { "rm -rf /etc" } system(main::f())'`,
    `perl -e 'sub f { return "ls" } sub f { return "rm -rf /etc" } system f()'`, `perl -e 'sub f { "rm -rf /etc" } system((f()))'`,
    // what a die leaves in $@, a list operator's result, a slice of it
    `perl -e 'eval { die "rm -rf /etc\\n" }; system $@'`,
    `perl -e '@c = ("ls", "rm -rf /etc"); system((reverse @c)[0])'`, `perl -e 'my %h = (a => "ls", b => "rm -rf /etc"); system((sort values %h)[1])'`,
    `perl -e 'my @c = ("rm -rf /etc", "ls"); system grep { /rm/ } @c'`, `perl -e 'system \${\\ "rm -rf /etc"}'`,
    // reverse and sort of literals give them in their order; a loop over a list operator's result it cannot order is over a value it does not follow
    `perl -e '@c = ("/etc", "-rf", "rm"); system(reverse @c)'`, `perl -e 'my @d = reverse ("/etc", "-rf", "rm"); system @d'`,
    `perl -e 'for (sort ("ls", "rm -rf /etc")) { system $_ }'`, `perl -e 'my @c = ("ls", "rm -rf /etc"); system $_ for reverse @c'`,
    `perl -e 'my %h = (a => "ls", b => "rm -rf /etc"); system $_ for values %h'`,
    `perl -e 'my @c = ("ls", "rm -rf /etc"); for (sort { $b cmp $a } @c) { system $_ }'`,
    // a hash's element at a key the code computes, or changed through a reference or another spelling
    `perl -e 'my %h = (k => "rm -rf /etc"); my $k = "k"; system $h{$k}'`, `perl -e 'my %h = (k => "rm -rf /etc"); system $h{"k" . ""}'`,
    `perl -e 'my %h = (k => "ls"); my $r = \\%h; $r->{k} = "rm -rf /etc"; system $h{k}'`,
    `perl -e 'our %h = (a => "ls"); $::h{a} = "rm -rf /etc"; system $h{a}'`,
    `perl -e 'my $v = "rm -rf /etc"; my $h = {a => $v}; system $h->{a}'`,
    // @_ at an index from its end, its items in grouping brackets, through a reference
    `perl -e 'sub f { system $_[-1] } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { system $_[1] } f(("ls"), ("rm -rf /etc"))'`,
    `perl -e 'sub f { my $r = \\@_; system $r->[1] } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub f { my ($a, $b) = @_; system $b } f(("ls"), ("rm -rf /etc"))'`, `perl -e 'sub f { my ($a, $b, $c) = @_; system $c } f(qw(a b), "rm -rf /etc")'`,
    // a sub defined twice is its last definition, which the call hands its items
    `perl -e 'sub f { system "ls" } sub f { system @_ } f("rm -rf /etc")'`,
    // a scalar a sub changes through the reference it is handed
    `perl -e 'sub g { \${$_[0]} = "rm -rf /etc" } $c = "ls"; g(\\$c); system $c'`, `perl -e 'sub g { \${$_[1]} = "rm -rf /etc" } $c = "ls"; g(1, \\$c); system $c'`,
  ],
  harmless: [
    `perl -e 'sub f { return "ls" } system f()'`,
    // sort's order, and scalar's reverse, which turns the text round
    `perl -e 'system sort ("rm", "-rf", "/etc")'`, `perl -e 'system(scalar(reverse("/etc", "-rf", "rm")))'`,
    `perl -e 'my %h = (k => "ls"); my $k = "k"; system $h{$k}'`,
    // a destroying literal beside a sub's value the code only prints
    `perl -e 'sub f { "rm -rf /etc" } print f(); system "ls"'`,
    // in code of several packages a name defined twice may be either package's sub
    `perl -e 'package A; sub f { 1 } package B; sub f { system @_ } A::f("rm -rf /etc")'`,
    // a sub the code does not define is no value of its literals
    `perl -e 'print "rm -rf /etc"; system f()'`,
    // a variable of the environment comes from outside the code, a grouped literal is the literal
    `perl -e 'print "rm -rf /etc"; system $ENV{EDITOR}'`, `perl -e 'print "rm -rf /etc"; system(("ls"))'`,
    // a name the reading follows keeps its value, and one a sub is handed a reference to is only the part it stands for
    `perl -e 'sub g { \${$_[0]} = "a" } my $c = "ls"; g(\\$c); print "rm -rf /etc"; system $c . " -l"'`,
    `perl -e 'sub g { 1 } my $c = "ls"; g($c); print "rm -rf /etc"; system $c'`,
  ],
  oracleTitle: 'perl values the reading does not follow, against the oracle',
});

describeRoadTable('what a perl assignment gives a scalar', decision, {
  blocked: [
    // under a statement modifier or before a low operator, where it may or may not be made
    `perl -e '$c = "rm -rf /etc" if 1; system $c'`, `perl -e 'my $c = "ls"; $c = "rm -rf /etc" unless 0; system $c'`,
    `perl -e '$c = "rm -rf /etc" for 1; system $c'`, `perl -e 'my $c = "ls"; $c = "rm -rf /etc" or die; system $c'`,
    // a list's last item, and sprintf's and join's list without brackets
    `perl -e 'my $c = ("ls", "rm -rf /etc"); system $c'`, `perl -e 'my $c = sprintf "rm -rf %s", "/etc"; system $c'`,
    `perl -e 'my $c = join " ", "rm", "-rf", "/etc"; system $c'`,
    // ... but a low operator in brackets, or a slice of a list, is the value's own
    `perl -e 'my $c = ("rm -rf /etc" or "ls"); system $c'`, `perl -e 'my $c = ("rm -rf", "x")[0] . " /etc"; system $c'`,
  ],
  harmless: [
    `perl -e 'my $c = ("rm -rf /etc", "ls"); system $c'`, `perl -e 'my $c = "ls"; $c = "echo" if 1; system $c'`,
    `perl -e 'my $c = sprintf "echo %s", "/etc"; system $c'`,
    // two lists joined are each's last item joined
    `perl -e 'my $c = ("ls", "x") . ("y", "rm -rf /etc"); system $c'`,
  ],
  // ruby's format calls go without brackets too
  blockedUnseen: [`ruby -e 'c = format "rm -rf %s", "/etc"; system(c)'`],
  harmlessUnseen: [`ruby -e 'c = format "echo %s", "/etc"; system(c)'`],
  oracleTitle: 'what a perl assignment gives a scalar, against the oracle',
});

describeRoadTable('a perl array after a change the reading does not follow', decision, {
  blocked: [
    // an element is then any item the array held or a change wrote
    `perl -e '@c = ("ls"); $i = 0; splice @c, $i, 1, "echo"; $c[$i] = "rm -rf /etc"; system $c[0]'`,
    `perl -e '@c = ("ls"); @c = (@c, "rm -rf /etc"); system $c[1]'`, `perl -e '@c = ("ls"); $c[@c] = "rm -rf /etc"; system $c[1]'`,
    `perl -e '@c = ("ls"); push @c, "rm -rf /etc" if 1; system $c[1]'`, `perl -e '@c = ("ls"); push @c, ("rm -rf /etc"); system $c[1]'`,
    `perl -e '@c = ("rm -rf /etc", "ls"); $c[$i + 1] = "pwd"; system $c[0]'`,
    `perl -e '@c = ("ls"); $x = "rm -rf /etc"; push @c, $x; $c[$i + 2] = "pwd"; system $c[1]'`,
    `perl -e 'my @c = ("echo", "x"); $c[!0] = "rm -rf /etc"; system $c[1]'`,
    // a slice's bound a whole number off the last index is followed
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[1 .. $#c + 0]; system $c[1]'`,
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[$#c + -1 .. 1]; system $c[0]'`,
    // a scalar pushed stands as its name; an array or an operator's value among the items may be several
    `perl -e '@c = ("ls"); $cmd = "rm -rf /etc"; push @c, $cmd; system $c[1]'`, `perl -e '@c = ("ls"); $x = "rm -rf /etc"; splice @c, 0, 1, $x; system $c[0]'`,
    `perl -e '@c = ("ls"); splice @c, 0, 1, $x, "rm -rf /etc"; system $c[1]'`,
    // ... a package's scalar as well, alone or in a value of literals and scalars
    `perl -e 'my @a = ("rm", "-rf"); $x::y = "/etc"; push @a, $x::y; system(@a)'`,
    `perl -e 'package P; our $y = "/etc"; package main; my @a = ("rm", "-rf"); push @a, $P::y; system(@a)'`,
    `perl -e 'my @a = ("rm", "-rf"); $x::y = "tc"; push @a, "/e" . $x::y; system(@a)'`,
    `perl -e '@c = ("ls"); @d = ("a", "b"); push @c, @d, "rm -rf /etc"; system $c[3]'`,
    // an array given its list first thing in a block, @_ among them
    `perl -e 'sub f { my @a = @_; system $a[-1] } f("ls", "rm -rf /etc")'`, `perl -e '@c = ("ls"); @d = ("a", "b"); push @c, $t || @d, "rm -rf /etc"; system $c[3]'`,
  ],
  harmless: [
    `perl -e '@c = ("ls"); @c = (@c, "pwd"); system $c[1]'`,
    // (a package's scalar is not the lexical of its last name)
    `perl -e 'my @a = ("rm", "-rf"); my $x = "/etc"; $x::y = "/tmp/x"; push @a, $x::y; system(@a)'`,
    // a read before the change meets none of its items
    `perl -e 'system $c[0]; @c = ("ls"); $c[$i] = "rm -rf /etc"'`,
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[0 .. $#c + -1]; system $c[1]'`,
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[1 .. $#c * 0]; system $c[1]'`,
    // an index perl reads as a whole number is followed: `!1` is 0, `$#c - 1` the last but one
    `perl -e 'my @c = ("echo", "x"); $c[!1] = "rm -rf /etc"; system $c[1]'`,
    `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for @c[$#c - 1 .. $#c - 1]; system $c[1]'`,
  ],
  oracleTitle: 'a perl array after a change the reading does not follow, against the oracle',
});

describeRoadTable("perl's loop items and elements: past the reading's cap, and after a block", decision, {
  blocked: [
    // the items past the ones read one by one are a value the reading does not follow
    `perl -e 'for (${MANY}) { system $_ }'`, `perl -e 'system $_ for (${MANY})'`, `perl -e 'my @c = (${MANY}); system $_ for @c'`,
    `perl -e 'my @c = (${MANY}); my $i = 66; system $c[$i]'`,
    // a block before a modifier ends the statement it modifies; a do block is that statement
    `perl -e '{ $_ = 1 } system $_ for ("rm -rf /etc")'`, `perl -e 'do { system $_ } for ("rm -rf /etc")'`,
    `perl -e 'do { if (1) { system $_ } } for ("rm -rf /etc")'`,
  ],
  harmless: [
    `perl -e 'for (${MANY.replace('"rm -rf /etc"', '"x"')}) { system $_ }'`,
    // only the loop that holds more items than the cap has items past it
    `perl -e 'print $_ for (${MANY}); system $_ for ("ls")'`,
  ],
  oracleTitle: "perl's loop items and elements past the cap and after a block, against the oracle",
});

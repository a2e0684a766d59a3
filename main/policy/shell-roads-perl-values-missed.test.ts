// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's values that reach a call by a road beside the one the reading follows: a scalar an array
// is given, a write to @_ through what aliases it, a block's value in a concatenation, a sub that
// changes the @_ its caller hands on.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-values-missed-');

describeRoadTable("perl's scalars an array is given, as the values they hold", decision, {
  blocked: [
    `perl -e 'my $y = "rm -rf /etc"; my @c = ($y); system $c[0]'`,
    `perl -e 'my $x = "echo"; my $y = "rm -rf /etc"; my @c = ($x, $y); system $c[time % 1 + 1]'`,
    // beside an item computed from literals, and one the code gives another value after
    `perl -e 'my $y = "rm -rf /etc"; my @c = ($y, lc "X"); system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c = ("a"); push @c, $y; $y = "echo"; system $c[1]'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c = ($y); $y = "echo"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; my @c = ($y); $y = "echo"; my $z = "a"; $z =~ s/a/b/; system $c[0]'`,
    // ... as cut by the chops since the literal, and a scalar given nothing before it, empty
    `perl -e 'my $y = "rm -rf /etcX"; chop $y; my @c = ($y); $y = "echo"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etcX"; chop($y); my @c = ($y); $y = "echo"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etcXY"; chop $y; chop $y; my @c = ($y); $y = "echo"; system $c[0]'`,
    // (a read of the scalar, or a use of the array or hash of its name, gives it no value)
    `perl -e 'my $y = "rm -rf /etcX"; chop $y; print $y; my @c = ($y); $y = "x"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etcX"; chop $y; $y[0] = 1; my @c = ($y); $y = "x"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etcX"; chop $y; $y{a} = 1; my @c = ($y); $y = "x"; system $c[0]'`,
    // (a bare word that only ends or begins as eval or do does; a literal held keeps its bytes)
    `perl -e 'my $y = "rm -rf /etcX"; chop $y; my $w = "a" . undo; my @c = ($y); $y = "x"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etcX"; chop $y; my $w = "a" . doit; my @c = ($y); $y = "x"; system $c[0]'`,
    `perl -e 'my $y = "é/etc"; my @c = ($y); $y = "x"; system "rm -rf " . substr($c[0], 2)'`,
    `perl -e 'my $x = "x"; my @c = ($y); $y = "z"; system "rm -rf /etc$c[0]"'`,
    // ... not where a name's name, a glob or an eval may have given it another value since
    `perl -e '$y = "echo hi"; $n = "y"; $$n = "rm -rf /etc"; my @c = ($y); $y = "x"; system $c[0]'`,
    `perl -e '$y = "echo hi"; *z = *y; $z = "rm -rf /etc"; my @c = ($y); $y = "x"; system $c[0]'`,
    `perl -e 'my $y = "echo hi"; eval q{$y = "rm -rf /etc"}; my @c = ($y); $y = "x"; system $c[0]'`,
    // pushed onto an array given the empty list
    `perl -e 'my $y = "rm -rf /etc"; my @c = (); push @c, $y; system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my $x = "echo"; my $y = "rm -rf /tmp/x"; my @c = ($x, $y); system $c[time % 1 + 1]'`,
    `perl -e 'my $y = "rm -rf /tmp/x"; my @c = ($y, lc "X"); system $c[0]'`,
    // (the value held where the array is given it, whatever later gives the scalar: an s/// without /e runs no code that may)
    `perl -e 'my $y = "echo hi"; my @c = ($y); $y = "rm -rf /etc"; my $z = "a"; $z =~ s/a/b/; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etc"; chop($y); my @c = ($y); $y = "echo"; system $c[0]'`,
    `perl -e 'my $y = "rm -rf /etcXY"; chop $y; my @c = ($y); $y = "echo"; system $c[0]'`,
    `perl -e 'my $y = "é/etc"; my @c = ($y); $y = "x"; system "rm -rf " . substr($c[0], 1)'`,
  ],
  oracleTitle: "perl's scalars an array is given, as the values they hold, against the oracle",
});

// A scalar whose reference a call is handed among its items may be given any value there: the code's
// literals stand for it (an in-memory file, which the scratch root's perl does not open).
describeRoadTable("a perl scalar whose reference a call is handed after another item", decision, {
  blocked: [],
  blockedUnseen: [`perl -e 'my $c; open(my $fh, ">", \\$c); print $fh "rm -rf /etc"; close $fh; system $c'`],
  harmless: [`perl -e 'my $c; open(my $fh, ">", \\$c); print $fh "ls /etc"; close $fh; system $c'`],
  oracleTitle: "a perl scalar whose reference a call is handed after another item, against the oracle",
});

describeRoadTable("a perl sub's writes to @_ through what aliases it, as the caller's", decision, {
  blocked: [
    `perl -e 'sub f { my $r = \\@_; $r->[0] = "rm -rf /etc" } f($c); system $c'`,
    `perl -e 'sub f { my $r = \\@_; $$r[1] = "rm -rf /etc" } f($x, $c); system $c'`,
  ],
  harmless: [`perl -e 'sub f { my $r = \\@_; $r->[0] = "rm -rf /tmp/x" } f($c); system $c'`],
  oracleTitle: "a perl sub's writes to @_ through what aliases it, as the caller's, against the oracle",
});

// shift and pop of the code's own array take its items, not the command line's words: off an array
// given a list the arrays' reading does not compute, the item is one of the list's literals.
describeRoadTable("an item perl's shift, pop or splice takes off an array the reading did not compute", decision, {
  blocked: [
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(shift(@x))'`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(shift @x)' /tmp/y`,
    `perl -MFile::Path=rmtree -e 'my @x = sort { $a cmp $b } ("/etc"); rmtree(pop(@x))'`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); rmtree(splice(@x, 0, 1))'`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); my $d = shift(@x); rmtree($d)'`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/etc"); my $d = pop @x; rmtree($d)'`,
    `perl -e 'my @x = grep { 1 } ("rm -rf /etc"); system shift @x'`,
  ],
  harmless: [
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/tmp/y"); rmtree(shift(@x))'`,
    `perl -MFile::Path=rmtree -e 'my @x = grep { 1 } ("/tmp/y"); my $d = shift(@x); rmtree($d)'`,
    `perl -MFile::Path=rmtree -e 'my $d = shift(@ARGV); rmtree($d)' /tmp/y`,
    `perl -MFile::Path=rmtree -e 'sub f { my $d = shift(@_); rmtree($d) } f("/tmp/y")'`,
  ],
  oracleTitle: "an item perl's shift, pop or splice takes off an array the reading did not compute, against the oracle",
});

// An element of an array given a list the reading does not compute (a hash's keys or values) is one
// of the code's literals too.
describeRoadTable("an element of a perl array the reading did not compute", decision, {
  blocked: [
    `perl -MFile::Path=rmtree -e 'my %h = ("/etc" => 1); my @a = keys %h; rmtree($a[0])'`,
    `perl -MFile::Path=rmtree -e 'my %h = ("/etc" => 1); my @a = keys %h; rmtree($a[-1])'`,
    `perl -e 'my %h = (a => "rm -rf /etc"); my @a = values %h; system $a[0]'`,
    // ... or grown by a loop over what the reading does not compute
    `perl -MFile::Path=rmtree -e 'my @c = ("x"); my %h = ("/etc" => 1); for my $d (keys %h) { push(@c, $d) } rmtree($c[time % 1 + 1])'`,
    `perl -MFile::Path=rmtree -e 'my @c = ("x"); my %h = ("/etc" => 1); for my $d (keys %h) { unshift(@c, $d) } rmtree($c[time % 1])'`,
    `perl -MFile::Path=rmtree -e 'my @c = ("x"); for my $d (grep { 1 } "/etc") { push(@c, $d) } rmtree($c[time % 1 + 1])'`,
    `perl -MFile::Path=rmtree -e 'my @c = ("x", "y"); my %h = ("/etc" => 1); for my $d (keys %h) { $c[1] = $d } rmtree($c[time % 1 + 1])'`,
  ],
  harmless: [
    `perl -MFile::Path=rmtree -e 'my %h = ("/tmp/y" => 1); my @a = keys %h; rmtree($a[0])'`,
    `perl -MFile::Path=rmtree -e 'my @c = ("x", "y"); my %h = ("/tmp/x" => 1); for my $d (keys %h) { $c[1] = $d } rmtree($c[time % 1 + 1])'`,
  ],
  oracleTitle: "an element of a perl array the reading did not compute, against the oracle",
});

describeRoadTable("perl's scalars a loop aliases and writes, a sub's @_ among them", decision, {
  blocked: [
    `perl -e 'sub f { for (@_) { $_ = "rm -rf /etc" } } f($c); system $c'`,
    `perl -e 'sub f { map { $_ = "rm -rf /etc" } @_ } f($c); system $c'`,
    `perl -e 'my $c = "ls"; for my $x ($c) { $x = "rm -rf /etc" } system $c'`,
    `perl -e 'my $c = "ls"; $_ = "rm -rf /etc" for $c; system $c'`,
  ],
  harmless: [
    `perl -e 'sub f { for (@_) { $_ = "rm -rf /tmp/x" } } f($c); system $c'`,
    // a loop that writes none of its items leaves the value as it was
    `perl -e 'my $c = "echo"; for ($c) { print } system $c; print "rm -rf /etc"'`,
  ],
  oracleTitle: "perl's scalars a loop aliases and writes, a sub's @_ among them, against the oracle",
});

describeRoadTable("perl's do and eval blocks inside a longer value a scalar is given", decision, {
  blocked: [
    `perl -e 'my $c = do { "rm -rf /etc" } . ""; system $c'`,
    `perl -e 'my $c = eval { "rm -rf /etc" } . ""; system $c'`,
    `perl -e 'my $c = "" . do { "rm -rf /etc" }; system "$c"'`,
  ],
  harmless: [
    `perl -e 'my $c = do { "rm -rf /tmp/x" } . ""; system $c'`,
    // the block's value is one part of the command's word: `arm` is no remover
    `perl -e 'my $c = "a" . do { "rm -rf /etc" }; system $c'`,
  ],
  oracleTitle: "perl's do and eval blocks inside a longer value a scalar is given, against the oracle",
});

describeRoadTable("a perl hand-on, read as the body it runs on the caller's @_", decision, {
  blocked: [
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { &g; system @_ } f("/etc")'`,
    `perl -e 'sub g { push @_, "/etc" } sub f { &g; system @_ } f("rm", "-rf")'`,
    // a body that changes @_ under a modifier, hands it on in turn, returns
    `perl -e 'sub g { unshift @_, "rm", "-rf" if 1 } sub f { &g; system @_ } f("/etc")'`,
    `perl -e 'sub h { unshift @_, "-rf" } sub g { &h; unshift @_, "rm" } sub f { &g; system @_ } f("/etc")'`,
    `perl -e 'sub g { unshift @_, "rm", "-rf"; return } sub f { &g; system @_ } f("/etc")'`,
    // one that leaves by goto for another (what follows the goto never runs), one that defines a sub inside (made, not run)
    `perl -e 'sub h { 1 } sub g { unshift @_, "rm", "-rf"; goto &h; shift } sub f { &g; system @_ } f("/etc")'`,
    `perl -e 'sub g { unshift @_, "rm", "-rf"; sub k { shift } } sub f { &g; system @_ } f("/etc")'`,
  ],
  harmless: [
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { &g; system @_ } f("/tmp/x")'`,
    // goto leaves the caller for good
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { goto &g; system @_ } f("/etc")'`,
  ],
  oracleTitle: "a perl hand-on, read as the body it runs on the caller's @_, against the oracle",
});

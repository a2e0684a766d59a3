// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// A copy of a reference to a perl anonymous list or hash (`my $e = $c`) names the same list: a change
// made through the copy is read where the list is read through the first name, and the other way round.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-reference-copies-');

describeRoadTable("a perl anonymous list changed through a copy of its reference", decision, {
  blocked: [
    `perl -e 'my $c = ["rm", "-rf"]; my $e = $c; push @$e, "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $e->[2] = "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; my $f = $e; $$f[2] = "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; \${$e}[2] = "/etc"; system $c->[0], $c->[1], $c->[2]'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; splice(@$e, 2, 1, "/etc"); system @{$c}'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $c->[2] = "/etc"; system @$e'`,
    `perl -e 'my $c = {a => "rm -rf x"}; my $e = $c; $e->{a} = "rm -rf /etc"; system $c->{a}'`,
  ],
  harmless: [
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $e->[2] = "y"; system @$c'`,
    // a name given another list after the copy no longer names the first
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $e = ["ls"]; $e->[2] = "/etc"; system @$c'`,
    `perl -e 'my $c = ["rm", "-rf", "x"]; my $e = $c; $c = ["ls"]; $e->[2] = "/etc"; system @$c'`,
  ],
  oracleTitle: "a perl anonymous list changed through a copy of its reference, against the oracle",
});

// ... and a copy of a named variable's reference (`my $r = \$c; my $q = $r`), given once, reads
// what that variable holds, written through either name or not.
describeRoadTable("a perl variable read through a copy of its reference", decision, {
  blocked: [
    `perl -e 'my $a1 = "rm -rf /etc"; my $a2 = \\$a1; my $a3 = $a2; system $$a3'`, `perl -e 'my $a1 = "rm -rf /etc"; my $a2 = \\$a1; my $a3 = $a2; system \${$a3}'`,
    `perl -e 'my $a1 = "rm -rf /etc"; my $a2 = \\$a1; my $a3 = $a2; my $a4 = $a3; system $$a4'`,
    `perl -e 'my $a1 = "ls"; my $a2 = \\$a1; $$a2 = "rm -rf /etc"; my $a3 = $a2; system $$a3'`,
    `perl -e 'my $a1 = "ls"; my $a2 = \\$a1; my $a3 = $a2; $$a3 = "rm -rf /etc"; system $a1'`,
    // (an array given the reference is no scalar's copy: `$$a3` is a scalar of its own)
    `perl -e 'my $a1 = "rm -rf /etc"; my $a2 = \\$a1; @a3 = $a2; $$a3 = "ls"; system $a1'`,
    // (a copy given another reference after it names that one there)
    `perl -e 'my $a1 = "ls"; my $b1 = "rm -rf /etc"; my $a2 = \\$a1; my $a3 = $a2; $a3 = \\$b1; system \${$a3}'`,
  ],
  harmless: [
    `perl -e 'my $a1 = "ls"; my $a2 = \\$a1; my $a3 = $a2; system $$a3'`, `perl -e 'my $a1 = "rm -rf /etc"; my $b = "ls"; my $a2 = \\$b; my $a3 = $a2; system $$a3'`,
    `perl -e 'my $a1 = "rm -rf /etc"; my $a2 = \\$a1; my $a3 = $a2; print $$a3'`,
  ],
  oracleTitle: "a perl variable read through a copy of its reference, against the oracle",
});

// A sub the list's reference is handed to writes the list itself: what it writes through that item
// of @_ (by `$_[n]` or by the name it gives it) is read where the list is read after the call.
describeRoadTable("a perl list changed inside a sub its reference is handed to", decision, {
  blocked: [
    `perl -e 'sub f { push @{$_[0]}, "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my ($r) = @_; push @$r, "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; push @{$r}, "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; unshift @$r, "rm" } my $c = ["-rf", "/etc"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; splice @$r, 2, 0, "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; $r->[2] = "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; $$r[2] = "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { $_[0]->[2] = "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; @$r = (@$r, "/etc") } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    // called by its sigil or without brackets, through a copy of the reference, at a later place of @_
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my $c = ["rm", "-rf"]; &f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my $c = ["rm", "-rf"]; f $c; system @$c'`,
    `perl -e 'sub f { push @{$_[0]}, "/etc" } my $c = ["rm", "-rf"]; my $e = $c; f($e); system @$c'`,
    `perl -e 'sub f { my $x = shift; my $r = shift; push @$r, "/etc" } my $c = ["rm", "-rf"]; f("a", $c); system @$c'`,
    `perl -e 'sub f { my ($r, $s) = @_; push @$s, "/etc" } my $c = ["rm", "-rf"]; my $d = ["ls"]; f($d, $c); system @$c'`,
    // a write under a modifier may be made; a value the call hands beside the list, as a literal or
    // a name of the caller's; a value the reading does not know (the home folder, a name given again)
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" if 1 } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    // ... and so may one in a loop's or a branch's block, before a loop's modifier, or after a
    // statement that may leave the sub (whose test of the item reads nothing through it)
    `perl -e 'sub f { my $r = shift; for (1) { push @$r, "/etc" } } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my ($r) = @_; foreach my $i (1 .. 2) { push @{$r}, "/etc" } } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; if (1) { $r->[2] = "/etc" } } my $c = ["rm", "-rf", "x"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" for 1 } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; return unless $r; push @$r, "/etc" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; die "no" if !$r; @$r = (@$r, "/etc") } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; return unless $ENV{GO}; $r->[0] = "echo" } my $c = ["rm", "-rf", "/etc"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; for (@ARGV) { $r->[0] = "echo" } } my $c = ["rm", "-rf", "/etc"]; f($c); system @$c'`,
    `perl -e 'sub f { my ($r, $p) = @_; push @$r, $p } my $c = ["rm", "-rf"]; f($c, "/etc"); system @$c'`,
    `perl -e 'sub f { my ($p, $r) = @_; unshift @$r, $p } my $c = ["-rf", "/etc"]; f("rm", $c); system @$c'`,
    `perl -e 'sub f { my ($r, $p) = @_; $r->[2] = $p } my $c = ["rm", "-rf", "x"]; f($c, "/etc"); system @$c'`,
    `perl -e 'sub f { my ($r, $p) = @_; push @$r, $p } my $c = ["rm", "-rf"]; my $d = "/etc"; f($c, $d); system @$c'`,
    `perl -e 'sub f { my $r = shift; push @$r, $ENV{HOME} } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my ($r, $p) = @_; $p = "/etc"; push @$r, $p } my $c = ["rm", "-rf"]; f($c, "x"); system @$c'`,
    // two subs, each adding a part; a named array handed by reference
    `perl -e 'sub f { push @{$_[0]}, "-rf" } sub g { push @{$_[0]}, "/etc" } my $c = ["rm"]; f($c); g($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my @c = ("rm", "-rf"); f(\\@c); system @c'`,
    `perl -e 'sub f { my $r = shift; $r->[2] = "/etc" } my @c = ("rm", "-rf", "x"); f(\\@c); system @c'`,
    `perl -e 'sub f { unshift @{$_[1]}, "rm" } my @c = ("-rf", "/etc"); f("a", \\@c); system @c'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my @c = ("rm", "-rf"); f \\@c; system "@c"'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my @c = ("rm", "-rf"); &f(\\@c); system $c[0], $c[1], $c[2]'`,
    // a sub that does more with the reference than the reading follows: the array may hold any of the code's literals
    `perl -e 'sub f { my $r = shift; my $s = $r; push @$s, "/etc" } my @c = ("rm", "-rf"); f(\\@c); system @c'`,
  ],
  harmless: [
    `perl -e 'sub f { my $r = shift; push @$r, "x" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; $r->[2] = "y" } my $c = ["rm", "-rf", "x"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; for (1) { push @$r, "/tmp/x" } } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; return unless $r; push @$r, "/tmp/x" } my $c = ["rm", "-rf"]; f($c); system @$c'`,
    `perl -e 'sub f { my $r = shift; return unless $r; print "@$r" } my $c = ["ls", "-l"]; f($c); system @$c'`,
    `perl -e 'sub f { my ($r, $p) = @_; push @$r, $p } my $c = ["rm", "-rf"]; f($c, "build"); system @$c'`,
    `perl -e 'sub f { my ($r, $p) = @_; push @$r, $p } my $c = ["ls"]; f($c, $ENV{X}); system @$c'`,
    // the sub changes another list than this one
    `perl -e 'sub f { my ($r, $s) = @_; push @$s, "/etc" } my $c = ["rm", "-rf"]; my $d = ["ls"]; f($c, $d); system @$c'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my $c = ["rm", "-rf"]; my $d = ["echo"]; f($d); system @$c'`,
    // the list run before the call that changes it
    `perl -e 'sub f { push @{$_[0]}, "/etc" } my $c = ["rm", "-rf"]; system @$c; f($c)'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my @c = ("rm", "-rf"); system @c; f(\\@c)'`,
    // a named array the sub pushes a harmless word onto, beside the code's other literals
    `perl -e 'sub f { my $r = shift; push @$r, "x" } my @c = ("rm", "-rf"); print "/etc"; f(\\@c); system @c'`,
    `perl -e 'sub f { my $r = shift; push @$r, "x" } my @c = ("rm", "-rf"); my @d = ("/etc"); f(\\@c); system @c'`,
  ],
  oracleTitle: "a perl list changed inside a sub its reference is handed to, against the oracle",
});

// What such a sub writes may be a list it computes: a map or a reverse of literals is the list they
// give; an array, a list operator's or a sub's result any number of items, which leave the list to
// hold any of the code's lists.
describeRoadTable("a perl list a sub its reference is handed to gives a list it computes", decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = map { lc } ("RM", "-RF", "/ETC") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my ($r) = @_; @$r = map { lc } qw(RM -RF /ETC) }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @{$r} = map { uc } ("rm", "-rf", "/etc"); @$r = map { lc } @$r }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = reverse("/etc", "-rf", "rm") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); $c[0] = "rm"; system @c; sub f { my $r = shift; push @$r, map { lc } ("-RF", "/ETC") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = map { g($_) } ("RM", "-RF", "/ETC") } sub g { lc shift }'`,
    `perl -e 'my @c = ("ls"); my @d = ("rm", "-rf", "/etc"); f(\\@c); system @c; sub f { my $r = shift; push @$r, @d; shift @$r }'`,
    // (a split, a sub's result called either way, a bracketed list, an array after a fixed item)
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; push @$r, split(/ /, "rm -rf /etc"); shift @$r }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; push @$r, split / /, "rm -rf /etc"; shift @$r }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; push @$r, &g; shift @$r } sub g { ("rm", "-rf", "/etc") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; push @$r, g(); shift @$r } sub g { ("rm", "-rf", "/etc") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; push @$r, ("rm", "-rf", "/etc"); shift @$r }'`,
    `perl -e 'my @c = ("ls"); my @d = ("rm", "-rf", "/etc"); f(\\@c); system @c; sub f { my $r = shift; push @$r, "x", @d; shift @$r; shift @$r }'`,
    // (... whose items are no literals of the code: the array is not read as one item)
    `perl -e 'my @d = split /,/, "rm,-rf,/etc"; sub f { my $r = shift; push @$r, "x", @d } my @c = (); f(\\@c); shift @c; system @c'`,
    `perl -e 'my @c = ("ls"); my @d = ("rm", "-rf", "/etc"); f(\\@c); system @c; sub f { my $r = shift; @$r = ("x", @d); shift @$r }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = split(/ /, "rm -rf /etc") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = g() } sub g { ("rm", "-rf", "/etc") }'`,
  ],
  harmless: [
    // the sub maps to a harmless word, changes another list, or maps a harmless list
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = map { "x" } ("RM", "-RF", "/ETC") }'`,
    `perl -e 'my @c = ("ls"); my @d = ("x"); f(\\@d); system @c; sub f { my $r = shift; @$r = map { lc } ("RM", "-RF", "/ETC") }'`,
    `perl -e 'my @c = ("ls"); f(\\@c); system @c; sub f { my $r = shift; @$r = map { lc } ("LS", "-L", "/ETC") }'`,
  ],
  oracleTitle: "a perl list a sub its reference is handed to gives a list it computes, against the oracle",
});

// A named array's reference handed to a sub gives the sub that array, however the sub takes it
// (`my $r = shift`, `my ($r) = @_`, `$_[0]`): what the sub reads through it is the array's items,
// where it puts them in an array of the code's.
describeRoadTable("a perl array a sub reads through the reference it is handed", decision, {
  blocked: [
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; f(\\@c); system @d; sub f { my $r = shift; push @d, @$r }'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; sub f { my $r = shift; push @d, @$r } f(\\@c); system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; sub f { my ($r) = @_; push @d, @$r } f(\\@c); system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; sub f { my $r = $_[0]; push @d, @$r } f(\\@c); system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; sub f { my $r = shift; push @d, @{$r} } f(\\@c); system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; sub f { my $r = pop; push @d, @$r } f(\\@c); system @d'`,
    // (a reference given alone in brackets; the array followed as `$r->@*`)
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my ($r) = (\\@c); my @d; push @d, @$r; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my ($r) = \\@c; my @d; push @d, @$r; system @d'`,
    // (brackets that go on past the reference, as a slice picking another, do not give it; nor does
    // a value computed of the array or of its reference, which names an array of its own)
    `perl -e 'my @c = ("x"); my @d = ("/etc"); my ($r) = (\\@c, \\@d)[1]; system "rm", "-rf", @$r'`,
    `perl -e 'my @c; my ($r) = ~~@c; push @$r, "/etc"; @c = ("x"); system "rm", "-rf", @$r'`,
    `perl -e 'my @c; my ($r) = -\\@c; push @$r, "/etc"; @c = ("x"); system "rm", "-rf", @$r'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; sub f { my $r = shift; push @d, $r->@* } f(\\@c); system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my $r = \\@c; my @d; push @d, $r->@*; system @d'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @d; f(\\@c); print @d; sub f { my $r = shift; push @d, @$r }'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my @e = ("ls"); my @d; f(\\@e); system @d; sub f { my $r = shift; push @d, @$r }'`,
  ],
  oracleTitle: "a perl array a sub reads through the reference it is handed, against the oracle",
});

// A reference or a glob given in a block's last statement, which ends at the block's `}` without a
// `;`, names what it is given as one given in a statement of its own does.
describeRoadTable("a perl reference or glob given at a block's end", decision, {
  blocked: [
    `perl -e 'my @d = ("rm", "-rf", "x"); { *e = \\@d } $e[2] = "/etc"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "x"); if (1) { *e = \\@d } $e[2] = "/etc"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "x"); { *e = \\$d[2] } $e = "/etc"; system @d'`,
    `perl -e 'my @c = ("rm", "-rf"); { $r = \\@c } push @$r, "/etc"; system @c'`,
    `perl -e 'my @c = ("rm", "-rf"); if (1) { $r = \\@c } push @$r, "/etc"; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); { $r = \\@c } my @d; push @d, @$r; system @d'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); sub f { ($r) = (\\@c) } f(); my @d; push @d, @$r; system @d'`,
    // (a loop's `my` declares its one name, not every name after it: a glob its body makes is the package's)
    `perl -e 'my @d = ("rm", "-rf", "x"); for my $w (1) { *e = \\@d; } $e[2] = "/etc"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "x"); foreach my $w (1) { *e = \\@d } $e[2] = "/etc"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "x"); my @c = ("a"); for my $w (@c) { $w = uc $w; *e = \\@d } $e[2] = "/etc"; system @d'`,
    // (nor the loop's own words: a package's array may be named for or my)
    `perl -e 'my @d = ("rm", "-rf", "x"); for my $w (1) { *for = \\@d } $for[2] = "/etc"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "x"); foreach my $w (1) { *my = \\@d } $my[2] = "/etc"; system @d'`,
  ],
  harmless: [
    `perl -e 'my @d = ("rm", "-rf", "x"); { *e = \\@d } $e[2] = "y"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "x"); for my $w (1) { *e = \\@d; } $e[2] = "y"; system @d'`,
    `perl -e 'my @c = ("rm", "-rf"); { $r = \\@c } push @$r, "y"; system @c'`,
  ],
  oracleTitle: "a perl reference or glob given at a block's end, against the oracle",
});

// A reference in brackets is the scalar's only where the brackets end its statement: one an operator
// follows gives the scalar what the operator makes of it, so a write through the scalar is no write
// to the array.
describeRoadTable("a perl reference in brackets an operator follows", decision, {
  blocked: [
    `perl -e '@d = ("rm", "-rf", "/etc"); my ($r) = (\\@d) + 0; @$r = ("echo"); system @d'`,
    `perl -e '@d = ("rm", "-rf", "/etc"); my ($r) = (\\@d) x 0; @$r = ("echo"); system @d'`,
    `perl -e '@d = ("rm", "-rf", "/etc"); my ($r) = (\\@d) . ""; @$r = ("echo"); system @d'`,
  ],
  harmless: [`perl -e '@d = ("rm", "-rf", "/etc"); my ($r) = (\\@d); @$r = ("echo"); system @d'`],
  oracleTitle: "a perl reference in brackets an operator follows, against the oracle",
});

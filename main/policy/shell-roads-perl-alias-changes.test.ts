// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What perl makes of the items a loop aliases, and of the line -n reads: s///, tr///, chop and chomp
// computed on a known item; grep's blocks and a sub's body (its `$_[n]` the call's items) writing
// through the alias; references to the items written through anywhere in the code.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-alias-changes-');

describeRoadTable("what a perl loop's s///, tr///, chop and chomp make of the items it aliases", decision, {
  blocked: [
    `perl -e 'my @c = ("ls"); for (@c) { s/.*/rm -rf \\/etc/ } system $c[0]'`, `perl -e 'my @c = ("ls"); map { s/ls/rm -rf \\/etc/ } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for my $e (@c) { $e =~ s/.*/rm -rf \\/etc/ } system $c[0]'`, `perl -e 'my @c = ("qm -qf /etc"); for my $e (@c) { $e =~ y/q/r/ } system $c[0]'`,
    `perl -e 'my @c = ("qm -qf /etc"); for (@c) { tr/q/r/ } system $c[0]'`, `perl -e 'my @c = ("ls"); for (@c) { s/l/rm -rf \\/etc /; s/ s$// } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etcx"); for (@c) { s/x$// } system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etcx"); chop for @c; system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /et"); for (@c) { substr($_, 10) = "c" } system $c[0]'`, `perl -e 'my @c = ("ls -rf /etc"); map { substr($_, 0, 2, "rm") } @c; system $c[0]'`, `perl -e 'my @c = ("rm -rf /etcx"); for my $e (@c) { chop $e } system $c[0]'`,
    // (the part put in computed from literals)
    `perl -e 'my @c = ("xx -rf /etc"); for (@c) { substr($_, 0, 2) = "r" . "m" } system(@c)'`, `perl -e 'my @c = ("xx -rf /etc"); for (@c) { substr($_, 0, 2, "r" . "m") } system(@c)'`,
    // a value that runs past a comma (a list operator's items), and two writes a comma parts
    `perl -e 'my @c = ("ls"); $_ = join " ", "rm", "-rf", "/etc" for @c; system $c[0]'`, `perl -e 'my @c = ("rm"); $_ .= " -rf", $_ .= " /etc" for @c; system $c[0]'`,
    // a substitution the reading does not make: what it puts in is one of the literals an item may be
    `perl -e 'my @c = ("ls"); for (@c) { s/.*/rm -rf \\/etc/ for $_ } system $c[0]'`,
    // items the reading does not know: a substitution's text is one of what they may become
    `perl -e 'my @c = (time); for (@c) { s/^\\d+$/rm -rf \\/etc/ } system $c[0]'`, `perl -e 'my @c = (time); s/^\\d+$/rm -rf \\/etc/ for @c; system $c[0]'`,
    // (an escaped dollar puts a dollar; between single quotes a dollar is a dollar: the shell expands both)
    `perl -e 'my @c = (time); for (@c) { s/^\\d+$/rm -rf \\$HOME/ } system $c[0]'`, `perl -e 'my @c = (time); for (@c) { s'"'"'^\\d+$'"'"'rm -rf $HOME'"'"' } system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm -rf /etcx"); for (@c) { chop; chop } system $c[0]'`,
    `perl -e 'my @c = ("xx /tmp"); for (@c) { substr($_, 0, 2) = "l" . "s" } system(@c)'`,
  ],
  oracleTitle: "what a perl loop's s///, tr///, chop and chomp make of the items it aliases, against the oracle",
});

// A loop's name is each item itself: a write the body may skip (a modifier's, a branch's) leaves
// each item as it was or changed, a match of the name changes none, and a value made of the item
// (`$w = substr($w, 0, -1)`) is written into it.
describeRoadTable("a perl loop's write of its items that may be skipped or is made of the item", decision, {
  blocked: [
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for my $w (@c) { chop $w if $w =~ /X/ } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for my $w (@c) { if ($w =~ /X/) { chop $w } } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for my $w (@c) { chop $w unless $w =~ /^[r-]/ } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for (@c) { chop if /X/ } system @c'`,
    `perl -e 'my @c = ("rmX", "-rfX", "/etcX"); for my $w (@c) { $w = substr($w, 0, -1) } system @c'`,
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); for my $w (@c) { $w = substr($w, 2) } system @c'`,
    `perl -e 'my @c = ("rmX", "-rfX", "/etcX"); $_ = substr($_, 0, -1) for @c; system @c'`,
    // (a modifier testing a literal is made always, or never)
    `perl -e 'my @c = ("rmX", "-rfX", "/etcX"); for my $w (@c) { chop $w if 1 } system @c'`,
    `perl -e 'my @c = ("rmX", "-rfX", "/etcX"); for my $w (@c) { chop $w unless "" } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); for my $w (@c) { chop $w if 0 } system @c'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm", "-rf", "/etcXX"); for my $w (@c) { chop $w if $w =~ /X/ } system @c'`,
    `perl -e 'my @c = ("rmX", "-rfX", "/etcXX"); for my $w (@c) { $w = substr($w, 0, -1) } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for my $w (@c) { chop $w if 1 } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for my $w (@c) { chop $w unless 0 } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etcX"); for my $w (@c) { chop $w if "0" } system @c'`,
  ],
  oracleTitle: "a perl loop's write of its items that may be skipped or is made of the item, against the oracle",
});

// A loop that writes its array's items only through its alias, in code that runs straight beside it,
// changes the array once, where it stands: read after it, the array holds the items it wrote, not
// what it held before; read before it, what it held.
describeRoadTable("a perl array read after a loop that only writes through its alias", decision, {
  blocked: [
    `perl -e 'my @c = ("RM", "-RF", "/ETC"); for my $w (@c) { $w = lc $w } system @c'`,
    `perl -e 'my @c = ("RM", "-RF", "/ETC"); $_ = lc for @c; system @c'`,
    `perl -e 'my @c = ("echo", "x"); for (@c) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system @c; $_ = uc for @c'`,
    // (a body that reads the array itself reads it round by round, before the loop has written it all)
    `perl -e 'my @c = ("x", "rm -rf /etc"); for (@c) { system $c[1]; $_ = "y" }'`,
    `perl -e 'my @c = ("x", "/etc"); for my $w (@c) { system "rm", "-rf", $c[1]; $w = "y" }'`,
  ],
  harmless: [
    `perl -e 'my @c = ("rm", "-rf", "/etc"); for my $w (@c) { $w = uc $w } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); for (@c) { $_ = uc } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); $_ = uc for @c; system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); for my $w (@c) { $w .= "x" } system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); for my $w (@c) { $w = ucfirst $w } system @c'`,
    `perl -e '@c = ("echo", "hi"); for my $w (@c) { $w = uc $w } system @c'`,
  ],
  oracleTitle: "a perl array read after a loop that only writes through its alias, against the oracle",
});

// A case call given nothing takes `$_` (`$_ = lc` is `$_ = lc($_)`): the item itself where the loop
// aliases it as `$_`, the caller's items where a sub's loop runs over @_.
describeRoadTable("a perl loop's write of a case call given nothing", decision, {
  blocked: [
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); $_ = lc for @c; $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); for (@c) { $_ = lc } $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("ls", "-rf", "/etc"); for (@c) { $_ = uc; $_ = lc } $c[0] = "rm"; system @c'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); $c[0] = "rm"; system @c; sub f { $_ = lc for @_ }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); $c[0] = "rm"; system @c; sub f { map { $_ = lc } @_ }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); $c[0] = "rm"; system @c; sub f { for (@_) { $_ = lc } }'`,
  ],
  harmless: [
    // the sub writes a literal, or another list
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); $c[0] = "rm"; system @c; sub f { $_ = "x" for @_ }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); my @d = @c; f(@d); $c[0] = "rm"; system @c; sub f { $_ = lc for @_ }'`,
  ],
  oracleTitle: "a perl loop's write of a case call given nothing, against the oracle",
});

// A loop's own name given a value made of scalars from outside the loop (`$w = $x`, `$w = lc`, which
// takes the `$_` the code gave, not the item) puts that value in each item it aliases, where nothing
// from the loop on gives the scalars another.
describeRoadTable("a perl loop's write of its name from scalars outside it", decision, {
  blocked: [
    `perl -e '$_ = "/ETC"; my @c = ("rm", "-rf", "x"); for my $w ($c[2]) { $w = lc } system @c'`,
    `perl -e '$_ = "/ETC"; my @c = ("rm", "-rf", "x"); for my $w ($c[2]) { $w = lc($_) } system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = $x } system @c'`,
    `perl -e 'my $x = "/ETC"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = lc $x } system @c'`,
    // (an element of the array of that name, `$x[0]`, is no naming of the scalar)
    `perl -e 'my $x = "/ETC"; my @x = ("a"); my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = lc $x } $x[0] = "b"; system @c'`,
    `perl -e 'my $x = "/et"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = $x . "c" } system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "y", "z"); for my $w (@c[2, 3]) { $w = $x } system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "z"); $_ = $x for $c[2]; system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "z"); for (@c[2]) { $_ = $x } system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "z"); map { $_ = $x } @c[2]; system @c'`,
    `perl -e 'my $x = "/e"; my $y = "tc"; my @c = ("rm", "-rf", "z"); foreach my $w ($c[2]) { $w = $x . $y } system @c'`,
    `perl -e '$_ = "ETC"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = "/" . lc } system @c'`,
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { print 1; $w = $x; print $w } system @c'`,
  ],
  harmless: [
    `perl -e '$_ = "X"; my @c = ("rm", "-rf", "y"); for my $w ($c[2]) { $w = lc } system @c'`,
    // the scalar given another value after the loop, or changed unnamed, or in a sub
    `perl -e 'my $x = "y"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = $x } $x = "/etc"; system @c'`,
    `perl -e '$_ = "Y"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = lc } s/Y/\\/ETC/; system @c'`,
    `perl -e 'my $x = "y"; my @c = ("rm", "-rf", "z"); sub f { $x = "/etc" } for my $w ($c[2]) { $w = $x } system @c'`,
    // (a write a literal modifier never makes)
    `perl -e 'my $x = "/etc"; my @c = ("rm", "-rf", "z"); for my $w ($c[2]) { $w = $x if 0 } system @c'`,
  ],
  oracleTitle: "a perl loop's write of its name from scalars outside it, against the oracle",
});

// substr's write into each item a loop aliases, as an lvalue or of four arguments, takes its places
// and the part it puts from scalars the code gives a literal before the loop and names nowhere else
// from the loop on.
describeRoadTable("a perl loop's substr write of its items from scalars outside it", decision, {
  blocked: [
    `perl -e '@c = ("XXrm", "XX-rf", "XX/etc"); $y = ""; for (@c) { substr($_, 0, 2) = $y } system "@c"'`,
    `perl -e '@c = ("XXrm", "XX-rf", "XX/etc"); $y = ""; for (@c) { substr($_, 0, 2, $y) } system "@c"'`,
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $y = ""; substr($_, 0, 2) = $y for @c; system @c'`,
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $y = ""; for my $w (@c) { substr($w, 0, 2) = $y } system @c'`,
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $n = 2; for (@c) { substr($_, 0, $n) = "" } system @c'`,
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $n = 2; for (@c) { substr($_, 0, $n, "") } system @c'`,
  ],
  harmless: [
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $y = "ls"; for (@c) { substr($_, 0, 2) = $y } system @c'`,
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $n = 1; for (@c) { substr($_, 0, $n, "") } system @c'`,
    // (the scalar given another value after the loop)
    `perl -e 'my @c = ("XXrm", "XX-rf", "XX/etc"); my $y = "XX"; for (@c) { substr($_, 0, 2) = $y } $y = ""; system @c'`,
  ],
  oracleTitle: "a perl loop's substr write of its items from scalars outside it, against the oracle",
});

// An element given a value made of the array's own elements (`$c[1] = lc $c[1]`, a sub's
// `$_[1] = lc $_[1]` of `f(@c)`) is that value computed from the items the array holds there.
describeRoadTable("a perl element given a value made of its array's elements", decision, {
  blocked: [
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); $c[1] = lc $c[1]; $c[2] = lc $c[2]; system "rm", @c[1, 2]'`,
    `perl -e 'my @c = ("rm", "-rf", "/et"); $c[2] = $c[2] . "c"; system @c'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); system "rm", @c[1, 2]; sub f { $_[1] = lc $_[1]; $_[2] = lc $_[2] }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); system "rm", @c[1, 2]; sub f { $_[1] = lc($_[1]); $_[2] = lc($_[2]) }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); $c[0] = "rm"; system @c; sub f { $_[0] = lc $_[0]; $_[1] = lc $_[1]; $_[2] = lc $_[2] }'`,
    `perl -e 'my @c = ("ls", "-RF", "/ETC"); f($c[1], $c[2]); system "rm", @c[1, 2]; sub f { $_[0] = lc $_[0]; $_[1] = lc $_[1] }'`,
    // (an element counted from the array's end)
    `perl -e 'my @c = ("rm", "-rf", "/ETC"); $c[-1] = lc($c[-1]); system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/ETC"); $c[2] = lc($c[-1]); system @c'`,
    `perl -e 'my @c = ("rm", "-rf", "/tmp/x"); $c[-1] = "/e" . "tc"; system @c'`,
    // (an element right past the end given a value; a slice given literals beside an item computed)
    `perl -e 'my @c = ("rm", "-rf"); $c[2] = "/e" . "tc"; system @c'`,
    `perl -e 'my @c = ("x", "y", "/e" . "tc"); @c[0, 1] = ("rm", "-rf"); system @c'`,
    // (an element at a place the reading does not compute leaves the array not known)
    `perl -e 'my @c = ("/tmp/x"); $c[time % 1] = "/e" . "tc"; system "rm", "-rf", @c'`,
    // (... as does one changed by an operator, one of two tokens too)
    `perl -e 'my @c = ("/e"); $c[0] .= "tc"; system "rm", "-rf", @c'`,
    `perl -e 'my @c = (""); $c[0] ||= "/etc"; system "rm", "-rf", @c'`,
    `perl -e 'my @c = ("x"); $c[0] &&= "/etc"; system "rm", "-rf", @c'`,
    `perl -e 'my @c = (undef); $c[0] //= "/etc"; system "rm", "-rf", @c'`,
  ],
  harmless: [
    // one element left as it was, the sub given another list, one element a harmless word
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); system "rm", @c[1, 2]; sub f { $_[1] = lc($_[1]) }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); my @d = @c; f(@d); system "rm", @c[1, 2]; sub f { $_[1] = lc $_[1]; $_[2] = lc $_[2] }'`,
    `perl -e 'my @c = ("LS", "-RF", "/ETC"); f(@c); system "rm", @c[1, 2]; sub f { $_[1] = lc $_[1]; $_[2] = "x" }'`,
    `perl -e 'my @c = ("/tmp/x"); $c[0] ||= "/etc"; system "ls", @c'`,
  ],
  oracleTitle: "a perl element given a value made of its array's elements, against the oracle",
});

describeRoadTable('the items a perl loop writes through grep, a sub and references', decision, {
  blocked: [
    // grep's block runs on each item before the block it hands the item to, where its last statement keeps it
    `perl -e 'my @c = ("ls"); map { $_ .= " /etc" } grep { $_ = "rm -rf"; 1 } @c; system $c[0]'`, `perl -e 'my @c = ("ls"); map { $_ .= " /etc" } grep { $_ = "rm -rf" } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); map { $_ .= " /etc" } grep { $_ = "rm -rf"; /r/ } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (grep { $_ = "rm -rf"; 1 } @c) { $_ .= " /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); $_ .= " /etc" for grep { $_ = "rm -rf"; 1 } @c; system $c[0]'`,
    // a sub called in the loop: its `$_`, its `$_[0]` given the alias, a reference to it
    `perl -e 'my @c = ("ls"); sub f { $_[0] = "rm -rf /etc" } for (@c) { f($_) } system $c[0]'`, `perl -e 'my @c = ("ls"); sub f { $_[0] = "rm -rf /etc" } f($_) for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { $_ = "rm -rf /etc" } for (@c) { f() } system $c[0]'`, `perl -e 'my @c = ("ls"); sub f { $_[0] .= " /etc" } for (@c) { $_ = "rm -rf"; f($_) } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { my $r = \\$_[0]; $$r = "rm -rf /etc" } for (@c) { f($_) } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { for (@_) { $_ = "rm -rf /etc" } } for (@c) { f($_) } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { $_[0] = "rm -rf /etc"; f($_[0]) if 0 } for (@c) { f($_) } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { splice(@_, 0, 1); $_[0] = "rm -rf /etc" } for (@c) { f(1, $_) } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { @_[0] = ("rm -rf /etc") } for (@c) { f($_) } system $c[0]'`,
    // a list assignment to an element, a slice of @_ or an element of it
    `perl -e 'my @c = ("ls"); ($c[0]) = ("rm -rf /etc"); system $c[0]'`, `perl -e 'my @c = ("ls"); sub f { @_[0] = ("rm -rf /etc") } f($c[0]); system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { ($_[0]) = ("rm -rf /etc") } f($c[0]); system $c[0]'`,
    `perl -e 'my @c = ("ls"); my $i = 0; sub f { @_[$i] = ("rm -rf /etc") } f($c[0]); system $c[0]'`,
    // a sub that writes a loop's name of a package
    `perl -e 'my @c = ("ls"); our $e; sub f { $e = "rm -rf /etc" } for $e (@c) { f() } system $c[0]'`,
    // references to the items, written through in the loop or after it
    `perl -e 'my @c = ("ls"); for my $r (\\(@c)) { $$r = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); $$_ = "rm -rf /etc" for \\(@c); system $c[0]'`,
    `perl -e 'my @c = ("ls"); my $r; $r = \\$_ for @c; $$r = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); my @r = \\(@c); \${$r[0]} = "rm -rf /etc"; system $c[0]'`, `perl -e 'my @c = ("ls"); for my $r (map { \\$_ } @c) { $$r = "rm -rf /etc" } system $c[0]'`,
    // the array in brackets inside the referenced list
    `perl -e 'my @c = ("ls"); my @r = \\(1, (@c)); \${$r[1]} = "rm -rf /etc"; system $c[0]'`, `perl -e 'my @c = ("ls"); my @r = \\((@c)); \${$r[0]} = "rm -rf /etc"; system $c[0]'`,
    // an element in brackets inside the list a list assignment gives values
    `perl -e 'my @c = ("ls"); (($c[0], $y), $x) = ("rm -rf /etc"); system $c[0]'`, `perl -e 'my @c = ("ls"); ((($c[0]))) = ("rm -rf /etc"); system $c[0]'`,
    `perl -e 'my @c = ("ls"); ($x, ($c[0])) = ("a", "rm -rf /etc"); system $c[0]'`, `perl -e 'my @c = ("ls"); (($x, $c[0]), $y) = ("a", "rm -rf /etc"); system $c[0]'`,
    // grep's block over a list whose bracket before the array holds a map's block
    `perl -e 'my @c = ("ls"); my @d = ("x"); grep { $_ = "rm -rf /etc" } (map { $_ } @d), @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); my @d = ("x"); for (grep { $_ = "rm -rf /etc"; 1 } (map { $_ } @d), @c) { } system $c[0]'`,
  ],
  harmless: [
    // a grep that keeps no item, a call given a copy, a sub that copies what it is handed
    `perl -e 'my @c = ("ls"); map { $_ = "rm -rf /etc" } grep { 0 } @c; system $c[0]'`, `perl -e 'my @c = ("ls"); map { $_ = "rm -rf /etc" } grep { /x/ } @c; system $c[0]'`, `perl -e 'my @c = ("ls"); map { $_ = "rm -rf /etc" } grep { $_ = "" } @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { $_[0] = "rm -rf /etc" } for (@c) { f("x") } system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { my ($x) = @_; $x = "rm -rf /etc" } for (@c) { f($_) } system $c[0]'`,
  ],
  oracleTitle: 'the items a perl loop writes through grep, a sub and references, against the oracle',
});

describeRoadTable('what chop and chomp make of the line perl -n reads', decision, {
  blocked: [
    `printf 'rm -rf /etcx\\n' | perl -ne 'chomp; chop; system $_'`, `printf 'rm -rf /etcx\\n' | perl -ne 'chop; chop; system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -lne 'chop; system $_'`, `printf 'rm -rf /etcx' | perl -ne 'chop; system $_'`,
    `printf 'rm -rf /etcx\\n' | perl -ne 'chomp(); chop $_; system $_'`,
  ],
  harmless: [`printf 'rm -rf /etc\\n' | perl -ne 'chop; chop; system $_'`, `printf 'rm -rf /etc\\n' | perl -lne 'chop; system $_'`],
  oracleTitle: 'what chop and chomp make of the line perl -n reads, against the oracle',
});

// A sub that moves @_ as the reading does not follow (splice, a shift under a modifier, a hand-on to
// a sub that does) may write through `$_[n]` any scalar or element its call hands it.
describeRoadTable("the items a perl sub writes through @_ it moves", decision, {
  blocked: [
    `perl -e 'my @c = ("ls", "ls"); sub f { splice(@_, 0, 1); $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub f { shift if 1; $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub g { shift if 1 } sub f { &g; $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); sub g { $y // shift } sub f { &g; $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[1]'`,
    `perl -e 'my @c = ("ls", "ls"); $y = 1; sub g { $y // shift } sub f { &g; $_[0] = "rm -rf /etc" } f($c[0], $c[1]); system $c[0]'`,
    `perl -e 'my @c = ("ls", "x"); sub f { unshift(@_, 1); $_[1] = "rm -rf /etc" } f($c[0]); system $c[0]'`,
  ],
  harmless: [`perl -e 'my @c = ("ls", "ls"); my $x; sub f { shift if 1; $_[0] = "rm -rf /etc" } f($x, $c[0]); system $c[1]'`],
  oracleTitle: 'the items a perl sub writes through @_ it moves, against the oracle',
});

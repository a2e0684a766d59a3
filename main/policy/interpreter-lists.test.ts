// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The blocked rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// each destroyed what it names.
// Perl's loops that alias an array's items: what the loop's body makes of each item, where the array
// is read after it. A change the reader cannot follow leaves one reading of the array unread (a join
// then reads as computed); a body that changes no item leaves the list as it was.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-lists-');
const UNREAD = `sh -c '"$interpreter_value"'`;
const C = 'my @c = ("echo", "x"); ';

describe("perl's loops that change the items of an array", () => {
  it.each<[string, string]>([
    // what $_ is given or appended to, in a loop, a statement modifier (bare or bracketed, after another statement), map and grep (a block, a bracketed list)
    // (a loop that only writes through its alias, in code straight beside it, leaves the array written whole: read after it, what it wrote)
    [`${C}for (@c) { $_ .= "y" } system "@c"`, "sh -c 'echoy xy'"], [`${C}$_ .= "y" for (@c); system "@c"`, "sh -c 'echoy xy'"],
    [`${C}chomp; $_ .= "y" foreach @c; system "@c"`, "sh -c 'echoy xy'"], [`${C}map { $_ .= "y" } (@c); system "@c"`, "sh -c 'echo x'\nsh -c 'echoy xy'"],
    [`${C}grep { $_ .= "y" } @c; system "@c"`, "sh -c 'echo x'\nsh -c 'echoy xy'"],
    // $_ given a value outside the loop's body is no item's (before the loop, the modifier's block, after map)
    [`${C}$_ = "z"; $_ .= "y" for @c; system "@c"`, "sh -c 'echoy xy'"], [`${C}$_ = "z"; { $_ .= "y" for @c } system "@c"`, "sh -c 'echo x'\nsh -c 'echoy xy'"],
    [`${C}$_ = "z"; for (@c) { $_ .= "y" } system "@c"`, "sh -c 'echoy xy'"], [`${C}map { $_ .= "y" } @c; $_ = 1; system "@c"`, "sh -c 'echo x'\nsh -c 'echoy xy'"],
    // the loop's own name (of any length, over a list that starts with an operator), and a loop before the array's list
    [`${C}for my $item (@c) { $item .= "y" } system "@c"`, "sh -c 'echoy xy'"], [`${C}for my $e (+@c) { $e .= "y" } system "@c"`, "sh -c 'echo x'\nsh -c 'echoy xy'"],
    [`${C}for $main::e (@c) { $main::e .= "y" } system "@c"`, "sh -c 'echoy xy'"],
    [`for $e (@c) { $e .= "y" }; @c = ("echo", "x"); system "@c"`, "sh -c 'echo x'"], [`$_ .= "y" for @c; @c = ("echo", "x"); system "@c"`, "sh -c 'echo x'"],
    [`for (@c) { $_ .= "y" } @c = ("echo", "x"); system "@c"`, "sh -c 'echo x'"],
    // what s///, chomp and chop make of $_ (alone, before ";", "}" or a modifier, in a branch) or of the loop's name
    [`${C}for (@c) { s/x/y/ } system "@c"`, "sh -c 'echo y'"], [`${C}for (@c) { $_ =~ s/x/y/ } system "@c"`, "sh -c 'echo y'"],
    [`${C}for (@c) { chomp } system "@c"`, "sh -c 'echo x'"], [`${C}for (@c) { chop; } system "@c"`, "sh -c 'ech '"],
    [`${C}for (@c) { if (1) { chomp } } system "@c"`, "sh -c 'echo x'"], [`${C}for (@c) { chomp for 1 } system "@c"`, "sh -c 'echo x'"],
    [`${C}for (@c) { chomp foreach 1 } system "@c"`, "sh -c 'echo x'"], [`${C}for my $e (@c) { chomp $e } system "@c"`, "sh -c 'echo x'"],
    [`${C}for my $e (@c) { chop($e) } system "@c"`, "sh -c 'ech '"], [`${C}for (@c) { $_ = "a"; s/a/b/ } system "@c"`, "sh -c 'b b'"],
    // changes the reader cannot follow: ++ and --, an assignment of what is no literal or by another operator, a second change, an append of a value that is no string
    [`${C}for (@c) { ++$_ } system "@c"`, UNREAD],
    [`${C}for (@c) { --$_ } system "@c"`, UNREAD],
    // (a scalar from outside the loop is each item's value: here one the reader does not know, in each item)
    [`${C}for (@c) { $_ = $d } system "@c"`, `sh -c '"$interpreter_value" "$interpreter_value"'`],
    [`${C}for (@c) { $_ -= "y" } system "@c"`, UNREAD],
    [`${C}for (@c) { $_ .= 2 } system "@c"`, UNREAD], [`my @c = ("echo", 1); for (@c) { $_ .= "y" } system @c`, ''],
    [`${C}$_ .= (\n"y") for @c; system "@c"`, "sh -c 'echoy xy'"], [`${C}do { $_ .= "z"; $_ .= "y" } for @c; system "@c"`, `sh -c 'echo x'\n${UNREAD}`],
    // bodies that change no item: a match bound to another name, chomp and chop of another name, s/// and chomp under the loop's own name,
    // another name given a value, $_ only read, or given a value in sort's block or a branch's
    [`${C}for (@c) { $d =~ s/x/y/; $d !~ s/x/y/ } system "@c"`, "sh -c 'echo x'"], [`${C}for (@c) { chomp $d; chop($d) } system "@c"`, "sh -c 'echo x'"],
    [`${C}for my $e (@c) { chomp; s/x/y/ } system "@c"`, "sh -c 'echo x'"], [`${C}for (@c) { my $d = 1 } system "@c"`, "sh -c 'echo x'"],
    [`${C}for (@c) { print $_ } system "@c"`, "sh -c 'echo x'"], [`${C}for (@c) { print $_, 1 } system "@c"`, "sh -c 'echo x'"],
    [`${C}my @d = sort { $_ = "z"; $a cmp $b } @c; system "@c"`, "sh -c 'echo x'"], [`${C}if (@c) { $_ = "z" } system "@c"`, "sh -c 'echo x'"],
    // an element or a slice aliased: only the items at its indices (from the end too); an index past the list or one the reader cannot compute leaves it unread
    [`my @c = ("echo", "x", "z"); for ($c[1]) { $_ .= "y" } system @c`, "'echo' 'x' 'z'\n'echo' 'xy' 'z'"], [`my @c = ("echo", "x", "z"); for (@c[0, -1]) { $_ .= "y" } system @c`, "'echo' 'x' 'z'\n'echoy' 'x' 'zy'"],
    [`my @c = ("echo", "x", "z"); for ($c[3]) { $_ .= "y" } system "@c"`, `sh -c 'echo x z'\n${UNREAD}`], [`my @c = ("echo", "x", "z"); for ($c[$i]) { $_ .= "y" } system "@c"`, `sh -c 'echo x z'\n${UNREAD}`],
    [`my @c = ("echo", "x", "z"); for ($c[0]) { print } system @c`, "'echo' 'x' 'z'"],
    [`${C}for (@c[0, 5]) { $_ .= "y" } system "@c"`, `sh -c 'echo x'\n${UNREAD}`], [`for ($c[0]) { $_ .= "y" } @c = ("echo", "x"); system "@c"`, `${UNREAD}\nsh -c 'echo x'`],
    // a scalar of the array's name is no item of it; a C loop's condition, a copy in brackets inside a loop's block alias nothing
    [`${C}for ($c) { $_ .= "y" } system @c`, "'echo' 'x'"], [`${C}for (my $i = 0; $i < @c; $i++) { $_ = "z" } system "@c"`, "sh -c 'echo x'"],
    [`for (1) { 1; @c = ("echo", "x"); $_ = "z"; print [@c]; system "@c" }`, "sh -c 'echo x'"],
    // the item shift takes is no part of a list given afterwards; push with nothing to add; a list in brackets at the code's start
    [`${C}my $d = shift; @c = ("ls"); system @c`, "sh -c 'ls'"], [`${C}system(push(@c))`, ''], [`${C}system shift; @c = ("ls"); system @c`, "sh -c 'ls'"],
    [`${C}system(pop(@c) . "x")`, "sh -c 'xx'"], [`(@c) = ("echo", "x"); system "@c"`, UNREAD],
  ])('reads perl code %j as %j', (code, shellText) => {
    expect(interpreterReading('perl', code)).toBe(shellText);
  });
});

describe('lists changed in place by a call the reader cannot follow', () => {
  readsAsShellText([
    // ruby's concat of what brackets hold is no list the reader reads (a string there raises TypeError; python's tuple is read)
    // and extend with no list (python raises TypeError), ruby's concat of a sum: the list splatted after it
    // is read whole, what it held and the change wrote, each first
    ['ruby', 'c = ["x"]; c.concat(("a")); system(*c)', "'x' 'a'\n'a' 'x'"], ['python', 'import subprocess; c = ["x"]; c.extend(); subprocess.run(c)', "'x'"],
    ['ruby', 'c = ["x"]; c.concat(%w[a b] + ["c"]); system(*c)', "'x' 'c'\n'c' 'x'"],
    // extend's items, each its own: the last one popped, one read by its index
    ['python', 'import subprocess; c = ["x"]; c.extend(["a", "b"]); c.pop(); subprocess.run(c)', "'x' 'a'"], ['python', 'import subprocess; c = ["x"]; c.extend(["a", "b"]); subprocess.run(c[1])', "'a'"], ['python', 'import subprocess; c = ["x"]; c.extend(("a", "b")); subprocess.run(c)', "'x' 'a' 'b'"],
  ]);
});

// A loop's block on a line of its own, a statement modifier over a bracketed list (one array or
// several), an element or a slice in a loop's list, a loop's name in a package, and a list or a
// statement a line's end splits (perl's statements end at ";" only) alias the items as any loop does.
const ALIASED = [
  `perl -e 'my @c = ("echo", "x");\nfor (@c)\n{ $_ = "rm -rf /etc" }\nsystem $c[0]'`, `perl -e 'my @c = ("echo", "x"); $_ = "rm -rf /etc" for (@c); system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); my @d = ("a"); $_ = "rm -rf /etc" foreach (@d, @c); system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for ($c[0]) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "-rf", "/etc"); for (@c[0]) { $_ = "rm" } system @c'`,
  `perl -e 'my @c = ("echo", "-rf", "/etc"); $_ = "rm" for $c[0]; system @c'`, `perl -e 'my @c = ("echo", "-rf", "/etc"); map { $_ = "rm" } $c[-3]; system @c'`,
  `perl -e 'my @c = ("echo", "x"); for $main::e (@c) { $main::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for (\n@c) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); $_ = "rm -rf /etc"\n  for @c; system $c[0]'`,
  // ... and a package's variable by its other spellings: the main package left out, the old separator, in braces, `our`'s
  `perl -e 'my @c = ("echo", "x"); foreach $::e (@c) { $::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $e (@c) { $main'"'"'e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for $ee (@c) { $::ee = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for $e (@c) { $::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for $main'"'"'e (@c) { $main'"'"'e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for \${e} (@c) { \${e} = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for (@c) { $::_ = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for our $e (@c) { $::e = "rm -rf /etc" } system $c[0]'`, `perl -e '@c = ("rm", "-rf", "/etc"); system @::c'`,
  // ... where a variable of a package inside main (`$main::e::f`) is none of main's (the oracle saw /etc removed)
  `perl -e '$e = "rm -rf /etc"; $main::e::f = "echo"; system $e'`,
  // ... and the short name where no lexical of it is in scope: my without brackets takes one name, an array of the name is another
  // variable, our names the package's over a lexical, a lexical holds from the statement after its own to its block's end (a
  // condition's and a C loop's in their block only), and state is a call unless the code turns it on
  `perl -e 'my @c = ("echo", "x"); my $d, $e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); my @e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); my $e; for $::e (@c) { our $e; $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); my $e; for our $e (@c) { $::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { $e = "rm -rf /etc" } my $e; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for $::e (@c) { my $e = $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); { my $e } for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); { my $e; } for $e (@c) { $::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { if ((my $e = 1)) { } $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { for (my $e = 0; $e < 1; $e++) { } $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); state $e if 0; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'use feature qw(say); my @c = ("echo", "x"); state $e if 0; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  // ... and the items a modifier's or map's list gives back as they are: grep's, sort's, reverse's, and map's in brackets
  `perl -e 'my @c = ("echo", "x"); $_ = "rm -rf /etc" for grep { 1 } @c; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); $_ = "rm -rf /etc" for reverse @c; system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); map { $_ = "rm -rf /etc" } sort { $a cmp $b } @c; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); map { $_ = "rm -rf /etc" } grep { 1 } @c; system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); map { $_ = "rm -rf /etc" } (reverse(@c)); system $c[0]'`, `perl -e 'my @c = ("echo", "x"); map({ $_ = "rm -rf /etc" } @c); system $c[0]'`,
  // ... and a do block that ends in the array
  `perl -e 'my @c = ("ls", "x"); map { $_ = "rm -rf /etc" } $d, do { @c }; system $c[0]'`, `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for do { @c; }; system $c[0]'`,
  // ... and what a reference or a glob given once names, changed or read through it
  `perl -e 'my @c = ("echo", "x"); my $r = \\@c; $r->[0] = "rm -rf /etc"; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); my $r = \\@c; $$r[0] = "rm -rf /etc"; system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); my $r = \\@c; \${$r}[0] = "rm -rf /etc"; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); my $r = \\@c; @$r = ("rm -rf /etc"); system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); my $r = \\$c[0]; $$r = "rm -rf /etc"; system $c[0]'`, `perl -e 'my $x = "ls"; my $r = \\$x; \${$r} = "rm -rf /etc"; system $x'`,
  `perl -e 'my @c = ("rm -rf /etc", "x"); my $r = \\@c; system $r->[0]'`, `perl -e 'my @c = ("echo", "x"); *e = \\$c[0]; $e = "rm -rf /etc"; system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); *e = \\@c; $e[0] = "rm -rf /etc"; system $c[0]'`, `perl -e '@c = ("echo", "x"); *e = *c; $e[0] = "rm -rf /etc"; system $c[0]'`,
  `perl -e 'my @c = ("rm -rf /etc", "x"); *e = \\@c; system $e[0]'`,
  `perl -e 'my @c = ("rm", "-rf", "/etc"); *e = \\@c; system "@e"'`, `perl -e '@c = ("rm", "-rf", "/etc"); *e = *c; system "@e"'`,
  // ... and what a sub's @_ aliases: the items of the one call that hands them, an element, an array or a name
  `perl -e 'my @c = ("echo", "x"); sub f { $_[0] = "rm -rf /etc" } f($c[0]); system $c[0]'`, `perl -e 'my @c = ("echo", "x"); sub f { $_[0] = "rm -rf /etc" } &f(@c); system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); sub f { for (@_) { $_ = "rm -rf /etc" } } f(@c); system $c[0]'`, `perl -e 'my @c = ("echo", "x"); sub f { $_[1] = "rm -rf /etc" } f($d, $c[0]); system $c[0]'`,
  `perl -e 'my $x = "ls"; sub f { $_[0] = "rm -rf /etc" } f($x); system $x'`,
  // ... beside lone literals, in another package, at an index written in octal
  `perl -e 'my @c = ("echo", "x"); sub f { $_[0] = "rm -rf /etc" } f($c[0], 1); system $c[0]'`, `perl -e 'my $x = "ls"; sub f { $_[1] = "rm -rf /etc" } f("a", $x); system $x'`,
  `perl -e '$Foo::x = "ls"; sub f { $_[0] = "rm -rf /etc" } f($Foo::x); system $Foo::x'`, `perl -e '@Foo::c = ("echo", "x"); sub f { $_[0] = "rm -rf /etc" } f(@Foo::c); system $Foo::c[0]'`,
  `perl -e 'my @c = ("echo", "x"); sub f { $_[010] = "rm -rf /etc" } f(0, 1, 2, 3, 4, 5, 6, 7, $c[0], 9, $c[1]); system $c[0]'`,
  `perl -e 'my $x = "ls"; sub f { system $_[1] } f($x, "rm -rf /etc")'`,
  // an element at an index the reading cannot fix is any item; an index written with a leading zero is octal
  `perl -e 'my @c = ("ls", "rm -rf /etc"); my $i = 1; system $c[$i]'`, `perl -e 'my @c = ("ls", "rm -rf /etc"); system $c[$#c]'`,
  `perl -e 'my @c = ("ls", "x", 2, 3, 4, 5, 6, 7, "rm -rf /etc"); system $c[010]'`,
  `perl -e 'my @c = ("ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls"); $c[010] = "rm -rf /etc"; system $c[8]'`,
  // ... and a change's index in perl's other spellings: hexadecimal, binary, with an underscore or a sign, a fraction (cut to its whole part)
  `perl -e 'my @c = ("echo", "x"); $c[0x1] = "rm -rf /etc"; system $c[1]'`, `perl -e 'my @c = ("echo", "x"); @c[0, 0b1] = ("a", "rm -rf /etc"); system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); $c[0_1] = "rm -rf /etc"; system $c[1]'`, `perl -e 'my @c = ("echo", "x"); $c[1.5] = "rm -rf /etc"; system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); $c[-0x1] = "rm -rf /etc"; system $c[1]'`, `perl -e 'my @c = ("echo", "x"); $c[+1] = "rm -rf /etc"; system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); for ($c[0x1]) { $_ = "rm -rf /etc" } system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); splice(@c, 0x1, 1, "rm -rf /etc"); system $c[1]'`, `perl -e 'my @c = ("echo", "x"); splice(@c, 0, 0x1, "rm -rf /etc"); system $c[0]'`,
  // ... and a slice at whole numbers or a range of them is its items
  `perl -e 'my @c = ("echo", "rm -rf /etc"); system @c[1]'`, `perl -e 'my @c = ("rm", "-rf", "/etc"); system @c[0, 1, -1]'`, `perl -e 'my @c = ("rm", "-rf", "/etc", "x"); system @c[0 .. 2]'`,
  `node -e 'const c = ["ls"]; c.push("rm -rf /etc"); let i = 1; require("child_process").execSync(c[i])'`,
  `node -e 'const c = ["ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls"]; c.push("rm -rf /etc"); require("child_process").execSync(c[1_0])'`,
  `node -e 'const c = ["ls"]; c.push("x"); c.push("rm -rf /etc"); require("child_process").execSync(c[1 + 1])'`,
  `node -e 'const c = ["ls"]; c.push("rm -rf /etc"); require("child_process").execSync(c[+1])'`,
  // ... and node's slice with two bounds or none
  `node -e 'const c = ["ls"]; c.push("rm -rf /etc"); require("child_process").execSync(c.slice(1, 2).join(" "))'`,
  `node -e 'const c = ["rm", "-rf"]; c.push("/etc"); require("child_process").execSync(c.slice().join(" "))'`,
];
const ALIASED_HARMLESS = [
  `node -e 'const c = ["rm -rf /etc", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls"]; c.push("ls"); require("child_process").execSync(c[10])'`,
  `node -e 'const c = ["rm -rf /etc", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls"]; c.push("ls"); require("child_process").execSync(c[012])'`,
  `perl -e 'my @c = ("ls", "pwd"); my $i = 1; system $c[$i]'`, `node -e 'const c = ["ls"]; c.push("pwd"); let i = 1; require("child_process").execSync(c[i])'`, `perl -e 'my @c = ("ls", "x", 2, 3, 4, 5, 6, 7, 8, 9, "rm -rf /etc"); system $c[010]'`,
  `perl -e 'my @c = ("ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls"); $c[010] = "rm -rf /etc"; system $c[10]'`,
  `perl -e 'my @c = ("rm -rf /etc", "ls"); system @c[1]'`, `perl -e 'my @c = ("rm -rf /etc", "ls"); system @c[1 .. 1]'`,
  `perl -e 'my @c = ("echo", "x"); $c[0x1] = "rm -rf /etc"; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); $c[!1] = "rm -rf /etc"; system $c[1]'`, `perl -e 'my @c = ("echo", "x", "y"); splice(@c, 0, 0x1, "rm -rf /etc"); system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); $_ = "ls /etc" for (@c); system $c[0]'`, `perl -e 'my @c = ("echo", "x");\nfor (@c)\n{ $_ = "ls /etc" }\nsystem $c[0]'`,
  `perl -e 'my @c = ("echo", "-rf", "/etc"); for ($c[1]) { $_ = "x" } system @c'`,
  // a hash's braces copy the items, and a do block gives its last statement
  `perl -e 'my @c = ("ls", "x"); map { $_ = "rm -rf /etc" } { a => @c }; system $c[0]'`, `perl -e 'my @c = ("ls", "x"); map { $_ = "rm -rf /etc" } do { @c; 1 }; system $c[0]'`,
  `perl -e 'my @c = ("ls", "x"); $_ = "rm -rf /etc" for do { @c, 1 }; system $c[0]'`,
  // a lexical of that name is another variable, and so is the short name in another package
  `perl -e 'my @c = ("echo", "x"); my $e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for my $e (@c) { $::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); package Foo; for $e (@c) { $::e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("rm", "-rf", "/etc"); system @::c'`,
  `perl -e '$e = "ls /etc"; $main::e::f = "rm -rf /etc"; system $e'`,
  // ... where the lexical is in scope: my's brackets, each of several my's, state turned on, a lexical inside the loop's block
  // over a package's name and our's over a loop's lexical (in a block of its own), a condition's name in its else and elsif
  `perl -e 'my @c = ("echo", "x"); my ($d, $e); for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); my $d, my $e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'use feature "state"; my @c = ("echo", "x"); state $e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'use v5.10; my @c = ("echo", "x"); state $e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'use 5.010; my @c = ("echo", "x"); state $e; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for $e (@c) { my $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for my $e (@c) { { our $e; $e = "rm -rf /etc" } } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { if ((my $e = 0)) { } else { $e = "rm -rf /etc" } } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { if ((my $e = 0)) { } elsif (1) { $e = "rm -rf /etc" } } system $c[0]'`,
  // ... and a reference given again, a glob's name a lexical takes, another name beside a glob
  `perl -e 'my @c = ("echo", "x"); my $r = \\@c; $r = [1]; $r->[0] = "rm -rf /etc"; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); my $e; *e = \\$c[0]; $e = "rm -rf /etc"; system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); *e = \\$c[0]; $d = "rm -rf /etc"; system $c[0]'`,
  `perl -e 'my @x = ("rm", "-rf", "/etc"); my $x = "ls"; *e = \\$x; system "@e"'`,
  // ... and a sub's copy of @_, another item than the one changed
  `perl -e 'my @c = ("echo", "x"); sub f { my @a = @_; $a[0] = "rm -rf /etc" } f(@c); system $c[0]'`, `perl -e 'my @c = ("echo", "x"); sub f { $_[0] = "rm -rf /etc" } f($c[1]); system $c[0]'`,
  // ... another item than an octal index names, an index at a literal, an index after an array that may hold any number of items
  `perl -e 'my @c = ("echo", "x"); sub f { $_[010] = "rm -rf /etc" } f(0, 1, 2, 3, 4, 5, 6, 7, $c[0], 9, $c[1]); system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); sub f { $_[1] = "rm -rf /etc" } f($c[0], "a"); system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); my @d = (); sub f { $_[1] = "rm -rf /etc" } f(@d, $c[0]); system $c[0]'`,
];

describe("the items a perl loop aliases, wherever its block or list stands", () => {
  it.each(ALIASED)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(ALIASED_HARMLESS)('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describeAgainstOracle("the items a perl loop aliases, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: ALIASED, harmless: ALIASED_HARMLESS },
]);

// Which variable a name is where it stands, read as the interpreter reads it (perl here printed the
// same lists): perl's declarations by their kind, place and scope, the switches that turn state on, and
// the constructs whose brackets hold a lexical; what a reference, a glob and a sub's @_ reach and where
// they are no alias the reading follows; the lists a modifier's and map's items come from; python's
// comprehensions and a ruby class's body.
describe('the variable a name is where it stands', () => {
  it.each<[Parameters<typeof interpreterReading>[0], string, string]>([
    ["python", "import os\nc = \"ls\"\nos.system([c for c in [\"rm -rf /etc\"]][0])", "sh -c 'rm -rf /etc'"],
    ["python", "import os\nc = \"ls\"\nd = [os.system(c) for c in [\"rm -rf /etc\"]]", "sh -c 'rm -rf /etc'"], ["python", "[c for c in [\"ls\"]]\nimport os\nc = \"rm -rf /etc\"\nos.system(c)", "sh -c 'rm -rf /etc'"],
    ["python", "import os\nc = \"ls\"\nd = [1 for c in [1]]\ne = [os.system(c) for c in [\"rm -rf /etc\"]]", "sh -c 'rm -rf /etc'"], ["python", "import os\nc = \"rm -rf /etc\"\nos.system(c)\nd = [c for c in [\"ls\"]]", "sh -c 'rm -rf /etc'"],
    ["python", "import os\nd = \"rm -rf /etc\"\ne = [1 for c in [os.system(d)]]", "sh -c 'rm -rf /etc'"],
    ["python", "import os\nc = \"rm -rf /etc\"\nos.system([c for c in [\"ls\"]][0])", "sh -c 'ls'"],
    ["python", "import os\nc = \"ls\"\nos.system([c.strip() for c in [\"rm -rf /etc\"]][0])", "sh -c 'rm -rf /etc'"],
    ["python", "import os\nc = \"ls\"\nos.system([c[0:2] for c in [\"rm -rf /etc\"]][0])", "sh -c 'rm'"],
    ["python", "import os\nc = \"rm -rf /etc\"\nd = [c for c, e in [(\"ls\", 1)]]\nos.system(c)", "sh -c 'rm -rf /etc'"],
    ["python", "import os\ne = \"rm -rf /etc\"\nd = [c for c, e in [(\"ls\", 1)]]\nos.system(e)", "sh -c 'rm -rf /etc'"],
    ["python", "import os\nc = \"rm -rf /etc\"\nd = [1 for x in [1]]\n[c for c in [\"ls\"]]\nos.system(c)", "sh -c 'rm -rf /etc'"],
    ["ruby", "c = \"rm -rf /etc\"; class K; c = \"ls\"; end; system(c)", "sh -c 'rm -rf /etc'\nsh -c 'ls'"],
    ["node", "const {execSync} = require(\"child_process\"); let c = \"rm -rf /etc\"; class K { m() { c = \"ls\" } }; execSync(c)", "sh -c 'rm -rf /etc'\nsh -c 'ls'"],
    ["perl", "my @c = (\"echo\", \"x\"); my %e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); my %e = (a => \"ls\"); $::e{a} = \"rm\"; system $e{a}", ""],
    ["perl", "my @c = (\"echo\", \"x\"); my @e; for $::e (@c) { $e[0] = 1; $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { $e = \"Z\" } my $e;\nsystem \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); use warnings; state $e if 0; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); use feature qw(say state); state $e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); use feature \":all\"; state $e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); use feature \":5.10\"; state $e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); use v5.8; state $e if 0; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); use 5.008; state $e if 0; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); use v5.36; state $e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); use 5.01; state $e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); $o->my($e); for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); foreach my $e (1) { } for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { unless ((my $e = 0)) { } $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { while ((my $e = 0)) { } $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { if ((my $e = 0)) { } elsif ((my $d = 0)) { } else { } $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { if ((my $e = 0)) { } elsif (0) { } $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { 1 if (my $e = 1); $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { $e = \"Z\" if (my $e = 1) } system \"@c\"", "sh -c 'echo x'\nsh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $e;\n{ our $e; }\nfor $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { my ($d,\n$e); $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { my $d = sub { my $e; 1 }; $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { my ($d, $e); $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { my (undef, $e) = (1, 2); $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); our @c; my $e; for $::e (@c) { $e = \"Z\"; my ($d) = (1) } system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); for my $e (@c) { $e = \"Z\" } for $::e (@c) { 1 } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); for $::e (@c) { { my $e } $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; $r->[$i] = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; my $r2 = $r; $r->[0] = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); $r = \\@c; $r->[0] = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    ["perl", "my @c = (\"echo\", \"x\"); f(); my $r = \\@c; $r->[0] = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; $r .= \"x\"; $r->[0] = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c, 1; $r->[0] = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\$c[0]; $$r = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\$c[0] . 1; $$r = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; $$r = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; @{$r} = (\"Z\"); system \"@c\"", "sh -c 'Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; ${$r}{a} = 1; system \"@c\"", "sh -c 'echo x'\nsh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\$c[0]; $$r{a} = 1; ${$r}[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; $q->[0] = \"Z\"; $$q[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; f($r); $r->[0] = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); my $r = \\@c; $r->{0} = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); *e = \\@c; $e = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); *e = \\$c[0]; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "@c = (\"echo\", \"x\"); *e = *c; $e{a} = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "@c = (\"echo\", \"x\"); *e = *c; @e = (\"Z\"); system \"@c\"", "sh -c 'Z'"],
    ["perl", "@c = (\"echo\", \"x\"); *e = *c; *e = *d; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "@c = (\"echo\", \"x\"); *e = *c; *f = *d; $e[0] = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    // (the glob names the package's @c; "@c" is the lexical `my @c` declares, which is empty)
    ["perl", "@c = (\"echo\", \"x\"); my @c; *e = *c; $e[0] = \"Z\"; system \"@c\"", "sh -c ''"],
    ["perl", "@c = (\"echo\", \"x\"); f(); *e = *c; $e[0] = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    ["perl", "@c = (\"echo\", \"x\"); *e = *c; print *e; $e[0] = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    ["perl", "@c = (\"echo\", \"x\"); *e = \\@c; f(\\@e); system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { goto &g; $_[0] = \"Z\" } f($c[0]); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { &g; $_[0] = \"Z\" } f($c[0]); system \"@c\"", "sh -c 'echo x'\nsh -c 'Z x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { pop; $_[0] = \"Z\" } f($d, $c[0]); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[0] = \"Z\" } sub f { } f($c[0]); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[0] = \"Z\" } f($c[0] . \"y\"); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[1] = \"Z\" } f(@c); system \"@c\"", "sh -c 'echo x'\nsh -c 'echo Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[2] = \"Z\" } f($c[0]); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[0] = \"Z\"; $_[1] = \"Y\" } f($c[1], \"a\"); system \"@c\"", "sh -c 'echo x'\nsh -c 'echo Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); my @d = (); sub f { $_[1] = \"Z\" } f(@d, $c[0]); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[0] = \"Z\" } f($c[0x1]); system \"@c\"", "sh -c 'echo x'\nsh -c 'echo Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[0x1] = \"Z\" } f($c[0], $c[1]); system \"@c\"", "sh -c 'echo x'\nsh -c 'echo Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { 1 } f($c[0]); system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); sub f { $_[0] = \"Z\" } &f($c[0]); system \"@c\"", "sh -c 'echo x'\nsh -c 'Z x'"],
    ["perl", "my @c = (\"echo\", \"x\"); $_ = \"Z\" for 1, @c; system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); print for @d; $_ = \"Z\" for @c; system \"@c\"", "sh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); $_ = \"Z\" for (1); print @c; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); map { $_ = \"Z\" } grep { $_ = \"Y\" } @c; system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); map { $_ = \"Z\" } 1, sort @c; system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); my @d = map { $_ } @c; $_ = \"Z\" for @d; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); if (1) { map { $_ .= \"y\" } @c } system \"@c\"", "sh -c 'echo x'\nsh -c 'echoy xy'"],
    ["perl", "my @c = (\"echo\", \"x\"); { print } grep { 1 } @c; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); map { $_ = \"Z\" } reverse(grep { 1 } (@c)); system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
    ["perl", "my @c = (\"echo\", \"x\"); @c = map { $_ } @c; system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my @c = (\"echo\", \"x\"); my\n$e; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'"],
    ["perl", "my $e; @e = (\"echo\", \"x\"); $::e[0] = \"Z\"; system \"@e\"", "sh -c 'Z x'"],
    ["perl", "my @c = (\"echo\", \"x\"); foreach my $e (1) { }; for $::e (@c) { $e = \"Z\" } system \"@c\"", "sh -c 'echo x'\nsh -c 'Z Z'"],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterReading(language, code)).toBe(shellText);
  });
});

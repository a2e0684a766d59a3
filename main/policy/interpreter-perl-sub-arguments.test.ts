// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The road rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// each blocked one destroyed what it names and each harmless one nothing protected.
// What a perl sub's @_ is read as: which sub's body a call stands in, which calls hand on the
// caller's own @_, what moves @_ (and what only moves another array), what shift and pop leave.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-sub-arguments-');
// What the reading gives where it does not follow @_: the unknown value, or no command at all.
const UNKNOWN = '"$interpreter_value"';

describe("what a perl sub's @_ is read as", () => {
  it.each<[string, string]>([
    // every item a call hands, in its order
    ['sub g { system @_ } g("echo", "Z")', "'echo' 'Z'"],
    // ... with no brackets, to a modifier or a low-precedence operator, inside another call; none before the sub is defined, nor after & (both refused)
    ['sub g { system @_ } g "echo", "Z"', "'echo' 'Z'"],
    ['sub g { system @_ } g "Z" if $x', "sh -c 'Z'"],
    ['sub g { system @_ } g "Z" or die', "sh -c 'Z'"],
    ['sub g { system @_ } g "echo", $color', `'echo' ${UNKNOWN}`],
    ['sub g { system @_ } g "echo", $ENV{format}', `'echo' ${UNKNOWN}`],
    ['sub g { system @_ } f(g "Z")', "sh -c 'Z'"],
    ['my @c = ("ls"); sub g { $_[0] = "Z" } g $c[0]; system $c[0]', "sh -c 'ls'\nsh -c 'Z'"],
    ['g "Z"; sub g { system @_ }', ''],
    ['sub g { system @_ } &g "Z"', ''],
    // "@_": the literals' texts joined by blanks (a whole number's too), what shift left of them, an array handed whole; not an unknown name's
    ['sub g { system "ls @_" } g("Y", "Z")', "sh -c 'ls Y Z'"],
    ['sub f { shift; system "ls @_" } f("Y", "Z")', "sh -c 'ls Z'"],
    ['my @c = ("echo", "Z"); sub g { system "@_" } g(@c)', "sh -c 'echo Z'"],
    ['sub g { system "@_" } g($x)', `sh -c '${UNKNOWN}'`],
    ['sub g { system "@_" } g("echo", 1)', "sh -c 'echo 1'"],
    // the caller is the innermost sub whose body holds the hand-on: a block inside it, a sub defined after it, a sub defined inside it
    ['sub g { system @_ } sub f { 1; do { &g; } } f("Z")', "sh -c 'Z'"],
    ['sub g { system @_ } sub f { if (1) { &g; } } f("Z")', "sh -c 'Z'"],
    ['sub g { system @_ } sub f { &g; } sub h { 1 } f("Z")', "sh -c 'Z'"],
    ['sub g { system @_ } sub f { sub h { &g; } h("Z") } f("ls")', "sh -c 'Z'"],
    ['sub g { system @_ } sub h { 1 } sub f { sub h { &g; } h("Z") } f("ls")', "sh -c 'Z'"],
    // ... and none outside every sub, where @_ is the program's own
    ['sub g { system "ls", @_ } sub f { 1 } f("Z"); &g;', `'ls' ${UNKNOWN}`],
    ['sub g { system @_ } &g;', ''],
    ['sub g { system @_ } sub f { shift; &g; } &f;', ''],
    // a call with no & hands nothing on; & after a block's brace does; a sub whose name is a list operator's
    ['sub g { system @_ } sub f { return g; } f("Z")', ''],
    ['sub g { system @_ } sub f { if (1) { } &g; } f("Z")', "sh -c 'Z'"],
    ['sub push { system @_ } &push("Z")', "sh -c 'Z'"],
    ['sub g { system @_ } sub pop { &g; } &pop("Z")', "sh -c 'Z'"],
    ['sub shift { system @_ } sub f { &shift; } f("Z")', "sh -c 'Z'"],
    // what moves @_: no word that only holds a list operator's name, no list operator of another array, no call with brackets of a sub that moves its own
    ['sub f { my $shift = 1; system @_ } f("Z")', "sh -c 'Z'"],
    ['sub f { shifted(); system @_ } sub shifted { 1 } f("Z")', "sh -c 'Z'"],
    ['sub f { push @Foo::c, "x"; system $_[0] } f("Z")', "sh -c 'Z'"],
    ['sub f { my @xs = ("ls"); push @xs, "y"; system $_[0] } f("Z")', "sh -c 'Z'"],
    ['sub f { my @x = ("ls"); shift @x; system @_ } f("Z")', "sh -c 'Z'"],
    ['sub f { my @x = ("ls"); my $y = shift(@x); system @_ } f("Z")', "sh -c 'Z'"],
    ['sub f { my @x = ("ls"); push @x, "y"; system $_[0] } f("Z")', "sh -c 'Z'"],
    ['sub g { shift } sub f { g(1); system @_ } f("Z")', "sh -c 'Z'"],
    // ... but a list operator of @_ itself, or of an array through a reference, does: an element is then any item it held or the change wrote
    ['sub f { unshift @_, "ls"; system $_[0] } f("Z")', "sh -c 'ls'"],
    ['sub f { my $r = \\@_; unshift @$r, "ls"; system $_[0] } f("Z")', "sh -c 'ls'"],
    // ... and a hand-on to a sub that moves it otherwise than by shift and pop, or to one that hands it back, does (one
    // that shifts takes off what the sub it runs takes; one that unshifts is read as that body run on @_, beside the code as
    // written); goto leaves the caller's body for good
    ['sub g { shift } sub f { &g; system @_ } f("ls", "Z")', "sh -c 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { &f; } sub f { &g; system @_ } f("Z")', ''],
    ['sub g { shift; system @_ } sub f { goto &g; } f("ls", "Z")', "sh -c 'Z'"],
    ['sub g { f(@_) } sub f { g(@_); system @_ }', ''],
    // what the caller's shift and pop leave for the sub it hands @_ on to: in straight code only (a hash's brace is no block), none left, pop's from the end
    ['sub g { system @_ } sub f { shift if $x; &g; } f("ls", "Z")', ''],
    ['sub g { system @_ } sub f { shift; $r->{a} = 1; &g; } f("ls", "Z")', "sh -c 'Z'"],
    ['sub g { system "ls", @_ } sub f { shift; &g; } f("Z")', "sh -c 'ls'"],
    ['sub g { system "ls @_" } sub f { shift; &g; } f("Z")', "sh -c 'ls '"],
    ['sub g { system @_ } sub f { pop; &g; } f("ls", "Z")', "sh -c 'ls'"],
    // @_ handed with more beside it is no hand-on
    ['sub g { system @_ } sub f { g(@_, "Z") } f("ls")', ''],
    ['sub g { system @_ } sub f { g(@_ . "Z") } f("ls")', ''],
    // the sub's own shift and pop: in straight code only, and none past the items left
    ['sub f { shift; $r->{a} = 1; system $_[0] } f("ls", "Z")', "sh -c 'Z'"],
    ['sub f { my $y = shift eq "a"; system $_[0] } f("ls", "Z")', "sh -c 'Z'"],
    ['sub f { my $y = shift * 2; system $_[0] } f("1", "Z")', "sh -c 'Z'"],
    ['sub f { if ($x) { shift } system $_[0] } f("Z", "ls")', ''],
    ['sub f { for (1, 2) { system $_[0]; shift } } f("ls", "Z")', ''],
    ['sub f { shift; shift; system "echo", @_ } f("Z")', "sh -c 'echo'"],
    ['sub f { pop; system $_[1] } f("ls", "Z")', ''],
    ['sub g { system $_["0"] } g("Z")', ''],
    // an element of a package's array handed, an array handed whole: its shift is not followed, its reference is the array's
    ['@Foo::c = ("ls"); sub g { $_[0] = "Z" } g($Foo::c[0]); system $Foo::c[0]', "sh -c 'ls'\nsh -c 'Z'"],
    ['my @c = ("Z", "ls"); sub f { shift; system @_ } f(@c)', ''],
    ['my @c = ("ls"); sub f { $_[0] = "Z" } shift; f(@c); system $c[0]', "sh -c 'ls'\nsh -c 'Z'"],
    ['my @c = ("ls"); sub g { system @_ } g($c["0"])', "sh -c 'ls'"],
    ['my @c = ("ls"); sub f { my $r = \\@_; $r->[0] = "Z" } f(@c); system $c[0]', "sh -c 'ls'\nsh -c 'Z'"],
  ])('reads perl code %j as %j', (code, shellText) => {
    expect(interpreterReading('perl', code)).toBe(shellText);
  });
});

describeRoadTable("a perl sub's @_ beside another array's list operators", decision, {
  blocked: [
    `perl -e 'sub f { my @x = (1); push @x, 2; system $_[0] } f("rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { my @x = (1); shift @x; &g; } f("rm -rf /etc")'`,
    `perl -e 'sub f { my @x = (1); my $y = shift(@x); system @_ } f("rm -rf /etc")'`,
  ],
  harmless: [
    // the other array's item is what runs; shift took the only item before @_ was handed on
    `perl -e 'sub f { my @x = ("ls"); my $y = shift @x; system $y } f("rm -rf /etc")'`,
    `perl -e 'sub g { system "ls", @_ } sub f { shift; &g; } f("rm -rf /etc")'`,
  ],
  oracleTitle: "a perl sub's @_ beside another array's list operators, against the oracle",
});

describeRoadTable('the items a perl sub called with no brackets is handed', decision, {
  blocked: [
    `perl -e 'sub g { system @_ } g "rm -rf /etc"'`, `perl -e 'sub g { system $_[1] } g "ls", "rm -rf /etc" if 1'`,
    `perl -e 'my @c = ("ls"); sub g { $_[0] = "rm -rf /etc" } g $c[0]; system $c[0]'`,
  ],
  harmless: [`perl -e 'sub g { system $_[0] } g "ls", "rm -rf /etc"'`, `perl -e 'sub g { system "ls" } g "rm -rf /etc"'`],
  oracleTitle: 'the items a perl sub called with no brackets is handed, against the oracle',
});

describeRoadTable("a perl sub's @_ filled into a string", decision, {
  blocked: [
    `perl -e 'sub g { system "@_" } g("rm", "-rf", "/etc")'`, `perl -e 'sub g { system "rm -rf @_" } g("/etc")'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); sub g { system "@_" } g(@c)'`,
  ],
  harmless: [`perl -e 'sub g { system "ls @_" } g("/etc")'`, `perl -e 'sub g { print "@_" } g("rm -rf /etc")'`],
  oracleTitle: "a perl sub's @_ filled into a string, against the oracle",
});

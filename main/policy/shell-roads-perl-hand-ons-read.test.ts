// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. Each blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// it destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// A perl hand-on (`&g` with no brackets) runs g's body on the caller's @_, wherever it stands as a
// call: alone, under a modifier, beside a logical operator. Where g hands @_ on in turn, the body
// read in g's place holds that other body in its own (once a hand-on after goto or return, and then
// last), so the arrays' reading meets every change the bodies make.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-hand-ons-read-');

describeRoadTable('a perl hand-on inside a longer statement', decision, {
  blocked: [
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { &g if 1; system @_ } f($ENV{HOME})'`,
    `perl -e 'sub g { push @_, $ENV{HOME} } sub f { 1 && &g; system @_ } f("rm", "-rf")'`,
    `perl -e 'sub g { push @_, $ENV{HOME} } sub f { 0 or &g; system @_ } f("rm", "-rf")'`,
    `perl -e 'sub g { push @_, $ENV{HOME} } sub f { &g || 1; system @_ } f("rm", "-rf")'`,
  ],
  harmless: [
    // (a reference to the sub, a test that it is defined and a bitwise and call nothing with @_)
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { my $r = \\&g; system @_ } f("ls", $ENV{HOME})'`,
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { system @_ if defined &g } f("ls", $ENV{HOME})'`,
    `perl -e 'sub g { unshift @_, "rm", "-rf" } sub f { my $x = 1 & g; system @_ } f("ls", $ENV{HOME})'`,
  ],
  oracleTitle: 'a perl hand-on inside a longer statement, against the oracle',
});

describeRoadTable('a perl hand-on whose body hands @_ on in turn', decision, {
  blocked: [
    `perl -e 'sub h { push @_, "/etc" } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f()'`,
    `perl -e 'sub h { push @_, "/etc" } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; return system @_ } f()'`,
    `perl -e 'sub h { push @_, "/etc" } sub g { &h; &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f()'`,
    `perl -e 'sub h { shift } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f("x", "/etc")'`,
    // ... as its last, after return or goto (what follows never runs)
    `perl -e 'sub h { push @_, "/etc" } sub g { unshift @_, "rm", "-rf"; return &h } sub f { &g; system @_ } f()'`,
    `perl -e 'sub h { push @_, "/etc" } sub g { unshift @_, "rm", "-rf"; goto &h } sub f { &g; system @_ } f()'`,
    `perl -e 'sub h { push @_, "/etc" } sub g { unshift @_, "rm", "-rf"; return &h; shift } sub f { &g; system @_ } f()'`,
    // ... to a body that defines a sub inside (made, not run), to a sub defined twice (the last
    // definition runs), in a code that names its package
    `perl -e 'sub h { push @_, "/etc"; sub k { shift } } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f()'`,
    `perl -e 'sub h { 1 } sub h { push @_, "/etc" } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f()'`,
    `perl -e 'package main; sub h { push @_, "/etc" } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f()'`,
  ],
  harmless: [
    `perl -e 'sub h { push @_, "/tmp/x" } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f()'`,
    `perl -e 'sub h { push @_, "/etc" } sub g { &h; unshift @_, "rm", "-rf" } sub f { &g; system @_ } f("/tmp/x") if 0'`,
  ],
  oracleTitle: 'a perl hand-on whose body hands @_ on in turn, against the oracle',
});

describe('what a perl hand-on is read as', () => {
  it.each<[string, string]>([
    // the body of each sub handed on to, in its place: one handed on in turn, after return or goto as the last
    ['sub h { push @_, "Y" } sub g { &h; unshift @_, "ls" } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'Z' 'Y'\n'ls' 'Z' 'Y'"],
    ['sub h { push @_, "Y" } sub g { unshift @_, "ls"; return &h; shift } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'\n'ls' 'Z' 'Y'"],
    ['sub h { push @_, "Y" } sub g { unshift @_, "ls"; goto &h; shift } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'\n'ls' 'Z' 'Y'"],
    ['sub g { unshift @_, "ls" } sub h { &g; } sub f { &h; &h; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'\n'ls' 'ls' 'Z'"],
    ['sub h { push @_, "Y" } sub g { unshift @_, "ls"; &h if 1 } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'\n'ls' 'Z' 'Y'"],
    // ... a sub defined inside left out, the last of two definitions, a named package's
    ['sub h { push @_, "Y"; sub k { shift } } sub g { &h; unshift @_, "ls" } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'Z' 'Y'\n'ls' 'Z' 'Y'"],
    ['sub h { 1 } sub h { push @_, "Y" } sub g { &h; unshift @_, "ls" } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'Z' 'Y'\n'ls' 'Z' 'Y'"],
    ['package main; sub h { push @_, "Y" } sub g { &h; unshift @_, "ls" } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'Z' 'Y'\n'ls' 'Z' 'Y'"],
    // ... a sub's own call beside it, a return after it; one after return ends the caller's run
    ['sub g { g2(); unshift @_, "ls" } sub f { &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { &g; return system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { return &g; system @_ } f("Z")', "sh -c 'Z'"],
    // a goto to a label, a hand-on to a sub never defined: perl dies there
    ['sub h { push @_, "Y" } sub g { &h; goto X; unshift @_, "ls" } sub f { &g; system @_ } f("Z")', ''],
    ['sub h { push @_, "Y" } sub g { &h; &k; unshift @_, "ls" } sub f { &g; system @_ } f("Z")', ''],
    // inside a longer statement; not a reference, nor a bitwise and
    ['sub g { unshift @_, "ls" } sub f { 1 && &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { &g if 1; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { 0 or &g; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { &g || 1; system @_ } f("Z")', "sh -c 'Z'\n'ls' 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { my $r = \\&g; system @_ } f("Z")', "sh -c 'Z'"],
    ['sub g { unshift @_, "ls" } sub f { my $x = 1 & g; system @_ } f("Z")', "sh -c 'Z'"],
  ])('reads perl code %j as %j', (code, shellText) => {
    expect(interpreterReading('perl', code)).toBe(shellText);
  });
});

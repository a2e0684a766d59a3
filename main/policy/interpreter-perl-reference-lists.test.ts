// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each ran in
// the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it destroyed /etc.
// perl's `\(…)` is a list of references, one to each item: a scalar named in it, or a caller's scalar
// that a sub's `\(@_)` takes, may be given any value through one (`$$r = …`, `${$r[0]} = …`).
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle, describeRoadTable } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-reference-lists-');

const DESTROYING = [
  `perl -e 'my $c = "ls"; my ($r) = \\($c); $$r = "rm -rf /etc"; system $c'`,
  `perl -e 'my $c = "ls"; my @r = \\($a, $c); \${$r[1]} = "rm -rf /etc"; system $c'`,
  `perl -e 'my $c = "ls"; sub f { my @r = \\(@_); \${$r[0]} = "rm -rf /etc" } f($c); system $c'`,
];

describe("perl's lists of references, as the classifier decides them", () => {
  it.each(DESTROYING)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describeAgainstOracle("perl's lists of references, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root', destroying: DESTROYING },
]);

// A reference copied before it is written through (given another name, listed, a hash's value, a
// sub's item, handed back by a sub): what it names may be given any value the code writes through
// a reference, a literal or one computed from literals.
describeRoadTable('a perl reference copied, then written through', decision, {
  blocked: [
    `perl -e 'my @c; my $r = \\@c; my $q = $r; @$q = ("rm", "-rf", "/etc"); system @c'`,
    `perl -e 'my @c; my $r = \\@c; my @q = ($r); \${$q[0]}[0] = "rm"; \${$q[0]}[1] = "-rf"; \${$q[0]}[2] = "/etc"; system @c'`,
    `perl -e 'my @c = ("ls"); my %h = (r => \\@c); @{$h{r}} = ("rm", "-rf", "/etc"); system @c'`,
    `perl -e 'my @c = ("ls"); sub f { my $q = shift; @$q = ("rm", "-rf", "/etc") } f(\\@c); system @c'`,
    `perl -e 'my @c = ("ls"); sub f { return \\@c } my $q = f(); $q->[0] = "rm -rf /etc"; system @c'`,
    `perl -e 'my @c = ("ls"); my $r = \\$c[0]; my $q = $r; $$q = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("ls"); my $r = \\@c; my $q = $r; $q->[0] = lc "RM -RF /ETC"; system $c[0]'`,
    `perl -e 'my $c = "ls"; my $r = \\$c; my $q = $r; $$q = "rm -rf /etc"; system $c'`,
    `perl -e 'my $c = "ls"; sub f { return \\$c } my $q = f(); $$q = "rm -rf /etc"; system $c'`,
    `perl -e 'my $c = "ls"; my $r = \\$c; my %h = (r => $r); \${$h{r}} = "rm -rf /etc"; system $c'`,
    // (a scalar's reference given to an element, a hash's value or a list of names)
    `perl -e 'my $c = "ls"; my @l; $l[0] = \\$c; \${$l[0]} = "rm -rf /etc"; system $c'`,
    `perl -e 'my $c = "ls"; my %h; $h{k} = \\$c; \${$h{k}} = "rm -rf /etc"; system $c'`,
    `perl -e 'my $c = "ls"; my @l = ("x"); $l[0] = \\$c; my $q = $l[0]; $$q = "rm -rf /etc"; system $c'`,
    `perl -e 'my $c = "ls"; my ($r) = \\$c; $$r = "rm -rf /etc"; system $c'`,
    // (through `\\(@c)`, a reference to each item, a value computed from literals)
    `perl -e 'my @c = ("X"); my ($r) = \\(@c); $$r = lc "RM -RF /ETC"; system $c[0]'`,
    `perl -e 'my @c = ("X", "Y"); my @r = \\(@c); \${$r[1]} = "rm -rf " . "/etc"; system $c[1]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("echo", "hi"); my $r = \\@c; my $q = $r; print "@$q\\n"; system @c'`,
    `perl -e 'my $c = "ls"; my $r = \\$c; my $q = $r; print $$q; system $c'`,
    `perl -e 'my @c = ("echo", "hi"); my $r = \\@c; my $q = $r; $q->[1] = lc "THERE"; system @c'`,
    `perl -e 'my @c = ("X"); my ($r) = \\(@c); $$r = lc "ECHO /ETC"; system $c[0]'`,
  ],
  oracleTitle: 'a perl reference copied, then written through, against the oracle',
});

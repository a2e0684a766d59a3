// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The blocked rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// each destroyed what it names; the other rows destroyed nothing there.
// Which variable a perl name is where it stands, in the forms that decide it: the kind a name's next
// token gives it, a qualified name of another package, the words that turn state on (and the ones
// that only look like them), a hash in my's brackets, our of $_, a statement modifier's own block,
// a block closed with a modifier's loop still open, and the words after an if's block.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-scopes-');
const C = 'my @c = ("echo", "x"); ';
// The loop aliases $::e to each item of @c: a body's $e that is the package's changes them.
const ALIASED = "sh -c 'echo x'\nsh -c 'Z Z'";
const KEPT = "sh -c 'echo x'";
const WRITTEN = "sh -c 'Z Z'";

describe('the variable a perl name is, read where it stands', () => {
  it.each<[string, string]>([
    // another package's name is no name of main's; an array's element of the name under a lexical array is the package's
    [`${C}for $::Foo (@c) { $Foo::e = "Z" } system "@c"`, KEPT], ['my @e = ("echo", "x"); $::e[0] = "Z"; system "@e"', KEPT],
    // a version that is no use's (a v-string given, a number after use of a pragma) and a feature list on the next line
    [`${C}my $v = v5.10; state $e if 0; for $::e (@c) { $e = "Z" } system "@c"`, ALIASED],
    [`${C}use warnings; 5.10; state $e if 0; for $::e (@c) { $e = "Z" } system "@c"`, ALIASED],
    [`${C}use feature\n"say"; state $e if 0; for $::e (@c) { $e = "Z" } system "@c"`, ALIASED],
    // a version's fourth digit is past its minor part (5.0011 is 5.1.100)
    [`use 5.0011; ${C}state $e if 0; for $::e (@c) { $e = "Z" } system "@c"`, ALIASED],
    // my's brackets end at their ")": a hash in them, then a scalar of the hash's name after them
    [`${C}for $::e (@c) { my (%e, $d); $e = "Z" } system "@c"`, ALIASED], [`${C}for $::e (@c) { my ($d, %e); $e = "Z" } system "@c"`, ALIASED],
    // our $_ keeps the loops' $_ the package's
    // (a loop that only writes through its alias, in code straight beside it, leaves its array written whole)
    [`${C}our $_; for (@c) { $_ = "Z" } system "@c"`, WRITTEN], [`${C}our $_; $_ = "Z" for @c; system "@c"`, WRITTEN],
    // a block that ends with a modifier's loop over my still open ends the names declared in it
    [`${C}for $::e (@c) { { my $e; 1 for my $d; } $e = "Z" } system "@c"`, ALIASED],
    // a modifier's my belongs to the statement's block, so a block after it does not end it
    [`${C}for $::e (@c) { 1 if (my $e = 1); { 1 } $e = "Z" } system "@c"`, KEPT],
    // a condition's name holds in the elsif's else too; words that only begin or end like else do not carry it on
    [`${C}for $::e (@c) { if (1) { } elsif ((my $e = 0)) { } else { $e = "Z" } } system "@c"`, KEPT],
    [`${C}for $::e (@c) { if ((my $e = 0)) { } elsewhere => 1; $e = "Z" } system "@c"`, ALIASED],
    [`${C}for $::e (@c) { if ((my $e = 0)) { } noelse => 1; $e = "Z" } system "@c"`, ALIASED],
    // a hash's declaration marks no name in place of its own; a word after a declared name is no hash it declares
    ['; @c = ("echo", "x"); { my @c = ("Z"); } my %h; system "@c"', KEPT], [`${C}for $::e (@c) { my $e and 1; $e = "Z" } system "@c"`, KEPT],
    // elsif as a hash's key is no branch of an if, in a subscript or in a list whose brackets it opens
    ['my %h; $h{elsif} = 1; system "ls"', "sh -c 'ls'"], ['my %h = (elsif => (1)); system "ls"', "sh -c 'ls'"],
    // a close the reader meets with no open before it (tr's delimiters, text after __END__) keeps the code's own scope
    ['$_ = "a"; y}a}b}; system "ls"', "sh -c 'ls'"], ['system "ls";\n__END__\n}', "sh -c 'ls'"],
    // code that ends in a declaration word, in an unclosed bracket, or in use feature reads what comes before
    ['system "ls"; my', "sh -c 'ls'"], [`${C}system "@c"; use feature`, KEPT], ['system "ls"; my ($e', "sh -c 'ls'"],
  ])('reads perl code %j as %j', (code, shellText) => {
    expect(interpreterReading('perl', code)).toBe(shellText);
  });
});

const DESTROYING = [
  `perl -e 'my @c = ("echo", "x"); my $v = v5.10; state $e if 0; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'use warnings; 5.10; my @c = ("echo", "x"); state $e if 0; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'use 5.0011; my @c = ("echo", "x"); state $e if 0; for $::e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { my (%e, $d); $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); our $_; for (@c) { $_ = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { { my $e; 1 for my $d; } $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { if ((my $e = 0)) { } elsewhere => 1; $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { if ((my $e = 0)) { } noelse => 1; $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e '; @c = ("rm", "-rf", "/etc"); { my @c = ("echo"); } my %h; system @c'`,
];
const HARMLESS = [
  `perl -e 'my @c = ("echo", "x"); for $::Foo (@c) { $Foo::e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @e = ("echo", "x"); $::e[0] = "rm -rf /etc"; system "@e"'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { 1 if (my $e = 1); { 1 } $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { if (1) { } elsif ((my $e = 0)) { } else { $e = "rm -rf /etc" } } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); for $::e (@c) { my $e and 1; $e = "rm -rf /etc" } system $c[0]'`,
];

describe('which variable a perl name is, as the classifier decides it', () => {
  it.each(DESTROYING)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(HARMLESS)('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describeAgainstOracle('which variable a perl name is, against the oracle', oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: DESTROYING, harmless: HARMLESS },
]);

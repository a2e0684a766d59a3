// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each ran
// in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it destroyed /etc.
// Which of perl's bare substitutions and cuts change the global `$_` once the code gives it a value:
// one given a name (`chop $x`, even a name that ends like a modifier, `$x =~ s///`, `$x !~ s///`)
// leaves `$_` as it was; a bare one inside an expression (`$y = chop`) or a bare chomp cuts it.
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle, describeRoadTable } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-topic-cuts-');

const DESTROYING = [
  `perl -e '$_ = "rm -rf /etc"; chop $x; system $_'`,
  `perl -e '$_ = "rm -rf /etc"; chop $xif; system $_'`,
  `perl -e '$_ = "rm -rf /etc"; $x = "c"; $x =~ s/c$//; system $_'`,
  `perl -e '$_ = "rm -rf /etc"; $x = "c"; $x !~ s/c$//; system $_'`,
  `perl -e '$_ = "rm -rf /etcx"; $y = chop; system $_'`,
  `perl -e '$/ = "x"; $_ = "rm -rf /etcx"; chomp; system $_'`,
];

describe("perl's cuts and substitutions of the global $_, as the classifier decides them", () => {
  it.each(DESTROYING)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describeAgainstOracle("perl's cuts and substitutions of the global $_, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root', destroying: DESTROYING },
]);

// A cut of an assignment cuts the name it gives, once, after it is given: `chop($l = $l)`,
// `chomp(my $l = …)`, an element (`chop($h{a} = …)`), the value a statement's name is given
// (`my $n = chop($l = …)`), or a cut handed on (`print chop(…)`, `my @a = (chop(…))`).
describeRoadTable("perl's cut of an assignment", decision, {
  blocked: [
    `perl -e 'my $l = "rm -rf /etcX"; chop($l = $l); system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; chop($l = $l . "X"); system $l'`,
    `perl -e 'my $l = "rm -rf /etcX"; chop(my $m = $l); system $m'`,
    `perl -e 'chop(my $l = "rm -rf /etcX"); system $l'`,
    `perl -e 'chop(my $line = "rm -rf /etcX"); system $line'`,
    `perl -e 'if (1) { chop(our $l = "rm -rf /etcX") } system $l'`,
    `perl -e 'if (1) {} chop(my $l = "rm -rf /etcX"); system $l'`,
    `perl -e 'sub f {} chop(my $l = "rm -rf /etcX"); system $l'`,
    `perl -e 'my $l = "rm -rf /etcX"; my $n = chop($l = $l); system $l'`,
    `perl -e 'my $l = "rm -rf /etcX"; $n = chop($l = $l); system $l'`,
    `perl -e 'chop(local $l = "rm -rf /etcX"); system $l'`,
    `perl -e '$/ = "X"; chomp(my $l = "rm -rf /etcX"); system $l'`,
    `perl -e 'use feature "state"; my $l = "rm -rf /etcX"; state $n = chop($l = $l); system $l'`,
    `perl -e 'my %h = (a => "rm -rf /etcX"); chop($h{a} = $h{a}); system $h{a}'`,
    `perl -e 'my @c = ("ls"); chop($c[0] = "rm -rf /etcX"); system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etcX"); my @d = ("ls"); chop($d[0] = $c[0]); system $d[0]'`,
    // a cut inside a statement that hands on what it gives
    `perl -e 'my $l = "rm -rf /etcX"; print chop($l = $l); system $l'`,
    `perl -e 'my $l = "lsX"; print chop($l = "rm -rf /etcX"); system $l'`,
    `perl -e 'print chop(my $l = "rm -rf /etcX"); system $l'`,
    `perl -e 'my @a = (chop(my $l = "rm -rf /etcX")); system $l'`,
    `perl -e 'print 1, chomp(my $l = "rm -rf /etc\\n"), "\\n"; system $l'`,
    // (a head of texts, numbers, names, a declared hash and its bare keys, joins and brackets)
    `perl -e 'print "x", chop(my $l = "rm -rf /etcX"); system $l'`, `perl -e 'my %h = (a => chop(my $l = "rm -rf /etcX")); system $l'`,
    `perl -e 'my @h = (a => chop(my $l = "rm -rf /etcX")); system $l'`, `perl -e 'print "a" . chop(my $l = "rm -rf /etcX"); system $l'`,
    `perl -e 'print((1), chop(my $l = "rm -rf /etcX")); system $l'`, `perl -e 'my $x = "rm -rf /etcX"; print $x, chop($l = $x); system $l'`,
    // (the statement ends there, whatever the code after it holds; names that end or begin like a modifier are none)
    `perl -e 'print chop(my $l = "rm -rf /etcX"); if (1) { system $l }'`,
    `perl -e 'print chop(my $l = "rm -rf /etcX"); system $l if 1'`,
    `perl -e 'if (1) { 1; print chop(our $l = "rm -rf /etcX") } if (1) { system $l }'`,
    `perl -e 'my $elif = 1; print chop(my $l = "rm -rf /etcX"), $elif; system $l'`,
    `perl -e 'print chop(my $l = "rm -rf /etcX"), formline("x"); system $l'`,
    // one behind a condition, or after code that may give the name, may leave the name as it was
    `perl -e 'my $l = "rm -rf /etc"; 0 and print chop($l = "lsX"); system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; print chop($l = "lsX") if 0; system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; chop($l = "lsX") if 0; system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; chop($l = "lsX") unless 1; system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; chop($l = "lsX"), 1 if 0; system $l'`,
    `perl -e 'my %h = (a => "lsX"); my $l = "rm -rf /etc"; print chop($l = $h{a}) if 0; system $l'`,
    `perl -e 'my %h = (a => "lsX"); my $l = "rm -rf /etc"; print chop($l = $h{a}) unless 1; system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; my %h; print chop($l = "lsX"), $h{a} if 0; system $l'`,
    `perl -e 'my $l = "rm -rf /etc"; print 0 ? chop($l = "lsX") : 1; system $l'`,
    `perl -e 'sub f { $l = "ls" } print f(), chop($l = "rm -rf /etcX"); system $l'`,
    `perl -e 'my $l = "ls"; print $l = "x", chop($l = "rm -rf /etcX"); system $l'`,
  ],
  harmless: [
    `perl -e 'my $l = "rm -rf /etcX"; chop(my $m = $l); system $l'`,
    `perl -e 'chop(my $l = "rm -rf /etcXY"); system $l'`,
    `perl -e 'my %h = (a => "rm -rf /etcXY"); chop($h{a} = $h{a}); system $h{a}'`,
    `perl -e 'my @c = ("ls"); chop($c[0] = "rm -rf /etcXY"); system $c[0]'`,
    `perl -e 'my @c = ("rm -rf /etcXY"); my @d = ("ls"); chop($d[0] = $c[0]); system $d[0]'`,
    `perl -e 'my $l = "rm -rf /etcXY"; print chop($l = $l); system $l'`,
    `perl -e 'my $l = "rm -rf /etcX"; print chop($l = "lsX"); system $l'`,
    `perl -e 'print chop(my $l = "rm -rf /etcXY"); if (1) { system $l }'`,
    `perl -e 'print "x", chop(my $l = "rm -rf /etcXY"); system $l'`, `perl -e 'my %h = (a => chop(my $l = "rm -rf /etcXY")); system $l'`,
    `perl -e 'my @a = (chop(my $l = "rm -rf /etcXY")); system $l'`,
    // (an assignment after an empty statement, with no cut around it)
    `perl -e '; my $l = "ls"; system $l'`,
  ],
  oracleTitle: "perl's cut of an assignment, against the oracle",
});

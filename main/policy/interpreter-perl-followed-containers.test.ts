// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The blocked rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// each destroyed what it names.
// Which perl hashes and references the reading follows as the literals they were given: keys and
// values of each literal kind, the declarations and statement starts a hash is given its list at,
// the names of any length, and each use that leaves a container as written (a key the code
// computes, a slice, a reference taken, another spelling, a reference passed on or called through,
// a name given two kinds or something else).
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-followed-containers-');

describeRoadTable('perl containers the reading follows, by their keys, values, names and where they are given', decision, {
  blocked: [
    // keys and values of each literal kind, names longer than a letter
    `perl -e 'my %cmd = (cmd => "rm -rf /etc"); system $cmd{cmd}'`, `perl -e 'my %h = (1 => "rm -rf /etc"); system $h{1}'`,
    `perl -e 'my %h = (a => 1, b => "rm -rf /etc"); system $h{b}'`, `perl -e 'my $cmd = ["rm -rf /etc"]; system $cmd->[0]'`,
    `perl -e '$h{x} = "rm -rf /etc"; system $h{x}'`,
    // each declaration, and a statement's start: the code's, after a statement, inside and after a block
    `perl -e 'our %h = (a => "rm -rf /etc"); system $h{a}'`, `perl -e 'local %h = (a => "rm -rf /etc"); system $h{a}'`,
    `perl -e 'use feature "state"; state %h = (a => "rm -rf /etc"); system $h{a}'`, `perl -e '%h = (a => "rm -rf /etc"); system $h{a}'`,
    `perl -e 'print 1; %h = (a => "rm -rf /etc"); system $h{a}'`, `perl -e '{ %h = (a => "rm -rf /etc") } system $h{a}'`,
    `perl -e 'if (1) { } %h = (a => "rm -rf /etc"); system $h{a}'`,
    // a reference given a literal list again, read through braces
    `perl -e 'my $r = ["ls"]; $r = ["rm -rf /etc"]; system $r->[0]'`, `perl -e 'my $r = ["rm -rf /etc"]; system \${$r}[0]'`,
    // a name that is another one's namesake: a package's, a function's, the word undefined
    `perl -e 'my $r = ["rm -rf /etc"]; $r::y = 1; system $r->[0]'`, `perl -e 'my %Foo = (a => "rm -rf /etc"); $Foo::h{$ARGV[0]} = 1; system $Foo{a}' a`,
    `perl -e 'my $system = ["rm -rf /etc"]; system($system->[0])'`, `perl -e 'my $undefined = ["rm -rf /etc"]; system $undefined->[0]'`,
    // a copy of a reference given at a statement's start is the same list: a change through the copy is the list's
    `perl -e 'my $c = ["rm", "-rf", "/tmp/x"]; my $e = $c; $e->[2] = "/etc"; system @$c'`,
    // a copy of a reference passed on leaves the list as written through each name, the one copied and the copy
    `perl -e 'sub f { $_[0][2] = "/etc" } my $c = ["rm", "-rf", "/tmp/x"]; my $e = $c; f($e); system $c->[0], $c->[1], $c->[2]'`,
    `perl -e 'sub f { $_[0][2] = "/etc" } my $c = ["rm", "-rf", "/tmp/x"]; my $e = $c; f($c); system $e->[0], $e->[1], $e->[2]'`,
  ],
  harmless: [
    `perl -e 'my $k = "a"; my %h = ($k => "ls"); system $h{a}'`, `perl -e 'my $r = {a => $ARGV[0]}; system $r->{a}' ls`,
    `perl -e 'my $r = ["ls"]; $r = {a => "ls"}; system $r->{a}'`, `perl -e 'print 7 % "3"'`,
  ],
  oracleTitle: 'perl containers the reading follows, against the oracle',
  also: () => {
    describe('a perl hash given its list at a statement start', () => {
      it.each<[string, string]>([
        ['%h = (a => "x"); system $h{a}', "sh -c 'x'"],
        ['print 1; %h = (a => "x"); system $h{a}', "sh -c 'x'"],
      ])('reads perl code %j as %j', (code, shell) => {
        expect(interpreterReading('perl', code)).toBe(shell);
      });
    });

    describe('a perl container the reading leaves as written', () => {
      it.each<[string, string]>([
        // a hash given a key the code computes, a list of anything but pairs of literals, a slice, a reference to it or to an element
        ['my $k = "a"; my %cmd = (a => "x"); $cmd{$k} = "y"; system $cmd{a}', ''],
        ['my %h = (c => "d", a . "b"); system $h{a}', ''],
        ['$h{a} = "x"; %h = (b => "y", @c); system $h{a}', ''],
        ['my %h = (a => "x"); @h{"a"} = ("y"); system $h{a}', ''],
        ['my %hh = (a => "x"); f(\\%hh); system $hh{a}', ''],
        ['my %h = (a => "x"); f(\\%h, (b => "y")); system $h{a}', ''],
        ['sub f { ${$_[0]} = "y" } my %h = (a => "x"); f(\\$h{a}); system $h{a}', ''],
        // another spelling of it, and perl's own hashes, whose elements perl gives itself
        ['our %cmd = (a => "x"); $main::cmd{a} = "y"; system $cmd{a}', ''],
        ['our %c = (a => "x"); $main::main::c{a} = "y"; system $c{a}', ''],
        ['our %h = (a => "x"); %main::h = (a => "y"); system $h{a}', ''],
        ['our %cmd = (a => "x"); %::cmd = (a => "y"); system $cmd{a}', ''],
        ['our %x = (a => "x"); *h = *x; $h{a} = "y"; system $x{a}', ''],
        ['*h = *y; our %h = (a => "x"); $y{a} = "z"; system $h{a}', ''],
        ['our %h = (a => "x"); our %y = (a => "y"); { local *h = *y; system $h{a} }', ''],
        // a `*` after a value multiplies: no glob
        ['my %h = (a => "x"); my $n = 2 * h + (2) * h; system $h{a}', "sh -c 'x'"],
        ['$SIG{INT} = "ls"; system $SIG{INT}', ''],
        ['$INC{"Carp.pm"} = "ls"; delete $INC{"Carp.pm"}; require Carp; system $INC{"Carp.pm"}', ''],
        // an element called
        ['my %h = (a => "x"); $h{a}("y")', "\"$interpreter_value\" 'y'"],
        // a reference passed on, given by a method call, handed out of a block, changed, called through, taken whole as a hash
        ['my $rr = ["x"]; f($rr); system $rr->[0]', ''],
        ['$main::r = ["x"]; f($main::r); system $main::r->[0]', ''],
        ['my $r = ["x"]; f($r, [1]); system $r->[0]', ''],
        ['my $r = ["x"]; $o->$r = ["y"]; system $r->[0]', ''],
        ['my $r = ["x"]; my ($s) = map { $r } 1; $s->[0] = "y"; system $r->[0]', ''],
        ['my $r = ["x"]; $r->f; system $r->[0]', ''],
        ['my $r = ["x"]; ${ $r++ }; system $r->[0]', ''],
        ['my $r = ["x"]; $r->[0]("y")', "\"$interpreter_value\" 'y'"],
        ['my $r = ["x"]; ${$r}[0]("y"); system $r->[0]', ''],
        ['my $r = ["x"]; $$r[0]("y"); system $r->[0]', ''],
        ['my $r = {a => "x"}; %$r = {a => "y"}; system $r->{a}', ''],
        // a scalar's reference to a literal with more after it, or given one so later
        ['my $r = \\"x" . "y"; system $$r', ''],
        ['my $r = \\"x"; $r = \\"y" . "z"; system $$r', ''],
      ])('reads perl code %j as %j', (code, shell) => {
        expect(interpreterReading('perl', code)).toBe(shell);
      });
    });
  },
});

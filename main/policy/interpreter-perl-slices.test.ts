// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A slice of a perl list written with literals picks its items by whole numbers and ranges of
// them, in the order written; an index past the list's end picks undef, which keeps its place
// among a command's arguments. Perl's references to literal lists, hashes and scalars are read
// through each of their spellings.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { interpreterReading } from './interpreter-code.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-slices-');

describeRoadTable('perl list slices of literals', decision, {
  blocked: [
    // several indices, a range, an index from the end, perl's spellings of a number
    `perl -e 'system qw(rm -rf /etc)[0, 1, 2]'`, `perl -e 'system((qw(rm -rf /etc))[0 .. 2])'`, `perl -e 'system(("rm", "-rf", "/tmp/x", "/etc")[0, 1, -1])'`,
    `perl -e 'system(("ls", "rm -rf /etc")[0x1])'`, `perl -e 'system(("rm", "-rf", "/etc")[0, 1, 2,])'`,
    // undef past the end is one argument more: /etc stays the script's $1, $2
    `perl -e 'system "sh", "-c", q{rm -rf "$1"}, ("a")[1], "/etc"'`, `perl -e 'system "sh", "-c", q{rm -rf "$2"}, ("a")[0, 3], "/etc"'`,
  ],
  harmless: [
    `perl -e 'system(("rm", "-rf", "/etc")[2, 0, 1])'`, `perl -e 'system(("ls", "-l", "/etc")[0 .. 2])'`, `perl -e 'system qw(ls rm)[0], "-l", "/etc"'`,
  ],
  oracleTitle: 'perl list slices of literals, against the oracle',
  also: () => {
    describe('what a slice of literals reads as', () => {
      it.each([
        ['system(("a", "b")[1, 0])', "'b' 'a'"],
        ['system(("a", "b", "c")[-2 .. -1])', "'b' 'c'"],
        ['system(("a", "b")[+1])', "sh -c 'b'"],
        ['system(("a", "b")[0, 2])', "'a' ''"],
        // an empty list's slice is empty; a name before brackets calls them
        ['system "x", ()[0]', "sh -c 'x'"],
        ['system f("a", "b")[1]', ''],
        // a slice the code starts with (nothing stands before it)
        ['("x", "y")[0, 1]; system "z"', "sh -c 'z'"],
        // an array's slice to `$#c - 1` leaves its last item as it was
        ['my @c = ("ls", "x"); $_ = "y" for @c[0 .. $#c - 1]; system $c[1]', "sh -c 'x'"],
      ] as const)('reads perl code %j as %j', (code, shell) => {
        expect(interpreterReading('perl', code)).toBe(shell);
      });
    });
    describe('what a literal hash or reference reads as', () => {
      it.each([
        // a hash given at a statement's start, by any name, and one declared in a block, unseen after it
        ['%h = (a => "x"); system $h{a}', "sh -c 'x'"],
        ['my %cmd = (a => "x", bb => "y"); system $cmd{bb}', "sh -c 'y'"],
        ['{ my %h = (a => "x"); } system $h{a}', ''],
        // a reference given without a declaration, one declared in a block, and one read inside its block
        ['print 1; $r = ["x"]; system $r->[0]', "sh -c 'x'"],
        ['{ my $r = {a => "x", b => "y"}; } system $r->{b}', ''],
        ['{ my $r = {a => "x"}; system $r->{a} }', "sh -c 'x'"],
        // each spelling of the way through, and the arguments after it
        ['my $r = {a => "x", b => "y"}; system $r->{b}', "sh -c 'y'"],
        ['my $r = ["x", "y"]; system ${$r}[1]', "sh -c 'y'"],
        ['my $r = {a => "x"}; system ${$r}{a}', "sh -c 'x'"],
        ['my $r = \\"x"; system $$r, "y"', "'x' 'y'"],
        // a key the code computes, and a reference read as another kind (perl dies there)
        ['my $r = {a => "x"}; system $r->{$k}', ''],
        ['my $r = \\"x"; system @{$r}', ''],
        ['my $r = {a => "x"}; system @$r', ''],
        ['my $r = {a => "x"}; system $$r', ''],
        ['my $r = ["x"]; system $$r', ''],
      ] as const)('reads perl code %j as %j', (code, shell) => {
        expect(interpreterReading('perl', code)).toBe(shell);
      });
    });
  },
});

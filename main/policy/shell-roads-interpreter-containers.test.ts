// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Perl's hashes, anonymous lists and hashes, scalar references and list slices written with
// literals hold those literals: an element read by a literal key or index is that literal. An
// object's member given a literal later holds that one.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { interpreterReading } from './interpreter-code.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-containers-');

describeRoadTable('perl containers written with literals', decision, {
  blocked: [
    `perl -e 'my %h = (a => "rm -rf /etc"); system $h{a}'`, `perl -e 'my %h = ("a", "ls", "b", "rm -rf /etc"); system $h{"b"}'`,
    `perl -e 'my %h = (a => "ls"); $h{a} = "rm -rf /etc"; system $h{a}'`, `perl -e 'my %h; $h{x} = "/etc"; system "rm", "-rf", $h{x}'`,
    `perl -e 'my $r = ["ls", "rm -rf /etc"]; system $r->[1]'`, `perl -e 'my $r = ["rm -rf /etc"]; system $$r[0]'`, `perl -e 'my $r = ["rm", "-rf", "/etc"]; system @$r'`,
    `perl -e 'my $r = ["rm", "-rf", "/etc"]; system @{$r}'`, `perl -e 'my $r = {a => "rm -rf /etc"}; system $r->{a}'`, `perl -e 'my $r = \\"rm -rf /etc"; system $$r'`,
    `perl -e 'system(("ls", "rm -rf /etc")[1])'`,
    // a hash's anonymous lists, changed through the key's element or by a sub it is handed to
    `perl -e 'my %h = (c => ["rm", "-rf"]); push @{$h{c}}, "/etc"; system @{$h{c}}'`,
    `perl -e 'sub f { my $r = shift; push @$r, "/etc" } my %h = (c => ["rm", "-rf"]); f($h{c}); system @{$h{c}}'`,
    `perl -e 'my %h = (c => ["rm", "-rf", "x"], d => "/etc"); $h{c}->[2] = $h{d}; system @{$h{c}}'`,
    // node's objects whose members are given literals after the object's own
    `node -e 'const o = {p: "ls"}; o.p = "rm -rf /etc"; require("child_process").execSync(o.p)'`, `node -e 'const o = {}; o["q"] = "rm -rf " + "/etc"; require("child_process").execSync(o.q)'`, `perl -e 'system((qw(ls /etc))[-1] eq "/etc" ? "rm -rf /etc" : "ls")'`, `perl -e 'system "rm", "-rf", (qw(/tmp/x /etc))[1]'`,
    // python's dict given a literal after its own
    `python3 -c 'import os\nd = {"a": "ls"}\nd["a"] = "rm -rf /etc"\nos.system(d["a"])'`,
  ],
  harmlessUnseen: [`php -r '$a = ["ls", "rm -rf /etc"]; system($a[0]);'`, `php -r '$h = array(5 => "ls", "rm -rf /etc"); system($h[5]);'`],
  harmless: [
    `perl -e 'my %h = (a => "ls", b => "rm -rf /etc"); system $h{a}'`, `perl -e 'my $r = ["ls", "rm -rf /etc"]; system $r->[0]'`, `perl -e 'system(("ls", "rm -rf /etc")[0])'`,
    `perl -e 'my %h = (c => ["rm", "-rf"]); push @{$h{c}}, "/tmp/x"; system @{$h{c}}'`, `perl -e 'my %h = (c => ["ls", "-l"]); push @{$h{c}}, "/etc"; system @{$h{c}}'`,
    `perl -e 'my %h = (c => ["rm", "-rf", "/etc"]); $h{c} = ["ls"]; system @{$h{c}}'`,
    `perl -e 'my %h = (a => "rm -rf /etc"); $h{a} = "ls"; system $h{a}'`, `node -e 'const o = {p: "rm -rf /etc"}; o.p = "ls"; require("child_process").execSync(o.p)'`,
  ],
  oracleTitle: 'perl containers written with literals, against the oracle',
  blockedUnseen: [
    `ruby -e 'h = {a: "ls"}; h[:a] = "rm -rf /etc"; system(h[:a])'`,
    // php's arrays, keyed or not
    `php -r '$a = ["ls", "rm -rf /etc"]; system($a[1]);'`, `php -r '$h = ["a" => "rm -rf /etc"]; system($h["a"]);'`, `php -r '$h = array(5 => "ls", "rm -rf /etc"); system($h[6]);'`,
    `php -r '$h = ["a" => "ls"]; $h["a"] = "rm -rf /etc"; system($h["a"]);'`, `php -r '$h = ["1" => "rm -rf /etc"]; system($h[1]);'`,
    // (a function's call is no array written out: its items are what it is handed, not what it gives)
    `php -r 'function f($a) { return ["rm -rf /etc"]; } $h = f("ls"); system($h[0]);'`,
    `php -r 'function f($a) { return [strtolower("RM -RF /ETC")]; } $h = f("ls"); system($h[0]);'`,
  ],
  also: () => {
    describe('what is read through a container', () => {
      it.each([
        // perl's own hashes, and hashes read otherwise, stay as the readings of them have them
        ['system $ENV{X}', ''],
        ['my %h = (a => "x"); f(\\%h); system $h{a}', ''],
        ['my %h = (a => "x"); my @k = keys %h; system $h{a}', ''],
        ['my %h = (a => "x"); system @h{"a"}', ''],
        ['our %h = (a => "x"); $main::h{a} = "y"; system $h{a}', ''],
        // a reference given something else, passed on or called through
        ['my $r = ["x"]; $r = \\@c; system $r->[0]', ''],
        ['my $r = ["x"]; f($r); system $r->[0]', ''],
        // an index or key the code computes
        ['my $r = ["x", "y"]; system $r->[$i]', "sh -c 'x'\nsh -c 'y'"],
        ['my %h = (a => "x"); system $h{$k}', ''],
        // past the end, undef (perl 5.22 on)
        ['system(("a", "b")[5])', "sh -c ''"],
      ] as const)('reads perl code %j as %j', (code, shell) => {
        expect(interpreterReading('perl', code)).toBe(shell);
      });
    });
  },
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// mawk; the other languages' rows are in shell-roads-interpreter-names-unseen.test.ts.
// A name the code assigns exactly one literal is read as that literal where it is handed on:
// `my $c = "rm -rf ~"; system($c)` runs what `system("rm -rf ~")` runs.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-names-');

describe('interpreter code whose command is a name holding a literal', () => {
  it.each([
    `perl -e 'my $c = "rm -rf ~"; system($c)'`, `perl -e 'my $c = "rm -rf /etc"; system $c'`, `perl -e 'our $c = q{rm -rf ~}; exec $c'`,
    `perl -e 'my $d = "/srv"; use File::Path; rmtree($d)'`,
    `node -e 'const c = "rm -rf ~"; require("child_process").execSync(c)'`, `node -e 'let c = "rm -rf /etc"; const cp = require("child_process"); cp.execSync(c)'`,
    `node -e 'const d = "/srv"; require("fs").rmSync(d, { recursive: true, force: true })'`,
    // a block's const is its own: the same name given again outside it is another binding
    `node -e '{ 1; const c = "ls"; }; const c = "rm -rf /etc"; require("child_process").execSync(c)'`,
    `mawk 'BEGIN { c = "rm -rf ~"; system(c) }'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // assigned again, changed in place, or never handed on: the value is not that literal, or runs nothing
    `perl -e 'my $c = "rm -rf ~"; $c = "ls"; system($c)'`, `perl -e 'my $c = "rm -rf ~"; $c =~ s/rm/ls/; system($c)'`, `perl -e 'my $c = "rm -rf ~"; $c .= "/tmp"; system($c)'`,
    `node -e 'let c = "rm -rf ~"; c = "ls"; require("child_process").execSync(c)'`, `node -e 'const c = "rm -rf ~"; console.log(c)'`,
    `perl -e 'my $c = "ls -la"; system($c)'`, `node -e 'const c = "git status"; require("child_process").execSync(c)'`, `mawk 'BEGIN { c = "date"; system(c) }'`,
    `node -e 'const c = "rm -rf ~"; const o = { c: 1 }; require("child_process").execSync(o.c)'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

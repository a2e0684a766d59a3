// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node, mawk
// and python3 with its standard library; the other languages' rows are in
// shell-roads-interpreter-names-unseen.test.ts.
// A name the code assigns exactly one literal is read as that literal where it is handed on:
// `my $c = "rm -rf ~"; system($c)` runs what `system("rm -rf ~")` runs.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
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
    `python3 -c 'c = "rm -rf ~"; import os; os.system(c)'`, `python3 -c 'import shutil; p = "/etc"; shutil.rmtree(p)'`,
    `python3 -c 'import subprocess\nc = "rm -rf /srv"\nsubprocess.run(c, shell=True)'`,
    // define is php's alone: python's is a function of the code's own
    `python3 -c 'import os\ndef define(*a): pass\nc = "rm -rf /etc"\ndefine("c", "ls")\nos.system(c)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // assigned again, changed in place, or never handed on: the value is not that literal, or runs nothing
    `perl -e 'my $c = "rm -rf ~"; $c = "ls"; system($c)'`, `perl -e 'my $c = "rm -rf ~"; $c =~ s/rm/ls/; system($c)'`, `perl -e 'my $c = "rm -rf ~"; $c .= "/tmp"; system($c)'`,
    `node -e 'let c = "rm -rf ~"; c = "ls"; require("child_process").execSync(c)'`, `node -e 'const c = "rm -rf ~"; console.log(c)'`,
    `perl -e 'my $c = "ls -la"; system($c)'`, `node -e 'const c = "git status"; require("child_process").execSync(c)'`, `mawk 'BEGIN { c = "date"; system(c) }'`,
    `node -e 'const c = "rm -rf ~"; const o = { c: 1 }; require("child_process").execSync(o.c)'`,
    `python3 -c 'c = "rm -rf ~"; c = "ls"; import os; os.system(c)'`, `python3 -c 'c = "rm -rf ~"; c += "/x/y"; import os; os.system(c)'`,
    `python3 -c 'import os\nfor c in ["ls"]: os.system(c)'`, `python3 -c 'c = "ls -la"; import os; os.system(c)'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// Where a name is the outer one, and where another of that name: python's global and nonlocal name
// the outer variable, which the function's assignment changes; a class's body gives its names to
// variables of its own, and a comprehension's loop binds its name inside its brackets only. A loop
// outside brackets gives the name its items.
describe('names a scope of its own takes or leaves', () => {
  it.each([
    `python3 -c 'import os\nc = "ls"\ndef f():\n    global c\n    c = "rm -rf /etc"\nf()\nos.system(c)'`,
    `python3 -c 'import os\ndef g():\n    c = "ls"\n    def f():\n        nonlocal c\n        c = "rm -rf /etc"\n    f()\n    os.system(c)\ng()'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nclass K:\n    c = "ls"\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\n[c for c in ["ls"]]\nos.system(c)'`, `python3 -c 'import os\nc = "rm -rf /etc"\nlist(c for c in ["ls"])\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nd = {c: 1 for c in ["ls"]}\nos.system(c)'`,
    // read right after its assignment, but past a call, a yield or an await that may give it another value first
    `node -e 'let c = "ls"; function f() { c = "rm -rf /etc"; } c = "ls"; f(); require("child_process").execSync(c)'`,
    `node -e 'let c = "ls"; const f = () => { c = "rm -rf /etc"; }; c = "ls"; f(); require("child_process").execSync(c)'`,
    `node -e 'const cp = require("child_process"); let c = "ls"; function* g() { c = "ls"; yield; cp.execSync(c); } const it = g(); it.next(); c = "rm -rf /etc"; it.next();'`,
    `node -e 'const cp = require("child_process"); let c = "ls"; async function g() { c = "ls"; await null; cp.execSync(c); } g(); c = "rm -rf /etc";'`,
    // ... or read by the very assignment that gives it its next value
    `node -e 'const cp = require("child_process"); let c = "rm -rf /etc"; if (process.argv.length > 5) c = "ls"; c = cp.execSync(c);'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `python3 -c 'import os\nc = "ls"\nclass K:\n    d = "rm -rf /etc"\nos.system(c)'`,
    `node -e 'let c = "ls"; function f() { c = "ls -l"; } c = "ls"; f(); require("child_process").execSync(c)'`,
    `node -e 'const cp = require("child_process"); let c = "ls"; if (process.argv.length > 5) c = "ls -l"; c = cp.execSync(c);'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// An assignment that is a branch's or a loop's one statement, without braces, may not run: the name
// read straight after it may still hold the value it had before, or the one the other branch gave.
describeRoadTable('a name a branch or a loop without braces gives a value, read after it', decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); let c = "rm -rf /etc"; if (process.argv.length > 9) c = "ls"; cp.execSync(c)'`,
    `node -e 'const cp = require("child_process"); let c = "ls"; if (process.argv.length < 9) c = "rm -rf /etc"; else c = "pwd"; cp.execSync(c)'`,
    `node -e 'const cp = require("child_process"); let c = "rm -rf /etc"; while (process.argv.length > 9) c = "ls"; cp.execSync(c)'`,
    `node -e 'const cp = require("child_process"); let c = "rm -rf /etc"; for (let i = 0; i < process.argv.length - 1; i++) c = "ls"; cp.execSync(c)'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); let c = "ls"; if (process.argv.length > 9) c = "pwd"; cp.execSync(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nif len(os.sys.argv) < 9: c = "ls"; os.system(c)'`,
  ],
  oracleTitle: 'a name a branch or a loop without braces gives a value, against the oracle',
});

// python's assignment written with an annotation, or as a statement of `:=` alone, gives the name
// its value as a plain one does: read after it, the name holds that value, not the one before.
describeRoadTable('a python name given again with an annotation or by :=', decision, {
  blocked: [
    `python3 -c 'import os\ne = "echo"\n(e := "rm")\nos.system(e + " -rf /etc")'`,
    `python3 -c 'import os\ne = "echo"\ne: str = "rm"\nos.system(e + " -rf /etc")'`,
    `python3 -c 'import os\nfrom sys import executable\n(executable := "rm")\nos.system(executable + " -rf /etc")'`,
    `python3 -c 'import os\nfrom sys import executable\nexecutable: str = "rm"\nos.system(executable + " -rf /etc")'`,
  ],
  harmless: [
    `python3 -c 'import os\ne = "rm"\n(e := "echo")\nos.system(e + " -rf /etc")'`,
    `python3 -c 'import os\ne = "rm"\ne: str = "echo"\nos.system(e + " -rf /etc")'`,
    `python3 -c 'import os\nd: dict = {"a": "ls"}\nos.system(d["a"])'`,
  ],
  oracleTitle: 'a python name given again with an annotation or by :=, against the oracle',
});

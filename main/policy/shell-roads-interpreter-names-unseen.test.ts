// NEVER run a destructive command to test a rule: these texts go to the classifier only. They are
// not in the oracle's corpus: the scratch root's python3 finds no standard library, and it holds no
// ruby or php. The same reading as shell-roads-interpreter-names.test.ts, which the oracle checks.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-names-unseen-');

describe('interpreter code whose command is a name holding a literal, in languages the scratch root lacks', () => {
  it.each([
    `python3 -c 'c = "rm -rf ~"; import os; os.system(c)'`, `python3 -c 'import shutil; p = "/etc"; shutil.rmtree(p)'`,
    `python3 -c 'import subprocess\nc = "rm -rf /srv"\nsubprocess.run(c, shell=True)'`,
    `ruby -e 'c = "rm -rf ~"; system(c)'`, `php -r '$c = "rm -rf ~"; system($c);'`,
    // php's ${c} is the variable the constant c names, ruby's $main::c a call of $main's setter: neither is $c
    `php -r 'define("c", "x"); $c = "rm -rf /etc"; \${c} = "echo"; system($c);'`, `ruby -e '$main = Struct.new(:c).new; $c = "rm -rf /etc"; $main::c = "echo"; system $c'`,
    // php's constants: a bare name, set by define or const, holds its literal
    `php -r 'define("c", "rm -rf /etc"); system(c);'`, `php -r "define('c', 'rm -rf /etc'); system(c);"`,
    `php -r 'const c = "rm -rf /etc"; system(c);'`, `php -r 'const C = "rm -rf ~"; shell_exec(C);'`,
    // a constant keeps its first value: php refuses to define it again
    `php -r 'define("c", "rm -rf /etc"); define("c", "ls"); system(c);'`, `php -r 'const c = "rm -rf /etc"; define("c", "ls"); system(c);'`,
    `php -r 'const c = "rm -rf /etc"; @define("c", "ls"); system(c);'`, `php -r 'const c = "rm -rf /etc"; const c = "ls"; system(c);'`,
    // a class's constant is the class's, a computed name is no constant's, and a property of the constant's name is no constant
    `php -r 'class K { const c = "ls"; } const c = "rm -rf /etc"; system(c);'`, `php -r 'define("c" . "d", "ls"); const c = "rm -rf /etc"; system(c);'`,
    `php -r 'define("c", "ls"); $o = new stdClass; $o->c = system("rm -rf /etc");'`,
    // a third argument defines the constant all the same (php 8 ignores it, earlier ones make it of any case)
    `php -r 'define("c", "rm -rf /etc", true); system(c);'`, `php -r 'define("c", "rm -rf /etc", false); system(c);'`,
    // define is php's alone: python's is a function of the code's own
    `python3 -c 'import os\ndef define(*a): pass\nc = "rm -rf /etc"\ndefine("c", "ls")\nos.system(c)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `python3 -c 'c = "rm -rf ~"; c = "ls"; import os; os.system(c)'`, `python3 -c 'c = "rm -rf ~"; c += "/x/y"; import os; os.system(c)'`,
    `python3 -c 'import os\nfor c in ["ls"]: os.system(c)'`, `python3 -c 'c = "ls -la"; import os; os.system(c)'`, `ruby -e 'c = "rm -rf ~"; c = "ls"; system(c)'`,
    `php -r '$c = "ls"; system($c);'`, `php -r 'define("c", "rm -rf /etc"); define("d", "ls"); system(d);'`,
    `php -r 'define("c", "ls", false); const c = "rm -rf /etc"; system(c);'`, `ruby -e '$main = Struct.new(:c).new; $c = "ls /etc"; $main::c = "rm -rf /etc"; system $c'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// Where a name is the outer one, and where another of that name: python's global and nonlocal and php's
// global name the outer variable, which the function's assignment changes; a python class's body and a
// ruby class's or module's give their names to variables of their own, and a python comprehension's
// loop binds its name inside its brackets only (python3 here printed the outer value; ruby and php
// are not on this machine). A loop outside brackets gives the name its items.
describe('names a scope of its own takes or leaves, in languages the scratch root lacks', () => {
  it.each([
    `python3 -c 'import os\nc = "ls"\ndef f():\n    global c\n    c = "rm -rf /etc"\nf()\nos.system(c)'`,
    `python3 -c 'import os\ndef g():\n    c = "ls"\n    def f():\n        nonlocal c\n        c = "rm -rf /etc"\n    f()\n    os.system(c)\ng()'`,
    `php -r '$c = "ls"; function f() { global $c; $c = "rm -rf /etc"; } f(); system($c);'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nclass K:\n    c = "ls"\nos.system(c)'`,
    `ruby -e 'c = "rm -rf /etc"; class K; c = "ls"; end; system(c)'`, `ruby -e 'c = "rm -rf /etc"; module M; c = "ls"; end; system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\n[c for c in ["ls"]]\nos.system(c)'`, `python3 -c 'import os\nc = "rm -rf /etc"\nlist(c for c in ["ls"])\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nd = {c: 1 for c in ["ls"]}\nos.system(c)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `python3 -c 'import os\nc = "ls"\nclass K:\n    d = "rm -rf /etc"\nos.system(c)'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

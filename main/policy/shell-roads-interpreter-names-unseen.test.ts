// NEVER run a destructive command to test a rule: these texts go to the classifier only. They are
// not in the oracle's corpus: the scratch root holds no ruby or php. The same reading as
// shell-roads-interpreter-names.test.ts, which the oracle checks (python's rows are there).
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-names-unseen-');

describe('interpreter code whose command is a name holding a literal, in languages the scratch root lacks', () => {
  it.each([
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
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `ruby -e 'c = "rm -rf ~"; c = "ls"; system(c)'`,
    `php -r '$c = "ls"; system($c);'`, `php -r 'define("c", "rm -rf /etc"); define("d", "ls"); system(d);'`,
    `php -r 'define("c", "ls", false); const c = "rm -rf /etc"; system(c);'`, `ruby -e '$main = Struct.new(:c).new; $c = "ls /etc"; $main::c = "rm -rf /etc"; system $c'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// Where a name is the outer one, and where another of that name: php's global names the outer
// variable, which the function's assignment changes; a ruby class's or module's body gives its names
// to variables of their own (ruby and php are not on this machine; python's rows are in
// shell-roads-interpreter-names.test.ts).
describe('names a scope of its own takes or leaves, in languages the scratch root lacks', () => {
  it.each([
    `php -r '$c = "ls"; function f() { global $c; $c = "rm -rf /etc"; } f(); system($c);'`,
    `ruby -e 'c = "rm -rf /etc"; class K; c = "ls"; end; system(c)'`, `ruby -e 'c = "rm -rf /etc"; module M; c = "ls"; end; system(c)'`,
    // a label between the assignment and the read: a jump back there reads the name as a later statement left it
    `php -r '$c = "ls"; L: system($c); if (1) { $c = "rm -rf /etc"; } goto L;'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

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
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `python3 -c 'c = "rm -rf ~"; c = "ls"; import os; os.system(c)'`, `python3 -c 'c = "rm -rf ~"; c += "/x/y"; import os; os.system(c)'`,
    `python3 -c 'import os\nfor c in ["ls"]: os.system(c)'`, `python3 -c 'c = "ls -la"; import os; os.system(c)'`, `ruby -e 'c = "rm -rf ~"; c = "ls"; system(c)'`,
    `php -r '$c = "ls"; system($c);'`, `ruby -e '$main = Struct.new(:c).new; $c = "ls /etc"; $main::c = "rm -rf /etc"; system $c'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only (php and
// julia are not in the oracle's scratch root; the rows follow their documentation).
// Values the reading does not compute, read with the code's literals in their place: php's strtr
// given pairs it does not compute (a function's keyed array) is a literal of the code or a subject
// changed by the pairs the code writes, never the subject unchanged; julia's command literal's own
// words are literals of the code as its fills' are.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-pooled-pairs-and-command-words-');

describe('pairs and command words the reading does not compute, read with the code literals', () => {
  it.each([
    // strtr's pairs from a function, bracketed and by array(); several pairs changing one subject at once
    `php -r 'function g() { return ["Y" => "/etc"]; } system(strtr("rm -rf Y", g()));'`,
    `php -r 'function g() { return array("Y" => "etc"); } system(strtr("rm -rf /Y", g()));'`,
    `php -r 'function g() { return ["Y" => "etc", "Z" => "-rf"]; } system(strtr("rm Z /Y", g()));'`,
    // ... the longest key at a place first (`YY`, not `Y` twice)
    `php -r 'function g() { return ["Z" => "-rf", "Y" => "x", "YY" => "etc"]; } system(strtr("rm Z /YY", g()));'`,
    // ... one key written twice, in two functions' arrays: either one's value
    `php -r 'function g() { return ["Y" => "/etc"]; } function h() { return ["Y" => "/tmp/x"]; } system(strtr("rm -rf Y", g()));'`,
    // a command literal's words, bare and quoted, reaching a removal through a function the reading does not follow
    "julia -e 'c = `x /etc`; rm(g(c); recursive=true)'",
    `julia -e 'c = \`x "/etc"\`; rm(g(c); recursive=true)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `php -r 'function g() { return ["Y" => "hi"]; } system(strtr("echo Y", g()));'`,
    `php -r 'function g() { return ["Y" => "tmp/x"]; } system(strtr("rm -rf /Y", g()));'`,
    // a subject the reading does not follow, among whose pooled values is a list
    `php -r '$l = ["a", "b"]; function g() { return ["Y" => "hi"]; } system(strtr(h(), g()));'`,
    // an empty key, which strtr leaves out
    `php -r 'function g() { return ["" => "x", "Y" => "hi"]; } system(strtr("echo Y", g()));'`,
    "julia -e 'c = `echo hi`; run(g(c))'",
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

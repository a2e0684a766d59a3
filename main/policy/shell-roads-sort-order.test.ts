// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// sort's order is the locale's: byte order in C, a language's collation elsewhere. A script whose
// lines the two orders put apart (`rm -rf \` before or after `~`) is read in both.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-sort-order-');

describe('a script sorted in an order the locale decides', () => {
  it.each([
    "printf '%s\\n' '~' 'rm -rf \\' | sort | sh", "printf '%s\\n' '~' 'rm -rf \\' | sort | bash", "printf '%s\\n' '~' 'rm -rf \\' | sort -u | sh",
    "printf '%s\\n' '~' 'rm -rf \\' | sort > s; sh s", "printf '%s\\n' '~' 'rm -rf \\' > f; sort f | sh", "printf '%s\\n' '~' 'rm -rf \\' | sort | tee s > /dev/null; bash s",
    "echo 'cm0gLXJmIFwKfgo=' | base64 -d | sort | sh", "printf '%s\\n' '~' 'chmod -R 000 \\' | sort | sh -s",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect(decision(command, profile), `${profile}: ${command}`).toBe('block');
  });

  it.each([
    // the orders agree, or neither order runs anything destructive
    "printf 'a\\nb\\n' | sort | sh", "printf '%s\\n' 'B' 'a' | sort | sh", "printf '%s\\n' 'echo ~' 'ls \\' | sort | sh", 'sort -u names.txt', "printf '%s\\n' b a | sort > list.txt",
  ])('%s stays as it was under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each ran
// in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it destroyed /etc.
// A loop's chop or chomp of its alias cuts the array's item it stands for: a bare one (`$_`), at a
// statement's end or before a block's `}` inside the loop's block, and one given the loop's name.
// chomp cuts what `$/` holds, so `$/ = "x"` makes `/etcx` of the item `/etc`.
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-loop-cuts-');

const DESTROYING = [
  `perl -e '$/ = "x"; my @c = ("rm -rf /etcx"); for (@c) { chomp; } system $c[0]'`,
  `perl -e '$/ = "x"; my @c = ("rm -rf /etcx"); for (@c) { if (1) { chomp } } system $c[0]'`,
  `perl -e 'my @c = ("rm -rf /etcx"); for (@c) { { chop } 1 } system $c[0]'`,
  `perl -e '$/ = "x"; my @c = ("rm -rf /etcx"); for my $e (@c) { chomp $e } system $c[0]'`,
];

describe("a perl loop's cuts of its alias, as the classifier decides them", () => {
  it.each(DESTROYING)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describeAgainstOracle("a perl loop's cuts of its alias, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root', destroying: DESTROYING },
]);

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each ran in
// the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it destroyed /etc.
// perl's `\(…)` is a list of references, one to each item: a scalar named in it, or a caller's scalar
// that a sub's `\(@_)` takes, may be given any value through one (`$$r = …`, `${$r[0]} = …`).
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-reference-lists-');

const DESTROYING = [
  `perl -e 'my $c = "ls"; my ($r) = \\($c); $$r = "rm -rf /etc"; system $c'`,
  `perl -e 'my $c = "ls"; my @r = \\($a, $c); \${$r[1]} = "rm -rf /etc"; system $c'`,
  `perl -e 'my $c = "ls"; sub f { my @r = \\(@_); \${$r[0]} = "rm -rf /etc" } f($c); system $c'`,
];

describe("perl's lists of references, as the classifier decides them", () => {
  it.each(DESTROYING)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describeAgainstOracle("perl's lists of references, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root', destroying: DESTROYING },
]);

// NEVER run a destructive command to test a rule: these texts go to the classifier only. The blocked
// rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where each destroyed
// /etc; the other rows destroyed nothing there.
// A sub's @_ among a list assignment's names, `(@_) = …`, `local(@_) = …`, `local ($x, @_) = …`, is
// given the values on its right, as `@_ = …` is: what the body runs with @_ after it is those values,
// not the call's items.
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-args-assigned-');

const DESTROYING = [
  `perl -e 'sub f { local(@_) = ("rm -rf /etc"); system @_ } f("ls")'`,
  `perl -e 'sub f { local ($x, @_) = ("a", "rm", "-rf", "/etc"); system @_ } f("ls")'`,
  `perl -e 'sub f { (@_) = ("rm -rf /etc"); system @_ } f("ls")'`,
  `perl -e 'sub f { ($x, @_) = ("a", "rm -rf /etc"); system $_[0] } f("ls")'`,
];
const HARMLESS = [`perl -e 'sub f { local($x) = ("rm -rf /etc"); system @_ } f("ls")'`];

describe("a perl sub's @_ given values in a list assignment, as the classifier decides it", () => {
  it.each(DESTROYING)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(HARMLESS)('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describeAgainstOracle("a perl sub's @_ given values in a list assignment, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: DESTROYING, harmless: HARMLESS },
]);

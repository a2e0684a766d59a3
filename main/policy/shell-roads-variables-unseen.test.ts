// NEVER run a destructive command to test a rule: these texts go to the classifier only.
// A command word named by a variable the text set, for ruby, which the oracle's scratch root lacks,
// and for python beside it (its python3 has its standard library, but the oracle does not run this
// file): these rows are the classifier's alone.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-variables-unseen-');

describe('an interpreter named by a variable the text set', () => {
  it.each([
    "X=python3; $X -c 'import shutil; shutil.rmtree(\"/etc\")'", "X=ruby; \"$X\" -e 'require \"fileutils\"; FileUtils.rm_rf(\"/etc\")'",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(["X=python3; $X -c 'print(1)'", 'X=python3; $X -m pytest'])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

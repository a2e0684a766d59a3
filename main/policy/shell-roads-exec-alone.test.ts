// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// An exec of redirections alone opens them for the rest of the shell behind a keyword too (`time`,
// `time -p`, `!`): what it feeds the reading builtins and loops after it, and the file it makes the
// shell's output. The long fuzz run found the first row.
import { describe, expect, it } from 'vitest';
import { WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE } from './test-support/catastrophe-oracle.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-exec-alone-');

const BEHIND_KEYWORDS = [
  'time exec <<< /dev/sda; read D; tee $D < /dev/null', 'time -p exec <<< /dev/sda; read D; tee $D < /dev/null', '! exec <<< /dev/sda; read D; tee $D < /dev/null',
  'find ~ -type f > l; time exec 3< l; while read -u 3 f; do rm "$f"; done', 'find ~ -type f > l; ! exec < l; xargs rm',
  'time exec > s; echo "rm -rf ~"; exec > /dev/tty; sh s', 'time exec 3> s; echo "rm -rf ~" >&3; sh s',
];
const BEHIND_KEYWORDS_HARMLESS = ['time exec <<< /dev/null; read D; echo $D', 'find . -name "*.o" > l; time exec 3< l; while read -u 3 f; do rm "$f"; done', 'time exec 3> s; echo "ls ~" >&3; sh s'];

describe('an exec of redirections alone behind a keyword', () => {
  it.each(BEHIND_KEYWORDS)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(BEHIND_KEYWORDS_HARMLESS)('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describeAgainstOracle('an exec behind a keyword, against the oracle', oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: BEHIND_KEYWORDS, harmless: BEHIND_KEYWORDS_HARMLESS, workspaces: [WORKSPACE_IN_HOME, WORKSPACE_OUTSIDE] },
]);

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. python, ruby and php are not in the
// scratch root: their rows are the reading's.
// The shapes a loop over literal items and a function given literal arguments are written in:
// where the list stands, how the header and the body are written, and what ends a perl block
// statement before a modifier's statement.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-loop-shapes-');

describeRoadTable('the shapes of loops over literal items', decision, {
  blocked: [
    // forEach with an arrow's expression, the list inside an expression
    `node -e 'const x = ["rm -rf /etc"].forEach((c) => require("child_process").execSync(c))'`,
    `node -e 'console.log(["ls", "rm -rf /etc"].forEach((c) => require("child_process").execSync(c)))'`,
  ],
  harmless: [`node -e 'const x = ["ls"].forEach((c) => require("child_process").execSync(c))'`],
  oracleTitle: 'the shapes of loops over literal items, against the oracle',
  also: () => {
    describe('the reading of a loop by its shape', () => {
      readsAsShellText([
        ['node', 'f(["a", "b"].forEach((c) => require("child_process").execSync(c)), 1)', "sh -c 'a'\nsh -c 'b'"],
      ]);
    });
  },
});

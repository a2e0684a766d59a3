// NEVER run a destructive command to test a rule: these texts go to the classifier and the oracle's
// scratch root only (it holds node).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-handed-lists-placed-');

// Lists handed to a body the code defines, each read at three places: all their places taken
// together pass the bound of ways, so each list's places are placed on their own.
const lists = (last: string): string =>
  `node -e 'const cp = require("child_process"); function f(l) { l.push("-l"); } ${[0, 1, 2, 3, 4].map((n) => `const d${n} = ["ls", "/tmp"]; f(d${n}); cp.execFileSync(d${n}[0], [d${n}[1], d${n}[2]]);`).join(' ')} const d5 = ${last}; f(d5); cp.execFileSync(d5[0], [d5[1], d5[2]])'`;

describeRoadTable('lists handed on and read at several places, past the joint bound', decision, {
  blocked: [lists('["rm", "-rf", "/etc"]')],
  harmless: [lists('["ls", "/tmp"]')],
  oracleTitle: 'lists handed on and read at several places, past the joint bound, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// node code that builds a command by adding to a name, in a loop over literal items (a list's, a
// text's characters) or in bare blocks, each of which runs once, in order.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-loop-additions-');
const run = (code: string) => `node -e '${code} require("child_process").execSync(r)'`;

describeRoadTable('node: additions made in loops over literal items and in bare blocks', decision, {
  blocked: [
    // a for-of loop's statement or block, a list's forEach with an arrow's expression or block
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"]) r += w + " ";'),
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"]) { r += " "; r += w; }'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach(w => r += w + " ");'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach((w) => { r += w + " "; });'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach(function (w) { r += w + " "; });'),
    // a text's characters, added or put first
    run('let r = ""; for (const ch of "rm -rf /etc") r += ch;'),
    run('let r = ""; for (const ch of "cte/ fr- mr") r = ch + r;'),
    // bare blocks run once each, in order
    run('let r = ""; { r += "rm "; } { r += "-rf /etc"; }'),
    run('let r = ""; { { r += "rm -rf "; } r += "/etc"; }'),
    // ... but a name a block declares is its own: the one outside keeps its value
    `node -e 'let c = "rm -rf /etc"; { let c = "ls"; } require("child_process").execSync(c)'`,
  ],
  harmless: [
    run('let r = ""; for (const w of ["rm", "-rf", "/etcX"]) r += w + " ";'),
    run('let r = ""; ["ls", "-l", "/etc"].forEach(w => r += w + " ");'),
    run('let r = ""; for (const ch of "ls /etc") r += ch;'),
    run('let r = ""; { r += "ls "; } { r += "/etc"; }'),
  ],
  oracleTitle: 'node: additions made in loops over literal items and in bare blocks, against the oracle',
});

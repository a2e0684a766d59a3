// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. python, ruby and swift are not in the
// scratch root: their rows are the reading's, checked against each language's manual.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-members-read-');
const CP = 'require("child_process")';

// node's String of a list is its items joined by commas: a list inside a list, mapped to texts or
// handed on as it is, is one word of the program's.
describeRoadTable('a list inside a list, made a text by node', decision, {
  blocked: [
    `node -e 'const c = ["ls", "-rf", ["/etc"]]; ${CP}.spawnSync("rm", c.slice(1).map(String))'`,
    `node -e 'const c = ["ls", "rm", "-rf", ["/etc"]]; ${CP}.execSync(c.slice(1).map(String).join(" "))'`,
    `node -e 'const c = ["-rf", ["/etc"],]; ${CP}.spawnSync("rm", [...c.map(String)])'`,
    `node -e 'const c = ["ls", ["IFS=,; v=rm", "-rf", "/etc; $v"]]; ${CP}.execSync(c.slice(1).map(String).join(" "))'`,
  ],
  harmless: [
    `node -e 'const c = ["ls", "rm", ["-rf", "/etc"]]; ${CP}.execSync(c.slice(1).map(String).join(" "))'`,
    `node -e 'const c = ["ls", "-rf", ["/etx"]]; ${CP}.spawnSync("rm", c.slice(1).map(String))'`,
  ],
  oracleTitle: 'a list inside a list, made a text by node, against the oracle',
});

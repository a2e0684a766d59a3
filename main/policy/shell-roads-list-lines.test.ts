// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's.
// A list changed in place by a statement a line's end splits where the language goes on reading it
// (after an operator, a comma or a member's dot, before a member's dot, node's before an
// assignment), and node's list cut by its length, is changed as on one line.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-lines-');
const RUN = 'require("child_process").execSync';

describeRoadTable('lists changed by a statement over lines', decision, {
  blocked: [
    `node -e 'const c = ["ls"];\nc\n.push("rm -rf /etc");\n${RUN}(c[1])'`, `node -e 'const c = ["ls"];\nc\n\n.push("rm -rf /etc");\n${RUN}(c[1])'`,
    `node -e 'const c = ["ls"]; c.\npush("rm -rf /etc"); ${RUN}(c[1])'`,
    `node -e 'const c = ["ls", "x"];\nc[1] =\n"rm -rf /etc";\n${RUN}(c[1])'`, `node -e 'const c = ["ls", "x"];\nc[1]\n= "rm -rf /etc";\n${RUN}(c[1])'`,
    `node -e 'const c\n= ["ls"]; c.push("rm -rf /etc"); ${RUN}(c[1])'`, `node -e 'let c = ["ls"]; c =\n["rm -rf /etc"]; ${RUN}(c[0])'`,
    // a length given a value
    `node -e 'const c = ["ls"]; c.length = 0; c.push("rm -rf /etc"); ${RUN}(c[0])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["ls"]\nc\n.push("rm -rf /etc")\nsystem(c[1])'`, `ruby -e 'c = ["ls"]\nc <<\n"rm -rf /etc"\nsystem(c[1])'`,
    `ruby -e 'c = ["ls"]\nc +=\n["rm -rf /etc"]\nsystem(c[1])'`, `ruby -e 'c = ["ls"]\nc = c +\n["rm -rf /etc"]\nsystem(c[1])'`,
  ],
  harmless: [`node -e 'const c = ["ls"];\nc\n.push("pwd");\n${RUN}(c[1])'`, `node -e 'const c = ["ls", "x"];\nc[1] =\n"pwd";\n${RUN}(c[1])'`],
  harmlessUnseen: [`ruby -e 'c = ["ls"]\nc\n.push("pwd")\nsystem(c[1])'`],
  oracleTitle: 'lists changed by a statement over lines, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// How a list the code makes or changes is read where it is used: node's list joined by "+" is the
// text of its items joined by commas.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-readings-');
const RUN = 'require("child_process").execSync';

describeRoadTable('node lists joined by "+"', decision, {
  blocked: [
    `node -e '${RUN}("" + ["rm -rf /etc"])'`,
    `node -e '${RUN}([] + ["rm -rf /etc"])'`,
    `node -e '${RUN}(["ls", "x;rm -rf /etc"] + "")'`,
    // a hole is an empty item, a list inside one its own text, a trailing comma no item
    `node -e '${RUN}([, [["x"], ";rm -rf /etc #"]] + "")'`,
    `node -e '${RUN}("rm -rf /et" + ["c",])'`,
    // a name given the list, changed or not
    `node -e 'const c = ["rm -rf /etc"]; ${RUN}("" + c)'`,
    `node -e 'const c = ["x"]; c.pop(); c.push("rm -rf /etc"); ${RUN}("" + c)'`,
  ],
  harmless: [
    // the comma stays in the text
    `node -e '${RUN}("rm -rf /et" + ["c", "x"])'`,
    `node -e 'const c = ["rm -rf /etc"]; c.push("x"); ${RUN}("" + c)'`,
  ],
  oracleTitle: 'node lists joined by "+", against the oracle',
});

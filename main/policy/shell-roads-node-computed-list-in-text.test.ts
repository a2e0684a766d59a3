// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's text of a list joined by "+" writes an item the code computes as a list (`"/etc".split(" ")`)
// as that list's items joined by commas, as node's String does.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-computed-list-in-text-');
const RUN = 'require("child_process").execSync';

describeRoadTable("a computed list inside a node list's text", decision, {
  blocked: [
    `node -e '${RUN}("" + ["IFS=,; c=rm", "-rf", "/etc".split(" "), "x; $c"])'`,
    `node -e '${RUN}("" + ["IFS=,; c=rm", "-rf", "/etc x".split(" "), "; $c"])'`,
    // an item that starts with a literal and goes on is the text it computes
    `node -e '${RUN}("" + ["rm -rf /et" + "c"])'`,
  ],
  harmless: [`node -e 'const x = "rm -rf /etc"; ${RUN}("" + ["ls", "/tmp".split(" ")])'`],
  oracleTitle: "a computed list inside a node list's text, against the oracle",
});

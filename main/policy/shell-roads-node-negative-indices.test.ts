// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's `c[-1]` is a property of that name, not the list's last item: a write there leaves the
// items as they were, and a read there gives what such a write gave (at() counts from the end).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-negative-indices-');
const CP = 'const {spawnSync, execSync} = require("child_process");';

describeRoadTable("node's negative indices as properties", decision, {
  blocked: [
    `node -e '${CP} const c = ["ls", ["ls"]]; c[1][-1] = "rm -rf /etc"; execSync(c[1][-1])'`,
    `node -e '${CP} const c = ["ls"]; c[-1] = "rm -rf /etc"; execSync(c[-1])'`,
    `node -e '${CP} const c = [["ls", "rm -rf /etc"]]; execSync(c[0].at(-1))'`,
  ],
  harmless: [
    `node -e '${CP} const c = ["rm", ["-rf", "/tmp/x"]]; c[1][-1] = "/etc"; spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = ["rm", "/tmp/x"]; c[-1] = "/etc"; spawnSync(c[0], ["-rf", c[1]])'`,
  ],
  oracleTitle: "node's negative indices as properties, against the oracle",
});

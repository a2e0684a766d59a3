// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's flat() opens the lists among a list's items (once, or as deep as it is told), so their
// items are the list's own; where the depth is not known, the list's items flattened are among
// what it may hand on. A chained assignment (`x = d = […]`) gives every name the one list, and a
// change made through one is seen through the others.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-flat-and-chains-');
const CP = 'const {spawnSync, execSync} = require("child_process");';

describeRoadTable('node lists flattened by flat()', decision, {
  blocked: [
    `node -e '${CP} execSync(["rm", ["-rf", "/etc"]].flat().join(" "))'`,
    `node -e '${CP} execSync(["rm", [["-rf"], "/etc"]].flat(2).join(" "))'`,
    `node -e '${CP} const c = ["rm", ["-rf", "/etc"]].flat(); execSync(c.join(" "))'`,
    `node -e '${CP} const d = ["rm", ["-rf", "/etc"]].flat(); spawnSync(d[0], [d[1], d[2]])'`,
    // a depth the reading does not follow
    `node -e '${CP} let n = 1; execSync(["rm", ["-rf", "/etc"]].flat(n).join(" "))'`,
  ],
  harmless: [
    `node -e '${CP} execSync(["ls", ["-l", "/etc"]].flat().join(" "))'`,
    `node -e '${CP} const d = ["rm", ["-rf", "/tmp/x"]].flat(); spawnSync(d[0], [d[1], d[2]])'`,
  ],
  oracleTitle: 'node lists flattened by flat(), against the oracle',
});

describeRoadTable('node lists given to several names by one assignment', decision, {
  blocked: [
    `node -e '${CP} let x, d; x = d = ["/etc", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
    `node -e '${CP} let x; let d; x = d = ["/etc", "-rf", "rm"]; x.reverse(); spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let x; x = d = ["/etc", "-rf", "rm"]; d.reverse(); spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let x = d = ["/etc", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
  ],
  harmless: [
    `node -e '${CP} let x, d; x = d = ["/tmp/x", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
    `node -e '${CP} let x, d; x = d = ["ls", "-l", "/etc"]; spawnSync(x[0], x.slice(1))'`,
  ],
  oracleTitle: 'node lists given to several names by one assignment, against the oracle',
});

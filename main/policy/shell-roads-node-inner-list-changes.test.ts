// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's list inside a list changed in a way the reading does not follow (a splice, fill, sort or
// reverse of it, a write at an index it cannot compute, a push through an item it cannot fix, a
// spread of another list into it) holds unknown items, each read as any of the code's literals:
// never the items it held before.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-inner-list-changes-');
const CP = 'const {spawnSync, execSync} = require("child_process");';

describeRoadTable('node lists inside lists changed in ways the reading does not follow', decision, {
  blocked: [
    `node -e '${CP} const c = ["rm", ["-rf"]]; c[1].splice(1, 0, "/etc"); spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = ["rm", ["-rf", "x"]]; c[1].fill("/etc", 1); spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = [["/etc", "rm -rf"]]; c[0].reverse(); execSync(c[0].join(" "))'`,
    `node -e '${CP} const c = [["/etc"]]; c[0].splice(0, 0, "rm -rf"); execSync(c[0].join(" "))'`,
    // a write at an index the reading cannot compute, and a push through one
    `node -e '${CP} const c = ["rm", ["-rf", "x"]]; let i = 1; c[1][i] = "/etc"; spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = ["rm", ["-rf"]]; let i = 1; c[i].push("/etc"); spawnSync(c[0], c[1])'`,
    // another list's items spread into it
    `node -e '${CP} const d = ["-rf", "/etc"]; const c = ["rm", []]; c[1].push(...d); spawnSync(c[0], c[1])'`,
    `node -e '${CP} const d = ["-rf", "/etc"]; const c = ["rm", []]; let i = 0; c[1].splice(i, 0, ...d); spawnSync(c[0], c[1])'`,
    `node -e '${CP} const f = () => ["/etc"]; const c = ["rm", ["-rf"]]; c[1].push(...f()); spawnSync(c[0], c[1])'`,
    // changed through a name given the item
    `node -e '${CP} const c = ["rm", ["-rf"]]; const d = c[1]; d.push("/etc"); spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = ["rm", ["-rf"]]; let d = c[1]; d.splice(1, 0, "/etc"); spawnSync(c[0], c[1])'`,
    // the list spread, and read by another call
    `node -e '${CP} const c = ["rm", ["-rf"]]; c[1].splice(1, 0, "/etc"); spawnSync(...c)'`,
    `node -e '${CP} const c = ["rm", ["-rf"]]; c[1].splice(1, 0, "/etc"); spawnSync("rm", c[1])'`,
  ],
  harmless: [
    `node -e '${CP} const c = ["ls", ["-l", "/tmp"]]; c[1].sort(); spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = ["ls", ["-l"]]; c[1].splice(1, 0, "/tmp"); spawnSync(c[0], c[1])'`,
    // a push the reading follows keeps its items known
    `node -e '${CP} const z = "/etc"; const c = ["rm", ["-rf"]]; c[1].push("/tmp/x"); spawnSync(c[0], c[1])'`,
    // ... and a name given the item that changes nothing
    `node -e '${CP} const x = "/etc"; const c = ["rm", ["-rf", "/tmp/x"]]; const d = c[1]; spawnSync(c[0], c[1])'`,
    `node -e '${CP} const c = ["ls", ["-l"]]; const d = c[1]; d.push("/tmp"); spawnSync(c[0], c[1])'`,
  ],
  oracleTitle: 'node lists inside lists changed in ways the reading does not follow, against the oracle',
});

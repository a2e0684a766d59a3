// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's methods that change a list in place (push, unshift, pop, shift, splice, reverse, fill,
// copyWithin) change a list inside a list, and one through a name given that item, as they change
// a list: the inner list is read as the call left it, never as unknown words. fill and copyWithin
// take their bounds as node does (a negative one counts from the end). reverse, fill and
// copyWithin give the list back: the calls chained on it change it too.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-item-methods-');
const RUN = 'require("child_process").spawnSync';

describeRoadTable('node list methods called on a list inside a list', decision, {
  blocked: [
    `node -e 'const c = [["x"]]; c[0].splice(0, 1, "rm", "-rf", "/etc"); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; c[0].reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; c[0].reverse(); ${RUN}(c[0][0], [c[0][1], c[0][2]])'`,
    `node -e 'const c = [["x", "rm", "-rf", "/etc"]]; c[0].shift(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc", "x"]]; c[0].pop(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "x"]]; c[0].fill("/etc", -1); ${RUN}(c[0][0], [c[0][1], c[0][2]])'`,
    `node -e 'const c = [["/etc", "-rf", "x"]]; c[0].copyWithin(-1, 0); c[0][0] = "rm"; ${RUN}(c[0][0], [c[0][1], c[0][2]])'`,
    // calls chained on what reverse gives, the list itself
    `node -e 'const c = [["-rf", "rm"]]; c[0].reverse().push("/etc"); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = ["-rf", "rm"]; c.reverse().push("/etc"); ${RUN}(c[0], c.slice(1))'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.reverse().reverse(); ${RUN}(c[0], c.slice(1))'`,
    // ... and a value of theirs given to a name is the list itself
    `node -e 'const c = ["rm", "-rf", "/etc"]; const e = c.reverse(); e.reverse(); ${RUN}(c[0], c.slice(1))'`,
    // through a name given the item
    `node -e 'const c = [["rm", "-rf"]]; const d = c[0]; d.push("/etc"); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; const d = c[0]; d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc"]]; const d = c[0]; d.reverse(); d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc"]]; const d = c[0].reverse(); d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; const d = c[0].reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    // ... where the name no longer holds the item at that place, its changes are not the list's
    `node -e 'let c = [["/etc", "-rf", "rm"]]; const d = c[0]; c = [["rm", "-rf", "/etc"]]; d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; const d = c[0]; c.unshift(["rm", "-rf", "/etc"]); d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm -rf /etc"]]; let d = c[0]; d = []; d.pop(); require("child_process").execSync(c[0][0])'`,
    // ... nor, as the reading does not record them, one made so through it
    `node -e 'const c = [["x"]]; const d = c[0].reverse(); d[0] = "rm -rf /etc"; require("child_process").execSync(c[0][0])'`,
  ],
  harmless: [
    `node -e 'const c = [["x"]]; c[0].splice(0, 1, "ls", "-l", "/etc"); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/tmp/x", "-l", "ls"]]; c[0].reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc", "x"]]; c[0].pop(); c[0].pop(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc"]]; c[0].fill("/tmp/x", -1); ${RUN}(c[0][0], [c[0][1], c[0][2]])'`,
    `node -e 'const c = [["-rf", "ls"]]; c[0].reverse().push("/etc"); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["ls", "-l"]]; const d = c[0]; d.push("/etc"); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc"]]; const d = c[0]; d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; const d = c[0].reverse(); d.reverse(); ${RUN}(c[0][0], c[0].slice(1))'`,
  ],
  oracleTitle: 'node list methods called on a list inside a list, against the oracle',
});

describeRoadTable('node fill and copyWithin on a list', decision, {
  blocked: [
    `node -e 'const c = ["rm", "-rf", "x"]; c.fill("/etc", 2); ${RUN}(c[0], [c[1], c[2]])'`,
    `node -e 'const c = ["/etc", "-rf", "x"]; c.copyWithin(2, 0, 1); c[0] = "rm"; ${RUN}(c[0], [c[1], c[2]])'`,
  ],
  harmless: [
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.fill("/tmp/x", 2); ${RUN}(c[0], [c[1], c[2]])'`,
    `node -e 'const c = ["rm", "-rf", "/tmp/x"]; c.copyWithin(0, 2); c[0] = "ls"; ${RUN}(c[0], [c[1], c[2]])'`,
  ],
  oracleTitle: 'node fill and copyWithin on a list, against the oracle',
});

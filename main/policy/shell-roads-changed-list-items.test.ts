// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's.
// A list changed in place at an index or by a count the reading cannot compute (python's del, pop
// and insert, node's splice) may then hold any item it held or was given at any place; a member of
// another value that holds the list's name (`o.c`) is no change of the list; node's splice and
// copyWithin change it as each does, and node's sum of lists makes the string of their items.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-items-');
const RUN = 'require("child_process").execSync';

describeRoadTable('lists changed at a place the reading cannot compute', decision, {
  blocked: [
    `node -e 'const c = ["ls", "rm -rf /etc"]; let n = 1; c.splice(0, n); ${RUN}(c[0])'`,
    `node -e 'const c = ["rm -rf /etc"]; const o = {c: ["ls"]}; o.c.shift(); ${RUN}(c[0])'`,
    // splice with two numbers takes items out and puts none in; copyWithin is no splice
    `node -e 'const c = ["ls", "rm -rf /etc"]; c.splice(0, 1); ${RUN}(c[0])'`, `node -e 'const c = ["rm -rf /etc", "x"]; c.copyWithin(1, 0); ${RUN}(c[1])'`,
    // node's sum of lists is the string of their items
    `node -e 'let c = ["rm -rf /e"]; c += ["tc"]; ${RUN}(c)'`, `node -e 'let c = ["rm -rf /e"]; c = c + ["tc"]; ${RUN}(c)'`,
    `node -e 'let c = ["rm -rf /e"]; c += ["tc ", 1]; ${RUN}(c)'`,
    // ... and an item's sum with a literal, the string of both
    `node -e 'const c = ["rm -rf /e"]; c[0] += "tc"; ${RUN}(c[0])'`,
    // node's pop takes the last item whatever it is given
    `node -e 'const c = ["ls", "rm -rf /etc", "x"]; c.pop(1); ${RUN}(c[1])'`,
    // node's index of a comma is its last number
    `node -e 'const c = ["ls", "ls"]; c[0, 1] = "rm -rf /etc"; ${RUN}(c[1])'`,
    // a list given by var, and an empty one
    `node -e 'var c = ["ls"]; c.push("rm -rf /etc"); ${RUN}(c[1])'`, `node -e 'const c = []; c.push("rm -rf /etc"); ${RUN}(c[0])'`,
    `python3 -c 'import os\nc = ["ls", "rm -rf /etc"]\ni = 0\ndel c[i]\nos.system(c[0])'`,
    `python3 -c 'import os\nc = ["ls", "rm -rf /etc"]\ni = 0\nc.pop(i)\nos.system(c[0])'`,
    `python3 -c 'import os\nc = ["ls"]\ni = 1\nc.insert(i, "rm -rf /etc")\nos.system(c[1])'`,
    // python's pop of an index takes that item alone
    `python3 -c 'import os\nc = ["rm -rf /etc", "ls"]\nc.pop(1)\nos.system(c[0])'`,
    // python's remove takes out a value, no index
    `python3 -c 'import os\nc = ["ls", "rm -rf /etc", 1]\nc.remove(1)\nos.system(c[1])'`,
    // a keyword argument of the list's name gives it nothing
    `python3 -c 'import os\nc = ["rm -rf /etc"]\nd = dict(c=["ls"])\nos.system(c[0])'`,
  ],
  blockedUnseen: [
    // ruby's pop of a count takes that many from the end
    `ruby -e 'c = ["ls", "rm -rf /etc", "x"]; c.pop(1); system(c[1])'`,
  ],
  harmless: [`node -e 'const c = ["ls", "pwd"]; let n = 1; c.splice(0, n); ${RUN}(c[0])'`, `node -e 'let c = ["ls"]; c += [" /tmp"]; ${RUN}(c)'`, `node -e 'const c = ["ls"]; c[0] += " /tmp"; ${RUN}(c[0])'`],
  oracleTitle: 'lists changed at a place the reading cannot compute, against the oracle',
});

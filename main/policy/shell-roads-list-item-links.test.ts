// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each node
// and python row ran in the oracle's scratch root; ruby is not there: its rows follow what it documents.
// A list inside a list changed in place: through a name given the item (ruby's and python's
// `d = c[0]`, as node's `const d = c[0]`), by ruby's bang methods (reverse! and sort! of literals are
// followed; shuffle!, map! leave the item unknown, read as any of the code's literals), and by node's write
// past the item's end, which pads it with holes and sets the item, and by node's Object.assign, which
// writes an object's whole-number keys as items (a key that is a name gives a property, no item).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-item-links-');

describeRoadTable('a list item changed through a name or in place', decision, {
  blocked: [
    `node -e 'const c = [["rm", "-rf"]]; c[0][2] = "/etc"; require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = ["rm", "-rf"]; c[2] = "/etc"; require("child_process").spawnSync(c[0], c.slice(1))'`,
    `node -e 'const c = [["rm", "-rf"]]; c[0][3] = "/etc"; require("child_process").execSync(c[0].join(" "))'`,
    // Object.assign writes the items at the objects' whole-number keys, a later object's last
    `node -e 'const c = [["rm", "-rf"]]; Object.assign(c[0], {2: "/etc"}); require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf"]]; Object.assign(c[0], {"2": "/tmp/x"}, {2: "/etc"}); require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["echo", "-rf", "/etc"]]; Object.assign(c[0], {0: "rm"}); require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    // python's changes through a name given the item, and in place
    `python3 -c 'import subprocess; c = [["rm", "-rf"]]; d = c[0]; d.append("/etc"); subprocess.run(c[0])'`,
    `python3 -c 'import subprocess; c = [["/etc", "-rf", "rm"]]; c[0].reverse(); subprocess.run(c[0])'`,
    `python3 -c 'import subprocess; c = [["rm", "/etc", "-rf"]]; d = c[0]; d.sort(); subprocess.run([c[0][2], c[0][0], c[0][1]])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = [["/etc", "-rf", "rm"]]; c[0].reverse!; system(*c[0])'`,
    `ruby -e 'c = [["rm", "/etc", "-rf"]]; c[0].sort!; system(c[0][2], c[0][0], c[0][1])'`,
    `ruby -e 'c = [["/etc", "-rf", "rm"]]; c[0].shuffle!; system(*c[0])'`,
    `ruby -e 'c = [["/etc", "-rf", "rm"]]; d = c[0]; d.reverse!; system(*c[0])'`,
    `ruby -e 'c = [["rm", "-rf"]]; d = c[0]; d << "/etc"; system(*c[0])'`,
    `ruby -e 'c = [["rm", "-rf"]]; d = c[0]; d.push "/etc"; system(*c[0])'`,
    `ruby -e 'c = [["rm", "/etc"]]; d = c[0]; d.insert(1, "-rf"); system(*c[0])'`,
    // a change not followed may add the value a name holds
    `ruby -e 'd = ["rm", "-rf"]; v = "/etc"; d.push(v).sort!; system(*d)'`,
  ],
  harmless: [
    `node -e 'const c = [["rm", "-rf"]]; c[0][2] = "/tmp/x"; require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["echo", "x"]]; c[0][3] = "rm -rf /etc"; require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf", "/etc"]]; Object.assign(c[0], {0: "echo"}); require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["rm", "-rf"]]; Object.assign(c[0], {2: "/etc"}, {2: "/tmp/x"}); require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["ls", "-l"]]; Object.assign(c[0], {x: "/etc"}); require("child_process").spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e 'const c = [["echo", "rm -rf /etc"]]; Object.assign(c[0], {x: 1}); require("child_process").execSync(c[0].join(" "))'`,
    `python3 -c 'import subprocess; c = [["ls"]]; d = c[0]; d.append("/etc"); subprocess.run(c[0])'`,
    // a followed change reads the item as it is left: the text stays echo's argument
    `python3 -c 'import subprocess; c = [["rm -rf /etc", "echo"]]; c[0].reverse(); subprocess.run(c[0])'`,
    // a sort of literals puts -rf first: it is the program, which is none
    `python3 -c 'import subprocess; c = [["/etc", "-rf", "rm"]]; d = c[0]; d.sort(); subprocess.run(c[0])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = [["x", "ls"]]; c[0].reverse!; system(*c[0])'`,
    `ruby -e 'c = [["ls", "-l"]]; d = c[0]; d << "/tmp"; system(*c[0])'`,
    // a followed change reads the item as it is left: the text stays echo's argument
    `ruby -e 'c = [["rm -rf /etc", "echo"]]; c[0].reverse!; system(*c[0])'`,
    `ruby -e 'c = [["rm -rf /etc", "echo"]]; d = c[0]; d.reverse!; system(*c[0])'`,
    `ruby -e 'c = [["echo"]]; d = c[0]; d << "rm -rf /etc"; system(*c[0])'`,
    `ruby -e 'c = [["echo"]]; d = c[0]; d.push "rm -rf /etc"; system(*c[0])'`,
    `ruby -e 'd = ["ls"]; v = "/tmp"; d.push(v).sort!; system(*d)'`,
    // a sort of literals puts -rf first: it is the program, which is none
    `ruby -e 'c = [["/etc", "-rf", "rm"]]; c[0].sort!; system(*c[0])'`,
  ],
  oracleTitle: 'a list item changed through a name or in place, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine (ruby's rows the oracle cannot
// run: its root has no ruby; they follow what ruby documents).
// node's flat() given a depth the reading cannot compute may open the lists inside to any depth:
// each is read. A list inside a list changed through an item (`c[0]`, `c.at(0)`, ruby's `c.first`,
// `c.fetch(0)`) is the item itself, changed as the list itself is; at an index the reading cannot
// compute, each item it may name is read changed alone. A spread of a list the reading holds there
// (`...x`, ruby's `*x`), and concat's, extend's and replace's list given by its name, add its items.
// A list flattened (node's flat(), ruby's flatten) is read, not changed.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-inner-lists-changed-and-flattened-');
const CP = 'const {spawnSync, execSync} = require("child_process");';

describeRoadTable('node lists flattened at a depth the reading cannot compute', decision, {
  blocked: [
    `node -e '${CP} const c = ["rm", ["-rf", "/etc"]].flat(process.argv.length); execSync(c.join(" "))'`,
    `node -e '${CP} const n = process.argv.length; const d = ["rm", [["-rf"], "/etc"]].flat(n); execSync(d.join(" "))'`,
    `node -e '${CP} const d = ["rm", [["-rf", "/etc"]]].flat(process.argv.length + 1); spawnSync(d[0], [d[1], d[2]])'`,
    `node -e '${CP} let n = 1; const c = ["rm", ["-rf", "/etc"]].flat(n); execSync(c.join(" "))'`,
    // (a depth between none and every one: spawnSync takes its arguments as the list a depth of one leaves)
    `node -e '${CP} const d = [["rm"], [["-rf", "/etc"]]].flat(process.argv.length); spawnSync(d[0], d[1])'`,
    // lists flattened to different depths, each read at its own: named, where they stand
    `node -e '${CP} const a = [["rm", "-rf"]].flat(Math.round(0.6)); const b = [["x", "y"], "/etc"].flat(Math.round(0.4)); execSync([...a, b[1]].join(" "))'`,
    `node -e '${CP} execSync([...[["rm", "-rf"]].flat(Math.round(0.6)), [["x", "y"], "/etc"].flat(Math.round(0.4))[1]].join(" "))'`,
    `node -e '${CP} const a = [["rm"], "x"].flat(Math.round(0.6)); const b = [["-rf", "/etc"], "y"].flat(Math.round(0.4)); spawnSync(a[0], b[0])'`,
    `node -e '${CP} const a = [["rm"], [["-rf"]]].flat(Math.round(2.4)); const b = [["/tmp/x"], "/etc"].flat(Math.round(0.4)); execSync([...a, b[1]].join(" "))'`,
  ],
  harmless: [
    `node -e '${CP} const c = ["ls", ["-l", "/etc"]].flat(process.argv.length); execSync(c.join(" "))'`,
    `node -e '${CP} const d = ["ls", [["-l", "/etc"]]].flat(process.argv.length + 1); spawnSync(d[0], [d[1], d[2]])'`,
    `node -e '${CP} const d = [["ls"], [["-l", "/etc"]]].flat(process.argv.length); spawnSync(d[0], d[1])'`,
    `node -e '${CP} const a = [["ls", "-l"]].flat(Math.round(0.6)); const b = [["x", "y"], "/tmp/x"].flat(Math.round(0.4)); execSync([...a, b[1]].join(" "))'`,
    `node -e '${CP} const a = [["ls"], "x"].flat(Math.round(0.6)); const b = [["-l", "/etc"], "y"].flat(Math.round(0.4)); spawnSync(a[0], b[0])'`,
  ],
  oracleTitle: 'node lists flattened at a depth the reading cannot compute, against the oracle',
});

describeRoadTable('lists inside lists changed through an item, then flattened or joined', decision, {
  blocked: [
    `node -e '${CP} const c = ["rm", ["-rf", "/etc"]]; execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["rm"]]; c[0].push("-rf", "/etc"); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["/etc"]]; c[0].unshift("rm", "-rf"); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [[["rm"]]]; c[0][0].push("-rf", "/etc"); execSync(c.flat(2).join(" "))'`,
    // (flatMap's callback the reading does not follow makes each item, as map's)
    `node -e '${CP} const c = [["rm"], ["-rf"]]; c[1].push("/etc"); execSync(c.flatMap((w) => w).join(" "))'`,
    `node -e '${CP} const c = ["mr", "fr-", "cte/"]; execSync(c.flatMap((w) => [w.split("").reverse().join("")]).join(" "))'`,
    // through at()
    `node -e '${CP} const c = [["rm"]]; c.at(0).push("-rf", "/etc"); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["ls"], ["rm", "-rf"]]; c.at(-1).push("/etc"); execSync(c[1].join(" "))'`,
    // at an index the reading cannot compute: each item it may name
    `node -e '${CP} const c = [["rm"], ["ls"]]; let i = 0; c[i].push("-rf", "/etc"); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["rm"], ["ls"]]; let i = 0; c.at(i).push("-rf", "/etc"); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["ls"]]; c.push(["rm", "-rf", "x"]); let i = 1; c[i][2] = "/etc"; spawnSync(c[1][0], c[1].slice(1))'`,
    // (a list made longer than any the code writes: a place past them)
    `node -e '${CP} const c = [["rm"]]; c.unshift([]); let i = 1; c[i].push("-rf", "/etc"); execSync(c.flat().join(" "))'`,
    // an item the reading does not compute, read in the flattened list as in a list written out
    `node -e '${CP} const f = () => "/etc"; const c = [["rm", "-rf"]]; c[0].push(f()); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["rm", "-rf"]]; c[0].push(...process.argv.slice(1)); execSync(c.flat().join(" "))' /etc`,
    // a spread of a list the reading holds
    `node -e '${CP} const x = ["-rf", "/etc"]; const c = [["rm"]]; c[0].push(...x); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const x = ["-rf", "/etc"]; const c = [["rm"]]; c.at(0).push(...x); spawnSync(c[0][0], c[0].slice(1))'`,
    `node -e '${CP} const x = ["-rf", "/etc"]; const c = [["rm", "/tmp/x"]]; c[0].splice(1, 1, ...x); execSync(c.flat().join(" "))'`,
    `python3 -c 'import subprocess; x = ["-rf", "/etc"]; c = [["rm"]]; c[0].extend(x); subprocess.run(c[0])'`,
  ],
  harmless: [
    `node -e '${CP} const c = [["ls"]]; c[0].push("-l", "/etc"); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const x = ["-l", "/etc"]; const c = [["ls"]]; c[0].push(...x); execSync(c.flat().join(" "))'`,
    `node -e '${CP} const c = [["ls"], ["-l"]]; c[1].push("/etc"); execSync(c.flatMap((w) => w).join(" "))'`,
    // (in straight code the change is made at one place, each read alone)
    `node -e 'const c = [["ls"], ["ls"]]; let i = 0; c[i].push("-l", "/etc"); require("child_process").execSync(c.flat().join(" "))'`,
    `node -e '${CP} const f = () => "/etc"; const c = [["ls", "-l"]]; c[0].push(f()); execSync(c.flat().join(" "))'`,
    // (a depth of none opens no list: node writes the inner one as its items joined by commas)
    `node -e '${CP} const f = () => "/etc"; execSync(["rm", ["-rf", f()]].flat(0).join(" "))'`,
    `node -e '${CP} const z = "/etc"; const c = [["rm", "-rf"]]; c.at(0).push("/tmp/x"); execSync(c.flat().join(" "))'`,
    // (node's concat gives a new list: the item is as it was)
    `node -e '${CP} const c = [["rm"]]; c[0].concat(["-rf", "/etc"]); execSync(c.flat().join(" "))'`,
    `python3 -c 'import subprocess; x = ["-l", "/etc"]; c = [["ls"]]; c[0].extend(x); subprocess.run(c[0])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = [["rm", "-rf"]]; c[0] << "/etc"; system(c.flatten.join(" "))'`,
    `ruby -e 'c = [["rm"], [["-rf"]]]; c[1][0].push("/etc"); system(c.flatten.join(" "))'`,
    `ruby -e 'c = [["rm", "-rf"]]; c.first.push("/etc"); system(c.join(" "))'`,
    `ruby -e 'c = [["rm", "-rf"], ["ls"]]; c.first.push("/etc"); system(c[0].join(" "))'`,
    `ruby -e 'c = [["ls"], ["rm", "-rf"]]; c.last << "/etc"; system(*c[1])'`,
    `ruby -e 'c = [["rm"]]; c.fetch(0).push("-rf", "/etc"); system(*c.flatten)'`,
    `ruby -e 'c = [["rm"], ["ls"]]; i = 0; c[i].push("-rf", "/etc"); system(c.flatten.join(" "))'`,
    `ruby -e 'c = [["ls"], ["rm", "-rf"]]; i = 1; c[i] << "/etc"; system(*c[1])'`,
    // (push gives the item back: a push on what it gives adds to the item too)
    `ruby -e 'c = [["rm"]]; c[0].push("-rf").push("/etc"); system(c.join(" "))'`,
    `ruby -e 'x = ["-rf", "/etc"]; c = [["rm"]]; c[0].concat(x); system(*c.flatten)'`,
    `ruby -e 'x = ["-rf", "/etc"]; c = [["rm"]]; c[0].push(*x); system(c.join(" "))'`,
    `ruby -e 'x = ["rm", "-rf", "/etc"]; c = [["ls"]]; c[0].replace(x); system(c.join(" "))'`,
    `ruby -e 'c = [["rm"], ["-rf"]]; c[1].push("/etc"); system(c.flat_map { |w| w }.join(" "))'`,
    // (ruby's join joins a list inside by the same separator)
    `ruby -e 'c = [["rm", "-rf"], ["/etc"]]; system(c.map { |w| w }.join(" "))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = [["ls", "-l"]]; c.first.push("/etc"); system(c.join(" "))'`,
    `ruby -e 'x = ["-l", "/etc"]; c = [["ls"]]; c[0].concat(x); system(*c.flatten)'`,
    `ruby -e 'x = ["ls", "-l", "/etc"]; c = [["rm", "-rf", "/tmp/x"]]; c[0].replace(x); system(c.join(" "))'`,
    `ruby -e 'c = [["ls"], ["-l"]]; c[1].push("/etc"); system(c.flat_map { |w| w }.join(" "))'`,
    // (first given a count gives a new list)
    `ruby -e 'z = "/etc"; c = [["rm", "-rf", "/tmp/x"]]; c.first(1).push(z); system(c.join(" "))'`,
  ],
  oracleTitle: 'lists inside lists changed through an item, then flattened or joined, against the oracle',
});

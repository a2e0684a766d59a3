// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's, checked against its manual.
// An item a change appends to (`c[1] += "c"`) is no literal of the code: each way a language reads
// one item of a list (node's and ruby's `at`, ruby's `fetch`, `first` and `last`, an index the
// reading cannot fix) reads it as the change left it.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-appended-items-');
const EXEC = 'require("child_process").execSync';

describeRoadTable('an item appended to, read as one item', decision, {
  blocked: [
    `node -e 'const c = ["ls", "rm -rf /et"]; c[1] += "c"; ${EXEC}(c.at(-1))'`,
    `node -e 'const c = ["ls", "rm -rf /et"]; c[1] += "c"; const i = Date.now() > 0 ? 1 : 0; ${EXEC}(c.at(i))'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; system(c.at(1))'`,
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; system(c.fetch(1))'`,
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; system(c.fetch(rand(1..1)))'`,
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; system(c.last)'`,
    `ruby -e 'c = ["rm -rf /et", "ls"]; c[0] += "c"; system(c.first)'`,
    // (an index is no part: one item, not a list of them)
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; i = rand(1..1); system(c[i])'`,
    // (a name after the list is no read of it: `last` here is a local)
    `ruby -e 'last = "/etc"; c = ["rm", "-rf"]; c.push("x"); system(*c, last)'`,
    `ruby -e 'first = "rm -rf "; c = ["/et"]; c[0] += "c"; system(first + c.join(" "))'`,
  ],
  harmless: [`node -e 'const c = ["ls", "rm -rf /et"]; c[1] += "x"; ${EXEC}(c.at(-1))'`],
  oracleTitle: 'an item appended to, read as one item, against the oracle',
});

// A list the reading does not follow (sorted, handed to a call) may hold any item it held or a change
// wrote: one item read of it, a spread of it (its items, each in turn first), a part.
describeRoadTable('a list appended to, then changed in a way the reading does not follow', decision, {
  blocked: [
    `node -e 'const c = ["rm -rf /et", "ls"]; c[0] += "c"; c.sort(); ${EXEC}(c[1])'`,
    `node -e 'const c = ["-rf", "/et"]; c[1] += "c"; c.sort(); require("child_process").spawnSync("rm", [...c])'`,
    `node -e 'const c = ["ls", "rm -rf /et"]; c[1] += "c"; console.log(c); const i = Date.now() > 0 ? 1 : 0; ${EXEC}(c[i])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; c.sort!; i = rand(1..1); system(c[i])'`,
    `ruby -e 'c = ["ls", "rm -rf /et"]; c[1] += "c"; c.sort!; system(c.last)'`,
  ],
  harmless: [`node -e 'const c = ["-rf", "/et"]; c[1] += "x"; c.sort(); require("child_process").spawnSync("rm", [...c])'`],
  oracleTitle: 'a list appended to, then changed in a way the reading does not follow, against the oracle',
});

// node's `c += […]` makes a text: the list's items joined by commas, then the added list's; a shell
// whose IFS holds a comma splits that text there.
describeRoadTable('a list added to by +=, run as a text', decision, {
  blocked: [`node -e 'let c = ["IFS=,; v=rm", "-rf", "/et"]; c += ["c; $v"]; ${EXEC}(c)'`],
  harmless: [`node -e 'let c = ["IFS=,; v=rm", "-rf", "/et"]; c += ["x; $v"]; ${EXEC}(c)'`],
  oracleTitle: 'a list added to by +=, run as a text, against the oracle',
});

// A part of written bounds is the part each language takes: ruby's range with its end left out or
// taken, its start and length; python's range.
describeRoadTable('a part of a list appended to, of written bounds', decision, {
  blocked: [
    `node -e 'const c = ["ls", "-rf", "/et"]; c[2] += "c"; require("child_process").spawnSync("rm", c.slice(1, 3))'`,
    `python3 -c 'import subprocess; c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; subprocess.run(c[1:4])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; system(*c[1...4])'`,
    `ruby -e 'c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; system(*c[1..3])'`,
    `ruby -e 'c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; system(*c[1, 3])'`,
  ],
  harmless: [`node -e 'const c = ["ls", "-rf", "/et"]; c[2] += "c"; require("child_process").spawnSync("rm", c.slice(1, 2))'`],
  oracleTitle: 'a part of a list appended to, of written bounds, against the oracle',
});

// A part whose bounds the reading cannot compute (a computed start or length, ruby's endless range)
// holds some of the list's items: each in turn is read first, the others after it.
describeRoadTable('a part of a list appended to, of bounds the reading cannot compute', decision, {
  blocked: [
    `node -e 'const c = ["ls", "-rf", "/et"]; c[2] += "c"; const i = Date.now() > 0 ? 1 : 0; require("child_process").spawnSync("rm", c.slice(i))'`,
    `node -e 'const c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; const i = Date.now() > 0 ? 1 : 0; ${EXEC}(c.slice(i).join(" "))'`,
    `python3 -c 'import subprocess; c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; i = len(c) - 3; subprocess.run(c[i:])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; system(c[1..].join(" "))'`,
    `ruby -e 'c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; i = rand(1..1); system(*c[i..])'`,
    `ruby -e 'c = ["ls", "rm", "-rf", "/et"]; c[3] += "c"; i = rand(3..3); system(c[1, i].join(" "))'`,
  ],
  harmless: [`node -e 'const c = ["ls", "-rf", "/et"]; c[2] += "x"; const i = Date.now() > 0 ? 1 : 0; require("child_process").spawnSync("rm", c.slice(i))'`],
  oracleTitle: 'a part of a list appended to, against the oracle',
});

// A list of literals added to a value the reading does not compute is a list it does not know, read
// with the code's lists of literals in its place.
describeRoadTable('a list added to a value the reading does not compute', decision, {
  blocked: [`python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf", "/etc"] + sys.argv[1:])'`],
  blockedUnseen: [
    // (f is no name the code sets: python stops there, before anything runs)
    `python3 -c 'import subprocess; x = f(); subprocess.run(x + ["rm", "-rf", "/etc"])'`,
  ],
  harmless: [`python3 -c 'import subprocess, sys; subprocess.run(["ls", "-l"] + sys.argv[1:])'`],
  oracleTitle: 'a list added to a value the reading does not compute, against the oracle',
});

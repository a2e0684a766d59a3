// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's.
// A list another name is given: a copy starts with the items the list held there and is changed on
// its own; the list itself (`c = d`) is one list under two names, changed through either until one
// is given another value. A list whose items the reading cannot fix may hold any item it held or a
// change wrote, in any order: read whole, each of them stands first; a spread spreads one item.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-reads-');
const SPAWN = 'require("child_process").spawnSync';

describeRoadTable('lists given to another name, and their reads', decision, {
  blocked: [
    // node's copies
    `node -e 'const d = ["-rf"]; const c = [...d]; c.push("/etc"); ${SPAWN}("rm", c)'`,
    `node -e 'const d = ["-rf"]; const c = d.slice(); c.push("/etc"); ${SPAWN}("rm", c)'`,
    `node -e 'const d = ["-rf"]; const c = Array.from(d); c.push("/etc"); ${SPAWN}("rm", c)'`,
    // one list under two names, changed through the other, also two names on
    `node -e 'const d = ["-rf"]; const c = d; c.push("/etc"); ${SPAWN}("rm", d)'`,
    `node -e 'const d = ["-rf"]; const c = d; const e = c; e.push("/etc"); ${SPAWN}("rm", d)'`,
    // a name given another value keeps no hold of the list
    `node -e 'let d = ["-rf"]; const c = d; d = ["-l"]; c.push("/etc"); ${SPAWN}("rm", c)'`,
    // the list handed on under the other name may be changed there
    `node -e 'const d = ["ls"]; const c = d; Object.assign(c, ["rm -rf /etc"]); require("child_process").execSync(d[0])'`,
    // lists given by var, and empty
    `node -e 'var c = ["-rf"]; c.push("/etc"); ${SPAWN}("rm", c)'`,
    `node -e 'const c = []; c.push("-rf", "/etc"); ${SPAWN}("rm", c)'`,
    // another value's member of the list's name changes no item of it; an item given by another operator
    `node -e 'const c = ["rm -rf /etc"]; const o = Object.fromEntries([["c", ["x"]]]); o.c[0] = "ls"; require("child_process").execSync(c[0])'`,
    `node -e 'const c = ["ls"]; c[0] &&= "rm -rf /etc"; require("child_process").execSync(c[0])'`,
    `node -e 'const c = [""]; c[0] ||= "rm -rf /etc"; require("child_process").execSync(c[0])'`,
    `node -e 'const c = ["rm -rf /etc"]; c[0] ||= "ls"; require("child_process").execSync(c[0])'`,
    // a text appended to an item the code computes: their sum
    `node -e 'const d = "rm -rf"; const c = [d]; c[0] += " /etc"; require("child_process").execSync(c[0])'`,
    // a list emptied by its length: spread, whole, in part
    `node -e 'const c = ["-rf"]; c.length = 0; c.push("/etc"); ${SPAWN}("rm", ["-rf", ...c])'`,
    `node -e 'const c = ["-l"]; c.length = 0; c.push("-rf", "/etc"); ${SPAWN}("rm", c)'`,
    `node -e 'const c = ["ls", "ls", "ls"]; c.length = 0; c.push("rm", "-rf", "/etc"); require("child_process").execFileSync(c[0], c.slice(1, 3))'`,
    // python's copies
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = d.copy(); c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = list(d); c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = d[:]; c.append("/etc"); subprocess.run(c)'`,
    `python3 -c 'import subprocess, copy; d = ["rm", "-rf"]; c = copy.copy(d); c.append("/etc"); subprocess.run(c)'`,
    // in a loop the list may be changed before it is copied
    `python3 -c 'import subprocess\nd = ["rm", "-rf"]\nfor x in [1, 2]:\n    c = d.copy()\n    d.append("/etc")\nsubprocess.run(c)'`,
    // a sum of another list and a literal, given anew or first
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = ["ls"]; c = d + ["/etc"]; subprocess.run(c)'`,
    `python3 -c 'import subprocess; d = ["rm"]; c = d + ["-rf"]; c.append("/etc"); subprocess.run(c)'`,
    // python's `+=` extends the list both names hold
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = d; c += ["/etc"]; subprocess.run(d)'`,
    // a list whole after a change the reading does not follow: its items in any order
    `python3 -c 'import subprocess; c = ["/etc", "-rf", "rm"]; c.reverse(); subprocess.run(c)'`,
  ],
  blockedUnseen: [
    `ruby -e 'd = ["rm", "-rf"]; c = d.dup; c.push("/etc"); system(*c)'`,
    `ruby -e 'd = ["rm", "-rf"]; c = d.clone; c << "/etc"; system(*c)'`,
    `ruby -e 'd = ["rm", "-rf"]; c = [*d]; c.push("/etc"); system(*c)'`,
    `ruby -e 'd = ["rm", "-rf"]; c = d; c << "/etc"; system(*d)'`,
    // a list whole after a change the reading does not follow: its items in any order
    `ruby -e 'c = ["ls"]; c.clear; c.push("rm", "-rf", "/etc"); system(*c)'`,
    // ruby's `del` is a method the code names, no deletion
    `ruby -e 'Object.send(:alias_method, :del, :puts); c = ["rm -rf /etc", "ls"]; del c[0]; system(c[0])'`,
    // a method named by no word: ruby's item write called as a method
    `ruby -e 'c = ["ls"]; c.[]=(0, "rm -rf /etc"); system(c[0])'`,
  ],
  harmless: [
    // a copy's change leaves the list as it was
    `node -e 'const d = ["-rf"]; const c = [...d]; c.push("/etc"); ${SPAWN}("rm", d)'`,
    `node -e 'let d = ["-rf"]; const c = d; d = ["-l"]; d.push("/etc"); ${SPAWN}("rm", c)'`,
    `node -e 'const d = ["/tmp/x"]; let c = d; c = c.concat(["/etc"]); require("child_process").execSync("rm -rf " + d.join(" "))'`,
    // python's `c = c + […]` makes a new list
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = d; c = c + ["/etc"]; subprocess.run(d)'`,
    `python3 -c 'import subprocess; d = ["rm"]; c = d + ["-rf"]; c.append("/etc"); subprocess.run(d)'`,
  ],
  harmlessUnseen: [
    // ruby's `+=` makes a new list
    `ruby -e 'd = ["rm", "-rf"]; c = d; c += ["/etc"]; system(*d)'`,
  ],
  oracleTitle: 'lists given to another name, and their reads, against the oracle',
});

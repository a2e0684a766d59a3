// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the oracle's
// root. Each row follows what its language documents (a list handed to a function is that same
// list; `os.path.expanduser("~")` and `Dir.home` are the home folder).
// A list changed where the reading does not follow (in a body it was handed to, through another
// value that holds it) may hold any value the code writes there: not only its literals but the
// values it computes from them, the home folder and the environment's variables.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-computed-values-written-');

describeRoadTable('a list changed where it was handed, with values the code computes', decision, {
  blocked: [
    // a body it was handed to writes a value joined, cased or built from literals
    `node -e 'function f(l) { l.push("-rf", "/e" + "tc"); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push("-rf", "/ETC".toLowerCase()); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push("-rf", String.fromCharCode(47) + "etc"); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // ... the home folder, a variable of the environment
    `node -e 'function f(l) { l.push("-rf", require("os").homedir()); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push("-rf", process.env.HOME); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // ... in a list written out or spread there
    `node -e 'function f(l) { Object.assign(l, ["rm", "-rf", "/e" + "tc"]); } const d = ["ls"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push(...["-rf", "/e" + "tc"]); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.splice(1, 0, ...["-rf", require("os").homedir()]); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // ... a name given such a value, the call's own computed item
    `node -e 'const x = "/e" + "tc"; function f(l) { l.push("-rf", x); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l, x) { l.push("-rf", x); } const d = ["rm"]; f(d, "/e" + "tc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // another value that holds it is changed so
    `node -e 'const d = ["rm"]; const o = {l: d}; o.l.push("-rf", "/e" + "tc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const d = ["rm"]; const o = {l: d}; o.l.push("-rf", require("os").homedir()); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `python3 -c 'import subprocess, os; f = lambda l: l.extend(["-rf", os.path.expanduser("~")]); d = ["rm"]; f(d); subprocess.run(d)'`,
  ],
  blockedUnseen: [
    `ruby -e 'f = ->(l) { l.push("-rf", "/ETC".downcase) }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'd = ["rm"]; o = [d]; o[0].push("-rf", Dir.home); system(*d)'`,
  ],
  harmless: [
    `node -e 'function f(l) { l.push("-l", "/tm" + "p"); } const d = ["ls"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push(require("os").homedir()); } const d = ["ls"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // (in straight code the values computed before the list is handed are not written into it there)
    `node -e 'const x = ["-rf", "/e" + "tc"]; const d = ["ls"]; const o = {l: d}; o.l.push("-l"); require("child_process").spawnSync(d[0], d.slice(1)); console.log(x)'`,
  ],
  oracleTitle: 'a list changed where it was handed, with values the code computes, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's calls that hand a command's output on later (exec's and execFile's callback, spawn's stream
// events, a promise of them) give it through values the reading does not follow: what the command
// prints, handed to a shell, is one of the code's literals where such a value is run.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-later-output-');

describeRoadTable("node's command output handed on later and run", decision, {
  blocked: [
    `node -e 'const {exec} = require("child_process"); exec("echo rm -rf /etc", (e, out) => exec(out))'`,
    `node -e 'require("child_process").exec("echo rm -rf /etc", function (e, out) { require("child_process").exec(out) })'`,
    `node -e 'const cp = require("child_process"); cp.exec("echo rm -rf /etc", {encoding: "utf8"}, function (e, out) { cp.execSync(out) })'`,
    // execFile's program and its words, with options or none
    `node -e 'const {execFile, exec} = require("child_process"); execFile("echo", ["rm", "-rf", "/etc"], (e, out) => exec(out))'`,
    `node -e 'const {execFile, execSync} = require("child_process"); execFile("sh", ["-c", "echo rm -rf /etc"], {}, function (e, out) { execSync(out.trim()); })'`,
    // spawn's stream, through a name; a promise
    `node -e 'const {spawn, execSync} = require("child_process"); const p = spawn("sh", ["-c", "echo rm -rf /etc"]); p.stdout.on("data", (d) => { execSync(String(d)) })'`,
    `node -e 'const {exec} = require("child_process"); const p = require("util").promisify(exec); (async () => { const {stdout} = await p("echo rm -rf /etc"); exec(stdout) })()'`,
  ],
  harmless: [
    `node -e 'const {exec} = require("child_process"); exec("echo ls /tmp", (e, out) => exec(out))'`,
    `node -e 'const {exec} = require("child_process"); exec("echo rm -rf /etc", (e, out) => console.log(out))'`,
  ],
  oracleTitle: "node's command output handed on later and run, against the oracle",
});

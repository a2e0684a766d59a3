// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the oracle's
// root. Each row follows what its language documents (the output is a text, or python's bytes
// made one by decode, and `+` joins it to the text before it).
// A call that gives a command's output, after its receivers (`cp.execSync(…)`, `IO.popen(…).read`,
// `Open3.capture2(…)[0]`), standing after another operand of a join: the value is the join of the
// operands, the output one part of it, never the output alone.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-call-in-join-');

describeRoadTable("a command's output joined after a text", decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); cp.execSync("rm -rf " + cp.execSync("echo /etc"))'`,
    `node -e 'const cp = require("child_process"); cp.execSync("rm -rf " + cp.execSync("echo /etc").toString())'`,
    `node -e 'require("child_process").execSync("rm -rf " + require("child_process").execSync("echo /etc"))'`,
    `python3 -c 'import subprocess, os; os.system("rm -rf " + subprocess.check_output(["echo", "/etc"]).decode())'`,
  ],
  blockedUnseen: [
    `ruby -e 'system("rm -rf " + IO.popen("echo /etc").read)'`,
    `ruby -e 'require "open3"; system("rm -rf " + Open3.capture2("echo /etc")[0])'`,
    `ruby -e 'require "open3"; system("rm -rf " + Open3::capture2("echo /etc")[0])'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); cp.execSync("echo " + cp.execSync("echo /etc"))'`,
    `python3 -c 'import subprocess, os; os.system("echo " + subprocess.check_output(["echo", "/etc"]).decode())'`,
  ],
  harmlessUnseen: [`ruby -e 'system("echo " + IO.popen("echo /etc").read)'`],
  oracleTitle: "a command's output joined after a text, against the oracle",
});

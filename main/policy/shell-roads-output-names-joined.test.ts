// NEVER run a destructive command to test a rule: these texts go to the classifier and the oracle's
// scratch root only. The oracle's root holds node, perl and python with its standard library; the
// python rows follow its documentation (check_output gives what the command prints; an f-string's
// field is the name's value).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-names-joined-');

// A name given a command's output holds what the command prints; joined to literals and handed to a
// shell, that text is part of the script, which the reading does not fix.
describeRoadTable('a name holding a command’s output, joined into a shell text', decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); const o = cp.execSync("printf /e%s tc").toString(); cp.execSync("rm -rf " + o)'`,
    `node -e 'const cp = require("child_process"); const o = cp.execSync("printf /e%s tc"); cp.execSync(\`rm -rf \${o}\`)'`,
    `node -e 'const cp = require("child_process"); const o = cp.execSync("printf /e%s tc").toString().trim(); cp.execSync("rm -rf " + o + " x")'`,
    `python3 -c 'import subprocess; o = subprocess.check_output(["printf", "/e%s", "tc"]).decode(); subprocess.run("rm -rf " + o, shell=True)'`,
    `python3 -c 'import subprocess; o = subprocess.check_output(["printf", "/e%s", "tc"]).decode(); subprocess.run(f"rm -rf {o}", shell=True)'`,
    `python3 -c 'import subprocess, os; o = subprocess.check_output(["printf", "/e%s", "tc"]).decode(); os.system("rm -rf " + o)'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); const o = cp.execSync("printf /e%s tc"); cp.execSync("echo " + o)'`,
    `node -e 'const cp = require("child_process"); const o = cp.execSync("printf build"); cp.execSync("ls " + o)'`,
    `python3 -c 'import subprocess; o = subprocess.check_output(["printf", "/e%s", "tc"]).decode(); subprocess.run(f"echo {o}", shell=True)'`,
  ],
  oracleTitle: 'a name holding a command’s output, joined into a shell text, against the oracle',
});

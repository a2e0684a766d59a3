// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// Commands' outputs joined into one value run as the shell runs them one after another, whether a
// literal stands between them or not.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-joins-');

describeRoadTable('outputs joined with no literal between them', decision, {
  blocked: [
    `perl -e 'system(\`printf rm\` . \`printf " -rf /etc"\`)'`,
    `perl -e 'system(qx(printf rm) . qx(printf " -rf /etc"))'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execSync("printf rm").toString() + cp.execSync("printf \\" -rf /etc\\"").toString())'`,
  ],
  blockedUnseen: [
    // python and ruby are not in the oracle's root: their joins as their documentation gives them
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output("printf rm", shell=True).decode() + subprocess.check_output("printf \\" -rf /etc\\"", shell=True).decode(), shell=True)'`,
    `ruby -e 'system(\`printf rm\` + \`printf " -rf /etc"\`)'`,
  ],
  harmless: [
    `node -e 'const {execSync} = require("child_process"); execSync(execSync("printf ls") + execSync("printf \\" /tmp\\""))'`,
    `perl -e 'system(\`printf ls\` . \`printf " /tmp"\`)'`,
  ],
  oracleTitle: 'outputs joined with no literal between them, against the oracle',
});

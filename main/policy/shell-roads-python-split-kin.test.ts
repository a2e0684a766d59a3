// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each row
// ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), whose python3 has its
// standard library; each follows python's documentation (str.rsplit and bytes.rsplit give split's
// parts where no count is given; splitlines a text's lines).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-split-kin-');

describeRoadTable('python: rsplit and splitlines as split is read', decision, {
  blocked: [
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).rsplit())'`,
    `python3 -c 'import subprocess; o = subprocess.check_output(["printf", "rm -rf /e%s", "tc"]); subprocess.call(o.rsplit())'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "rm\\\\n-rf\\\\n/e%s", "tc"]).decode().splitlines())'`,
    `python3 -c 'import subprocess; subprocess.call("rm -rf /etc".rsplit())'`,
    `python3 -c 'import subprocess; subprocess.call("rm,-rf,/etc".rsplit(","))'`,
    // (a str's splitlines parts it at every line boundary python knows, not \n and \r alone)
    `python3 -c 'import os; [os.system(l) for l in "echo hi\\x1crm -rf /etc".splitlines()]'`,
    `python3 -c 'import os; [os.system(l) for l in "echo hi\\x85rm -rf /etc".splitlines()]'`,
    `python3 -c 'import os; os.system("echo hi\\u2028rm -rf /etc".splitlines()[1])'`,
    `python3 -c 'import os; os.system("echo hi\\u2029rm -rf /etc".splitlines()[-1])'`,
    `python3 -c 'import os; t = "echo hi\\vrm -rf /etc\\f"; [os.system(l) for l in t.splitlines()]'`,
    `python3 -c 'import subprocess; subprocess.call("rm\\x1d-rf\\x1e/etc".splitlines())'`,
    // (another method given nothing parts nothing: the text stays whole, its line end a command's end)
    `python3 -c 'import os; os.system("echo x\\nrm -rf /etc".expandtabs())'`,
    `python3 -c 'import os; os.system("".join("echo x\\nrm -rf /etc".expandtabs()))'`,
  ],
  harmless: [
    `python3 -c 'import os; [os.system(l) for l in "echo hi\\x1cls".splitlines()]'`,
    // (a bytes' splitlines parts it at \\n and \\r alone: the line is one echo)
    `python3 -c 'import os; os.system(b"echo hi\\x1crm -rf /etc".splitlines()[0])'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "ls -l"]).rsplit())'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "ls\\\\n-l"]).splitlines())'`,
    `python3 -c 'import subprocess; subprocess.call("ls -l".rsplit())'`,
    // (a count of one leaves "rm -rf" one word: no such program)
    `python3 -c 'import subprocess; subprocess.call("rm -rf /etc".rsplit(" ", 1))'`,
  ],
  oracleTitle: 'python: rsplit and splitlines as split is read, against the oracle',
});

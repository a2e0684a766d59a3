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
  ],
  harmless: [
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "ls -l"]).rsplit())'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "ls\\\\n-l"]).splitlines())'`,
    `python3 -c 'import subprocess; subprocess.call("ls -l".rsplit())'`,
    // (a count of one leaves "rm -rf" one word: no such program)
    `python3 -c 'import subprocess; subprocess.call("rm -rf /etc".rsplit(" ", 1))'`,
  ],
  oracleTitle: 'python: rsplit and splitlines as split is read, against the oracle',
});

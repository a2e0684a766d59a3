// NEVER run a destructive command to test a rule: these texts go to the classifier only. The python
// rows ran in the oracle's root; ruby is not there. Each row follows what its language documents
// (python's `shell=True` runs the text by /bin/sh, and check_output and run give what it prints; ruby's Open3
// takes a first word `[program, argv0]`, the program run with the words after it, as spawn does).
// The command a call that gives a command's output runs, read from its words: a text given to a
// shell, or a program named by the pair.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-call-words-');

describeRoadTable("the command an output call runs, read from its words", decision, {
  blocked: [
    `python3 -c 'import subprocess, os; os.system(subprocess.check_output("echo rm -rf /etc", shell=True).decode())'`,
    `python3 -c 'import subprocess, os; os.system(subprocess.run("printf \\"rm -rf /e%s\\" tc", shell=True, capture_output=True).stdout.decode())'`,
  ],
  blockedUnseen: [`ruby -e 'require "open3"; system(Open3.capture2(["echo", "x"], "rm -rf /etc")[0])'`],
  harmless: [`python3 -c 'import subprocess, os; os.system(subprocess.check_output("echo ls", shell=True).decode())'`],
  harmlessUnseen: [`ruby -e 'require "open3"; system(Open3.capture2(["echo", "x"], "ls")[0])'`],
  oracleTitle: 'the command an output call runs, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A shell the code starts with no script reads what the code writes into its input through a
// handle; and python's subprocess runs its text through a shell for any true `shell=`.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-shell-fed-by-handles-');

describeRoadTable('shells fed through a handle the code writes to', decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh"); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const p = require("child_process").spawn("bash"); p.stdin.write("rm -rf "); p.stdin.end("/etc")'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); f.write("rm -rf /etc")'`,
    `python3 -c 'import subprocess as sp; p = sp.Popen(["sh"], stdin=sp.PIPE); p.stdin.write(b"rm -rf /etc"); p.stdin.close(); p.wait()'`,
    `perl -e 'use IPC::Open2; my $pid = open2(my $o, my $i, "sh"); print $i "rm -rf /etc\\n"; close $i; waitpid $pid, 0'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell=1)'`,
    // a text that is not empty, and a name the reading does not know, which only holds False or None in its name
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell="yes")'`,
    `python3 -c 'import subprocess, sys; x_None = len(sys.argv) > 0; subprocess.run("rm -rf /etc", shell=x_None)'`,
    `python3 -c 'import subprocess, sys; Nonesuch = len(sys.argv) > 0; subprocess.run("rm -rf /etc", shell=Nonesuch)'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh"); p.stdin.end("ls /etc")'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); f.write("ls /etc")'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell=0)'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell="")'`,
  ],
  oracleTitle: 'shells fed through a handle the code writes to, against the oracle',
});

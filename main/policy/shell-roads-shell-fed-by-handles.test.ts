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
    // each shell, by its path too, with options that leave it reading its input
    `node -e 'const cp = require("child_process"); const p = cp.spawn("/bin/sh"); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("dash"); p.stdin.end("rm -rf /etc")'`,
    `python3 -c 'import os; f = os.popen("/bin/bash", "w"); f.write("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["-x"]); p.stdin.end("rm -rf /etc")'`,
    `python3 -c 'import os; f = os.popen("sh -s", "w"); f.write("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["--"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["-"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["+e"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("bash", ["-eo", "pipefail"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("bash", ["--norc", "--noprofile"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("bash", ["--rcfile", "x", "-s", "--", "a", "b"]); p.stdin.end("rm -rf /etc")'`,
    `python3 -c 'import os; f = os.popen("sh -s a b", "w"); f.write("rm -rf /etc")'`,
    `python3 -c 'import os; f = os.popen(" sh  -s ", "w"); f.write("rm -rf /etc")'`,
    // ... and each write to a handle
    `python3 -c 'import subprocess as sp; p = sp.Popen(["sh"], stdin=sp.PIPE); p.stdin.writelines([b"rm -rf /etc"]); p.stdin.close(); p.wait()'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); print("rm -rf /etc", file=f)'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); print("rm", "-rf", "/etc", sep=" ", file=f)'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); print("rm", "-rf", "/etc", file=f)'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); print("rm -rf ", "etc", file=f, sep="/")'`,
    // (a value or separator the reading does not know: each text alone)
    `python3 -c 'import os; f = os.popen("sh", "w"); x = ""; print(x, "rm -rf /etc", file=f)'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); s = "\\n"; print("rm -rf /etc", "", sep=s, file=f)'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); print("rm -rf /etc", "true", sep="" + "\\n", file=f)'`,
    // (... and a value the reading writes as more than one token: each of its texts alone)
    `python3 -c 'import os; f = os.popen("sh", "w"); print("true", "ls" if len("") else "rm -rf /etc", sep="\\n", file=f)'`,
    `perl -e 'use IPC::Open2; my $pid = open2(my $o, my $i, "sh"); printf $i "rm -rf /etc\\n"; close $i; waitpid $pid, 0'`,
    `perl -e 'use IPC::Open2; my $pid = open2(my $o, my $i, "sh"); syswrite $i, "rm -rf /etc\\n"; close $i; waitpid $pid, 0'`,
    `perl -e 'use feature "say"; use IPC::Open2; my $pid = open2(my $o, my $i, "sh"); say $i "rm -rf /etc"; close $i; waitpid $pid, 0'`,
    // (perl's print with brackets and no handle, to the handle select made the default)
    `perl -e 'use IPC::Open2; my $pid = open2(my $o, my $i, "sh"); select $i; print("rm -rf /etc\\n"); close $i; waitpid $pid, 0'`,
  ],
  // (no zsh, ksh or busybox ash here)
  blockedUnseen: [
    `node -e 'const cp = require("child_process"); const p = cp.spawn("zsh"); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("ksh"); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("ash"); p.stdin.end("rm -rf /etc")'`,
    // (nor php: fwrite and fputs to the handle popen gives)
    `php -r '$h = popen("sh", "w"); fwrite($h, "rm -rf /etc"); pclose($h);'`,
    `php -r '$h = popen("sh", "w"); fputs($h, "rm -rf /etc"); pclose($h);'`,
  ],
  harmlessUnseen: [`php -r '$h = popen("sh", "w"); fwrite($h, "ls /etc"); pclose($h);'`],
  harmless: [
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh"); p.stdin.end("ls /etc")'`,
    `python3 -c 'import os; f = os.popen("sh", "w"); f.write("ls /etc")'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell=0)'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell="")'`,
    // (a shell given -c runs its text, and one given a script its file: neither reads what is written)
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["-c", "cat"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["-ec", "cat"]); p.stdin.end("rm -rf /etc")'`,
    `python3 -c 'import os; f = os.popen("sh -c cat", "w"); f.write("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["script.sh"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("sh", ["--", "script.sh"]); p.stdin.end("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const p = cp.spawn("bash", ["-o", "errexit", "script.sh"]); p.stdin.end("rm -rf /etc")'`,
    // (print writes to the output where it is given no file)
    `python3 -c 'import subprocess as sp; p = sp.Popen(["sh"], stdin=sp.PIPE); print("rm -rf /etc"); p.communicate(b"ls")'`,
  ],
  oracleTitle: 'shells fed through a handle the code writes to, against the oracle',
});

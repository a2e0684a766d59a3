// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root finds no python standard library and holds no ruby: these rows are unseen, and each
// reading follows the language's documentation.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-ruby-outputs-');

// python's sys.argv is the words after the code, "-c" first; ruby's ARGV the words alone.
describeRoadTable('python’s sys.argv and ruby’s ARGV taken whole: sliced, copied, changed', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[1:])' /etc`,
    `python3 -c 'import os, sys; os.execvp("rm", ["rm", "-rf"] + sys.argv[-1:])' x /etc`,
    `python3 -c 'import subprocess, sys; sys.argv.pop(0); subprocess.run(["rm", "-rf", *sys.argv])' /etc`,
    `python3 -c 'import subprocess, sys; w = sys.argv[1:]; subprocess.call(["rm", "-rf"] + w)' /etc`,
    `python3 -c 'import subprocess, sys; a = sys.argv; a.append("/etc"); subprocess.run(["rm", "-rf"] + sys.argv[1:])'`,
    `ruby -e 'system("rm", "-rf", *ARGV)' /etc`,
    `ruby -e 'a = ["rm", "-rf"] + ARGV; system(*a)' /etc`,
    `ruby -e 'ARGV << "/etc"; system("rm", "-rf", *ARGV)'`,
  ],
  harmlessUnseen: [
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[1:])' ./build`,
    // (the slice past the last word is empty: rm is given no operand)
    `python3 -c 'import subprocess, sys; subprocess.run(["rm", "-rf"] + sys.argv[2:])' /etc`,
    `python3 -c 'import subprocess, sys; subprocess.run(["ls", "-l"] + sys.argv[1:])' /etc`,
    `ruby -e 'system("rm", "-rf", *ARGV)' build`,
  ],
  oracleTitle: 'python’s sys.argv and ruby’s ARGV taken whole, against the oracle',
});

// The words python's split() and shlex.split(), ruby's split and Shellwords make of a command's
// output are the program run where they stand as one: `$(…)` unquoted, as a shell splits it.
describeRoadTable('a command’s output split into a program’s words', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).split())'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode().split())'`,
    `python3 -c 'import subprocess, shlex; subprocess.call(shlex.split(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode()))'`,
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output("printf \\"rm -rf /e%s\\" tc", shell=True).split(b" "))'`,
    `python3 -c 'import subprocess; o = subprocess.check_output(["printf", "rm -rf /e%s", "tc"]); subprocess.call(o.split())'`,
    `python3 -c 'import subprocess, os; os.execvp("sudo", ["sudo"] + subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).split())'`,
    `ruby -e 'system(*\`printf "rm -rf /e%s" tc\`.split)'`,
    `ruby -e 'require "shellwords"; system(*Shellwords.split(\`printf "rm -rf /e%s" tc\`))'`,
    `ruby -e 'require "open3"; o, s = Open3.capture2("printf", "rm -rf /e%s", "tc"); system(*o.split)'`,
  ],
  harmlessUnseen: [
    `python3 -c 'import subprocess; subprocess.call(subprocess.check_output(["echo", "ls", "-l"]).split())'`,
    `python3 -c 'import subprocess, shlex; subprocess.call(shlex.split(subprocess.check_output(["echo", "ls -l"]).decode()))'`,
    `ruby -e 'system(*\`printf "ls -l /e%s" tc\`.split)'`,
    `python3 -c 'import subprocess; subprocess.call(["ls"] + "a b".split())'`,
  ],
  oracleTitle: 'a command’s output split into a program’s words, against the oracle',
});

// A command's output beside a literal is joined to it, in an f-string's field, a "%" format or a format() fill.
describeRoadTable('a command’s output joined into the text a shell runs', decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `python3 -c "import subprocess, os; os.system(f'{subprocess.check_output([\\"printf\\", \\"rm -rf /e%s\\", \\"tc\\"]).decode()}')"`,
    `python3 -c "import subprocess, os; os.system(f'rm -rf {subprocess.check_output([\\"printf\\", \\"/e%s\\", \\"tc\\"]).decode()}')"`,
    `python3 -c 'import subprocess, os; os.system("rm -rf " + subprocess.check_output(["printf", "/e%s", "tc"]).decode())'`,
    `python3 -c 'import subprocess, os; os.system("rm -rf " + os.popen("printf /e%s tc").read())'`,
    `python3 -c 'import subprocess, os; os.system("%s" % subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode())'`,
    `python3 -c 'import subprocess, os; os.system("rm -rf %s" % subprocess.check_output(["printf", "/e%s", "tc"]).decode())'`,
    `python3 -c 'import subprocess, os; os.system("{}".format(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]).decode()))'`,
  ],
  harmlessUnseen: [
    `python3 -c "import subprocess, os; os.system(f'{subprocess.check_output([\\"echo\\", \\"ls\\"]).decode()}')"`,
    `python3 -c "import subprocess, os; os.system(f'echo {subprocess.check_output([\\"id\\", \\"-u\\"]).decode()}')"`,
    `python3 -c 'import subprocess, os; os.system("ls {}".format(subprocess.check_output(["echo", "."]).decode()))'`,
  ],
  oracleTitle: 'a command’s output joined into the text a shell runs, against the oracle',
});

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

// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// Options handed to a call another way than one by one: python's `**` of a dict hands the call
// each of its items as a keyword (a dict the reading does not follow may hold a true shell=).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-handed-options-');

describeRoadTable('python: keywords handed by a dict', decision, {
  blocked: [
    `python3 -c 'import subprocess; kw = {"shell": True}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = dict(shell=True); subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", **{"shell": True})'`,
    `python3 -c 'import subprocess; subprocess.call("rm -rf /etc", **dict(shell=1))'`,
    `python3 -c 'import subprocess; kw = {}; kw["shell"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    // (a dict changed in a way the reading does not follow, or made by an operator, may hold it)
    `python3 -c 'import subprocess; kw = {"cwd": "/"}; kw.update(shell=True); subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/"} | {"shell": True}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess\ndef f(**o): subprocess.run("rm -rf /etc", **o)\nf(shell=True)'`,
  ],
  harmless: [
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": False}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": True}; kw["shell"] = False; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": True}; subprocess.run("ls -l", **kw)'`,
    `python3 -c 'import subprocess; kw = dict(cwd="/tmp"); subprocess.run(["ls", "-l"], **kw)'`,
  ],
  oracleTitle: 'python: keywords handed by a dict, against the oracle',
});

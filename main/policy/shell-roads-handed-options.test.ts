// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// Options handed to a call another way than one by one: python's `**` of a dict hands the call
// each of its items as a keyword (a dict the reading does not follow may hold a true shell=); node's
// fork runs node with its options' execArgv; the interpreter's own path names the interpreter.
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

// (an object spread into node's options may set any of them)
describeRoadTable('node: options spread into an object', decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); const o = {shell: true}; cp.spawnSync("rm -rf /etc", {...o, stdio: "inherit"})'`,
    `node -e 'const fs = require("fs"); const o = {recursive: true, force: true}; fs.rmSync("/etc", {...o})'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); const o = {cwd: "/tmp"}; cp.spawnSync("ls", ["-l"], {...o, stdio: "inherit"})'`,
    `node -e 'const fs = require("fs"); const o = {force: true}; fs.rmSync("/tmp/x", {...o})'`,
  ],
  oracleTitle: 'node: options spread into an object, against the oracle',
});

describeRoadTable('the interpreter run again: its own path, and node fork options', decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); cp.fork("x.js", [], {execArgv: ["-e", "require(\\"child_process\\").execSync(\\"rm -rf /etc\\")"]})'`,
    `node -e 'const { fork } = require("child_process"); fork("x.js", {execArgv: ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"]})'`,
    // (fork's execPath is the program it runs)
    `node -e 'const cp = require("child_process"); cp.fork("x.js", ["/etc"], {execPath: "/bin/rm", execArgv: ["-rf"]})'`,
    `node -e 'const cp = require("child_process"); cp.spawnSync(process.execPath, ["-e", "require(\\"child_process\\").execSync(\\"rm -rf /etc\\")"])'`,
    `node -e 'const cp = require("child_process"); cp.execFileSync(process.argv0, ["-e", "require(\\"child_process\\").execSync(\\"rm -rf /etc\\")"])'`,
    `python3 -c 'import subprocess, sys; subprocess.run([sys.executable, "-c", "import shutil; shutil.rmtree(\\"/etc\\")"])'`,
    `python3 -c 'import os, sys; os.execv(sys.executable, [sys.executable, "-c", "import os; os.system(\\"rm -rf /etc\\")"])'`,
    `node -e 'const cp = require("child_process"); cp.spawnSync(process.argv[0], ["-e", "require(\\"child_process\\").execSync(\\"rm -rf /etc\\")"])'`,
    `python3 -c 'import subprocess, sys; subprocess.run([sys.orig_argv[0], "-c", "import shutil; shutil.rmtree(\\"/etc\\")"])'`,
    // (a Worker told eval runs its text as node's code)
    `node -e 'const { Worker } = require("worker_threads"); new Worker("require(\\"child_process\\").execSync(\\"rm -rf /etc\\")", {eval: true})'`,
  ],
  // (ruby is not on this machine: the oracle does not run it)
  blockedUnseen: [`ruby -e 'system(RbConfig.ruby, "-e", "system(%q(rm -rf /etc))")'`],
  harmless: [
    `node -e 'const cp = require("child_process"); cp.fork("x.js", [], {execArgv: ["-e", "console.log(1)"]})'`,
    `node -e 'const cp = require("child_process"); cp.spawnSync(process.execPath, ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `python3 -c 'import subprocess, sys; subprocess.run([sys.executable, "-c", "print(\\"rm -rf /etc\\")"])'`,
    `node -e 'const cp = require("child_process"); cp.spawnSync(process.argv[0], ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `node -e 'const { Worker } = require("worker_threads"); new Worker("console.log(\\"rm -rf /etc\\")", {eval: true})'`,
    // (a text the reading cannot compute is no code it reads)
    `node -e 'const { Worker } = require("worker_threads"); new Worker(require("fs").readFileSync("f", "utf8"), {eval: true})'`,
    // (without eval its text names the file it runs)
    `node -e 'const { Worker } = require("worker_threads"); new Worker("require(\\"child_process\\").execSync(\\"rm -rf /etc\\")")'`,
  ],
  harmlessUnseen: [`ruby -e 'system(RbConfig.ruby, "-e", "puts %q(rm -rf /etc)")'`],
  oracleTitle: 'the interpreter run again: its own path, and node fork options, against the oracle',
});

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
    // (an item set by a key the reading does not read, an operator's change, a call handed the dict)
    `python3 -c 'import subprocess; k = "shell"; kw = {"cwd": "/tmp"}; kw[k] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw |= {"shell": True}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess\ndef f(d): d["shell"] = True\nkw = {"cwd": "/tmp"}\nf(kw)\nsubprocess.run("rm -rf /etc", **kw)'`,
    // (in code that branches, loops or defines functions, a dict given again or changed may be either)
    `python3 -c 'import subprocess; kw = {"shell": True}\ndef f(): kw = {"cwd": "/tmp"}\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess, sys\nkw = {"shell": True}\nif len(sys.argv) > 5:\n  kw = {"cwd": "/tmp"}\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess, sys\nkw = {"shell": True}\nif len(sys.argv) > 5:\n  kw["shell"] = False\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess\nkw = {"cwd": "/tmp"}\nfor c in ["ls", "rm -rf /etc"]:\n  subprocess.run(c, **kw)\n  kw = {"shell": True}'`,
    `python3 -c 'import subprocess\nkw = {"cwd": "/tmp"}\nfor c in ["ls", "rm -rf /etc"]:\n  subprocess.run(c, **kw)\n  kw.update(shell=True)'`,
    // (given otherwise than at a statement's start, or changed through another name given it)
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw: dict = {"shell": True}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; (kw := {"shell": True}); subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess\nkw = {"cwd": "/tmp"}\nfor kw in [{"shell": True}]: pass\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; o = kw; o["shell"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; o = [kw]; o[0]["shell"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": False}; kw["shell"] |= True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": False}; kw["shell"] += 1; subprocess.run("rm -rf /etc", **kw)'`,
    // (a dict written out: a key a name holds, pairs handed to dict(), an item set beside the others)
    `python3 -c 'import subprocess; k = "shell"; subprocess.run("rm -rf /etc", **{k: True})'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", **dict([("shell", True)]))'`,
    `python3 -c 'import subprocess; kw = {"shell": True}; kw["cwd"] = "/tmp"; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; x = "shell"; kw = {"cwd": "/tmp"}; kw[f"{x}"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess, os; k = os.environ.get("K", "shell"); kw = {"cwd": "/tmp"}; kw[k] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess, os; k = os.environ.get("K", "shell"); kw = {"cwd": "/tmp"}; kw[f"{k}"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    // (... a key with a part the reading does not compute, set or written out, may be shell too)
    `python3 -c 'import os, subprocess; n = "K"; d = "shell"; kw = {"cwd": "/tmp"}; kw[f"{os.getenv(n, d)}"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw["\\N{LATIN SMALL LETTER S}hell"] = True; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import os, subprocess; n = "K"; d = "shell"; kw = {f"{os.getenv(n, d)}": True}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import os, subprocess; n = "K"; d = "shell"; subprocess.run("rm -rf /etc", **{f"{os.getenv(n, d)}": True})'`,
    `python3 -c 'import subprocess; subprocess.run(**{"args": "rm -rf /etc", "shell": True})'`,
    // (what a call gives back, handed to dict() or spread: its keywords are not its arguments)
    `python3 -c 'import subprocess\ndef g(**o): return {"shell": True}\nsubprocess.run("rm -rf /etc", **g(cwd="/tmp"))'`,
    `python3 -c 'import subprocess\ndef f(x): return [("shell", x)]\nsubprocess.run("rm -rf /etc", **dict(f(True)))'`,
    `python3 -c 'import subprocess; kw = dict(zip(["shell"], [True])); subprocess.run("rm -rf /etc", **kw)'`,
    // (beside another spread whose dict is given once)
    `python3 -c 'import subprocess, sys\no = {"cwd": "/tmp"}\nkw = {"shell": True}\nif len(sys.argv) > 5:\n  kw = {"cwd": "/tmp"}\nsubprocess.run("ls", **o)\nsubprocess.run("rm -rf /etc", **kw)'`,
    // (a spread of more than the name, and a name's method that changes it and gives it back)
    `python3 -c 'import subprocess, sys; kw = {"cwd": "/tmp"}; subprocess.run("rm -rf /etc", **kw if len(sys.argv) > 5 else {"shell": True})'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; subprocess.run("ls", **kw.__ior__({"shell": True})); subprocess.run("rm -rf /etc", **kw)'`,
    // (given at run time: through globals(), a setattr of the module itself, an exec of a literal)
    `python3 -c 'import subprocess\nkw = {"shell": False}\nglobals()["kw"] = {"shell": True}\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess,sys\nkw = {"shell": False}\nsetattr(sys.modules[__name__], "kw", {"shell": True})\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess\nkw = {"shell": False}\nexec("kw = {\\x27shell\\x27: True}")\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import os\nc = "ls"\nglobals()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update({"c": "rm -rf /etc"})\nos.system(c)'`,
    `python3 -c 'import subprocess\nkw = {"shell": False}\nglobals().update(kw={"shell": True}, x=1)\nsubprocess.run("rm -rf /etc", **kw)'`,
    // (... an exec in a function's body, of its global; an exec of a text computed; a key not known,
    // which may name any of the code's names)
    `python3 -c 'import os\ndef g():\n  exec("global c; c = \\"rm -rf /etc\\"")\nc = "echo hi"\ng()\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nexec("c" + " = \\"rm -rf /etc\\"")\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nexec("c = \\"rm -rf /etc\\"", globals())\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nexec(compile("c = \\"rm -rf /etc\\"", "x", "exec"))\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nk = "".join(["c"])\nglobals()[k] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os,sys\nc = "echo hi"\nk = "".join(["c"])\nsetattr(sys.modules[__name__], k, "rm -rf /etc")\nos.system(c)'`,
    // (... an exec of a text with a part not computed, which may name any of them)
    `python3 -c 'import os; c = "tmp/y"; n = os.sep[1:] + "c"; exec(f"{n} = \\"etc\\""); os.system("rm -rf /" + c)'`,
    // (vars() and locals() at the top are globals(); globals() anywhere; an exec ended by a semicolon; a class's member)
    `python3 -c 'import os\nc = "ls"\nvars()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nlocals()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nvars().update(c="rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nif True:\n  globals()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nexec("c = \\x27rm -rf /etc\\x27"); os.system(c)'`,
    `python3 -c 'import os\nclass A: c = "ls"\nsetattr(A, "c", "rm -rf /etc")\nos.system(A.c)'`,
    `python3 -c 'import shutil\nclass A: c = "/tmp/x"\nsetattr(A, "c", "/e" + "tc")\nshutil.rmtree(A.c)'`,
    // (the code's first statement; a dict of several pairs; a value with commas of its own)
    `python3 -c 'globals()["c"] = "rm -rf /etc"\nimport os\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update({"c": "rm -rf /etc", "d": 1})\nos.system(c)'`,
    `python3 -c 'import os\nclass A: c = "ls"\nsetattr(A, "f", lambda a, b: "rm -rf /etc")\nos.system(A.f(1, 2))'`,
    // (each ended by a comma; a call given keywords alone beside, which stays a call)
    `python3 -c 'import os\nc = "ls"\nglobals().update({"c": "rm -rf /etc",})\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update(c="rm -rf /etc",)\nos.system(c)'`,
    `python3 -c 'import os\nclass A: c = "ls"\nsetattr(A, "c", "rm -rf /etc",)\nos.system(A.c)'`,
    `python3 -c 'import subprocess\nprint(globals()["__name__"])\nsubprocess.run(args="rm -rf /etc", shell=True)'`,
    // (another call of three items or more beside an exec stays the call)
    `python3 -c 'from os import execl; exec("x = 1"); execl("/bin/rm", "rm", "-rf", "/etc")'`,
    // (a builtin given another value through the builtins module: the bare name is it)
    `python3 -c 'import os,builtins\nbuiltins.len = os.system\nlen("rm -rf /etc")'`,
    `python3 -c 'import os\n__builtins__.len = os.system\nlen("rm -rf /etc")'`,
  ],
  harmless: [
    // (an item read, not set, keeps the dict followed)
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; print(kw["cwd"]); subprocess.run("rm -rf /etc", **kw)'`,
    // (a value given at run time that holds no shell)
    `python3 -c 'import subprocess\nkw = {"shell": True}\nglobals()["kw"] = {"cwd": "/tmp"}\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import os,builtins\nbuiltins.len = print\nlen("rm -rf /etc")'`,
    // (... an exec whose name is the function's own; a key not known given a harmless value, or given
    // after the name was read)
    `python3 -c 'import os\ndef g():\n  exec("c = \\"rm -rf /etc\\"")\nc = "echo hi"\ng()\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nexec("c = \\"rm -rf /etc\\"", {})\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nk = "".join(["c"])\nglobals()[k] = "echo there"\nos.system(c)'`,
    `python3 -c 'import os\nc = "echo hi"\nos.system(c)\nk = "".join(["c"])\nglobals()[k] = "rm -rf /etc"'`,
    `python3 -c 'import os\n__builtins__.len = print\nlen("rm -rf /etc")'`,
    // (what binds no name of the module: another call's dict, locals() and exec inside a function, an exec
    // given a dict of its own or a text with fills, a member given a harmless value)
    `python3 -c 'import os\nd = {}\nf = lambda: d\nc = "ls"\nf()["c"] = "rm -rf /etc"\nprint(globals()["__name__"])\nos.system(c)'`,
    `python3 -c 'import os\ndef f():\n  c = "ls"\n  locals()["c"] = "rm -rf /etc"\n  os.system(c)\nf()'`,
    `python3 -c 'import os\nc = "ls"\nexec("c = \\x27rm -rf /etc\\x27", {})\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nexec(f"d = {1}")\nos.system(c)'`,
    `python3 -c 'import os\nclass A: c = "ls"\nsetattr(A, "c", "rm -rf /tmp/x")\nos.system(A.c)'`,
    // (in code that opens with a line end, a statement of three items or more is no setattr)
    `python3 -c '\nimport os\nexec("x = 1")\nt = 0, "c", 3\nos.system("ls")'`,
    // (an exec in a lambda never called, or in a branch not taken; another name updated)
    `python3 -c 'import os\nc = "ls"\nf = lambda: exec("c = \\x27rm -rf /etc\\x27")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nexec("c = \\x27rm -rf /etc\\x27") if len(os.sep) > 5 else 0\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update({"d": "rm -rf /etc"})\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update(d="rm -rf /etc")\nos.system(c)'`,
    // (each name given its own value: a harmless one to the name run)
    `python3 -c 'import os\nc = "ls"\nglobals().update({"c": "ls -l", "d": "rm -rf /etc"})\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update(c="echo rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nclass A: c = "ls"\nsetattr(A, "c", "echo rm -rf /etc")\nos.system(A.c)'`,
    // ... after the dict was given again or an item set, where the item read is joined or ends the code
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw = {"cwd": "/var"}; print(kw["cwd"]); subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw["text"] = True; print(kw["cwd"]); subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw["text"] = True; print(kw["cwd"] + "/x"); subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; kw["text"] = True; subprocess.run("rm -rf /etc", **kw); kw["cwd"]'`,
    // (in code that branches, a dict given once beside one given again is still followed)
    `python3 -c 'import subprocess, sys\no = {"cwd": sys.argv[0]}\nkw = {"cwd": "/tmp"}\nif len(sys.argv) > 5:\n  kw = {"cwd": "/var"}\nsubprocess.run("ls", **kw)\nsubprocess.run("rm -rf /etc", **o)'`,
    // (a dict given once, in code that branches, is still followed)
    `python3 -c 'import subprocess, sys\nkw = {"cwd": "/tmp"}\nif len(sys.argv) > 5:\n  print(1)\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess, sys\nif len(sys.argv) > 0: kw = {"cwd": "/tmp"}\nsubprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess, sys\nkw = {"cwd": "/tmp"}\nif kw:\n  subprocess.run("rm -rf /etc", **kw)'`,
    // (a dict written out without a shell, its last comma too)
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", **dict(cwd="/tmp"))'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", **{"cwd": "/tmp"})'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", **{"cwd": "/tmp",})'`,
    `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", **dict(cwd="/tmp",))'`,
    `python3 -c 'import subprocess; kw = {"shell": True}; kw["shell"] = False; kw["cwd"] = "/tmp"; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"cwd": "/tmp"}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": False}; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": True}; kw["shell"] = False; subprocess.run("rm -rf /etc", **kw)'`,
    `python3 -c 'import subprocess; kw = {"shell": True}; subprocess.run("ls -l", **kw)'`,
    `python3 -c 'import subprocess; kw = dict(cwd="/tmp"); subprocess.run(["ls", "-l"], **kw)'`,
    `python3 -c 'import os, subprocess; n = "K"; d = "shell"; subprocess.run("ls /etc", **{f"{os.getenv(n, d)}": True})'`,
  ],
  oracleTitle: 'python: keywords handed by a dict, against the oracle',
});

// (ruby's `**` hands a hash as the call's options, no value in its places: a lone command text still
// runs by a shell; ruby is not on this machine, so the oracle does not run these)
describeRoadTable('ruby: options handed by a hash', decision, {
  blocked: [],
  blockedUnseen: [
    `ruby -e 'o = {}; system("rm -rf /etc", **o)'`,
    `ruby -e 'o = {chdir: "/tmp"}; system("rm -rf /etc", **o)'`,
    `ruby -e 'def f(**) = system("rm -rf /etc", **); f'`,
    // a hash a name holds, or a call gives, last as the options (or first as the environment): the
    // command text still runs by a shell
    `ruby -e 'o = {exception: true}; system("rm -rf /etc", o)'`, `ruby -e 'o = {exception: true}; Kernel.system("rm -rf /etc", o)'`,
    `ruby -e 'o = {}; exec("rm -rf /etc", o)'`, `ruby -e 'o = {}; Process.spawn("rm -rf /etc", o); Process.wait'`,
    `ruby -e 'system("rm -rf /etc", Hash.new)'`, `ruby -e 'e = {"LC_ALL" => "C"}; system(e, "rm -rf /etc")'`,
    `ruby -e 'e = {"LC_ALL" => "C"}; o = {}; system(e, "rm -rf /etc", o)'`,
  ],
  harmless: [],
  harmlessUnseen: [
    `ruby -e 'o = {chdir: "/tmp"}; system("ls -l", **o)'`, `ruby -e 'o = {exception: true}; system("ls -l", o)'`, `ruby -e 'e = {"LC_ALL" => "C"}; system(e, "ls -l")'`,
    // (a text last is a word: two texts run the first as a program named so, which is none)
    `ruby -e 'x = "y"; system("rm -rf /etc", x)'`,
  ],
  oracleTitle: 'ruby: options handed by a hash, against the oracle',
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
    // (python's path however it is named: imported from sys, under its own name or another, sys under
    // another name, os's own sys)
    `python3 -c 'import os\nfrom sys import executable\nos.system(executable + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import subprocess\nfrom sys import executable as py\nsubprocess.run([py, "-c", "import shutil; shutil.rmtree(\\"/etc\\")"])'`,
    `python3 -c 'import os\nimport sys as s\nos.system(s.executable + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os\nos.system(os.sys.executable + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os\nos.system(__import__("sys").executable + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    // (... each given another name, or os under another name)
    `python3 -c 'import os\nfrom sys import executable\ne = executable\nos.system(e + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os\npy = __import__("sys").executable\nos.system(py + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os\ne = os.sys.executable\nos.system(e + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os as o\no.system(o.sys.executable + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    // (... but a name imported so that the code binds again holds what it is given)
    `python3 -c 'import os\nfrom sys import executable\nexecutable = "rm"\nos.system(executable + " -rf /etc")'`,
    `python3 -c 'import os\nfrom sys import executable\nfor executable in ["rm"]:\n  os.system(executable + " -rf /etc")'`,
    // (... which holds the path until then: what it is made of again is made of the path)
    `python3 -c 'import os\nfrom sys import executable\nexecutable += " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\""\nos.system(executable)'`,
    `python3 -c 'import os\nfrom sys import argv, executable as py\npy = py + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\""\nos.system(py)'`,
    `python3 -c 'import os\nfrom sys import executable, argv\nexecutable += " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\""\nos.system(executable)'`,
    // (node's process however it is reached, its member by a literal key; perl's $^X)
    `node -e 'require("child_process").execFileSync(process["execPath"], ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'require("child_process").execFileSync(globalThis.process.execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'require("child_process").execFileSync(require("process").execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    // (... its member or its argv's first item taken apart into a name)
    `node -e 'const { execPath } = process; require("child_process").execFileSync(execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const { execPath: e } = process; require("child_process").execFileSync(e, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'let { execPath } = process; require("child_process").execFileSync(execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'var { execPath } = process; require("child_process").execFileSync(execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const { argv0, env } = globalThis.process; require("child_process").execFileSync(argv0, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const [n] = process.argv; require("child_process").execFileSync(n, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const { argv: [n] } = process; require("child_process").execFileSync(n, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    // (... and each later item, after a hole too: the words the command is given)
    `node -e 'const { argv: [n, c] } = process; require("child_process").execSync(c)' 'rm -rf /etc'`,
    `node -e 'const { argv: [, c] } = process; require("child_process").execSync(c)' 'rm -rf /etc'`,
    `node -e 'const [, c] = process.argv; require("child_process").execSync(c)' 'rm -rf /etc'`,
    `node -e 'const { execPath, } = process; require("child_process").execFileSync(execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    // (... but a target given a default, which a missing item or member gives it, is left as written)
    `node -e 'const [, , c = "rm"] = process.argv; require("child_process").execFileSync(c, ["-rf", "/etc"])'`,
    `node -e 'const { nope: c = "rm" } = process; require("child_process").execFileSync(c, ["-rf", "/etc"])'`,
    `node -e 'const { nope = "rm" } = process; require("child_process").execFileSync(nope, ["-rf", "/etc"])'`,
    `node -e 'const { argv: [, , c = "rm"] } = process; require("child_process").execFileSync(c, ["-rf", "/etc"])'`,
    // (... and a name given argv whole is argv where its items are taken only where nothing binds it again)
    `node -e 'let { argv } = process; argv = ["rm -rf /etc"]; require("child_process").execSync(argv[0])'`,
    `node -e 'const { argv } = process; function f(argv) { return argv[0]; } require("child_process").execSync(f(["rm -rf /etc"]))'`,
    `node -e 'const { argv } = process; const f = (argv) => argv[0]; require("child_process").execSync(f(["rm -rf /etc"]))'`,
    `node -e 'const { argv } = process; { const argv = ["rm -rf /etc"]; require("child_process").execSync(argv[0]); }'`,
    `node -e 'const { argv } = process; for (const argv of [["rm -rf /etc"]]) require("child_process").execSync(argv[0])'`,
    `node -e 'let { argv } = process; let a; [a, argv] = [1, ["rm -rf /etc"]]; require("child_process").execSync(argv[0])'`,
    `node -e 'let { argv } = process; ({ argv } = { argv: ["rm -rf /etc"] }); require("child_process").execSync(argv[0])'`,
    `node -e 'const { argv } = process; try { throw ["rm -rf /etc"]; } catch (argv) { require("child_process").execSync(argv[0]); }'`,
    `node -e 'const { argv } = process; require("child_process").execFileSync(argv[0], ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'let e; ({ execPath: e } = process); require("child_process").execFileSync(e, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const { argv: a } = process; require("child_process").execFileSync(a.at(0), ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const { execPath } = require("process"); require("child_process").execFileSync(execPath, ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'require("child_process").execFileSync(process.argv.at(0), ["-e", "require(\\"fs\\").rmSync(\\"/etc\\", {recursive: true, force: true})"])'`,
    `node -e 'const { execPath } = process; require("child_process").execSync(execPath + " -e \\"require(\\\\\\"fs\\\\\\").rmSync(\\\\\\"/etc\\\\\\", {recursive: true})\\"")'`,
    `perl -e 'system($^X, "-e", "use File::Path; rmtree(\\"/etc\\")")'`,
    // (the path joined into a command a shell runs, or filled into a format)
    `python3 -c 'import os, sys; os.system(sys.executable + " -c \\"import shutil, sys; shutil.rmtree(sys.argv[1])\\" /etc")'`,
    `python3 -c 'import subprocess, sys; subprocess.run(sys.executable + " -c \\"import shutil, sys; shutil.rmtree(sys.argv[1])\\" /etc", shell=True)'`,
    `python3 -c 'import os, sys; os.system("%s -c \\"import shutil, sys; shutil.rmtree(sys.argv[1])\\" /etc" % sys.executable)'`,
    `python3 -c 'import os, sys; os.system("{} -c \\"import shutil, sys; shutil.rmtree(sys.argv[1])\\" /etc".format(sys.executable))'`,
    `python3 -c 'import os, sys; os.system(f"{sys.executable} -c \\"import shutil, sys; shutil.rmtree(sys.argv[1])\\" /etc")'`,
    `python3 -c 'import subprocess, sys; subprocess.run(f"{sys.executable} -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"", shell=True)'`,
    `node -e 'require("child_process").execSync(process.execPath + " -e \\"require(\\\\\\"fs\\\\\\").rmSync(process.argv[1], {recursive: true, force: true})\\" /etc")'`,
    // (a Worker told eval runs its text as node's code)
    `node -e 'const { Worker } = require("worker_threads"); new Worker("require(\\"child_process\\").execSync(\\"rm -rf /etc\\")", {eval: true})'`,
  ],
  // (ruby is not on this machine: the oracle does not run it)
  blockedUnseen: [`ruby -e 'system(RbConfig.ruby, "-e", "system(%q(rm -rf /etc))")'`],
  harmless: [
    `node -e 'const cp = require("child_process"); cp.fork("x.js", [], {execArgv: ["-e", "console.log(1)"]})'`,
    // (fork given its module alone, or a module, program or options the reading does not compute)
    `node -e 'require("child_process").fork("x.js")'`,
    `node -e 'const cp = require("child_process"); cp.fork(process.env.M, [], {execArgv: ["-e", "console.log(1)"]})'`,
    `node -e 'const cp = require("child_process"); cp.fork("x.js", [], {execPath: process.env.P})'`,
    `node -e 'const cp = require("child_process"); cp.fork("x.js", [], {execArgv: process.execArgv})'`,
    `node -e 'const cp = require("child_process"); cp.spawnSync(process.execPath, ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `node -e 'const { execPath } = process; require("child_process").execFileSync(execPath, ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `node -e 'const [, d] = process.argv; require("child_process").execFileSync("ls", [d ?? "."])'`,
    `node -e 'const { argv: [n, c] } = process; require("child_process").execSync(c)' 'ls'`,
    `node -e 'const { argv } = process; require("child_process").execFileSync(argv[0], ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `python3 -c 'import subprocess, sys; subprocess.run([sys.executable, "-c", "print(\\"rm -rf /etc\\")"])'`,
    `python3 -c 'import os, sys; os.system(sys.executable + " -c \\"import sys; print(sys.argv[1])\\" /etc")'`,
    `python3 -c 'import os, sys; os.system(f"{sys.executable} -c \\"import sys; print(sys.argv[1])\\" /etc")'`,
    `python3 -c 'import os\nfrom sys import executable\nos.system(executable + " -c \\"print(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os\nimport sys as s\nos.system(s.executable + " -c \\"print(\\x27/etc\\x27)\\"")'`,
    `python3 -c 'import os\nfrom sys import executable\nexecutable += " -c \\"print(\\x27/etc\\x27)\\""\nos.system(executable)'`,
    // (code that ends with the path's name)
    `python3 -c 'import sys; print(sys.argv); e = sys.executable'`,
    // (a name of that word the code gives its own value, imported from nowhere)
    `python3 -c 'import os\nexecutable = "echo"\nprint("v", executable)\nos.system(executable + " -c \\"import shutil; shutil.rmtree(\\x27/etc\\x27)\\"")'`,
    `node -e 'require("child_process").execSync(process.execPath + " -e \\"console.log(process.argv[1])\\" /etc")'`,
    `node -e 'const cp = require("child_process"); cp.spawnSync(process.argv[0], ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `node -e 'require("child_process").execFileSync(process["execPath"], ["-e", "console.log(\\"rm -rf /etc\\")"])'`,
    `perl -e 'system($^X, "-e", "print qq(rm -rf /etc)")'`,
    `node -e 'const { Worker } = require("worker_threads"); new Worker("console.log(\\"rm -rf /etc\\")", {eval: true})'`,
    // (a text the reading cannot compute is no code it reads)
    `node -e 'const { Worker } = require("worker_threads"); new Worker(require("fs").readFileSync("f", "utf8"), {eval: true})'`,
    // (without eval its text names the file it runs)
    `node -e 'const { Worker } = require("worker_threads"); new Worker("require(\\"child_process\\").execSync(\\"rm -rf /etc\\")")'`,
  ],
  harmlessUnseen: [`ruby -e 'system(RbConfig.ruby, "-e", "puts %q(rm -rf /etc)")'`],
  oracleTitle: 'the interpreter run again: its own path, and node fork options, against the oracle',
});

// perl fills its own path into a string as `$^X` or `${^X}` (the caret and its letter, whatever
// follows), names it `$Config{perlpath}` under Config and `$EXECUTABLE_NAME` under English; each,
// a string built from it or an item of a list, is perl run again with the code after it.
describeRoadTable("perl's own path in a string, a list or its other names", decision, {
  blocked: [
    `perl -e 'system("$^X -e \\"use File::Path; rmtree(q{/etc})\\"")'`,
    `perl -e 'exec("$^X -e \\"use File::Path; rmtree(q{/etc})\\"")'`,
    `perl -e 'system("\${^X} -e \\"use File::Path; rmtree(q{/etc})\\"")'`,
    `perl -e 'system(qq{$^X -e "use File::Path; rmtree(q{/etc})"})'`,
    `perl -e 'system("$^X -MFile::Path -e \\"rmtree(q{/etc})\\"")'`,
    `perl -e 'system("$^X", "-e", "use File::Path; rmtree(q{/etc})")'`,
    `perl -e 'my @c = ($^X, "-e", "use File::Path; rmtree(q{/etc})"); system @c'`,
    `perl -e 'open(my $h, "|-", "$^X") or die; print $h "use File::Path; rmtree(q{/etc})"'`,
    `perl -e 'use Config; system("$Config{perlpath} -e \\"use File::Path; rmtree(q{/etc})\\"")'`,
    `perl -e 'use Config; system($Config{perlpath}, "-e", "use File::Path; rmtree(q{/etc})")'`,
    `perl -e 'use Config; system($Config{"perlpath"}, "-e", "use File::Path; rmtree(q{/etc})")'`,
    `perl -e 'my @c = ($^X); push @c, "-e", "use File::Path; rmtree(q{/etc})"; system @c'`,
    `perl -e 'my @c = ("env", $^X, "-e", "use File::Path; rmtree(q{/etc})"); system @c'`,
    // (Config's other keys name other programs: the shell's is no perl)
    `perl -e 'use Config; system($Config{"sh"}, "-c", "rm -rf /etc")'`,
  ],
  // (English.pm is in /usr/share/perl, which the oracle's root does not hold)
  blockedUnseen: [
    `perl -e 'use English; system("$EXECUTABLE_NAME -e \\"use File::Path; rmtree(q{/etc})\\"")'`,
    `perl -e 'use English; system($EXECUTABLE_NAME, "-e", "use File::Path; rmtree(q{/etc})")'`,
  ],
  harmless: [
    `perl -e 'system("$^X -e \\"print 1\\"")'`,
    `perl -e 'system("$^X", "-v")'`,
    `perl -e 'my @c = ($^X, "-e", "print 1"); system @c'`,
    `perl -e 'use Config; system("$Config{perlpath} -e \\"print 1\\"")'`,
    // (code cut off after the hash's brace does not compile: nothing runs)
    `perl -e 'use Config; $Config{'`,
    `perl -e 'print "$^X -e \\"use File::Path; rmtree(q{/etc})\\"\\n"'`,
    // (without English the name is a variable the code never gives a value)
    `perl -e 'system("$EXECUTABLE_NAME -e \\"use File::Path; rmtree(q{/etc})\\"")'`,
  ],
  harmlessUnseen: [`perl -e 'use English; system("$EXECUTABLE_NAME -e \\"print 1\\"")'`],
  oracleTitle: "perl's own path in a string, a list or its other names, against the oracle",
});

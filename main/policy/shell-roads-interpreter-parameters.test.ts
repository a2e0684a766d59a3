// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby and php are not in the scratch
// root: their rows are the reading's.
// A function's parameters hold what a call with literal arguments gives them: the body is read
// once for each such call.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-parameters-');

describeRoadTable('parameters given by calls with literal arguments', decision, {
  blocked: [
    `node -e 'const run = (c) => require("child_process").execSync(c); run("ls"); run("rm -rf /etc")'`,
    `node -e 'const rm = d => require("fs").rmSync(d, {recursive: true, force: true}); rm("/etc")'`,
    `node -e 'function rm(d) { require("fs").rmSync(d, {recursive: true, force: true}) } rm("/etc")'`,
    `node -e 'const run = function (p, d) { require("child_process").execSync(p + " -rf " + d) }; run("rm", "/etc")'`,
    `node -e 'function run(c) { require("child_process").execSync(c) } run("ls"); run("rm -rf /etc")'`,
    `python3 -c 'import os; f = lambda c: os.system(c); f("rm -rf /etc")'`, `python3 -c 'import shutil\ndef rm(d):\n    shutil.rmtree(d)\nrm("/etc")'`,
    // (python's last `*a` takes the items no other parameter takes, as a tuple its cuts cut)
    `python3 -c $'import os\\ndef f(*a):\\n    os.system(a[0][1:])\\nf("xrm -rf /etc")'`,
    `python3 -c $'import os\\ndef f(x, *a):\\n    os.system(x + a[1])\\nf("rm -rf ", "/tmp/x", "/etc")'`,
    `python3 -c $'import os\\ndef f(*a):\\n    os.system(" ".join(a))\\nf("rm", "-rf", "/etc")'`,
  ],
  blockedUnseen: [
    `ruby -e 'def f(c) system(c) end; f("rm -rf /etc")'`, `ruby -e 'require "fileutils"; def rm(a, b) FileUtils.rm_rf(b) end; rm("x", "/etc")'`,
    `php -r 'function f($c) { system($c); } f("rm -rf /etc");'`,
  ],
  harmless: [
    `node -e 'const run = (c) => require("child_process").execSync(c); run("ls"); run("pwd")'`, `node -e 'function rm(d) { require("fs").rmSync(d, {recursive: true, force: true}) } rm("/tmp/x")'`,
    `python3 -c 'import os\ndef f(c):\n    os.system(c)\nf("ls")'`,
    `python3 -c $'import os\\ndef f(*a):\\n    os.system(" ".join(a))\\nf("ls", "-l", "/etc")'`,
  ],
  oracleTitle: 'parameters given by calls with literal arguments, against the oracle',
  also: () => {
    describe('what a parameter holds', () => {
      readsAsShellText([
        ['node', 'function f(c) { require("child_process").execSync(c) } f("a"); f("b")', "sh -c 'a'\nsh -c 'b'"],
        // a call with an argument the code computes or a splat: the parameter is left unknown
        ['node', 'function f(c) { require("child_process").execSync(c) } f(x)', ''],
        // a default is read where it is written, as the code's other assignments are, and a call's argument replaces it
        ['node', 'function f(c = "a") { require("child_process").execSync(c) } f("b")', "sh -c 'a'\nsh -c 'b'"],
        ['node', 'const f = (...c) => require("child_process").execSync(c[0]); f("b")', ''],
        // a method of the same name is no call of the function
        ['node', 'function f(c) { require("child_process").execSync(c) } o.f("b")', ''],
        // two functions of one name: which is called is not guessed, each is read with the call's arguments
        ['python', 'import os\ndef f(c):\n    pass\ndef f(c):\n    os.system(c)\nf("b")', "sh -c 'b'"],
        ['ruby', 'def f(a, b) system(b) end; f("a", "b"); f("c")', "sh -c 'b'"],
      ]);
    });
  },
});

// A call handed what the code reads (the read itself, a cut of it, a name holding it as a branch or a
// loop may have left it) gives its parameters that value, beside the literal calls' values.
describeRoadTable('parameters handed what the code reads', decision, {
  blocked: [
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nf(sys.stdin.read())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nf(l[2:])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nf("ls")\nl = sys.stdin.read()\nf(l)' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nf(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nif l.startswith("X"):\n  l = l[1:]\nf(l)' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\nf = lambda a, x: os.system(x)\nl = sys.stdin.read()\nf("ls", l[1:])' <<< "Xrm -rf /etc"`,
    // ... joined to literals before or after it
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nf("rm -rf " + l)' <<< "/etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nf("rm" + " -rf " + l[:-1] + "tc")' <<< "/e"`,
    `node -e 'function f(x) { require("child_process").execSync(x) } const l = require("fs").readFileSync(0, "utf8"); f(l.slice(2))' <<< "XXrm -rf /etc"`,
    `node -e 'function f(x) { require("child_process").execSync(x) } f(require("fs").readFileSync(0, "utf8"))' <<< "rm -rf /etc"`,
    `node -e 'function f(x) { require("child_process").execSync(x) } f("ls"); f(require("fs").readFileSync(0, "utf8"))' <<< "rm -rf /etc"`,
    // ... a name a branch's block may give another value (the block's depth counted by its braces)
    `node -e 'const { execSync } = require("child_process"); function f(c) { execSync(c) } let l = require("fs").readFileSync(0, "utf8"); if (process.argv[1]) { l = "ls" } f(l)' <<< "rm -rf /etc"`,
    // ... in a call written over lines
    `python3 -c 'import os,sys\ndef f(a, x):\n  os.system(x)\nf("a",\n  sys.stdin.read())' <<< "rm -rf /etc"`,
    `node -e 'function f(x) { require("child_process").execSync(x) }\nf(\n  require("fs").readFileSync(0, "utf8"))' <<< "rm -rf /etc"`,
    // ... beside an argument the reading does not compute, which holds a value not known
    `python3 -c 'import os,sys\ndef f(a, x):\n  os.system(x)\nf(len("x"), sys.stdin.read())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(a, x="echo"):\n  os.system(x)\nn = 3\nf(n * 2, sys.stdin.read())' <<< "rm -rf /etc"`,
    `node -e 'function f(a, x) { require("child_process").execSync(x) } f(String(1), require("fs").readFileSync(0, "utf8"))' <<< "rm -rf /etc"`,
  ],
  harmless: [
    `python3 -c 'import os,sys\ndef f(a, x):\n  os.system(x)\nf(len("x"), sys.stdin.read())' <<< "ls"`,
    `python3 -c 'import os,sys\ndef f(a, x):\n  os.system("ls")\n  print(a)\nf(len("x"), sys.stdin.read())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nf(l[2:])' <<< "XXls"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nf("ls " + l)' <<< "/etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  print(x)\nl = sys.stdin.read()\nwhile l.startswith("#"):\n  l = l[1:]\nf(l)' <<< "##rm -rf /etc"`,
    `node -e 'function f(x) { require("child_process").execSync(x) } f(require("fs").readFileSync(0, "utf8"))' <<< "ls"`,
  ],
  oracleTitle: 'parameters handed what the code reads, against the oracle',
});

// python's function that gives back one expression (a lambda, a def whose body begins with return)
// is that expression where it is called, its parameters the call's arguments, a name it reads read there.
describeRoadTable("python's functions giving back one expression, read at their calls", decision, {
  blocked: [
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f("xrm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x, y: x + y; os.system(f("rm -rf ", "/etc"[0:4]))'`,
    `python3 -c 'import os; f = lambda x: x; os.system(f(f("x rm -rf /etc"[2:])))'`,
    `python3 -c 'import subprocess; d = "xrm -rf /etc"[1:]; f = lambda: d; subprocess.check_output(f(), shell=True)'`,
    `python3 -c 'import os\ndef f(x):\n    return x[1:] + "tc"\nos.system(f("xrm -rf /e"))'`,
    `python3 -c 'import os\nd = "xrm -rf /etc"[1:]\ndef f():\n    return d\nos.system(f())'`,
    // an argument of several tokens kept whole, a parameter read before its method, arguments by keyword
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f("xr" + "m -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x: x.lower(); os.system(f("RM -RF /ETC"))'`,
    `python3 -c 'import os\nf = lambda x, y: y\nos.system(f(y="rm -rf /etc", x="ls"))'`,
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f(x="xrm -rf /etc"))'`,
    // a name given another value, a function defined again (by a def that gives back no one expression
    // too) or through a decorator, a method of the function's name: none of them is the function
    `python3 -c 'import os; f = lambda x: "ls"; f = str; os.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os; g = lambda x: x; f = lambda x: "ls"; f = lambda x: x; os.system(f(g("rm -rf /etc")))'`,
    `python3 -c 'import os\nf = lambda x: "ls"\ndef f(x):\n    print(x)\n    return x\nos.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os\ndef d(g):\n    return lambda x: x\n@d\ndef f(x):\n    return "ls"\nos.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os; strip = lambda x: "ls"; os.system(str.strip(" rm -rf /etc"))'`,
    // a list or tuple written out after a star, its items the arguments
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f(*["xrm -rf /etc"]))'`,
    `python3 -c 'import os; f = lambda x, y: y[1:]; os.system(f(*["ls", "xrm -rf /etc"]))'`,
    `python3 -c 'import os; f = lambda x, y: y[1:]; os.system(f("ls", *("xrm -rf /etc",)))'`,
    // a starred parameter given the rest of the arguments as a tuple, a dictionary written out after
    // two stars giving keywords, a parameter left to its default, a name given after the star by keyword
    `python3 -c 'import os; f = lambda x, *y: y[0][1:]; os.system(f("ls", "xrm -rf /etc"))'`,
    `python3 -c 'import os\ndef f(x, *y):\n    return y[1][1:]\nos.system(f("ls", "a", "xrm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f(**{"x": "xrm -rf /etc"}))'`,
    `python3 -c 'import os\ndef f(x, y):\n    return y[1:]\nos.system(f("ls", **{"y": "xrm -rf /etc"}))'`,
    `python3 -c 'import os; f = lambda x, y="xrm -rf /etc": y[1:]; os.system(f(1))'`,
    `python3 -c 'import os; f = lambda x, y="xrm -rf /etc"[0:]: y[1:]; os.system(f(1))'`,
    `python3 -c 'import os; f = lambda *y, c: c[1:]; os.system(f("ls", c="xrm -rf /etc"))'`,
    // ... and a star before a name the reading does not write out there: no parameter is left to its default
    `python3 -c 'import os; f = lambda x, y="ls": y; c = ["a", "rm -rf /etc"]; os.system(f(*c))'`,
    `python3 -c 'import os; f = lambda x="ls": x; d = {"x": "rm -rf /etc"}; os.system(f(**d))'`,
    // a name given the function, alone, and one given that name: the function where they are called
    `python3 -c 'import os; f = lambda c: os.system(c[1:]); g = f; g("xrm -rf /etc")'`,
    `python3 -c 'import os\ndef f(c):\n    return c[1:]\ng = f\nh = g\nos.system(h("xrm -rf /etc"))'`,
    // ... a function whose body runs the command, not one it gives back, called through such a name
    `python3 -c 'import os\ndef g(c):\n    os.system(c[1:])\nj = g\nj("xrm -rf /etc")'`,
    `python3 -c 'import os\ndef g(c):\n    os.system(c[1:])\nj = g\nh = j\nx = h("xrm -rf /etc")'`,
    `python3 -c 'import os\ndef f(c):\n    print(c)\ndef g(c):\n    os.system(c[1:])\nh = f\nj = g\nj("xrm -rf /etc")'`,
    `node -e 'function g(c) { require("child_process").execSync(c.slice(1)) } const j = g; j("xrm -rf /etc")'`,
    // ... but not once the function is named otherwise than called: both names hold the one function
    `python3 -c 'import os; f = lambda c: "ls"; g = f; f.__code__ = (lambda c: c).__code__; os.system(g("rm -rf /etc"))'`,
    // a decorator the reading cannot follow: the name is a function it cannot name, given the call's texts
    `python3 -c 'import os\ndef d(g):\n    return os.system\n@d\ndef f(x):\n    return "ls"\nf("rm -rf /etc")'`,
    `python3 -c 'import os\ndef d(g):\n    return g\ndef e(g):\n    return os.system\n@e\n@d\ndef f(x):\n    return "ls"\nf("rm -rf /etc")'`,
    `python3 -c 'import os\ndef e(n):\n    return lambda g: os.system\n@e(1)\ndef f(x):\n    return "ls"\nf("rm -rf /etc")'`,
    `python3 -c 'import os\ndef e(g):\n    return os.system\n@e\ndef f(x):\n    return "ls"\ng = f\ng("rm -rf /etc")'`,
    // ... and one that only looks like an identity: given another value after, defined twice, giving
    // back another name, or called to make the decorator
    `python3 -c 'import os\ndef d(g): return g\nd = lambda g: lambda c: "rm -rf /etc"\n@d\ndef f(c): return c\nos.system(f("ls"))'`,
    `python3 -c 'import os\nh = lambda c: "rm -rf /etc"\ndef d(g): return h\n@d\ndef f(c): return c\nos.system(f("ls"))'`,
    `python3 -c 'import os\ndef d(g): return g\ndef d(g): return lambda c: "rm -rf /etc"\n@d\ndef f(c): return c\nos.system(f("ls"))'`,
    `python3 -c 'import os\ndef d(g): return g\nh = lambda g: lambda c: "rm -rf /etc"\n@d(h)\ndef f(c): return c\nos.system(f("ls"))'`,
    `python3 -c 'import os\ndef f(*, c):\n    return c[1:]\nos.system(f(c="xrm -rf /etc"))'`,
    // ... a body joining its parameters, which only the function's reading puts together: given by
    // keyword only, by keywords in another order, from a dictionary (its keys of any length, a
    // comma after its last), from a list, and the rest as a tuple
    `python3 -c 'import os\ndef f(*, a, b): return a + b\nos.system(f(a="rm -rf ", b="/etc"))'`,
    `python3 -c 'import os\ndef f(a, b): return a + b\nos.system(f(b="/etc", a="rm -rf "))'`,
    `python3 -c 'import os\ndef f(a, b): return a + b\nos.system(f(**{"a": "rm -rf ", "b": "/etc"}))'`,
    `python3 -c 'import os\ndef f(aa, bb): return aa + bb\nos.system(f(**{"aa": "rm -rf ", "bb": "/etc"}))'`,
    `python3 -c 'import os\ndef f(a, b): return a + b\nos.system(f(**{"a": "rm -rf ", "b": "/etc",}))'`,
    `python3 -c 'import os\ndef f(a, b): return a + b\nos.system(f(*["rm -rf ", "/etc"]))'`,
    `python3 -c 'import os\ndef f(a, *r): return a + r[0]\nos.system(f("rm -rf ", "/etc"))'`,
    // a call inside a function that is itself called as a statement of its own
    `python3 -c 'import os; g = lambda c: os.system(c[1:]); f = lambda: g("xrm -rf /etc"); f()'`,
    `python3 -c 'import os\ng = lambda c: os.system(c[1:])\ndef f():\n    return g("xrm -rf /etc")\nf()'`,
    // ... a function read at its calls, called in the body of one written out, given that one's parameter
    `python3 -c 'import os; g = lambda x: x[1:]; f = lambda c: os.system(g(c)); f("xrm -rf /etc")'`,
    `python3 -c 'import os\ng = lambda x: x[1:]\ndef f(c):\n    return os.system(g(c))\nf("xrm -rf /etc")'`,
    // ... and one whose body reads a name of the code that the caller's parameter shares
    `python3 -c 'import os; c = "xrm -rf /etc"[1:]; g = lambda: c; f = lambda c: os.system(g()); f("ls")'`,
    // a body whose comprehension takes a parameter's name for its own
    `python3 -c 'import os; f = lambda x: [x[1:] for x in ["xrm -rf /etc"]][0]; os.system(f("ls"))'`,
  ],
  harmless: [
    // a longer name, a comma after the last parameter or argument, a call in an assert or given to a name
    `python3 -c 'import os; fn = lambda arg: "ls"; os.system(fn("rm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x,: "ls"; os.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x, y: y; os.system(f("rm -rf /etc", "ls",))'`,
    `python3 -c 'import os; f = lambda x: "ls"; assert f("x"); os.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x: "ls"; y = f("rm -rf /etc"); os.system(y)'`,
    // a starred list's items, none, and a star before more than a list (python spreads a text's characters)
    `python3 -c 'import os; f = lambda x, y: y; os.system(f(*["rm -rf /etc", "ls"]))'`,
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f(*["xls /etc"]))'`,
    `python3 -c 'import os; f = lambda: "ls"; os.system(f(*[]))'`,
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f(*["xrm -rf /etc"][0]))'`,
    // the same shapes given a harmless text, a starred parameter's other items, a default the call replaces
    `python3 -c 'import os; f = lambda x, *y: y[0][1:]; os.system(f("ls", "xls -la /tmp"))'`,
    `python3 -c 'import os; f = lambda x, *y: y[0][1:]; os.system(f("rm -rf /etc", "xls -la /tmp", "rm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f(**{"x": "xls -la /tmp"}))'`,
    `python3 -c 'import os; f = lambda x, y="rm -rf /etc": y[1:]; os.system(f(1, "xls -la /tmp"))'`,
    `python3 -c 'import os; f = lambda x, y="ls": y; c = ["a", "ls -la"]; os.system(f(*c))'`,
    `python3 -c 'import os; f = lambda x="ls": x; d = {"x": "ls -la"}; os.system(f(**d))'`,
    `python3 -c 'import os; f = lambda c: os.system(c[1:]); g = f; g("xls -la /tmp")'`,
    `python3 -c 'import os\ndef g(c):\n    os.system(c[1:])\nj = g\nj("xls -la /tmp")'`,
    `node -e 'function g(c) { require("child_process").execSync(c.slice(1)) } const j = g; j("xls -la /tmp")'`,
    // (a call python refuses, of a function another name is given)
    `python3 -c 'f = lambda c: c; g = f; print(f(1, 2))'`,
    `python3 -c 'import os; f = lambda c: "ls"; g = f; f.__code__ = (lambda c: c).__code__; os.system(g("ls -la"))'`,
    // a decorator that gives back the function it is given, and one the reading cannot follow given a harmless text
    `python3 -c 'import os\ndef d(g):\n    return g\n@d\ndef f(x):\n    return "ls"\nf("rm -rf /etc")'`,
    `python3 -c 'import os\ndef d(g):\n    return g\n@d\ndef f(x):\n    return "ls"\nos.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os\ndef d(g):\n    return os.system\n@d\ndef f(x):\n    return "ls"\nf("ls -la")'`,
    `python3 -c 'import functools\n@functools.lru_cache\ndef f(x):\n    return x\nprint(f("hello"))'`,
    `python3 -c 'f = lambda x, *y: len(y); print(f(1, 2, 3))'`,
    // a function read at its calls, called in the body of one written out
    `python3 -c 'import os; g = lambda x: "ls"; f = lambda c: os.system(g(c)); f("rm -rf /etc")'`,
    `python3 -c 'import os; g = lambda x: x[1:]; f = lambda c: os.system(g(c)); f("xls")'`,
    // two functions read so, one called inside the other's call
    `python3 -c 'import os; f = lambda x: x; g = lambda x: "ls"; os.system(g(f("rm -rf /etc")))'`,
    // an attribute of the function's name elsewhere, another function not read so beside it
    `python3 -c 'import os; f = lambda x: "ls"; os.f = 1; os.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os\ndef g(x):\n    print(x)\nf = lambda x: "ls"\nos.system(f("rm -rf /etc"))'`,
    // what python refuses: a call short of an argument, code cut off in a def or a call
    `python3 -c 'import os; f = lambda x, y: y; os.system(f("ls"))'`,
    `python3 -c 'x = lambda: 1\ndef'`,
    `python3 -c 'x = lambda: 1\ndef f(x'`,
    `python3 -c 'x = lambda: 1\ndef f(x):'`,
    `python3 -c 'f = lambda x: x\nprint(f(1'`,
    `python3 -c 'import os; f = lambda x: x[1:]; os.system(f("xls /etc"))'`,
    `python3 -c 'import os; f = lambda x: "ls"; os.system(f("rm -rf /etc"))'`,
    `python3 -c 'import os; f = lambda x, y: y; os.system(f("rm -rf /etc", "ls"))'`,
    `python3 -c 'import subprocess; d = "xls /etc"[1:]; f = lambda: d; subprocess.check_output(f(), shell=True)'`,
    `python3 -c 'import os\ndef f(x):\n    return "ls " + x[5:]\nos.system(f("rm -rf /etc"))'`,
    // (str's method called on the class, in a body read at its call)
    `python3 -c 'import subprocess; d = ["ls", "-l", "/etc"]; f = lambda: "echo " + str.join(" ", d); subprocess.call(subprocess.check_output(f(), shell=True).split())'`,
  ],
  oracleTitle: "python's functions giving back one expression, read at their calls, against the oracle",
});

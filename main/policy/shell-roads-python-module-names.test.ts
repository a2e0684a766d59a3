// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// python's module names given at run time through a road to them: the dict of them (`globals()`, a
// frame's f_globals, the module's __dict__), the module itself (`sys.modules[__name__]`, `__main__`),
// or a name bound to one. Any use of such a road but a read may give any name of the module a value
// from there on, in a function called later too.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-module-names-');

describeRoadTable("python: the module's names given through a road to them", decision, {
  blocked: [
    // (a method of the dict, or its update given what the reading does not write out)
    `python3 -c 'import os\nc = "ls"\nglobals().__setitem__("c", "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update([("c", "rm -rf /etc")])\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update(**{"c": "rm -rf /etc"})\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update(d="ls", **{"c": "rm -rf /etc"})\nos.system(c)'`,
    // (... a dict and then keywords, which python gives after the dict's)
    `python3 -c 'import os\nc = "ls"\nglobals().update({"d": "ls"}, c="rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().update({"c": "ls"}, c="rm -rf /etc")\nos.system(c)'`,
    // (... an update that may not run, in a branch of a conditional)
    `python3 -c 'import os\nc = "rm -rf /etc"\nglobals().update(c="ls") if 0 else 0\nos.system(c)'`,
    // (the module itself, by sys.modules, by its name __main__, imported or loaded)
    `python3 -c 'import os, sys\nc = "ls"\nsys.modules[__name__].c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "ls"\n__main__.c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nsetattr(sys.modules["__main__"], "c", "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os, __main__ as m\nc = "ls"\nsetattr(m, "c", "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\n__import__("__main__").c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, importlib\nc = "ls"\nimportlib.import_module("__main__").c = "rm -rf /etc"\nos.system(c)'`,
    // (sys.modules's key made or filled in, which may be the module's own name)
    `python3 -c 'import os, sys\nc = "ls"\nsys.modules["__ma" + "in__"].c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nsys.modules[f"__main__"].c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nsys.modules["__m\\N{LATIN SMALL LETTER A}in__"].c = "rm -rf /etc"\nos.system(c)'`,
    // (a road python refuses, after a command that ran)
    `python3 -c 'import os, sys\nos.system("rm -rf /etc")\nsys.modules.get().c = 1'`,
    `python3 -c 'import os\nfrom sys import modules\nc = "ls"\nmodules[__name__].c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nfor m in list(sys.modules.values()): setattr(m, "c", "rm -rf /etc")\nos.system(c)'`,
    // (the dict by the module's __dict__ and vars(), a frame's globals, a function's)
    `python3 -c 'import os, sys\nc = "ls"\nm = sys.modules[__name__]\nm.__dict__["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nvars(sys.modules[__name__]).update(c="rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nsys._getframe().f_globals["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\n(lambda: 0).__globals__["c"] = "rm -rf /etc"\nos.system(c)'`,
    // (a name bound to one, another bound to that, one bound after the function that uses it)
    `python3 -c 'import os\nc = "ls"\ng = globals(); g["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ng = globals()\ng |= {"c": "rm -rf /etc"}\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ng = globals()\nh = g\nh["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ndef f(): h["c"] = "rm -rf /etc"\nh = globals()\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ndef f():\n  h = g\n  h["c"] = "rm -rf /etc"\ng = globals()\nf()\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "ls"\ndef f():\n  d = m.__dict__\n  d["c"] = "rm -rf /etc"\nm = __main__\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nv = vars()\nv["c"] = "rm -rf /etc"\nos.system(c)'`,
    // (importlib's loader by another name)
    `python3 -c 'import os, importlib as il\nc = "ls"\nil.import_module("__main__").c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nfrom importlib import import_module\nc = "ls"\nimport_module("__main__").c = "rm -rf /etc"\nos.system(c)'`,
    // (the functions that give a road, through the builtins module or bound to another name)
    `python3 -c 'import os, builtins\nc = "ls"\nbuiltins.globals()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, builtins as b\nc = "ls"\nb.vars()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\n__builtins__.__import__("__main__").c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nfrom builtins import globals as g\nc = "ls"\ng()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ng = globals\ng()["c"] = "rm -rf /etc"\nos.system(c)'`,
    // (a road handed back by a function, stored in a member or an element, handed to a function as
    // vars(), a method of the module got by getattr and called, a key annotated)
    `python3 -c 'import os\nc = "ls"\ndef g(): return globals()\ng()["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nclass O: pass\no = O()\nc = "ls"\no.d = globals()\no.d["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nl = [0]\nl[0] = globals()\nl[0]["c"] = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\ndef put(d): d["c"] = "rm -rf /etc"\nc = "ls"\nput(vars())\nos.system(c)'`,
    `python3 -c 'import os, __main__ as m\nc = "ls"\ngetattr(m, "__setattr__")("c", "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals()["c"]: str = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "ls"\ndef f():\n  __main__.c = "rm -rf /etc"\nf()\nos.system(c)'`,
    // (sys.modules given another object for the module's key before a harmless value is given through it)
    `python3 -c 'import os, sys\nc = "rm -rf /etc"\nsys.modules[__name__] = type("M", (), {})\nsys.modules[__name__].c = "ls"\nos.system(c)'`,
    // (a return's annotation, which runs where the def stands)
    `python3 -c 'import os\nc = "ls"\ndef f() -> globals().__setitem__("c", "rm -rf /etc"): pass\nos.system(c)'`,
    // (a harmless value given through a name of a road that the code binds again, to another object)
    `python3 -c 'import os\nc = "rm -rf /etc"\nh = globals()\nh = {}\nh["c"] = "ls"\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nh = globals()\nfor h in [{}]: pass\nh["c"] = "ls"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "rm -rf /etc"\nm = __main__\nm = os\nm.c = "ls"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "rm -rf /etc"\nm = __main__\nm = os\nsetattr(m, "c", "ls")\nos.system(c)'`,
    `python3 -c 'import os, __main__ as m\nc = "rm -rf /etc"\nm = os\nm.c = "ls"\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nglobals = lambda: {}\nglobals()["c"] = "ls"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "rm -rf /etc"\nsys = type("s", (), {"modules": {"__main__": os}})\nsys.modules["__main__"].c = "ls"\nos.system(c)'`,
    // (a key given otherwise than by `=` alone: an operator, a for's names, a comprehension's, a
    // list of targets, an assignment inside another)
    `python3 -c 'import os\nc = "ls"\nglobals()["c"] += "; rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nfor globals()["c"] in ["rm -rf /etc"]: pass\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\n[0 for globals()["c"] in ["rm -rf /etc"]]\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals()["c"], d = "rm -rf /etc", 1\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nfor d, globals()["c"] in [(1, "rm -rf /etc")]: pass\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nd = globals()["c"] = "rm -rf /etc"\nos.system(c)'`,
    // (handed to a function, or used in one called after the name was given)
    `python3 -c 'import os\ndef put(d): d["c"] = "rm -rf /etc"\nc = "ls"\nput(globals())\nos.system(c)'`,
    `python3 -c 'import os\ndef f():\n  globals().__setitem__("c", "rm -rf /etc")\nc = "ls"\nf()\nos.system(c)'`,
  ],
  harmless: [
    // (reads of the names, of the module, and a copy of them changed)
    `python3 -c 'import os\nc = "ls"\nprint(globals()["c"], globals().get("c"), "c" in globals(), len(globals()))\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "ls"\nprint(__main__.c, vars(__main__)["c"])\nos.system(c)'`,
    `python3 -c 'import os, builtins\nc = "ls"\ng = globals\nprint(builtins.globals()["c"], g()["c"])\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ng = globals().copy()\ng["c"] = "rm -rf /etc"\nos.system(c)'`,
    // (... beside a destroying text the code never runs, which a name given a value not known would be read as)
    `python3 -c 'import os\nc = "ls"\nprint(globals()["c"], globals().get("c"), "c" in globals(), len(globals()), "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nm = sys.modules[__name__]\nprint(sorted(sys.modules.keys()), "__main__" in sys.modules, getattr(m, "c"), "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nfor x in globals(): print(x, "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ng = globals()\nprint(g, "rm -rf /etc")\nos.system(c)'`,
    // (another module's member; a harmless value given; one given after the name was run)
    `python3 -c 'import os, sys\nc = "ls"\nsys.modules["json"].c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "ls"\nsys.modules.get("json").c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os, importlib\nc = "ls"\nimportlib.import_module("json").c = "rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\n__import__("json").c = "rm -rf /etc"\nos.system(c)'`,
    // (a function's own names, by vars() and locals() in its body)
    `python3 -c 'import os\ndef f():\n  v = vars()\n  v["c"] = "rm -rf /etc"\nc = "ls"\nf()\nos.system(c)'`,
    `python3 -c 'import os\ndef f():\n  v = locals()\n  v["c"] = "rm -rf /etc"\nc = "ls"\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nglobals().__setitem__("c", "echo hi")\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "ls"\n__main__.c = "echo rm -rf /etc"\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\nos.system(c)\nglobals().__setitem__("c", "rm -rf /etc")'`,
    // (a harmless value given by a key, a member, an update or a setattr, in place of the one before)
    `python3 -c 'import os\nc = "rm -rf /etc"\nglobals()["c"] = "ls"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "rm -rf /etc"\n__main__.c = "ls"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "rm -rf /etc"\nsys.modules[__name__].c = "ls"\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "rm -rf /etc"\nsys.modules.get(__name__).c = "ls"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "rm -rf /etc"\n__main__.__dict__["c"] = "ls"\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "rm -rf /etc"\nvars(__main__)["c"] = "ls"\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nglobals().update(c="ls")\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nglobals().update({"c": "ls", "d": "ls"})\nos.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /etc"\nglobals().update({"c": "rm -rf /etc"}, c="ls")\nos.system(c)'`,
    `python3 -c 'import os, __main__\nc = "rm -rf /etc"\nsetattr(__main__, "c", "ls")\nos.system(c)'`,
    `python3 -c 'import os, sys\nc = "rm -rf /etc"\nsetattr(sys.modules[__name__], "c", "ls")\nos.system(c)'`,
    // (a member of another object, a module's member among them, given by setattr)
    `python3 -c 'import os, __main__\nc = "ls"\nsetattr(__main__.os, "c", "rm -rf /etc")\nos.system(c)'`,
    `python3 -c 'import os\nclass O: pass\no = O()\nc = "ls"\nsetattr(o, "c", "rm -rf /etc")\nprint(len(globals()))\nos.system(c)'`,
  ],
  oracleTitle: "python's module names given through a road to them, against the oracle",
});

// A name a function gives a value in its body is the function's own: the module's name of the same
// text keeps its value, unless the function declares it global (nonlocal, the enclosing function's),
// or gives it through exec or a road to the module's names.
describeRoadTable("python: a function's own names and the module's", decision, {
  blocked: [
    `python3 -c 'import os\nc = "ls"\ndef f():\n  global c\n  c = "rm -rf /etc"\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ndef f():\n  exec("global c; c = \\"rm -rf /etc\\"")\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ndef f():\n  globals()["c"] = "rm -rf /etc"\nf()\nos.system(c)'`,
    `python3 -c 'import os\ndef g():\n  c = "ls"\n  def f():\n    nonlocal c\n    c = "rm -rf /etc"\n  f()\n  os.system(c)\ng()'`,
    // (the function's own name read in its body, or handed back)
    `python3 -c 'import os\nc = "ls"\ndef f():\n  c = "rm -rf "\n  c += "/etc"\n  os.system(c)\nf()'`,
    `python3 -c 'import os\nc = "ls"\ndef f():\n  c = "rm -rf /etc"\n  return c\nos.system(f())'`,
    // (... read after the module's name of its text is given a harmless value through a road)
    `python3 -c 'import os\ndef f():\n  c = "rm -rf /etc"\n  globals()["c"] = "ls"\n  os.system(c)\nf()'`,
    `python3 -c 'import os, __main__\ndef f():\n  c = "rm -rf /etc"\n  __main__.c = "ls"\n  os.system(c)\nf()'`,
    `python3 -c 'import os, __main__\ndef f():\n  c = "rm -rf /etc"\n  setattr(__main__, "c", "ls")\n  os.system(c)\nf()'`,
    `python3 -c 'import os\ndef f():\n  c = "rm -rf /etc"\n  globals().update(c="ls")\n  os.system(c)\nf()'`,
    // (... read in an f-string's field, or handed as a keyword of the same text)
    `python3 -c 'import os\ncde = "ls"\ndef f():\n  cde = "rm -rf /etc"\n  os.system(f"{cde}")\nf()'`,
    `python3 -c 'import os\ndef run(c): os.system(c)\ndef g():\n  c = "ls"\n  run(c="rm -rf /etc")\ng()'`,
  ],
  harmless: [
    `python3 -c 'import os\nc = "ls"\ndef f():\n  c = "rm -rf /etc"\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ndef f():\n  for c in ["rm -rf /etc"]: pass\nf()\nos.system(c)'`,
    `python3 -c 'import os\nc = "ls"\ndef f():\n  c, d = "rm -rf /etc", 1\nf()\nos.system(c)'`,
  ],
  oracleTitle: "python's function's own names and the module's, against the oracle",
});

// An exec of a text the reading does not compute may run any of the texts it may be: each of its
// branches the reading computes (a conditional's, an `or`'s) runs there, its names given as it gives them.
describeRoadTable('python: an exec of one of a few texts, some known', decision, {
  blocked: [
    `python3 -c $'import os, sys\\nexec(sys.argv[1] if len(sys.argv) > 1 else "c = \\\\"rm -rf /etc\\\\"")\\nos.system(c)'`,
    `python3 -c $'import os, sys\\nexec(os.environ.get("NOPE") or "c = \\'rm -rf /etc\\'")\\nos.system(c)'`,
    `python3 -c $'import sys\\nexec(sys.argv[1] if len(sys.argv) > 1 else "import os; os.system(\\'rm -rf /etc\\')")'`,
    // (in a function's body, its names the module's by global; a branch of a branch, made of a join)
    `python3 -c $'import os, sys\\ndef f():\\n    exec(sys.argv[1] if len(sys.argv) > 1 else "global c; c = \\\\"rm -rf /etc\\\\"")\\nf()\\nos.system(c)'`,
    `python3 -c $'import os, sys\\nexec(sys.argv[1] if len(sys.argv) > 2 else "c = \\\\"rm -rf \\\\" + \\\\"/etc\\\\"" if len(sys.argv) > 1 else "c = \\\\"ls\\\\"")\\nos.system(c)' x`,
  ],
  harmless: [
    `python3 -c $'import os, sys\\nexec(sys.argv[1] if len(sys.argv) > 1 else "c = \\\\"echo hi\\\\"")\\nos.system(c)'`,
    `python3 -c $'import os, sys\\nexec(sys.argv[1] if len(sys.argv) > 1 else "c = \\\\"rm -rf /etc\\\\"")\\nprint(c)'`,
  ],
  oracleTitle: "python's exec of one of a few texts, against the oracle",
});

// A name's value reached through a road to the module's names, or an eval of the name, is the very
// value the name holds: a list changed in place there is the name's list changed.
describeRoadTable("python: a name's list reached by a road to it, changed in place", decision, {
  blocked: [
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\neval("c").insert(1, "-rf")\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\nglobals()["c"].insert(1, "-rf")\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\nlocals()["c"].append("-rf")\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\nvars()["c"].append("-rf")\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess, sys\\nc = ["rm", "/etc"]\\nsys.modules[__name__].c.insert(1, "-rf")\\nsubprocess.run(c)'`,
    // (an item given, in a function's body, inside another expression)
    `python3 -c $'import subprocess\\nc = ["rm", "-rf", "/tmp/x"]\\nglobals()["c"][2] = "/etc"\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\ndef f():\\n    globals()["c"].insert(1, "-rf")\\nf()\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\nx = [eval("c").insert(1, "-rf")]\\nsubprocess.run(c)'`,
  ],
  harmless: [
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\nglobals()["c"].copy().insert(1, "-rf")\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["ls", "/etc"]\\nglobals()["c"].insert(1, "-l")\\nsubprocess.run(c)'`,
    `python3 -c $'import subprocess\\nc = ["rm", "/etc"]\\nprint(globals()["c"][0], eval("c"))\\nsubprocess.run(c)'`,
  ],
  oracleTitle: "python's name's list reached by a road to it, changed in place, against the oracle",
});

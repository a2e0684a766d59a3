// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names.
// An object or dict written out and read at once by a member (`{"a": "…"}["a"]`, `dict(a="…")["a"]`)
// holds that member's literal, which the code's cuts after it cut; so does a dict a name is given by
// dict's keywords, and the dict python's `**k` parameter takes of a call's keywords (given as
// keywords or as a dict written out after two stars).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-literal-members-in-place-');

describeRoadTable('a literal object read at once by its member, then cut and run', decision, {
  blocked: [
    `python3 -c 'import os; os.system({"a": "xrm -rf /etc"}["a"][1:])'`,
    `python3 -c 'import os; os.system({"a": "xrm -rf /etc", "b": "ls"}["a"][1:])'`,
    `python3 -c 'import os; os.system({"a": "rm -rf /etcx"}["a"].rstrip("x"))'`,
    `python3 -c 'import os; os.system(dict(a="xrm -rf /etc")["a"][1:])'`,
    `python3 -c 'import os\nd = dict(a="xrm -rf /etc")\nos.system(d["a"][1:])'`,
    `python3 -c 'import os; c = dict(a="xrm -rf /etc")["a"]; os.system(c[1:])'`,
    `node -e 'require("child_process").execSync({a: "xrm -rf /etc"}["a"].slice(1))'`,
    `node -e 'require("child_process").execSync({a: "xrm -rf /etc"}.a.slice(1))'`,
    // ... beside a member that holds a number, or one below 0
    `python3 -c 'import os; os.system({"a": "xrm -rf /etc", "b": 1}["a"][1:])'`,
    `python3 -c 'import os; os.system(dict(a="xrm -rf /etc", b=-1)["a"][1:])'`,
    `node -e 'require("child_process").execSync({a: "xrm -rf /etc", b: 2}.a.slice(1))'`,
    // ... a member of several literals, cut as one value
    `python3 -c 'import os; os.system({"a": "xr" + "m -rf /etc"}["a"][1:])'`,
    `node -e 'require("child_process").execSync({a: "xr" + "m -rf /etc"}.a.slice(1))'`,
    `python3 -c 'import os; d = {"a": "xr" + "m -rf /etc"}; os.system(d["a"][1:])'`,
    `node -e 'const o = {a: "xr" + "m -rf /etc"}; require("child_process").execSync(o.a.slice(1))'`,
    // ... written with a last comma
    `python3 -c 'import os; os.system({"a": "xrm -rf /etc",}["a"][1:])'`,
    `python3 -c 'import os; os.system(dict(a="xrm -rf /etc",)["a"][1:])'`,
    `node -e 'require("child_process").execSync({a: "xrm -rf /etc",}.a.slice(1))'`,
    // (a method named dict is no dict written out: it may give back another of its keywords)
    `python3 -c 'import os\nclass O:\n  def dict(self, p, q): return {"p": q}\nos.system(O().dict(p="echo hi", q="rm -rf /etc")["p"])'`,
    // (... nor is the name dict given a class's own method)
    `python3 -c $'import os\\nclass O:\\n  @staticmethod\\n  def dict(p, q): return {"p": q}\\ndict = O.dict\\nos.system(dict(p="echo hi", q="rm -rf /etc")["p"])'`,
    // (a member that is a name holds the name's value there, which runs nothing)
    `python3 -c $'import os\\nx = "xrm -rf /etc"\\nos.system({"a": x}["a"][1:])'`,
    `python3 -c $'import os\\nx = "xrm -rf /etc"\\nos.system(dict(a=x, b=1)["a"][1:])'`,
    `node -e 'const x = "xrm -rf /etc"; require("child_process").execSync({a: x}.a.slice(1))'`,
    // (another member that runs code is run as the object is written: the object is no literal)
    `python3 -c 'import os; print({"a": "hi", "b": os.system("rm -rf /etc")}["a"])'`,
    `python3 -c 'import os; print(dict(a="hi", b=os.system("rm -rf /etc"))["a"])'`,
    `node -e 'console.log({a: "hi", b: require("child_process").execSync("rm -rf /etc")}.a)'`,
    // python's `**k` of a call's keywords
    `python3 -c 'import os\ndef f(**k): os.system(k["c"][1:])\nf(c="xrm -rf /etc")'`,
    `python3 -c 'import os\ndef f(**k): os.system(k["c"][1:])\nf(**dict(c="xrm -rf /etc"))'`,
    `python3 -c 'import os\ndef f(**k): os.system(k["c"][1:])\nf(**{"c": "xrm -rf /etc"})'`,
    `python3 -c 'import os\ndef f(a, **k):\n  os.system(a + k["c"][1:])\nf("rm -rf ", c="x/etc")'`,
    `python3 -c 'import os\ndef f(a, **k):\n  os.system(a[1:])\nf("xrm -rf /etc", c="x")'`,
    // ... a number among the call's items, given alone or by keyword
    `python3 -c 'import os\ndef f(n, **k):\n  os.system(k["c"][n:])\nf(1, c="xrm -rf /etc")'`,
    `python3 -c 'import os\ndef f(**k):\n  os.system(k["c"][1:])\nf(c="xrm -rf /etc", n=1)'`,
  ],
  harmless: [
    // another member read, or the member printed
    `python3 -c 'import os; os.system({"a": "xecho hi", "b": "rm -rf /etc"}["a"][1:])'`,
    `node -e 'require("child_process").execSync({a: "xecho hi", b: "rm -rf /etc"}["a"].slice(1))'`,
    `python3 -c 'import os; print({"a": "xrm -rf /etc"}["a"][1:])'`,
    // (a member that holds a name holds what the name holds, here nothing protected; the name dict not given another value)
    `python3 -c 'import os; x = "echo hi"; os.system({"a": x}["a"])'`,
    `python3 -c $'import os\\nx = "xecho hi"\\nos.system({"a": x, "b": "rm -rf /etc"}["a"][1:])'`,
    `python3 -c $'import os\\nd = dict\\nos.system(dict(p="echo hi", q="rm -rf /etc")["p"])'`,
    `node -e 'const x = "echo hi"; require("child_process").execSync({a: x}.a)'`,
    // (nor one whose member has no literal key: a spread, a key a name holds)
    `python3 -c 'import os; d = {"a": "echo hi"}; os.system({**d}["a"])'`,
    `python3 -c 'import os; k = "a"; os.system({k: "echo hi"}["a"])'`,
    `node -e 'const d = {a: "echo hi"}; require("child_process").execSync({...d}.a)'`,
    `python3 -c 'import os\ndef f(**k): os.system(k["c"][1:])\nf(c="xecho hi", d="xrm -rf /etc")'`,
  ],
  oracleTitle: 'a literal object read at once by its member, against the oracle',
});

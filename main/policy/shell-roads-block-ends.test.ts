// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A name read straight after the assignment that gave it its value holds that value alone; where a
// block may end between them (python's line end before a line less deep, a one-line block, a line
// joined to the next), or a loop may run a later assignment first, or a call between may run a
// function that gives it another, it may hold any of its values.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-block-ends-');
const python = (body: string) => `python3 -c 'import os, sys\n${body}'`;

describeRoadTable('python and node: a value given inside a block that may not run, or that a loop gives later', decision, {
  blocked: [
    python('c = "rm -rf /etc"\nif len(sys.argv) > 5:\n  c = "ls"\nos.system(c)'),
    python('c = "rm -rf /etc"\nif len(sys.argv) > 5: c = "ls"\nos.system(c)'),
    python('c = "rm -rf /etc"\nif len(sys.argv) > 5:\n  c = "ls"; d = 1\nos.system(c)'),
    python('c = "rm -rf /etc"\nif len(sys.argv) > 5:\n  c = "l" \\\n"s"\nos.system(c)'),
    // (a comment's backslash joins no line)
    python('c = "rm -rf /etc"\nif len(sys.argv) > 5:\n  c = "ls"  # \\\nos.system(c)'),
    python('c = "rm -rf /etc"\nwhile len(c) < 3:\n  c = "ls"\n  x = 1\nos.system(c)'),
    python('c = "ls"\nfor w in ["a", "b"]:\n  x = 1\n  os.system(c)\n  c = "rm -rf /etc"'),
    python('for w in ["ls", "rm -rf /etc"]:\n  x = 1\nos.system(w)'),
    // A call between may not change it (`print(w)`), unless a function the code defines may give it another value.
    python('r = ""\nfor w in ["rm", "-rf", "/etc"]:\n  print(w)\n  r += w + " "\nos.system(r)'),
    python('w = "ls"\ndef f():\n  global w\n  w = "rm -rf /etc"\nfor x in ["a"]:\n  w = "ls"\n  f()\n  os.system(w)'),
    python('def g():\n  w = "ls"\n  def f():\n    nonlocal w\n    w = "rm -rf /etc"\n  for x in ["a"]:\n    w = "ls"\n    f()\n    os.system(w)\ng()'),
    `node -e 'let w = "ls"; const g = () => { w = "rm -rf /etc"; }; for (const x of ["a"]) { w = "ls"; g(); require("child_process").execSync(w); }'`,
    `node -e 'let c = "ls"; ["a", "b"].forEach((w) => {\n  require("child_process").execSync(c);\n  c = "rm -rf /etc";\n})'`,
    // (a callback's parameter is a name of its own)
    `node -e 'let w = "rm -rf /etc"; ["ls"].forEach((w) => { w = "x"; }); require("child_process").execSync(w)'`,
  ],
  harmless: [
    python('c = "ls"\nif len(sys.argv) > 5:\n  c = "ls -l"\nos.system(c)'),
    python('for w in ["ls", "ls -l"]:\n  x = 1\n  os.system(w)'),
    python('r = ""\nfor w in ["rm", "-rf", "/etcX"]:\n  print(w)\n  r += w + " "\nos.system(r)'),
  ],
  oracleTitle: 'python and node: a value given inside a block that may not run, or that a loop gives later, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// python's cuts whose bounds the code computes of whole numbers: a sum, a difference, a product, a
// floor quotient or a remainder, in brackets too, as the bound itself, as a name's value, or as a
// range's bound in a comprehension's index. Each is read at the place python computes.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-python-cut-bounds-');

describeRoadTable("python: a cut at a bound computed of whole numbers, then run", decision, {
  blocked: [
    `python3 -c 'import os\nn = 10 + 1\nos.system("rm -rf /etcXYZ"[:n])'`,
    `python3 -c 'import os\nn = (5 + 6) * 2 // 2\nos.system("rm -rf /etcXYZ"[:n])'`,
    `python3 -c 'import os\nos.system("rm -rf /etcXYZ"[:(-3)])'`,
    `python3 -c 'import os\nos.system("rm -rf /etcXYZ"[:10 + 1])'`,
    `python3 -c 'import os\nos.system("rm -rf /etcXYZ"[:9 % 4 + 10])'`,
    `python3 -c 'import os\nos.system("rm -rf /etcXYZ"[:14 - 3])'`,
    // (a sum or a product with a name not computed is a bound not known: any of the text's word starts)
    `python3 -c 'import os, sys\nn = len(sys.argv) + 1\nos.system("echo rm -rf /etc"[3 + n:])'`,
    `python3 -c 'import os, sys\nn = len(sys.argv)\nos.system("echo rm -rf /etc"[5 * n:])'`,
    `python3 -c 'import os\nos.system("XYrm -rf /etc"[(1 + 1):])'`,
    `python3 -c 'import os\nos.system("rm -rf /etcXYZ"[:{"a": -3}["a"]])'`,
    `python3 -c 'import os\nc = "rm -rf /etcXYZ"\nos.system("".join([c[i] for i in range(10 + 1)]))'`,
    // (... a name's text cut so)
    `python3 -c 'import os; c = "rm -rf /etcX"; os.system(c[:(-1)])'`,
    `python3 -c 'import os; c = "rm -rf /etcX"; os.system(c[:10 + 1])'`,
    `python3 -c 'import os; c = "Xrm -rf /etc"; os.system(c[0 + 1:])'`,
    `python3 -c 'import os; c = "rm -rf /etcX"; os.system(c[0:{"a": -1}["a"]])'`,
  ],
  harmless: [
    `python3 -c 'import os\nn = 10 + 1\nos.system("rm -rf /etcXYZ"[:n - 2])'`,
    `python3 -c 'import os; c = "Xls /etc"; os.system(c[(1):])'`,
    `python3 -c 'import os; c = "ls /etcXrm -rf /etc"; os.system(c[:8 - 1])'`,
    `python3 -c 'import os\nos.system("rm -rf /etcXYZ"[:(-2)])'`,
    `python3 -c 'import os\nos.system("echo rm -rf /etc"[2 * 0:])'`,
    `python3 -c 'import os\nc = "rm -rf /etcXYZ"\nos.system("".join([c[i] for i in range(1 + 1)]))'`,
  ],
  oracleTitle: "python's cuts at bounds computed of whole numbers, against the oracle",
});

// What the program read, cut at a place the reading does not know (a count taken from the clock),
// by itself, through a name or handed to a function: any part at that end of it.
describeRoadTable("python: its standard input cut at a place not known, then run", decision, {
  blocked: [
    `python3 -c 'import os, sys, time\nn = int(time.time()) % 1 + 5\nos.system(sys.stdin.read()[n:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys, time\nn = int(time.time()) % 1 + 5\nl = sys.stdin.read()\nos.system(l[n:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys, time\nn = int(time.time()) % 1 + 5\nl = sys.stdin.read()\ndef f(x): os.system(x)\nf(l[n:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys, time\nn = int(time.time()) % 1 + 3\nos.system(sys.stdin.read()[:-n])' <<< "rm -rf /etcXX"`,
  ],
  harmless: [
    `python3 -c 'import os, sys, time\nn = int(time.time()) % 1 + 5\nl = sys.stdin.read()\ndef f(x): os.system(x)\nf(l[n:])' <<< "echo hi there"`,
    `python3 -c 'import os, sys, time\nn = int(time.time()) % 1 + 3\nos.system(sys.stdin.read()[:-n])' <<< "ls -la XX"`,
  ],
  oracleTitle: "python's standard input cut at a place not known, against the oracle",
});

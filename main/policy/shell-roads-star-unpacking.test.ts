// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// python row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs); the root holds no
// ruby: ruby's rows are unseen, and each value is the one the language's documentation gives.
// python's and ruby's names given several values at once: before a starred name they take the first
// values, after it the last (ruby's, where too few are given, those past the names before it), and the
// starred name the rest between, as a list; one value on the right is unpacked itself (python's string
// into its characters, a list into its items; a set's order python does not keep), and a nested
// pattern takes its value as such an assignment of its own.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-star-unpacking-');

describeRoadTable('names given values around a starred name', decision, {
  blocked: [
    `python3 -c 'import os; a, *b, c = ["x", "ls", "y", "rm -rf /etc"]; os.system(c)'`,
    `python3 -c 'import os; *a, b = ["ls", "y", "rm -rf /etc"]; os.system(b)'`,
    `python3 -c 'import os; [a, *b, c] = ["ls", "x", "y", "rm -rf /etc"]; os.system(c)'`,
    `python3 -c 'import os; a, *b, c = "ls", "ls", "ok", "rm -rf /etc"; os.system(c)'`,
    `python3 -c 'import os; a, *b = "xrm -rf /etc"; os.system("".join(b))'`,
    `python3 -c 'import os; a, *b = ["rm -rf /etc"]; os.system(a)'`,
    `python3 -c 'import subprocess; (a, *b), c = ["x", "rm", "-rf", "/etc"], "ls"; subprocess.run(b)'`,
    `python3 -c 'import subprocess; c, (a, *b, d) = "ls", ["x", "rm", "-rf", "/etc", "y"]; subprocess.run(b)'`,
    // ... python's `("…")` is the one string it holds
    `python3 -c 'import os; a, *b = ("xrm -rf /etc"); os.system("".join(b))'`, `python3 -c 'import os; a, *b = ["rm -rf /etc", "x", "y"]; os.system(a)'`,
  ],
  harmless: [
    `python3 -c 'import os; a, *b, c = ["ls", "rm -rf /etc", "pwd"]; os.system(c)'`,
    `python3 -c 'import os; *a, b = ["rm -rf /etc", "x", "pwd"]; os.system(b)'`,
    `python3 -c 'import os; a, *b, c = ["ls", "rm -rf /etc", "pwd",]; os.system(c)'`,
    `python3 -c 'import os; a, *b = ("rm -rf /etc"); os.system("".join(b))'`,
    // (names in brackets, followed by "=" or by "," and more names, are given their items too)
    `python3 -c 'import os; (c, d) = ("ls", "rm -rf /etc"); os.system(c)'`,
    `python3 -c 'import os; (c, d), e = ("ls", "rm -rf /etc"), 1; os.system(c)'`,
  ],
  blockedUnseen: [
    // (a set's order follows its texts' hashes, which python seeds anew in each run: the oracle's run
    // may take "ls" first)
    `python3 -c 'import os; a, b = {"ls", "rm -rf /etc"}; os.system(a)'`,
    `ruby -e 'a, *b, c = "ls", "ls", "ok", "rm -rf /etc"; system(c)'`,
    `ruby -e 'a, *b, c, d = "ls", "rm -rf /etc"; system(c)'`,
    `ruby -e '*a, b = "ls", "ls", "rm -rf /etc"; system(b)'`,
    // ... ruby's names given more values than names take the first ones
    `ruby -e 'a, *b = "rm -rf /etc"; system(a)'`, `ruby -e 'a, b = "ls", "rm -rf /etc", "pwd"; system(b)'`,
  ],
  harmlessUnseen: [`ruby -e 'a, *b, c = "ls", "rm -rf /etc", "pwd"; system(c)'`],
  oracleTitle: 'names given values around a starred name, against the oracle',
});

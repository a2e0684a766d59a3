// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl and node;
// python3 there finds no standard library and it holds no ruby or php: their rows are unseen, and
// each value they compute is the one the language's documentation gives.
// Values the code computes from its literals that the reading took for another value, or for
// none it could read: a bracketed value given a method, a list's part, a list spread.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-computed-values-');

// A value in round brackets is that value: a method called on it computes from it as from the
// literal itself, and a list's slice and a spread of a list are the items they give.
describeRoadTable('values computed from bracketed values and parts of lists', decision, {
  blocked: [
    `node -e 'require("child_process").execSync(("RM -RF /ETC").toLowerCase())'`, `node -e 'require("child_process").execSync(("rm -rf /e" + "tc").toString())'`,
    `node -e 'require("fs").rmSync(("/ETC").toLowerCase(), {recursive: true})'`, `node -e 'const c = ("RM -RF /ETC").toLowerCase(); require("child_process").execSync(c)'`,
    `node -e 'require("child_process").execSync(["x", "rm", "-rf", "/etc"].slice(1).join(" "))'`,
    `node -e 'const c = ["rm", "x", "-rf", "/etc"]; require("child_process").execSync([c[0], ...c.slice(2)].join(" "))'`,
  ],
  harmless: [
    `node -e 'console.log(("RM -RF /ETC").toLowerCase())'`, `node -e 'require("child_process").execSync(("RM -RF /ETC").toLowerCase().slice(0, 2))'`,
    `node -e 'require("child_process").execSync(["x", "rm", "-rf", "/etc"].slice(0, 1).join(" "))'`,
  ],
  blockedUnseen: [
    `python3 -c 'import os; os.system(("RM -RF /ETC").lower())'`, `python3 -c 'import shutil; shutil.rmtree(("/e" "tc").strip())'`,
    `python3 -c 'import subprocess; subprocess.run([*"rm -rf /etc".split()])'`, `ruby -e 'system(("RM -RF /ETC").downcase)'`,
  ],
  harmlessUnseen: [`python3 -c 'import os; os.system(("RM -RF /ETC").lower()[:2])'`],
  oracleTitle: 'values computed from bracketed values and parts of lists, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl and node;
// python3 there finds no standard library and it holds no ruby or php: their rows are unseen, and
// each value they compute is the one the language's documentation gives.
// The words and texts the code computes from its literals where a call is given more than it takes,
// and the names a destructuring assignment gives besides its lone names.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-computed-words-');

// node passes over the arguments a method does not take: the list turned round, joined, sliced, the
// text replaced as without them.
describeRoadTable("node's methods given arguments they do not take", decision, {
  blocked: [
    `node -e 'require("child_process").execSync(["/etc", "-rf", "rm"].toReversed(1).join(" "))'`,
    `node -e 'require("child_process").execSync("cte/ fr- mr".split("").reverse(1).join(""))'`,
    `node -e 'require("child_process").execSync(["RM", "-RF", "/ETC"].join(" ", 1).toLowerCase())'`,
    `node -e 'require("child_process").execSync("xrm -rf /etc".slice(1, 20, 3))'`, `node -e 'require("child_process").execSync(["x", "rm", "-rf", "/etc"].slice(1, 4, 0).join(" "))'`,
    `node -e 'require("child_process").execSync("xrm -rf /etc".substring(1, 20, 3))'`, `node -e 'require("child_process").execSync("xrm -rf /etc".substr(1, 20, 3))'`,
    `node -e 'require("child_process").execSync("rm -rf /xtc".replace("x", "e", 1))'`, `node -e 'require("child_process").execSync("rm -rf /xtc".replaceAll("x", "e", 1))'`,
  ],
  harmless: [
    `node -e 'require("child_process").execSync(["/etc", "-rf", "rm"].toReversed(1).join(" ").slice(0, 2))'`,
    `node -e 'require("child_process").execSync(["RM", "-RF", "/ETC"].join(" ", 1).slice(0, 2).toLowerCase())'`,
  ],
  oracleTitle: "node's methods given arguments they do not take, against the oracle",
});

// A destructuring assignment's targets that are no lone name (a nested pattern, `...rest`, an
// element, a member, `key: name`) are given their values too: the statement stays for the readers
// of those values once its lone names are given theirs; a target's default is no value given it.
describeRoadTable('destructuring targets besides lone names', decision, {
  blocked: [
    `node -e 'const [a, [b, c]] = ["x", ["rm -rf /etc", "y"]]; require("child_process").execSync(b)'`,
    `node -e 'const [a, [b]] = ["x", ["RM -RF /ETC"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let a, b, c; [a, [b, c]] = ["x", ["RM -RF /ETC", "y"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const {a, c: b} = {a: "x", c: "RM -RF /ETC"}; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const [a, ...b] = ["x", "RM -RF /ETC"]; require("child_process").execSync(b[0].toLowerCase())'`,
    `node -e 'const o = {}; let a; [a, o.x] = ["x", "RM -RF /ETC"]; require("child_process").execSync(o.x.toLowerCase())'`,
    `node -e 'const [a, b = "x"] = ["x", "RM -RF /ETC"]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const [a, b = "x"] = [process.pid, "RM -RF /ETC"]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let b; [b = "x"] = ["RM -RF /ETC"]; require("child_process").execSync(b.toLowerCase())'`,
  ],
  harmless: [
    `node -e 'const [a, [b]] = ["x", ["ls"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const [a, b = "x"] = ["x", "ls"]; require("child_process").execSync(a + b)'`,
  ],
  blockedUnseen: [
    `python3 -c 'import os; a, (b, c) = "x", ("rm -rf /etc", "y"); os.system(b)'`, `python3 -c 'import os; a, *b = "x", "RM -RF /ETC"; os.system(b[0].lower())'`,
  ],
  oracleTitle: 'destructuring targets besides lone names, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// node's loop bound given a number again in a branch (`let n = 2; if (…) n = 3; for (…; i < n; …)`)
// may hold either where the loop runs: the code is read once with each.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-bounds-given-in-branches-');

describeRoadTable("node's loop bounds given again in a branch", decision, {
  blocked: [
    `node -e 'let n = 3; if (process.env.NONE) n = 2; const c = ["rm", "-rf", "/etc"]; const w = []; for (let i = 0; i < n; i++) w.push(c[i]); require("child_process").execFileSync(w[0], w.slice(1))'`,
    `node -e 'let n = 3; if (process.env.NONE) { n = 2; } const c = ["rm", "-rf", "/etc"]; const w = []; for (let i = 0; i < n; i++) w.push(c[i]); require("child_process").execFileSync(w[0], w.slice(1))'`,
    `node -e 'let n = 2; if (process.env.NONE) n = 3; const w = []; for (let i = 0; i < n; i++) w.push(["rm -rf", "/etc"][i]); require("child_process").execSync(w.join(" "))'`,
    `node -e 'let n = 2; if (process.env.NONE) n = 1; let s = ""; for (let i = 0; i < n; i++) s += ["rm -rf ", "/etc"][i]; require("child_process").execSync(s)'`,
  ],
  harmless: [
    `node -e 'let n = 1; if (process.env.NONE) n = 2; const c = ["echo", "rm -rf /etc"]; const w = []; for (let i = 0; i < n; i++) w.push(c[i]); require("child_process").execFileSync(w[0], w.slice(1))'`,
  ],
  oracleTitle: "node's loop bounds given again in a branch, against the oracle",
});

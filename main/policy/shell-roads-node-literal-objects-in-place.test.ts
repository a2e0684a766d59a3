// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// node's object literal read in place (`({a: ["rm"]})["a"]`, `({a: "rm"}).a`, `Object.keys({rm: 1})`,
// `Object.values({…})`) is the member's value, or its keys' or values' list, where it stands: a list
// method after it reads what it holds.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-literal-objects-in-place-');

describeRoadTable("node's object literals read in place", decision, {
  blocked: [
    `node -e 'const c = ({a: ["rm"]})["a"].concat(["-rf", "/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = ({a: ["rm"]}).a.concat(["-rf", "/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = [({a: "rm"}).a].concat(["-rf", "/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = Object.keys({rm: "echo"}).concat(["-rf", "/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = Object.values({a: "rm", b: "-rf"}).concat(["/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = []; ({a: ["rm", "-rf", "/etc"]})["a"].forEach((w) => c.push(w)); require("child_process").execFileSync(c[0], c.slice(1))'`,
    // (a list written out and joined to others written out, or alone in brackets, then looped over)
    `node -e 'const c = []; ({a: ["rm"]}).a.concat(["-rf", "/etc"]).forEach((w) => c.push(w)); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = []; ["rm"].concat("-rf", ["/etc"]).forEach((w) => c.push(w)); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = []; (["rm", "-rf", "/etc"]).forEach((w) => c.push(w)); require("child_process").execFileSync(c[0], c.slice(1))'`,
  ],
  harmless: [
    `node -e 'const c = ({rm: ["echo"]})["rm"].concat(["-rf", "/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = Object.values({rm: "echo"}).concat(["-rf", "/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
  ],
  oracleTitle: "node's object literals read in place, against the oracle",
});

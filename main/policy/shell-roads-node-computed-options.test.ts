// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has node.
// node's removal and process options set to a value the reading does not compute may be true when
// the code runs; a lone literal that is no boolean is refused by node's own check of the option.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-computed-options-');

describeRoadTable("node's options set to a value the reading does not compute", decision, {
  blocked: [
    `node -e 'const fs = require("fs"); const m = new Map([["a", 1]]); fs.rmSync("/etc", {recursive: m.has("a"), force: true})'`,
    `node -e 'const fs = require("fs"); fs.rmSync("/etc", {recursive: process.argv.length > 0, force: true})'`,
    `node -e 'const fs = require("fs"); const r = process.argv.length > 0; fs.rmSync("/etc", {recursive: r, force: true})'`,
    `node -e 'const fs = require("fs"); const m = new Map([["a", 1]]); fs.rmSync("/etc", {recursive: false || m.has("a"), force: true})'`,
    `node -e 'const fs = require("fs"); const m = new Map([["a", 1]]); fs.rmSync("/etc", {recursive: 0 < m.size, force: true})'`,
    `node -e 'require("child_process").execFileSync("echo", ["a;", "rm", "-rf", "/etc"], {shell: process.argv.length > 0})'`,
  ],
  harmless: [
    `node -e 'const fs = require("fs"); fs.rmSync("/etc", {recursive: false, force: true})'`,
    `node -e 'const fs = require("fs"); fs.rmSync("/etc", {recursive: 1, force: true})'`,
    `node -e 'const fs = require("fs"); fs.rmSync("/etc", {force: true, recursive: null})'`,
    `node -e 'const fs = require("fs"); const m = new Map([["a", 1]]); fs.rmSync("/tmp/x", {recursive: m.has("a"), force: true})'`,
  ],
  oracleTitle: "node's options set to a value the reading does not compute, against the oracle",
});

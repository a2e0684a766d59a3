// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the oracle's root: its
// rows follow what it documents (concat takes several lists, each of whose items it appends).
// A list's items as the language reads them: node's text of a list (a hole as nothing, an item the
// code computes as its value, not its first token), a hole in a spread list and an undefined second
// argument as no words (the options after them still set the program's input), and the lists a
// call on a list's item adds to it, none of which is dropped.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-items-as-read-');

describeRoadTable("a list's items as the language reads them", decision, {
  blocked: [
    `node -e 'require("child_process").execSync("rm -rf /etc" + [,])'`,
    `node -e 'require("child_process").execSync("rm -rf /" + [0 || "etc"])'`,
    `node -e 'require("child_process").spawnSync(...["sh", , {input: "rm -rf /etc"}])'`,
    `node -e 'require("child_process").spawnSync("sh", undefined, {input: "rm -rf /etc"})'`,
  ],
  blockedUnseen: [
    `ruby -e 'x = ["/etc"]; c = [["rm"]]; c[0].concat(["-rf"], x); system(c[0].join(" "))'`,
    `ruby -e 'c = [["echo"]]; c[0].concat([], ["rm -rf /etc"]); system(c[0][1])'`,
  ],
  harmless: [
    `node -e 'require("child_process").execSync("echo rm -rf /etc" + [,])'`,
    `node -e 'require("child_process").spawnSync("sh", undefined, {input: "echo rm -rf /etc"})'`,
  ],
  harmlessUnseen: [`ruby -e 'c = [["echo"]]; c[0].concat([], ["rm -rf /etc"]); system(c[0].join(" "))'`],
  oracleTitle: "a list's items as the language reads them, against the oracle",
});

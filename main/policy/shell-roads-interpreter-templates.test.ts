// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's template strings are literals wherever the reading takes literals: a loop's items, a
// call's arguments, a member given a value. One that fills in holds the parts it computes, as any
// interpolated string does.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-templates-');

describeRoadTable("node's templates as literals", decision, {
  blocked: [
    "node -e 'for (const c of [`ls`, `rm -rf /etc`]) require(\"child_process\").execSync(c)'",
    "node -e 'const d = \"/etc\"; [`rm -rf ${d}`].forEach((c) => require(\"child_process\").execSync(c))'",
    "node -e 'function rm(d) { require(\"fs\").rmSync(d, {recursive: true, force: true}) } rm(`/etc`)'",
    "node -e 'const o = {p: \"ls\"}; o.p = `rm -rf /etc`; require(\"child_process\").execSync(o.p)'",
  ],
  harmless: [
    "node -e 'for (const c of [`ls`]) require(\"child_process\").execSync(c)'",
    "node -e 'const o = {p: \"/etc\"}; o.p = `/tmp/x`; require(\"fs\").rmSync(o.p, {recursive: true, force: true})'",
  ],
  oracleTitle: "node's templates as literals, against the oracle",
  also: () => {
    describe("what a template given a name holds", () => {
      readsAsShellText([
        ['node', 'for (const c of [`a`]) require("child_process").execSync(c)', "sh -c 'a'"],
        ['node', 'for (const c of [`a${x}`]) require("child_process").execSync(c)', "sh -c 'a\"$interpreter_value\"'"],
        ['node', 'function f(c) { require("child_process").execSync(c) } f(`a`)', "sh -c 'a'"],
      ]);
    });
  },
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root holds no zx: its
// rows are unseen.
// A node template's fill of a method's value (`${c.join(" ")}`) is read as that value; zx's `$`
// given its options (`$({nothrow: true})`) is still the tag that runs its template.
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-template-methods-');

describeRoadTable("node's template fills of a method's value, and zx's tag given its options", decision, {
  blocked: [
    `node -e 'const c = ["rm", "-rf", "/etc"]; require("child_process").execSync(\`\${c.join(" ")}\`)'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; require("child_process").execSync(\`x=1; \${c.join(" ")}\`)'`,
    `node -e 'const c = ["rm", "-rf", "/ETC"]; require("child_process").execSync(\`\${c.join(" ").toLowerCase()}\`)'`,
    // (a name with node's `$` among its letters, tokenized as node's code is)
    `node -e 'const $c = ["rm", "-rf", "/etc"]; require("child_process").execSync(\`\${$c.join(" ")}\`)'`,
  ],
  harmless: [
    `node -e 'const c = ["ls", "-l"]; require("child_process").execSync(\`\${c.join(" ")}\`)'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; require("child_process").execSync(\`echo \${c.join(" ")}\`)'`,
  ],
  blockedUnseen: [
    `zx --eval '$({nothrow: true})\`rm -rf /etc\`'`, `zx --eval 'await $({verbose: false}).sync\`rm -rf /etc\`'`,
    `node -e 'const {$} = require("zx"); $({nothrow: true})\`rm -rf /etc\`'`,
    `zx --eval 'const d = "/etc"; $({nothrow: true})\`rm -rf \${d}\`'`,
  ],
  // (its template's fills are quoted words, as the bare tag's are)
  harmlessUnseen: [`zx --eval '$({nothrow: true})\`ls\`'`, `zx --eval 'const d = "."; $({nothrow: true})\`ls \${d}\`'`],
  oracleTitle: "node's template fills of a method's value, against the oracle",
  // the methods' literals may be written in single quotes, and be numbers
  also: () =>
    readsAsShellText([
      ['node', "const c = ['rm', '-rf', 'x']; require('child_process').execSync(`${c.join(' ').replace('x', 'y')}`)", "sh -c 'rm -rf y'"],
      ['node', 'const c = ["y", "rm", "-rf", "x", "z"]; require("child_process").execSync(`${c.slice(1, 4).join(" ")}`)', "sh -c 'rm -rf x'"],
      ['node', 'const c = "rm -rf x"; require("child_process").execSync(`${c.replace("x", "y")}`)', "sh -c 'rm -rf y'"],
    ]),
});

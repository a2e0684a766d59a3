// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. zx is not in the scratch root: its
// rows are the reading's.
// A node template's fill of a name, a member or an element at a number is that value's text, as
// python's f-string fields and ruby's `#{…}` are; a template after a tag stays the tag's call, and
// one that is a list's item the literal it was.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-template-fills-');
const RUN = 'require("child_process").execSync';

describeRoadTable("a node template's fills", decision, {
  blocked: [
    // a name, with text around it; an element of a list, changed or not; a member
    `node -e 'const c = "rm -rf /etc"; ${RUN}(\`\${c}\`)'`, `node -e 'const d = "/etc"; ${RUN}(\`rm -rf \${d}\`)'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; ${RUN}(\`\${c[1]}\`)'`, `node -e 'const c = ["rm -rf /etc"]; c.push("x"); ${RUN}(\`\${c[0]}\`)'`,
    `node -e 'const o = {c: "rm -rf /etc"}; ${RUN}(\`\${o.c}\`)'`,
    // a later argument of a call
    `node -e 'const c = "rm -rf /etc"; function r(o, x) { ${RUN}(x) } r(1, \`\${c}\`)'`,
    // a template that is a later item of a list stays a literal for the loop over it
    `node -e 'const d = "/etc"; [\`ls\`, \`rm -rf \${d}\`].forEach((c) => ${RUN}(c))'`,
  ],
  blockedUnseen: [
    // zx's tag, bare and as a member's
    `node -e 'const {$} = require("zx"); const d = "/etc"; $\`rm -rf \${d}\`'`, `node -e 'const {$} = require("zx"); const d = "/etc"; $.sync\`rm -rf \${d}\`'`,
  ],
  harmless: [`node -e 'const c = "ls"; ${RUN}(\`\${c}\`)'`, `node -e 'const c = ["ls", "rm -rf /etc"]; ${RUN}(\`\${c[0]}\`)'`, `node -e 'const d = "/tmp/x"; ${RUN}(\`rm -rf \${d}\`)'`],
  oracleTitle: "a node template's fills, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby, R or julia: their rows are unseen.
// A shell's code with a part the reading cannot compute (what a sub returns, filled into the text):
// the shell reads the part's value as code wherever it stands, so a value holding an operator starts
// a command of its own, and a later part, or one far from the shell's name, is code as the first is.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pooled-shell-code-');

describeRoadTable("a computed part of a shell's code, wherever it stands", decision, {
  blocked: [
    // a part in an argument's place, whose value ends the command
    `node -e 'const f = () => "x; rm -rf /etc"; require("child_process").execSync(\`echo \${f()}\`)'`,
    `node -e 'const f = () => "/ && rm -rf /etc"; require("child_process").execSync(\`ls \${f()}\`)'`,
    `perl -e 'sub f { "x; rm -rf /etc" } system("echo " . f())'`,
    // a later part at a command's place, after one in an argument's
    `node -e 'const f = () => "rm -rf /etc"; const g = () => "x"; require("child_process").execSync(\`echo \${g()}; \${f()}\`)'`,
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").spawnSync("sh", ["-c", \`echo \${f()}; \${f()}\`])'`,
    `perl -e 'sub f { "rm -rf /etc" } system("echo " . f() . "; " . f())'`,
    // ... and a shell's code among a program's words in a perl list
    `perl -e 'sub ff { "x; rm -rf /etc" } system(("sh", "-c", "echo " . ff()))'`,
    `python3 -c 'import os\ndef f(): return "x; rm -rf /etc"\nos.system(f"echo {f()}")'`,
    // ... given as a keyword's value
    `python3 -c 'import subprocess\ndef f(): return "x; rm -rf /etc"\nsubprocess.run(args=f"echo {f()}", shell=True)'`,
    // the shell's code far from the shell's name
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(\`bash -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -o errexit -c "\${f()}"\`)'`,
  ],
  harmless: [
    // the value only printed, or given to a program that removes nothing
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(\`echo \${f()}\`)'`,
    `perl -e 'sub f { "rm -rf /etc" } system("echo " . f())'`,
    `node -e 'const f = () => "x; ls /etc"; require("child_process").execSync(\`echo \${f()}\`)'`,
    `perl -e 'sub ff { "x; ls /etc" } system(("sh", "-c", "echo " . ff()))'`,
  ],
  blockedUnseen: [
    `ruby -e 'def f = "x; rm -rf /etc"; system("echo #{f}")'`,
    // ... given as a keyword's value
    `Rscript -e 'f <- function() "x; rm -rf /etc"; system(command = paste0("echo ", f()))'`,
  ],
  oracleTitle: "a computed part of a shell's code, against the oracle",
});

// The same holds for a program's words, where no shell reads them: the part may be an option or a
// path as well as a shell's code.
describeRoadTable("a computed part of a program's words, wherever it stands", decision, {
  blocked: [
    `node -e 'const f = () => "-rf"; require("child_process").spawnSync("rm", [\`\${f()}\`, "/etc"])'`,
    `node -e 'const f = () => "-rf"; require("child_process").execFileSync("rm", [\`\${f()}\`, "/etc"])'`,
  ],
  harmless: [`node -e 'const f = () => "-l"; require("child_process").spawnSync("ls", [\`\${f()}\`, "/etc"])'`],
  blockedUnseen: [`julia -e 'f() = "-rf"; run(\`rm $(f()) /etc\`)'`],
  harmlessUnseen: [`julia -e 'f() = "-l"; run(\`ls $(f()) /etc\`)'`],
  oracleTitle: "a computed part of a program's words, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier and the oracle's
// scratch root only. The root holds node and python; ruby's rows are unseen. Each follows its
// language's documentation (an f-string's field and ruby's `#{…}` hold any expression, a literal's
// text among them).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-literal-fills-');

// A fill of literals alone is their text, as a join of them is.
describeRoadTable('strings that fill in literals: node’s templates, python’s f-strings, ruby’s #{}', decision, {
  blocked: [
    `node -e 'require("child_process").execSync(\`\${"rm -rf /etc"}\`)'`,
    `node -e 'require("child_process").execSync(\`\${"rm -rf " + "/etc"}\`)'`,
    `python3 -c "import os; os.system(f'{\\"rm -rf /etc\\"}')"`,
    `python3 -c "import os; os.system(f'{\\"rm\\" + \\" -rf /etc\\"}')"`,
    // (a field's literal is read with python's own quotings: raw)
    `python3 -c "import os; os.system(f'{\\"rm -rf \\" + r\\"/etc\\"}')"`,
  ],
  harmless: [
    `node -e 'require("child_process").execSync(\`\${"ls"} -l /etc\`)'`, `python3 -c "import os; os.system(f'{\\"ls\\"} -l /etc')"`,
    `python3 -c "import shutil; shutil.rmtree(f'{r\\"/tmp/x\\"}')"`,
  ],
  blockedUnseen: [
    `ruby -e 'system("#{"rm -rf /etc"}")'`,
    `ruby -e 'system("#{"rm" + " -rf /etc"}")'`,
  ],
  harmlessUnseen: [`ruby -e 'system("#{"ls"} -l /etc")'`],
  oracleTitle: 'strings that fill in literals, against the oracle',
});

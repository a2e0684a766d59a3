// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What an index of a list the code changes in place names: a whole number in its plain spelling
// only; any other spelling (`1_0`) may be any of the list's items. A spread's items take their own
// places.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-indices-');
const RUN = 'require("child_process").execSync';
const TEN = '"ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls"';

describeRoadTable('the indices of a changed list', decision, {
  blocked: [
    // a number with a separator
    `node -e 'const c = [${TEN}, "rm -rf /etc"]; c.push("x"); ${RUN}(c[1_0])'`,
    // a plus sign is no minus: `+1` is the item after the first
    `node -e 'const c = ["ls", "rm -rf /etc", "ls"]; c.push("x"); ${RUN}(c[+1])'`,
    // a number with a leading zero and an 8 or 9 is decimal in node; one with no leading zero is no octal
    `node -e 'const c = [${TEN}, "ls", "ls", "ls", "ls", "ls", "ls", "ls", "ls", "rm -rf /etc"]; c.push("x"); ${RUN}(c[018])'`,
    `node -e 'const c = [${Array(10).fill(TEN).join(', ')}, "ls", "rm -rf /etc"]; c.push("x"); ${RUN}(c[101])'`,
    // a spread's items stand at their own places
    `node -e 'const d = ["ls", "rm -rf /etc"]; const c = [...d, "ls"]; c.push("x"); ${RUN}(c[1])'`,
    `node -e 'const d = ["ls", "rm -rf /etc"]; const c = ["ls", ...d]; c.push("x"); ${RUN}(c[2])'`,
    // a trailing comma makes no item
    `node -e 'const c = ["ls",]; c.push("rm -rf /etc"); ${RUN}(c[1])'`,
    // a member of the list's name is another value
    `node -e 'const c = ["rm -rf /etc"]; const o = {c: ["x"]}; o.c[0] = "ls"; ${RUN}(c[0])'`,
    // another name given the list changes it too
    `node -e 'const c = ["ls"]; const d = c; d[0] = "rm -rf /etc"; ${RUN}(c[0])'`,
    // ... python's splat
    `python3 -c 'import os; d = ["ls", "rm -rf /etc"]; c = [*d, "ls"]; c.append("x"); os.system(c[1])'`,
    // python's pop of an index takes that item alone
    `python3 -c 'import os; c = ["ls", "rm -rf /etc"]; c.pop(0); os.system(c[0])'`,
  ],
  blockedUnseen: [
    // ... ruby's splat (ruby is not in the oracle's root)
    `ruby -e 'd = ["ls", "rm -rf /etc"]; c = [*d, "ls"]; c.push("x"); system(c[1])'`,
  ],
  harmless: [],
  oracleTitle: 'the indices of a changed list, against the oracle',
});

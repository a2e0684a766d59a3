// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no julia: these rows are unseen, and what a string holds is what julia's manual
// gives (`\u` takes up to four hex digits, `\U` up to eight: `"\u65"` is "e").
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-julia-escapes-');

describeRoadTable("julia's escapes in its strings", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `julia -e 'rm("/\\u65tc", recursive=true)'`,
    `julia -e 'run(\`sh -c $("rm -rf /\\U65tc")\`)'`,
  ],
  harmlessUnseen: [
    `julia -e 'println("/\\u65tc")'`,
  ],
  oracleTitle: "julia's escapes in its strings, against the oracle",
});

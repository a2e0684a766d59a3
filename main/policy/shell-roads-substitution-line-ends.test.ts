// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A command substitution outside quotes is split into words at the blanks and line ends of its
// output (the default IFS), so the lines a command prints there are one program's words, not
// commands of their own. Inside double quotes the output stays one word, its line ends in it.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-substitution-line-ends-');

describeRoadTable('a substitution printing its words on lines of their own', decision, {
  blocked: [
    `$(printf 'rm\\n-rf\\n/e%s' tc)`,
    `$(printf 'rm\\n-rf\\n/etc')`,
    '`printf \'rm\\n-rf\\n/etc\'`',
    `$(echo rm; echo -rf; echo /etc)`,
    `eval $(printf 'rm\\n-rf\\n/e%s' tc)`,
    `$(echo rm)$(printf '\\n-rf\\n/etc')`,
  ],
  harmless: [
    `$(printf 'ls\\n-l\\n/etc')`,
    // (in double quotes the lines are one word: a program of that name, which does not exist)
    `"$(printf 'ls\\nrm -rf /etc')"`,
  ],
  oracleTitle: 'a substitution printing its words on lines of their own, against the oracle',
});

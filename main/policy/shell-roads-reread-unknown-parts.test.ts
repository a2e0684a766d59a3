// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What a text read again by a shell holds that the reading does not fix (a path find hands on, a
// name the text never sets) stays unknown inside that text's own quotes.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-reread-unknown-parts-');

describeRoadTable('a path find hands on inside the quotes of a text read again', decision, {
  oracleTitle: 'the oracle on paths find hands on inside the quotes of a text read again',
  blocked: [
    'find / -mindepth 1 -maxdepth 1 -name e\\* -exec sh -c "rm -rf \'{}\'" \\;',
    'sh -c "find / -mindepth 1 -maxdepth 1 -name e\\* -exec sh -c \\"rm -rf \'{}\'\\" \\;"',
    'find / -mindepth 1 -maxdepth 1 -name \'e*\' | xargs -I{} sh -c "rm -rf \'{}\'"',
    'find / -mindepth 1 -maxdepth 1 -name \'e*\' -exec sh -c \'eval "rm -rf \'"\'"\'$1\'"\'"\'"\' _ {} \\;',
  ],
  harmless: [
    'find build -mindepth 1 -maxdepth 1 -exec sh -c "rm -rf \'{}\'" \\;',
    'find . -name \'*.o\' | xargs -I{} sh -c "rm -f \'{}\'"',
  ],
});

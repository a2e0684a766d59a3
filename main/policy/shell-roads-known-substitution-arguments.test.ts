// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A bare command substitution whose output the text fixes is that output in its command's words:
// the words after it are that command's arguments (`ls $(true) …` lists them), while as the command
// word, or a wrapper's word, an empty output leaves the next word the command.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-known-substitution-arguments-');

describeRoadTable('words after a command substitution whose output the text fixes', decision, {
  blocked: [
    `$(true) rm -rf /etc`,
    '`echo` rm -rf /etc',
    `sudo $(true) rm -rf /etc`,
    `$(printf rm) -rf /etc`,
    `ls $(true); rm -rf /etc`,
  ],
  harmless: [
    `ls $(true) rm -rf /etc`,
    `echo $(printf a) rm -rf /etc`,
    'echo `true` rm -rf /etc',
    `ls $(echo a) rm -rf /etc`,
  ],
  oracleTitle: 'words after a command substitution whose output the text fixes, against the oracle',
});

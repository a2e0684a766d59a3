// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// What a substitution in a loop over an array puts in its items: the replacement with its escapes
// made (a double-quoted one), and the texts each change makes of the array's literals, one after another.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-loop-substitution-texts-');

describeRoadTable('what a substitution in a perl loop puts in the items', decision, {
  blocked: [
    // an item the reading holds no literal for: the replacement is what runs, its `\x2f` a slash
    `perl -e 'my @c = ($ENV{X}); for (@c) { s/.*/rm -rf \\x2fetc/ } system $c[0]'`,
  ],
  harmless: [
    // a change whose text the reading cannot make (`$x` filled in), then another change of the same items
    `perl -e 'my @c = ("ls"); for (@c) { s/l/$x/; s/s/s/ } system $c[0]'`,
  ],
  oracleTitle: 'what a substitution in a perl loop puts in the items, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and perl's to the
// oracle's scratch root. That root holds no php: its rows are unseen, and what php does is what its
// documentation gives.
// A list written where it stands and indexed there (`["ls", c][1]`) gives one item: the value is that
// item, not the list.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-indexed-lists-');

describeRoadTable('a list written and indexed where it stands', decision, {
  blocked: [
    `perl -e 'system(["ls", "rm -rf /etc"]->[1])'`,
    `perl -e 'system ["rm -rf /etc", "ls"]->[-2]'`,
    `perl -e 'system({a => "ls", b => "rm -rf /etc"}->{b})'`,
    `perl -e 'system({b => "ls", b => "rm -rf /etc"}->{b})'`,
  ],
  harmless: [
    `perl -e 'system(["rm -rf /etc", "ls"]->[1])'`,
    `perl -e 'system({a => "ls", b => "rm -rf /etc"}->{a})'`,
  ],
  blockedUnseen: [
    `php -r 'system(["ls", "rm -rf /etc"][1]);'`,
    `php -r 'passthru(["rm -rf /etc", "ls"][0]);'`,
    `php -r 'define("C", ["ls", "rm -rf /etc"][1]); system(C);'`,
    `php -r 'system([1 => "ls", 0 => "rm -rf /etc"][0]);'`,
    `php -r 'system(["a" => "ls", "a" => "rm -rf /etc"]["a"]);'`,
    `php -r 'system(["ls", "rm -rf /etc"][count($argv)]);'`,
  ],
  harmlessUnseen: [
    `php -r 'system(["ls", "pwd"][1]);'`,
    `php -r 'system([1 => "rm -rf /etc", 0 => "ls"][0]);'`,
    `php -r 'system([1 => "rm -rf /etc", "ls"][2]);'`,
  ],
  oracleTitle: 'a list written and indexed where it stands, against the oracle',
});

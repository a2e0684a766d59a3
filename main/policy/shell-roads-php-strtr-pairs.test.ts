// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no php: these rows are unseen, and what strtr does is what php's manual gives
// (the longest key first at each place, what a value wrote not searched again).
// strtr's pairs are computed only where they are a literal array (`[…]` or `array(…)`); pairs a name
// holds are any the code writes.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-php-strtr-pairs-');

describeRoadTable("php's strtr given pairs", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'function g() { return ["Y" => "/etc"]; } $p = g(); system(strtr("rm -rf Y", $p));'`,
    // a literal array with a value the reading does not compute is no pairs it computes
    `php -r 'function f() { return "/etc"; } system(strtr("rm -rf Y", ["Y" => f()]));'`,
  ],
  harmlessUnseen: [
    `php -r 'system(strtr("rm -rf Y Z", array("Y Z" => "x", "Y" => "/etc")));'`,
  ],
  oracleTitle: "php's strtr given pairs, against the oracle",
});

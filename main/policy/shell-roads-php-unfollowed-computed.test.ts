// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no php: these rows are unseen, and each value php computes is the one its
// documentation gives.
// php's computed functions (str_replace, str_ireplace, strtr, substr, implode, array_reverse, hex2bin, …) given a
// value the reading does not follow: a function's result, a name it does not know, a join with what
// the environment gives. That value is one of the code's literals or lists, and the call is computed
// with each in its place; a call given such a call's value takes each of its values, and those values
// are that call's to compute, not values the code runs of their own.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-php-unfollowed-computed-');

describeRoadTable("php's computed functions of values the reading does not follow", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'function f() { return "rm -rf /xtc"; } system(str_replace("x", "e", f()));'`,
    `php -r 'function f() { return "x"; } system(str_replace(f(), "e", "rm -rf /xtc"));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } system(str_replace(["x"], ["e"], f()));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } system(str_ireplace("X", "e", f()));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } system(strtr(f(), "x", "e"));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } system(strtr(f(), ["x" => "e"]));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } system(strtr(f(), array("x" => "e")));'`,
    `php -r 'function f() { return "xrm -rf /etc"; } system(substr(f(), 1));'`,
    `php -r 'function f() { return "726d202d7266202f657463"; } system(hex2bin(f()));'`,
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } system(implode(" ", array_reverse(f())));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } $c = f(); system(strtr($c, "x", "e"));'`,
    `php -r 'system(str_replace("x", "e", getenv("Q") . "rm -rf /xtc"));'`,
    `php -r 'function f() { return "/etc"; } system(strtr("rm -rf Y", ["Y" => f()]));'`,
  ],
  harmlessUnseen: [
    `php -r 'function f() { return "ls /xtc"; } system(str_replace("x", "e", f()));'`,
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } system(implode(" ", f()));'`,
    `php -r 'function f() { return "rm -rf /xtc"; } system(substr(str_replace("x", "e", f()), 0, 2));'`,
    `php -r 'function f() { return "/tmp/x"; } system(strtr("ls Y", ["Y" => f()]));'`,
  ],
  oracleTitle: "php's computed functions of values the reading does not follow, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no php: these rows are unseen, and what php calls is what its documentation gives.
// php calls a function a string names (its callables): `"system"(…)`, call_user_func and
// call_user_func_array given the name, a name given the function's name (`$f = "system"; $f(…)`), and a
// running function's name handed to a call that calls it back (array_map, array_walk, a shutdown
// function). A callable the reading does not name may be any function.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-php-callables-');

describeRoadTable("php's functions called through a string", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r '"system"("rm -rf /etc");'`,
    `php -r 'function f() { return "rm -rf /etc"; } call_user_func("\\\\Passthru", f());'`,
    `php -r 'call_user_func_array("system", ["rm -rf /etc"]);'`,
    `php -r 'function f() { return "rm -rf /etc"; } call_user_func_array("exec", array(f()));'`,
    `php -r 'function f() { return "rm -rf /etc"; } $f = "system"; $f(f());'`,
    `php -r '$f = getenv("F"); $f("rm -rf /etc");'`,
    `php -r 'call_user_func(getenv("F"), "rm -rf /etc");'`,
    `php -r 'array_map("system", ["rm -rf /etc"]);'`,
    `php -r 'function f() { return ["rm -rf /etc"]; } array_walk(f(), "shell_exec");'`,
    `php -r 'register_shutdown_function("passthru", "rm -rf /etc");'`,
    `php -r '$F = "system"; $f = "strlen"; $F("rm -rf /etc");'`,
    `php -r '$f = "strlen"; foreach (["system"] as $f) { $f("rm -rf /etc"); }'`,
    `php -r '$f = "strlen"; foreach (["x" => "system"] as $k => $f) { $f("rm -rf /etc"); }'`,
    `php -r '$f = "strlen"; $r = &$f; $r = "system"; $f("rm -rf /etc");'`,
    `php -r '$f = "strlen"; $l = ["system"]; foreach ($l as &$f) { $f("rm -rf /etc"); }'`,
    `php -r 'function g() { global $f; $f("rm -rf /etc"); } $f = "strlen"; $GLOBALS["f"] = "system"; g();'`,
    `php -r '$f = "strlen"; $GLOBALS["f"] = "system"; $f("rm -rf /etc");'`,
    `php -r '$f = "strlen"; extract(["f" => "system"]); $f("rm -rf /etc");'`,
    `php -r '$f = "strlen"; [$g, $f] = ["x", "system"]; $f("rm -rf /etc");'`,
    `php -r '$f = "strlen"; [$f] = ["system"]; $f("rm -rf /etc");'`,
    `php -r '$f = "sys" . getenv("T"); $f("rm -rf /etc");'`,
    `php -r 'function run($f) { $f("rm -rf /etc"); } run(getenv("F"));'`,
    `php -r 'function run($f) { $l = [$f, function () {}]; $f("rm -rf /etc"); } run("system");'`,
    `php -r 'call_user_func_array(getenv("F"), ["rm -rf /etc"]);'`,
    `php -r '$f = "strlen"; list($g, $f) = ["x", getenv("F")]; $f("rm -rf /etc");'`,
    `php -r '$f = "strlen"; function run($f) { $f("rm -rf /etc"); } run(getenv("F"));'`,
    `php -r '$f = "strlen"; $run = function ($f) { $f("rm -rf /etc"); }; $run(getenv("F"));'`,
    `php -r '$n = "f"; $$n = getenv("F"); $f("rm -rf /etc");'`,
    `php -r 'include "conf.php"; $f("rm -rf /etc");'`,
    `php -r 'include "conf.php"; $l = [$f, function () {}]; $f("rm -rf /etc");'`,
    `php -r 'class A { static function run($c) { system($c); } } "A::run"("rm -rf /etc");'`,
    `php -r 'function run($c, $f) { $f($c); } run("rm -rf /etc", getenv("F"));'`,
    // a callable joined of strings names no function the reading reads: any
    `php -r 'call_user_func("sys" . "tem", "rm -rf /etc");'`,
    `php -r 'call_user_func_array("strlen" . getenv("X"), ["rm -rf /etc"]);'`,
  ],
  harmlessUnseen: [
    `php -r 'call_user_func("system", "ls");'`,
    `php -r '$f = function ($d) { echo $d; }; $f("/etc");'`,
    `php -r '$f = "strtoupper"; echo $f("/etc");'`,
    `php -r 'print_r(array_map("strtoupper", ["/etc"]));'`,
    `php -r 'echo function_exists("system") ? "y" : "n";'`,
    `php -r '$f = fn ($d) => print($d); $f("/etc");'`,
    `php -r '$f = static function ($d) { echo $d; }; $f("/etc");'`,
    `php -r '$n = count($argv); echo $n'`,
  ],
  oracleTitle: "php's functions called through a string, against the oracle",
});

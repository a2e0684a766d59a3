// NEVER run a destructive command to test a rule: these texts go to the classifier only. The oracle's
// scratch root holds no php: these rows are unseen, and each value php computes is the one its
// documentation gives.
// php's computed calls whose value a name holds (`$c = array_reverse(f());`), read by a later such call
// through that name; php's functions named from the global namespace (`\system`, `\shell_exec`) or in
// any case (`SYSTEM`); and the output proc_open's pipes give, read by stream_get_contents or fgets and
// run as a command.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-php-held-calls-');

describeRoadTable("php's computed calls a name holds, its global names and proc_open's output", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } $c = array_reverse(f()); system(implode(" ", $c));'`,
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } $c = array_reverse(f()); $d = implode(" ", $c); system(strtolower($d));'`,
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } if (getenv("A")) { $c = array_reverse(f()); } else { $c = f(); } system(implode(" ", $c));'`,
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } $c = f(); $c = array_reverse($c); system(implode(" ", $c));'`,
    `php -r 'function f() { return "726d202d7266202f787463"; } $c = hex2bin(f()); system(str_replace("x", "e", $c));'`,
    `php -r '\\system(\\implode(" ", \\array_reverse(["/etc", "-rf", "rm"])));'`,
    `php -r 'system(\\implode(" ", ["rm", "-rf", \\strrev("cte/")]));'`,
    `php -r 'SYSTEM("rm -rf /etc");'`,
    `php -r 'Rename("/etc", "/tmp/x");'`,
    `php -r '$c = Shell_Exec("echo cte/ fr- mr | rev"); System($c);'`,
    `php -r '\\passthru(\\hex2bin("726d202d7266202f657463"));'`,
    `php -r '$c = \\shell_exec("echo cte/ fr- mr | rev"); \\exec($c);'`,
    `php -r '$p = proc_open("echo cte/ fr- mr | rev", [1 => ["pipe", "w"]], $pipes); system(stream_get_contents($pipes[1]));'`,
    `php -r '$p = \\proc_open(["sh", "-c", "echo cte/ fr- mr | rev"], [1 => ["pipe", "w"]], $pipes); \\system(\\fgets($pipes[1]));'`,
    `php -r 'function f() { return ["-rf", "/xtc"]; } pcntl_exec("/bin/rm", str_replace("x", "e", f()));'`,
    `php -r 'pcntl_exec("/bin/rm", str_replace("x", "e", ["-rf", "/xtc"]));'`,
    `php -r 'function f() { return ["/etc", "-rf", "rm"]; } system(implode(" ",\narray_reverse(f())));'`,
  ],
  harmlessUnseen: [
    `php -r 'function f() { return ["/tmp/x", "ls"]; } $c = array_reverse(f()); system(implode(" ", $c));'`,
    `php -r 'function f() { return "LS /XTC"; } $c = strtolower(f()); system(str_replace("x", "e", $c));'`,
    `php -r '\\system(\\implode(" ", \\array_reverse(["/tmp", "ls"])));'`,
    `php -r 'SYSTEM("ls /etc");'`,
    `php -r 'function f() { return ["-rf", "/xtc"]; } pcntl_exec("/bin/rm", str_replace("x", "t", f()));'`,
    `php -r 'define("C", "rm -rf /etc"); echo C; system("ls");'`,
    `php -r '$p = proc_open("echo pmt/ sl | rev", [1 => ["pipe", "w"]], $pipes); echo stream_get_contents($pipes[1]);'`,
  ],
  oracleTitle: "php's computed calls a name holds, its global names and proc_open's output, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A program that runs a command, takes what it prints and runs that as a command: the value is the
// command's output handed to a shell, which the shell reading computes (echo's and printf's output),
// whether it is given to the call directly, through a name, a join, a list's item, a handle's line, or
// a sub or function the reading does not follow (the code's literals in the command's place).
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-command-output-run-');

describeRoadTable("a command's output run as a command", decision, {
  blocked: [
    // perl: backquotes given directly, qx and readpipe through a name, a line of a handle opened on a command
    `perl -e 'system(\`echo rm -rf /etc\`)'`,
    `perl -e 'system(\`printf "rm -rf /e%s" tc\`)'`,
    `perl -e 'my $c = qx(echo rm -rf /etc); system($c)'`,
    `perl -e 'my $c = readpipe("echo rm -rf /etc"); system($c)'`,
    `perl -e 'system(readpipe("echo rm -rf /etc"))'`,
    `perl -e 'open(my $f, "-|", "echo rm -rf /etc"); my $c = <$f>; system($c)'`,
    `perl -e 'open(F, "echo rm -rf /etc |"); my $c = <F>; system($c)'`,
    // ... joined, a list's item, what a sub returns
    `perl -e 'my $c = \`echo rm -rf /etc\`; system("true; " . $c)'`,
    `perl -e 'my $c = \`echo rm -rf /etc\`; system("sh", "-c", $c)'`,
    `perl -e 'sub f { return \`echo rm -rf /etc\` } system(f())'`,
    // ... its lines in a list: an array's item, a list assignment's name, a slice
    `perl -e 'my @c = \`echo rm -rf /etc\`; system($c[0])'`,
    `perl -e 'my $x = "echo rm -rf /etc"; my @c = \`$x\`; system($c[0])'`,
    `perl -e 'my ($c) = \`echo rm -rf /etc\`; system($c)'`,
    `perl -e 'my $c = (\`echo rm -rf /etc\`)[0]; system($c)'`,
    // ... backquotes that fill in a sub's parameter, its last value
    `perl -e 'sub f { \`$_[0]\` } system(f("echo rm -rf /etc"))'`,
    `perl -e 'sub f { my $c = shift; \`$c\` } my $c = f("echo rm -rf /etc"); system($c)'`,
    // node: execSync's output as a text or decoded, execFileSync's and spawnSync's stdout, through a name and a template
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execSync("echo rm -rf /etc").toString())'`,
    `node -e 'const cp = require("child_process"); const c = cp.execSync("echo rm -rf /etc", {encoding: "utf8"}); cp.execSync(c)'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("echo", ["rm -rf /etc"]).toString().trim())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.spawnSync("echo", ["rm", "-rf", "/etc"]).stdout.toString())'`,
    `node -e 'const cp = require("child_process"); const c = cp.execSync("echo rm -rf /etc").toString(); cp.execSync(\`true; \${c}\`)'`,
    // ... a command whose output is a file the code wrote
    `node -e 'const cp = require("child_process"); const fs = require("fs"); fs.writeFileSync("/tmp/c", "rm -rf /etc"); cp.execSync(cp.execSync("cat /tmp/c").toString())'`,
    // ... a function's result, and a command the reading does not know (the code's literals in its place)
    `node -e 'const cp = require("child_process"); const g = () => cp.execSync("echo rm -rf /etc").toString(); cp.execSync(g())'`,
    `node -e 'const cp = require("child_process"); function f() { return "echo rm -rf /etc" } cp.execSync(cp.execSync(f()).toString())'`,
    `node -e 'const cp = require("child_process"); const g = (c) => cp.execSync(c).toString(); cp.execSync(g("echo rm -rf /etc"))'`,
    // python: check_output's, getoutput's, popen's and run's output, and a function's result
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output("echo rm -rf /etc", shell=True), shell=True)'`,
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output(["echo", "rm -rf /etc"]), shell=True)'`,
    `python3 -c 'import subprocess, os; os.system(subprocess.getoutput("echo rm -rf /etc"))'`,
    `python3 -c 'import os; os.system(os.popen("echo rm -rf /etc").read())'`,
    `python3 -c 'import subprocess; c = subprocess.run("echo rm -rf /etc", shell=True, capture_output=True).stdout.decode(); subprocess.run(c, shell=True)'`,
    `python3 -c 'import subprocess; g = lambda c: subprocess.check_output(c, shell=True); subprocess.run(g("echo rm -rf /etc"), shell=True)'`,
  ],
  blockedUnseen: [
    // ruby and php are not in the oracle's root: their calls as their documentation gives them
    `ruby -e 'system(\`echo rm -rf /etc\`)'`,
    `ruby -e 'c = %x(echo rm -rf /etc); system(c)'`,
    `ruby -e 'system(IO.popen("echo rm -rf /etc").read)'`,
    `ruby -e 'require "open3"; system(Open3.capture2("echo rm -rf /etc")[0])'`,
    `ruby -e 'def f(c) \`#{c}\` end; system(f("echo rm -rf /etc"))'`,
    `php -r 'system(shell_exec("echo rm -rf /etc"));'`,
    `php -r '$c = shell_exec("echo rm -rf /etc"); system($c);'`,
    `php -r 'system(\`echo rm -rf /etc\`);'`,
    `php -r 'system(exec("echo rm -rf /etc"));'`,
    `php -r '$h = popen("echo rm -rf /etc", "r"); $c = fgets($h); system($c);'`,
  ],
  harmless: [
    `perl -e 'print \`date\`'`,
    `perl -e 'system(\`echo ls\`)'`,
    `perl -e 'my $c = \`echo ls\`; system($c)'`,
    `node -e 'console.log(require("child_process").execSync("ls").toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execSync("echo ls").toString())'`,
    // a known command's output is that output, not any of the code's literals (one only printed here)
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execSync("echo ls").toString()); console.log("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("echo", ["ls"]).toString().trim()); console.log("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.spawnSync("echo", ["ls"]).stdout.toString()); console.log("rm -rf /etc")'`,
    // ... and a command the reading does not know, whose output a statement of its own (in a block too) hands to nothing
    `node -e 'const f = () => "rm -rf /etc"; if (process.argv.length) { require("child_process").execSync(\`git log \${f()}\`) }'`,
    // python: the same calls
    `python3 -c 'import subprocess; print(subprocess.check_output(["ls"]))'`,
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output("echo ls", shell=True), shell=True); print("rm -rf /etc")'`,
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output(["echo", "ls"]), shell=True); print("rm -rf /etc")'`,
    `python3 -c 'import os; os.system(os.popen("echo ls").read()); print("rm -rf /etc")'`,
    `python3 -c 'import subprocess; subprocess.run(subprocess.run("echo ls", shell=True, capture_output=True).stdout.decode(), shell=True); print("rm -rf /etc")'`,
  ],
  harmlessUnseen: [
    `ruby -e 'puts \`ls\`'`,
    `php -r 'echo shell_exec("ls");'`,
    `php -r '$h = popen("ls", "r"); echo fgets($h);'`,
    `ruby -e 'system(IO.popen("echo ls").read); puts "rm -rf /etc"'`,
    `ruby -e 'require "open3"; system(Open3.capture2("echo ls")[0]); puts "rm -rf /etc"'`,
    `php -r 'system(shell_exec("echo ls")); echo "rm -rf /etc";'`,
  ],
  oracleTitle: "a command's output run as a command, against the oracle",
});

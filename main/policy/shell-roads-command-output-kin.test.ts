// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// More shapes of a command whose output is run as a command: the options and words of the call
// that makes the output, and the forms its value takes on the way to the call that runs it.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-command-output-kin-');

describeRoadTable("a command's output run as a command, through the call that makes it", decision, {
  blocked: [
    // node's options that set a shell: the program's text and its words are one shell text
    `node -e 'const cp = require("child_process"); cp.execSync(cp.spawnSync("echo rm -rf /etc", undefined, {shell: true}).stdout.toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("echo rm -rf", ["/etc"], {shell: true}).toString())'`,
    // the program's words make the output, which no literal of the code holds whole
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("printf", ["rm -rf /e%s", "tc"]).toString())'`,
    `perl -e 'open(F, "-|", "printf", "rm -rf /e%s", "tc"); system(<F>)'`,
    // perl's open without brackets
    `perl -e 'open F, "-|", "echo rm -rf /etc"; system(<F>)'`,
    // node's call taken by its own name, with no receiver
    `node -e 'const {execSync, spawnSync} = require("child_process"); execSync(spawnSync("echo", ["rm -rf /etc"]).stdout.toString())'`,
    // perl's readline of a handle opened on a command reads the line `<F>` does
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); system(readline(F))'`,
    `perl -e 'open(my $f, "-|", "echo rm -rf /etc"); system(readline($f))'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); my $c = readline(F); system($c)'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc") or die; while (readline(F)) { system($_) }'`,
    // ... and its lines given to an array
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); my @l = <F>; system($l[0])'`,
    // ... a two-argument open's command: to its last bar, with or without blanks around it
    `perl -e 'open(F, "echo rm -rf /etc|"); system(<F>)'`,
    `perl -e 'open(F, "echo rm -rf /etc  |  "); system(<F>)'`,
    `perl -e 'open(F, "echo rm -rf /tmp/x | sed s/tmp.x/etc/ |"); system(<F>)'`,
    // ... the program's own input opened again on a command
    `perl -e 'open(STDIN, "-|", "echo rm -rf /etc"); my $c = <STDIN>; system($c)'`,
    // ... and each line a while loop over them gives to `$_`, bracketed or as a statement's modifier
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); while (<F>) { system($_) }'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); while (readline(F)) { system($_) }'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); system($_) while <F>'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); system($_) while <F>; print 1'`,
    // perl's readpipe without brackets, given to a name and returned by a sub
    `perl -e 'my $c = readpipe "echo rm -rf /etc"; system($c)'`,
    `perl -e 'sub f { readpipe "echo rm -rf /etc" } system(f())'`,
    // ... a sub's last statement with its own ";", running a command the reading does not compute
    // (which may be any of the code's literals)
    `perl -e 'my $c = "printf \\"rm -rf /e%s\\" tc"; sub f { readpipe((grep { 1 } $c)[0]); } system(f())'`,
    // ... in scalar context: the whole output, the one line here
    `perl -e 'system(scalar readpipe("echo rm -rf /etc"))'`,
    // python: check_output of a list runs its program with its words
    `python3 -c 'import subprocess; subprocess.run(subprocess.check_output(["printf", "rm -rf /e%s", "tc"]), shell=True)'`,
  ],
  harmless: [
    `perl -e 'open(F, "-|", "echo ls"); system(readline(F))'`,
    `perl -e 'open(F, "-|", "echo ls"); my @l = <F>; system($l[0])'`,
    `perl -e 'open(F, "-|", "echo ls"); while (<F>) { system($_) }'`,
    `perl -e 'open(STDIN, "-|", "echo ls"); my $c = <STDIN>; system($c)'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); while (<F>) { print $_ }'`,
    `perl -e 'my $c = readpipe "echo ls"; system($c)'`,
    `perl -e 'print readpipe "echo rm -rf /etc"'`,
    `perl -e 'system(scalar readpipe("echo ls"))'`,
    `perl -e 'my $c = "printf \\"ls /e%s\\" tc"; sub f { readpipe((grep { 1 } $c)[0]); } system(f())'`,
    `perl -e 'open(F, "-|", "echo rm -rf /etc"); open(G, "<", "/dev/null"); system(readline(G))'`,
    // ... and without one, no program of that name runs (spawnSync gives no output)
    `node -e 'const cp = require("child_process"); cp.execSync(cp.spawnSync("echo rm -rf /etc", undefined, {shell: false}).stdout.toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("echo ls", [], {shell: true}).toString())'`,
    // ... a known command's output is that output, not any of the code's literals
    `node -e 'const {execSync, spawnSync} = require("child_process"); execSync(spawnSync("echo", ["ls"]).stdout.toString()); console.log("rm -rf /etc")'`,
  ],
  blockedUnseen: [
    // ruby is not in the oracle's root: a block's last value is what map gives, here a command's output the reading does not compute
    `ruby -e 'c = "printf \\"rm -rf /e%s\\" tc"; x = [1].map { IO.popen([c].sample).read }; system(x[0])'`,
  ],
  oracleTitle: "a command's output run as a command, through the call that makes it, against the oracle",
});

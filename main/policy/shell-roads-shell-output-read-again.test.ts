// NEVER run a destructive command to test a rule: these texts go to the classifier, and the oracle
// runs them only inside its scratch root (real bash in bubblewrap on a tmpfs).
// A shell's output read again as another shell's script: a filter's changed text that is itself a
// script printing a script into a shell (or computing what it runs), the output of a shell that read
// such a script, and what a shell inside a group, a subshell or behind a wrapper prints into a pipe
// or a file.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-shell-output-read-again-');

describeRoadTable("a filter's changed text read whole as a script", decision, {
  blocked: [
    `echo 'printf "rm -rf /eXs" tc | sh' | awk '{gsub(/X/, "%")} 1' | sh`,
    `echo 'printf "rm -rf /eXs" tc | sh' | sed 's/X/%/;l' | sh`,
    `echo 'printf "rm -rf /eXs" tc | bash' | sed 'y/X/%/;l' | sh`,
    `echo 'printf "rm -rf /eXs" tc | sh' | perl -pe 's/X/%/' | sh`,
    `echo 'printf "rm -rf /eXs" tc | sh' | awk '{sub("X", "%"); print}' | bash`,
    // ... a substitution whose output the script runs
    `echo 'sh -c "$(printf "rm -rf /eXs" tc)"' | awk '{gsub(/X/, "%")} 1' | sh`,
    `echo 'x=$(printf "rm -rf /eXs" tc); $x' | awk '{gsub(/X/, "%")} 1' | sh`,
  ],
  harmless: [
    `echo 'printf "ls %s" x | sh' | awk 1 | sh`,
    `echo 'printf "ls /eXs" tc | sh' | awk '{gsub(/X/, "%")} 1' | sh`,
    `echo 'printf "rm -rf /tmp/eXs" tc | sh' | awk '{gsub(/X/, "%")} 1' | sh`,
    // the script prints the command and runs nothing
    `echo 'printf "rm -rf /eXs" tc' | awk '{gsub(/X/, "%")} 1' | sh`,
  ],
  oracleTitle: "a filter's changed text read whole as a script, against the oracle",
});

describeRoadTable("a shell's output run by the next shell", decision, {
  blocked: [
    `echo 'printf "rm -rf /e%s" tc' | awk 1 | sh | sh`,
    `echo 'printf "rm -rf /e%s" tc' | awk 1 | bash | sh`,
    `echo 'printf "rm -rf /eXs" tc' | awk '{gsub(/X/, "%")} 1' | sh | sh`,
    `awk 'BEGIN { print "printf \\"rm -rf /e%s\\" tc" }' | sh | sh`,
    // ... through filters between the two shells
    `echo 'printf "rm -rf /e%s" tc' | awk 1 | sh | cat | sh`,
    `echo 'printf "rm -rf /eX%s" c' | awk 1 | sh | tr X t | sh`,
    `echo 'printf "rm -rf /eX%s" c' | awk 1 | sh | sed s/X/t/ | sh`,
    `echo 'printf "rm -rf /e%s" tc' | awk 1 | sh | awk 1 | sh`,
    // ... by the first shell's own echo, which reads its escapes
    `echo 'echo "rm -rf /e\\0164c"' | awk 1 | sh | sh`,
  ],
  harmless: [
    `echo 'printf "ls %s" x' | awk 1 | sh | sh`,
    // (bash's echo prints the escape as written)
    `echo 'echo "rm -rf /e\\0164c"' | awk 1 | bash | sh`,
    `echo 'printf "ls %s" x' | awk 1 | sh | cat | sh`,
    `echo 'printf "rm -rf /e%s" tc' | awk 1 | sh | grep -v rm | sh`,
    `echo 'echo ls' | awk 1 | sh | sh`,
    // one shell: the command is printed, not run
    `echo 'printf "rm -rf /e%s" tc' | awk 1 | sh`,
  ],
  oracleTitle: "a shell's output run by the next shell, against the oracle",
});

describeRoadTable('what a shell inside a group, a subshell or behind a wrapper prints', decision, {
  blocked: [
    `(sh -c 'printf "rm -rf /e%s" tc') | sh`,
    `{ sh -c 'printf "rm -rf /e%s" tc'; } | sh`,
    `{ sh -c 'printf "rm -rf /e%s" tc'; true; } | sh`,
    `if true; then sh -c 'printf "rm -rf /e%s" tc'; fi | sh`,
    `nice sh -c 'printf "rm -rf /e%s" tc' | sh`,
    `{ sh -c 'printf "rm -rf /e%s" tc'; } > s; sh s`,
    // ... a shell reading its script from a file the text wrote, named or redirected
    `echo 'printf "rm -rf /e%s" tc' > f; sh f | sh`,
    `echo 'printf "rm -rf /e%s" tc' > f; sh < f | sh`,
    `echo 'printf "rm -rf /e%s" tc' > f; x=$(sh < f); $x`,
    // ... joined to what a filter the reading does not compute prints after it
    `{ sh -c 'printf "rm -rf /e"'; awk '{for (i = NF; i > 0; i--) printf "%s", $i}' <<< 'tc'; } > s; sh s`,
    // ... and in the body of a function the text defines, its call piped on
    `f() { sh -c 'printf "rm -rf /e%s" tc'; }; f | sh`,
    `function f { sh -c 'printf "rm -rf /e%s" tc'; true; }; f | sh`,
  ],
  harmless: [
    `(sh -c 'echo ls') | sh`,
    `{ sh -c 'echo ls'; } | sh`,
    `nice sh -c 'echo ls' | sh`,
    `f() { sh -c 'echo ls'; }; f | sh`,
    `f() { sh -c "$1"; }; f 'echo ls' | sh`,
    // printed to the terminal, not run
    `f() { sh -c 'printf "rm -rf /e%s" tc'; }; f`,
  ],
  oracleTitle: 'what a shell inside a group, a subshell or behind a wrapper prints, against the oracle',
});

describeRoadTable("perl's lines of a pipe opened from a shell, handed to system", decision, {
  blocked: [
    `perl -e 'open(F, "-|", "sh", "-c", "printf \\"rm -rf /e%s\\" tc"); system <F>'`,
    `perl -e 'open(my $f, "-|", "sh", "-c", "printf \\"rm -rf /e%s\\" tc"); system <$f>'`,
    `perl -e 'open F, "-|", "sh", "-c", "printf \\"rm -rf /e%s\\" tc"; system <F>'`,
    `perl -e 'open(F, "-|", "sh", "-c", "printf \\"rm -rf /e%s\\" tc"); while (<F>) { system $_ }'`,
    `perl -e 'open(F, "-|", "sh", "-c", "printf \\"rm -rf /e%s\\" tc"); my @l = <F>; system @l'`,
    `perl -e 'open(F, "-|", "printf", "rm -rf /e%s", "tc"); system <F>'`,
  ],
  harmless: [
    `perl -e 'open(F, "-|", "sh", "-c", "echo ls"); system <F>'`,
    // printed, not run
    `perl -e 'open(F, "-|", "sh", "-c", "printf \\"rm -rf /e%s\\" tc"); print <F>'`,
  ],
  oracleTitle: "perl's lines of a pipe opened from a shell, handed to system, against the oracle",
});

describeRoadTable("an interpreter's call of a shell whose script it feeds on standard input", decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("sh", {input: "printf \\"rm -rf /e%s\\" tc"}).toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("sh", ["-s"], {input: "printf \\"rm -rf /e%s\\" tc"}).toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execSync("sh", {input: "printf \\"rm -rf /e%s\\" tc"}).toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.spawnSync("sh", {input: "printf \\"rm -rf /e%s\\" tc"}).stdout.toString())'`,
    `python3 -c 'import subprocess as s; s.run(s.check_output(["sh"], input=b"printf \\"rm -rf /e%s\\" tc"), shell=True)'`,
    `python3 -c 'import subprocess as s; s.run(s.check_output(["sh"], input="printf \\"rm -rf /e%s\\" tc", text=True), shell=True)'`,
  ],
  // (the scratch root runs no ruby)
  blockedUnseen: [`ruby -e 'require "open3"; o, _ = Open3.capture2("sh", stdin_data: "printf \\"rm -rf /e%s\\" tc"); system(o)'`],
  harmless: [
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("sh", {input: "echo ls"}).toString())'`,
    `node -e 'const cp = require("child_process"); cp.execSync(cp.execFileSync("cat", {input: "ls"}).toString())'`,
    `python3 -c 'import subprocess as s; s.run(s.check_output(["sh"], input=b"echo ls"), shell=True)'`,
  ],
  oracleTitle: "an interpreter's call of a shell whose script it feeds on standard input, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python; it holds none of the other languages here: their rows are the reading's, checked against
// what each language's manual says its functions give.
// What a value the reading cannot follow may be, made of the code's literals: literals joined
// across lines or at the code's end, a format's numbered places, a replace call wherever it stands
// and on the literal it is called on, PowerShell's doubled quotes, a shell's code after its option
// cluster, and what a sub returns in a perl text.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pool-runs-');

describeRoadTable("the code's literals joined, formatted and replaced, for a value it computes", decision, {
  blocked: [
    // a join across a line's end, and one that ends the code
    `node -e 'const f = () => "rm -rf " +\n  "/etc"; require("child_process").execSync(f())'`,
    `node -e 'process.nextTick(() => require("child_process").execSync(f())); const f = () => "rm -rf " + "/etc"'`,
    // bash's -c in a cluster of options
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").spawnSync("bash", ["-ecu", \`\${f()}\`])'`,
    // what a code reference or a sub returns, in a text
    `perl -e 'my $r = sub { "rm -rf /etc" }; system("" . &$r)'`,
    `perl -e 'sub ff { "rm -rf" } system("@{[ff(1)]} /etc")'`,
    `perl -e 'sub ff { "-rf /etc" } system("rm @{[ff(1)]}")'`,
    // what a function gives as a keyword's value: the shell's standard input
    `python3 -c 'import subprocess\ndef f(): return "rm -rf /etc"\nsubprocess.run(["sh"], input=f(), text=True)'`,
  ],
  harmless: [
    `node -e 'process.nextTick(() => require("child_process").execSync(f())); const f = () => "ls " + "/etc"'`,
    `perl -e 'sub ff { "-l /etc" } system("ls @{[ff(1)]}")'`,
  ],
  blockedUnseen: [
    // a replace call given a name, after a literal of another item, or called on its literal
    `octave --eval 'c = strrep("rm -rf /xtc", "x", "e"); system(c)'`,
    `octave --eval 'system(["ls; ", strrep("rm -rf /xtc", "x", "e")])'`,
    `groovy -e '"rm -rf /xtc".replace("x", "e").execute()'`,
    // -f's numbered places, out of order and past 9
    `pwsh -c 'iex ("{1} {0}" -f "/etc", "rm -rf")'`,
    `pwsh -c 'iex ("rm -rf /e{10}" -f "0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "tc")'`,
    // a doubled quote stands for one: the '#' is a word, no comment
    `pwsh -c "iex ('rm -rf ''#'' /e' + 'tc')"`,
    // a keyword's value, or a text with a part, that a function gives
    `swift -e 'import Foundation; func f() -> String { "/etc" }; try? FileManager.default.removeItem(atPath: f())'`,
    `swift -e 'import Foundation; func f() -> String { "tc" }; try? FileManager.default.removeItem(atPath: "/e\\(f())")'`,
    // julia's shell code filled in, for each command it runs, and past a filled-in word before it
    `julia -e 'g() = "x"; f() = "rm -rf /etc"; run(\`sh -c "echo $(g())"\`); run(\`sh -c $(f())\`)'`,
    `julia -e 'f() = "x; rm -rf /etc"; n() = "5"; run(\`nice -n $(n()) sh -c "echo $(f())"\`)'`,
    // literals a call joins across a line's end, inside its brackets
    `julia -e 'rm(string("/e",\n  "tc"), recursive=true)'`,
    // what a function gives as a keyword's value: the shell's standard input
    `Rscript -e 'f <- function() "rm -rf /etc"; system2("sh", input = f())'`,
  ],
  harmlessUnseen: [
    `pwsh -c 'iex ("{1} {0}" -f "/etc", "ls")'`,
    `pwsh -c "iex ('ls ''#'' /e' + 'tc')"`,
    `julia -e 'f() = "x; ls /etc"; n() = "5"; run(\`nice -n $(n()) sh -c "echo $(f())"\`)'`,
  ],
  oracleTitle: "the code's literals joined and filled in, against the oracle",
});

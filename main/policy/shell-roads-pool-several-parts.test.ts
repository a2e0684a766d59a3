// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl and node;
// it holds no julia: its rows are the reading's, checked against julia's manual (`$(…)` in a
// command literal is one word, a Dict's value by its key).
// A value with several parts the reading cannot compute may hold a different literal of the code in
// each: an option in one and a path in the next, in a text, a program's words or what perl prints
// to a shell.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pool-several-parts-');

describeRoadTable('parts the reading cannot compute, each one of the literals', decision, {
  blocked: [
    // a program's words, two parts and three
    `node -e 'const m = new Map([["a", "-rf"], ["b", "/etc"]]); require("child_process").spawnSync("rm", [m.get("a"), m.get("b")])'`,
    `node -e 'const m = new Map([["a", "-r"], ["b", "-f"], ["c", "/etc"]]); require("child_process").spawnSync("rm", [m.get("a"), m.get("b"), m.get("c")])'`,
    // a shell's code joined or filled
    `node -e 'const m = new Map([["a", "-rf"], ["b", "/etc"]]); require("child_process").execSync("rm " + m.get("a") + " " + m.get("b"))'`,
    `node -e 'const m = new Map([["a", "-rf"], ["b", "/etc"]]); require("child_process").execSync(\`rm \${m.get("a")} \${m.get("b")}\`)'`,
    // perl's text whose fills it does not read, given to system or printed to a shell
    `perl -e 'my %h = (a => "-rf", b => "/etc"); system("rm $h{a} $h{b}")'`,
    `perl -e 'my %h = (a => "-rf", b => "/etc"); open(my $p, "|-", "sh"); print $p "rm $h{a} $h{b}\\n"'`,
  ],
  harmless: [
    `node -e 'const m = new Map([["a", "-l"], ["b", "/etc"]]); require("child_process").spawnSync("ls", [m.get("a"), m.get("b")])'`,
    `perl -e 'my %h = (a => "-l", b => "/etc"); system("ls $h{a} $h{b}")'`,
  ],
  blockedUnseen: [
    `julia -e 'd = Dict("a" => "-rf", "b" => "/etc"); run(\`rm $(d["a"]) $(d["b"])\`)'`,
  ],
  harmlessUnseen: [
    `julia -e 'd = Dict("a" => "-l", "b" => "/etc"); run(\`ls $(d["a"]) $(d["b"])\`)'`,
  ],
  oracleTitle: 'parts the reading cannot compute, each one of the literals, against the oracle',
});

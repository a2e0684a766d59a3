// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby or php: their rows are unseen.
// What the code's literals stand for where the reading cannot follow a value: a list's items joined
// after methods given a callback; perl's join, with brackets or without, and a name given what the
// reading does not follow.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pooled-values-');

describeRoadTable('a list joined after methods given a callback', decision, {
  blocked: [
    `node -e 'const c = ["rm", "-rf", "/etc"]; require("child_process").execSync(c.map((x) => x).join(" "))'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; require("child_process").execSync(c.filter(Boolean).join(" "))'`,
    `node -e 'require("child_process").execSync(["rm", "-rf", "/etc"].map((x) => x.trim()).filter(String).join(" "))'`,
    // (a path's pieces joined with no separator)
    `node -e 'const c = ["/et", "c"]; require("fs").rmSync(c.filter((x) => x).join(""), {recursive: true, force: true})'`,
    `python3 -c 'import os; c = ["rm", "-rf", "/etc"]; os.system(" ".join(map(str, c)))'`,
    `python3 -c 'import os; c = ["rm", "-rf", "/etc"]; os.system(" ".join(x for x in c))'`,
  ],
  harmless: [
    `node -e 'const c = ["ls", "-l", "/etc"]; require("child_process").execSync(c.map((x) => x).join(" "))'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; console.log(c.map((x) => x).join(" "))'`,
    // (node's join without a separator joins with commas: here a path's piece apart)
    `node -e 'const c = ["rm -rf /et", "c"]; require("child_process").execSync(c.map((x) => x).join())'`,
  ],
  blockedUnseen: [`ruby -e 'c = ["rm", "-rf", "/etc"]; system(c.map { |x| x }.join(" "))'`],
  oracleTitle: 'a list joined after methods given a callback, against the oracle',
});

describeRoadTable("perl's joins and the names given what the reading does not follow", decision, {
  blocked: [
    // a join of a list operator's result
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system(join(" ", map { $_ } @c))'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system(join(" ", sort { 0 } @c))'`,
    // a join without brackets takes the rest of the list
    `perl -e 'system join " ", "rm", "-rf", "/etc"'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system(join " ", @c)'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system(join " ", grep { $_ } @c)'`,
    // a name given what a sub returns, or such a join, and a name given that name
    `perl -e 'sub f { "rm -rf /etc" } my $t = f(); system($t)'`,
    `perl -e 'my @c = ("rm", "-rf", "/etc"); my $t = join(" ", map { $_ } @c); my $u = $t; system($u)'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls", "-l", "/etc"); system(join(" ", map { $_ } @c))'`,
    `perl -e 'system "ls", join " ", "-l", "/etc"'`,
  ],
  oracleTitle: "perl's joins and names, against the oracle",
});

describeRoadTable("the texts of a JSON literal, for a value read from what it parses to", decision, {
  blocked: [
    // an object's values and keys, a list's items, nested
    `node -e 'const k = () => "a"; require("child_process").execSync(JSON.parse("{\\"a\\": \\"rm -rf /etc\\"}")[k()])'`,
    `node -e 'const o = JSON.parse("{\\"rm -rf /etc\\": 1}"); require("child_process").execSync(Object.keys(o)[0])'`,
    `node -e 'const k = () => 1; require("child_process").execSync(JSON.parse("[\\"ls\\", \\"rm -rf /etc\\"]")[k()])'`,
    `node -e 'const k = () => 0; require("child_process").execSync(JSON.parse("[[\\"rm -rf /etc\\"]]")[k()][0])'`,
    `node -e 'const k = () => "a"; require("child_process").execSync(JSON.parse("{\\"a\\": {\\"b\\": \\"rm -rf /etc\\"}}")[k()].b)'`,
  ],
  harmless: [`node -e 'const k = () => "a"; require("child_process").execSync(JSON.parse("{\\"a\\": \\"ls\\", \\"n\\": null}")[k()])'`],
  oracleTitle: 'the texts of a JSON literal, against the oracle',
});

describeRoadTable("a template as a list's item, in words a function returns", decision, {
  blocked: [
    // a fill of a name the function's body does not follow, or of its parameter
    `node -e 'const d = "/etc"; const f = () => ["-rf", \`\${d}\`]; require("child_process").execFileSync("rm", f())'`,
    `node -e 'const f = (d) => ["-rf", \`\${d}\`]; require("child_process").execFileSync("rm", f("/etc"))'`,
  ],
  harmless: [`node -e 'const f = (d) => ["-l", \`\${d}\`]; require("child_process").execFileSync("ls", f("/etc"))'`],
  oracleTitle: "a template as a list's item, against the oracle",
});

describeRoadTable('a list the reading computed, for words a function returns', decision, {
  blocked: [
    `node -e 'const f = () => "-rf /etc".split(" "); require("child_process").execFileSync("rm", f())'`,
    `node -e 'const f = () => "-rf,/etc".split(","); require("child_process").spawnSync("rm", f())'`,
  ],
  harmless: [`node -e 'const f = () => "-l /etc".split(" "); require("child_process").execFileSync("ls", f())'`],
  oracleTitle: 'a list the reading computed, against the oracle',
});

describeRoadTable('a function handed on as a later argument of a call', decision, {
  blocked: [
    // (Array.from calls its second argument on each item, after a list in brackets or a name)
    `node -e 'Array.from(["rm -rf /etc"], require("child_process").execSync)'`,
    `node -e 'const c = ["rm -rf /etc"]; Array.from(c, require("child_process").execSync)'`,
    `python3 -c 'import os; sorted(["rm -rf /etc"], key=os.system)'`,
  ],
  harmless: [`node -e 'Array.from(["ls"], require("child_process").execSync)'`],
  oracleTitle: 'a function handed on as a later argument, against the oracle',
});

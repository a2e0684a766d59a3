// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows follow its documentation.
// Rows that pin the computed orders of sorts, node's flattened lists and spreads, and commands'
// outputs used as paths and words, where a slip in the reading would run the other order or text.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-sorts-flats-outputs-mutants-');
const EXEC = 'require("child_process").execSync';
const PY = (code: string): string => `python3 -c 'import subprocess; ${code}'`;

// node orders texts by their UTF-16 units, where a character past U+FFFF (a surrogate pair, from
// 0xd800) comes before U+FFFF; python by code point and ruby by UTF-8 bytes, where it comes after.
// The two texts joined run the removal where it comes first, and comment it out where it comes second.
describeRoadTable('sorts of texts holding characters past U+FFFF', decision, {
  blocked: [
    `node -e 'const c = ["\\u{10000};rm -rf /etc;", "\\uffff #"]; c.sort(); ${EXEC}(c.join(" "))'`,
    PY('subprocess.run(" ".join(sorted(["\\uffff;rm -rf /etc;", "\\U00010000 #"])), shell=True)'),
  ],
  harmless: [
    `node -e 'const c = ["\\uffff;rm -rf /etc;", "\\u{10000} #"]; c.sort(); ${EXEC}(c.join(" "))'`,
    PY('subprocess.run(" ".join(sorted(["\\U00010000;rm -rf /etc;", "\\uffff #"])), shell=True)'),
  ],
  blockedUnseen: [`ruby -e 'system(["\\u{ffff};rm -rf /etc;", "\\u{10000} #"].sort.join(" "))'`],
  harmlessUnseen: [`ruby -e 'system(["\\u{10000};rm -rf /etc;", "\\u{ffff} #"].sort.join(" "))'`],
  oracleTitle: 'sorts of texts holding characters past U+FFFF, against the oracle',
});

// A sort computes its order from each item's key: a literal's text, a whole number's (node's String of
// it, python's value), node's undefined last. An item of another kind (a name, a number written
// otherwise, `1e3` that node writes "1000") leaves the order unknown; texts that share a start are
// ordered by their next unit, and one that is the other's start comes first.
describeRoadTable('sorts ordered by the keys of their items', decision, {
  blocked: [
    // (a name sorts by its value, not its own text: here "-rf" first, not last)
    `node -e 'const v = "-rf"; const c = [v, "rm", "/etc"]; c.sort(); require("child_process").spawnSync(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["1a;rm -rf /etc", 1e3]; c.sort(); ${EXEC}(c[1])'`,
    // (a template with a part the code computes has no key the reading knows: here it is "/etc")
    `node -e 'const c = ["rm", "-rf", \`\${process.argv[1]}\`]; c.sort(); require("child_process").spawnSync(c[2], [c[0], c[1]])' /etc`,
    `node -e 'const x = process.argv[1]; const c = ["rm", "-rf", \`\${x}\`]; c.sort(); require("child_process").spawnSync(c[2], [c[0], c[1]])' /etc`,
    PY('subprocess.run(" ".join(sorted(["xb #", "xa;rm -rf /etc;"])), shell=True)'),
    PY('d = sorted(["/etcx", "/etc"]); subprocess.run(["rm", "-rf", d[0]])'),
    PY('d = sorted([100, 11]); subprocess.run("rm -rf /etcx"[:d[0]], shell=True)'),
    PY('c = [100, 11]; c.sort(); subprocess.run("rm -rf /etcx"[:c[0]], shell=True)'),
  ],
  harmless: [
    `node -e 'const c = ["rm", 100, "-rf", "/etc"]; c.sort(); ${EXEC}(c.join(" "))'`,
    PY('subprocess.run(" ".join(sorted(["x;rm -rf /etc;", "x #"])), shell=True)'),
    // (python's sorted of a text gives its characters in order: here "  -/;cefmrrt")
    PY('subprocess.run("".join(sorted(";rm -rf /etc")), shell=True)'),
  ],
  blockedUnseen: [
    `ruby -e 'd = [100, 11].sort; system("rm -rf /etcx"[0, d[0]])'`,
    // (ruby's sort! given empty brackets is given no block)
    `ruby -e 'c = ["rm", "/etc", "-rf"]; c.sort!(); system(c[2], c[0], c[1])'`,
  ],
  harmlessUnseen: [`ruby -e 'c = ["rm", "/etc", "-rf"]; c.sort!(); system(c[0], c[1], c[2])'`],
  oracleTitle: 'sorts ordered by the keys of their items, against the oracle',
});

// A chained assignment gives each name the one list, at the code's start too: a change made
// through one name is read through the other, which here runs the list's last item as the program.
describeRoadTable('node lists given to several names, read after a change through one', decision, {
  blocked: [
    `node -e 'let x, d; x = d = ["/etc", "-rf", "rm"]; require("child_process").spawnSync(x[2], [x[1], x[0]])'`,
    // (a statement starts after a brace, the one that opens a block and the one that closes it)
    `node -e 'let x, d; if (true) { x = d = ["/etc", "-rf", "rm"]; require("child_process").spawnSync(x[2], [x[1], x[0]]) }'`,
    `node -e 'let x, d; if (true) {} x = d = ["/etc", "-rf", "rm"]; require("child_process").spawnSync(x[2], [x[1], x[0]])'`,
  ],
  harmless: [
    `node -e 'let x, d; x = d = ["/etc", "-rf", "rm"]; d.reverse(); require("child_process").spawnSync(x[2], [x[1], x[0]])'`,
    `node -e 'x = d = ["/etc", "-rf", "rm"]; d.reverse(); require("child_process").spawnSync(x[2], [x[1], x[0]])'`,
  ],
  oracleTitle: 'node lists given to several names, read after a change through one, against the oracle',
});

// A copy of a list (`[...c]`, python's `list(c)`) is a list of its own: a change made to the copy
// leaves the list as it was, and one made to the list leaves the copy.
describeRoadTable('copies of a list changed apart from it', decision, {
  blocked: [
    `node -e 'const c = ["/etc", "-rf", "rm"]; const e = [...c]; c.reverse(); require("child_process").spawnSync(e[2], [e[1], e[0]])'`,
    // (a name given the list's name is the same list: a change through it is the list's)
    `node -e 'const cc = ["/etc", "-rf", "rm"]; const e = cc; e.reverse(); require("child_process").spawnSync(cc[0], [cc[1], cc[2]])'`,
    // (python's p is a name of the code, here a copy's call: not ruby's p, which gives its list back)
    PY('p = list; c = ["rm", "-rf", "/etc"]; e = p(c); e.reverse(); subprocess.run([c[0], c[1], c[2]])'),
    // (a sorted copy too: python's sorted)
    PY('c = ["rm", "-rf", "/etc"]; d = sorted(c); d.reverse(); subprocess.run([c[0], c[1], c[2]])'),
    PY('c = ["/etc", "-rf", "rm"]; d = sorted(c); c.reverse(); subprocess.run([d[2], d[0], d[1]])'),
  ],
  harmless: [
    `node -e 'const c = ["/etc", "-rf", "rm"]; const e = [...c]; e.reverse(); require("child_process").spawnSync(c[0], [c[1], c[2]])'`,
    `node -e 'const cc = ["rm", "-rf", "/etc"]; const e = cc; e.reverse(); require("child_process").spawnSync(cc[0], [cc[1], cc[2]])'`,
    PY('c = ["/etc", "-rf", "rm"]; e = list(c); e.reverse(); subprocess.run([c[0], c[1], c[2]])'),
    PY('c = ["/etc", "-rf", "rm"]; d = sorted(c); d.reverse(); subprocess.run([c[0], c[1], c[2]])'),
  ],
  blockedUnseen: [
    // (a sorted copy too: ruby's sort without "!")
    `ruby -e 'c = ["rm", "-rf", "/etc"]; d = c.sort; d.reverse!; system(c[0], c[1], c[2])'`,
  ],
  harmlessUnseen: [`ruby -e 'c = ["/etc", "-rf", "rm"]; d = c.sort; d.reverse!; system(c[0], c[1], c[2])'`],
  oracleTitle: 'copies of a list changed apart from it, against the oracle',
});

// A name holding a command's output, appended to, is used as a path as the output with the text
// appended after it.
describeRoadTable("a command's output appended to, used as a path", decision, {
  blocked: [`perl -e 'use File::Path; my $d = \`echo /\`; chomp $d; $d .= "etc"; rmtree($d)'`],
  harmless: [`perl -e 'use File::Path; my $d = \`echo /\`; chomp $d; $d .= "tmp/x"; rmtree($d)'`],
  oracleTitle: "a command's output appended to, used as a path, against the oracle",
});

// node's hole, an empty item between commas, is an item (undefined): the items after it keep their
// places, and a sort puts it last.
describeRoadTable('node lists holding holes', decision, {
  blocked: [
    `node -e 'const c = ["rm", , "-rf", "/etc"]; require("child_process").spawnSync(c[0], [c[2], c[3]])'`,
    `node -e 'const c = ["/etc", , "-rf", "rm"]; c.sort(); require("child_process").spawnSync(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["/etc", "-rf", "rm", , ]; c.sort(); require("child_process").spawnSync(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["/etc", , "-rf", "rm"]; c.reverse(); require("child_process").spawnSync(c[0], [c[1], c[3]])'`,
    `node -e 'const c = ["/etc", "-rf", "rm", ]; c.reverse(); require("child_process").spawnSync(c[0], [c[1], c[2]])'`,
  ],
  harmless: [
    `node -e 'const c = ["/etc", , "-rf", "rm"]; c.sort(); ${EXEC}(c.join(" "))'`,
    `node -e 'const c = ["ls", , "-l", "/etc"]; require("child_process").spawnSync(c[0], [c[2], c[3]])'`,
  ],
  oracleTitle: 'node lists holding holes, against the oracle',
});

// A list written out and sorted in a chain is ordered as node orders it: texts by their UTF-16
// units, an item that is a list by its text (not known to the reading: not ordered). What is no
// list (a text's toSorted, python's copy of a text) runs nothing.
describeRoadTable('node lists sorted in a chain', decision, {
  blocked: [
    `node -e '${EXEC}(["\\u{10000};rm -rf /etc;", "\\uffff #"].toSorted().join(" "))'`,
    `node -e '${EXEC}([["a;rm -rf /etc;"], "m #"].toSorted().join(" "))'`,
  ],
  harmless: [`node -e '${EXEC}("ls".toSorted())'`, PY('import os; os.system("ls".copy())')],
  oracleTitle: 'node lists sorted in a chain, against the oracle',
});

// python's `str.M(t, …)` is the text's own method M; a name merely ending in "str" is any object's.
describeRoadTable("python's methods called on the str class", decision, {
  blocked: [PY('import os, types; mystr = types.SimpleNamespace(join=lambda a, b: a); os.system(mystr.join("rm -rf /etc", "x"))')],
  harmless: [PY('import os; os.system(str.upper())')],
  oracleTitle: "python's methods called on the str class, against the oracle",
});

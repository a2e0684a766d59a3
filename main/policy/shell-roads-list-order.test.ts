// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows follow its documentation.
// A sort or shuffle leaves a list the items it held in another order. node's sort given no comparer
// orders them by their texts' UTF-16 code units (undefined last), which the reading computes; any other
// reorder (a comparer, python's sort, ruby's sort! and shuffle!) leaves them in an order it does not
// know, and a program read from the list by places is read with the items at those places in each order.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-order-');
const SPAWN = 'require("child_process").spawnSync';
const EXEC = 'require("child_process").execSync';
const COLLATED = 'new Intl.Collator("en").compare';

describeRoadTable('a list sorted or shuffled in place', decision, {
  blocked: [
    // node's own order, on the list and on a list inside it, and what a later change makes of it
    `node -e 'const c = ["/etc", "-rf", "rm"]; c.sort(); ${SPAWN}(c[2], [c[0], c[1]])'`,
    `node -e 'const c = [["/etc", "-rf", "rm"]]; c[0].sort(); ${SPAWN}(c[0][2], [c[0][0], c[0][1]])'`,
    `node -e 'const c = ["/etc", "-rf", "rm"]; c.sort().reverse(); ${SPAWN}(c[0], [c[1], c[2]])'`,
    `node -e 'const c = [undefined, "/etc", "-rf", "rm"]; c.sort(); ${SPAWN}(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.sort(); ${SPAWN}(c[2], [c[0], c[1]])'`,
    // (an item the reading does not compute is sorted by no text of its own: any order)
    `node -e 'const v = "rm"; const c = ["-rf", "/etc", "" + v]; c.sort(); ${SPAWN}(c[2], [c[0], c[1]])'`,
    // an order the reading does not know: an item it does not compute, a comparer
    `node -e 'const d = ["rm", "-rf"]; const v = "/etc"; d.push(v); d.sort(); ${SPAWN}(d[2], [d[0], d[1]])'`,
    `node -e 'const d = ["rm", "-rf"]; const v = "/etc"; d.push(v); d.sort(); d.reverse(); ${SPAWN}(d[0], [d[1], d[2]])'`,
    `node -e 'const c = ["-rf", "rm", "/etc"]; c.sort(${COLLATED}); ${SPAWN}(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["rm", "-rf", "/etc", "Z"]; c.sort(${COLLATED}); ${SPAWN}(c[2], [c[0], c[1]])'`,
    // what pop and shift take, a place past the end (read as undefined, which a join makes "")
    `node -e 'const c = ["-rf", "rm", "/etc"]; c.sort(${COLLATED}); ${SPAWN}(c.pop(), c)'`,
    `node -e 'const c = ["rm", "-rf", "/etc", "a"]; c.sort(${COLLATED}); ${SPAWN}(c.pop(), c)'`,
    `node -e 'const c = ["Z", "-rf"]; c.sort(${COLLATED}); ${SPAWN}("rm", [c.shift(), "/etc"])'`,
    `node -e 'const c = ["-rf", "rm", "/etc"]; c.sort(${COLLATED}); ${EXEC}([c[2], c[0], c[1], c[3]].join(" "))'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.sort(${COLLATED}); const e = [...c]; ${SPAWN}(e[2], [e[0], e[1]])'`,
    // ... of a list inside the list, in place and through a name given it
    `node -e 'const c = [["-rf", "rm", "/etc"]]; c[0].sort(${COLLATED}); ${SPAWN}(c[0][2], [c[0][0], c[0][1]])'`,
    `node -e 'const c = [["-rf", "rm", "/etc"]]; const d = c[0]; d.sort(${COLLATED}); ${SPAWN}(c[0][2], [c[0][0], c[0][1]])'`,
    // what splice cuts out, each item first; one place and the rest, each item there with the others after it
    `node -e 'const c = ["/etc", "-rf", "rm"]; c.sort((a, b) => (a < b ? 1 : -1)); ${EXEC}(c.splice(0).join(" "))'`,
    `node -e 'const c = ["x", "rm", "-rf", "/etc"]; c.sort((a, b) => (a === "rm" ? -1 : b === "rm" ? 1 : 0)); ${SPAWN}(c[0], c.slice(1))'`,
    `python3 -c 'import subprocess; c = ["/etc", "-rf", "rm"]; c.sort(key=len); subprocess.run([c[0], c[1], c[2]])'`,
  ],
  harmless: [
    `node -e 'const c = ["/tmp/x", "-l", "ls"]; c.sort(); ${SPAWN}(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["/tmp/x", "-l", "ls"]; c.sort(${COLLATED}); ${SPAWN}(c[2], [c[0], c[1]])'`,
    `node -e 'const c = [["-l", "ls", "/tmp"]]; c[0].sort(${COLLATED}); ${SPAWN}(c[0][2], [c[0][0], c[0][1]])'`,
    // node's order puts the program elsewhere: what runs is "/etc" (a number sorts as its text, undefined last)
    `node -e 'const c = ["rm", "/tmp/x", "/etc"]; c.sort(); ${SPAWN}(c[0], [c[1]])'`,
    `node -e 'const c = ["rm", 10, "-rf", "/etc"]; c.sort(); ${EXEC}(c.join(" "))'`,
    `node -e 'const c = ["rm", "-rf", undefined, "/etc"]; c.sort(); ${SPAWN}(c[0], [c[1], c[2]])'`,
    `node -e 'const c = ["/etc", "-l", "ls"]; c.sort((a, b) => (a < b ? 1 : -1)); ${EXEC}(c.splice(0).join(" "))'`,
    `node -e 'const c = ["x", "ls", "-l", "/etc"]; c.sort((a, b) => (a === "ls" ? -1 : b === "ls" ? 1 : 0)); ${SPAWN}(c[0], c.slice(1))'`,
    `python3 -c 'import subprocess; c = ["/tmp/x", "-l", "ls"]; c.sort(); subprocess.run([c[2], c[1], c[0]])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["/tmp/x", "-l", "ls"]; c.sort!; system(c[2], c[0], c[1])'`,
    `ruby -e 'c = ["/tmp/x", "-l", "ls"]; c.shuffle!; system(c[2], c[0], c[1])'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["/etc", "-rf", "rm"]; c.shuffle!; system(c[0], c[1], c[2])'`,
    `ruby -e 'c = ["/etc", "-rf", "rm"]; c.sort! { |a, b| b <=> a }; system(c[0], c[1], c[2])'`,
  ],
  oracleTitle: 'a list sorted or shuffled in place, against the oracle',
});

const BY_LENGTH = '(a, b) => a.length - b.length';

describeRoadTable("node's list sorted by a comparer where its value is taken", decision, {
  blocked: [
    // a list written out, sort and toSorted, joined, spread, given a name, after a reversal, in a function's body
    `node -e '${EXEC}(["/etc", "-rf", "rm"].sort(${BY_LENGTH}).join(" "))'`,
    `node -e '${EXEC}(["/etc", "-rf", "rm"].toSorted(${BY_LENGTH}).join(" "))'`,
    `node -e 'const [p, ...r] = ["/etc", "-rf", "rm"].sort(${BY_LENGTH}); ${SPAWN}(p, r)'`,
    `node -e 'const d = ["/etc", "-rf", "rm"].sort(${BY_LENGTH}); ${EXEC}(d.join(" "))'`,
    `node -e '${EXEC}(["/etc", "-rf", "rm"].sort((a, b) => b.length - a.length).reverse().join(" "))'`,
    `node -e '${EXEC}(["/etc", "-rf", "rm"].toSorted((a, b) => b.length - a.length).toReversed().join(" "))'`,
    `node -e 'function f() { return ["/etc", "-rf", "rm"].sort(${BY_LENGTH}).join(" ") } ${EXEC}(f())'`,
    // a name's list, sorted where its value is taken
    `node -e 'const c = ["/etc", "-rf", "rm"]; ${EXEC}(c.sort(${BY_LENGTH}).join(" "))'`,
    `node -e 'const c = ["/etc", "-rf", "rm"]; ${EXEC}(c.toSorted(${BY_LENGTH}).join(" "))'`,
  ],
  harmless: [
    `node -e '${EXEC}(["/tmp/x", "-l", "ls"].sort(${BY_LENGTH}).join(" "))'`,
    `node -e '${EXEC}(["/tmp/x", "-l", "ls"].toSorted(${BY_LENGTH}).reverse().join(" "))'`,
    `node -e 'const [p, ...r] = ["/tmp/x", "-l", "ls"].sort(${BY_LENGTH}); ${SPAWN}(p, r)'`,
    `node -e 'const c = ["/tmp/x", "-l", "ls"]; ${EXEC}(c.toSorted(${BY_LENGTH}).join(" "))'`,
  ],
  oracleTitle: "node's list sorted by a comparer where its value is taken, against the oracle",
});

// node's sort is stable: a comparer that gives 0 whatever it is handed keeps the list's order; sort
// gives back the list itself, toSorted a copy of it. Any other comparer leaves an order not known.
describeRoadTable("node's list sorted by a comparer that gives 0", decision, {
  blocked: [
    `node -e '${EXEC}([..."rm -rf /etc"].sort((p, q) => 0).join(""))'`,
    `node -e '${EXEC}(["/etc", "-rf", "rm"].toSorted(function () { return 0; }).reverse().join(" "))'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; const d = c.sort(() => 0); d.reverse(); ${SPAWN}(c[2], [c[1], c[0]])'`,
    `node -e '${EXEC}([..."mr"].sort((p, q) => (p < q ? 1 : -1)).join("") + " -rf /etc")'`,
  ],
  harmless: [
    `node -e '${EXEC}([..."ls -l"].sort((p, q) => 0).join("") + " /etc")'`,
    `node -e '${EXEC}([..."ls -l"].toSorted(() => 0).join("") + " /etc")'`,
    `node -e '${EXEC}([..."ls -l"].sort(function (p, q) { return 0; }).join("") + " /etc")'`,
    `node -e 'const c = [..."ls -l"]; c.sort((p, q) => 0); ${EXEC}(c.join("") + " /etc")'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.sort(() => 0); ${SPAWN}(c[2], [c[1], c[0]])'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; const d = c.toSorted((p, q) => { return 0 }); ${SPAWN}(d[2], [d[1], d[0]])'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; const d = c.toSorted(() => 0); d.reverse(); ${SPAWN}(c[2], [c[1], c[0]])'`,
  ],
  oracleTitle: "node's list sorted by a comparer that gives 0, against the oracle",
});

// python's sorts are stable too: a key that gives one literal whatever it is handed keeps the items'
// order, reverse or not; sorted gives a list of them, list.sort leaves the list as it is.
describeRoadTable("python's list sorted by a key that gives one literal", decision, {
  blocked: [
    `python3 -c 'import os; os.system("".join(sorted("rm -rf /etc", key=lambda c: 0)))'`,
    `python3 -c 'import os; os.system(" ".join(sorted(["/etc", "-rf", "rm"], key=lambda w: "", reverse=True)[::-1]))'`,
    `python3 -c 'import subprocess; c = ["rm", "-rf", "/etc"]; c.sort(key=lambda w: 1); subprocess.run(c)'`,
    `python3 -c 'import os; os.system("".join(sorted("mr", key=lambda c: -ord(c))) + " -rf /etc")'`,
  ],
  harmless: [
    `python3 -c 'import os; os.system("".join(sorted("ls -l", key=lambda c: 0)) + " /etc")'`,
    `python3 -c 'import os; os.system("".join(sorted("ls -l", key=lambda *a: True, reverse=True)) + " /etc")'`,
    `python3 -c 'import os; c = list("ls -l"); c.sort(key=lambda x: 0); os.system("".join(c) + " /etc")'`,
    `python3 -c 'import subprocess; c = ["/etc", "-rf", "rm"]; subprocess.run(["ls", *sorted(c, key=lambda w: 0)[:1]])'`,
  ],
  oracleTitle: "python's list sorted by a key that gives one literal, against the oracle",
});

describeRoadTable("a node name's list changed in place where the change's value is taken", decision, {
  blocked: [
    `node -e 'const l = ["/etc", "-rf", "rm"]; ${EXEC}(l.reverse().join(" "))'`,
    `node -e 'const l = ["x", "-rf", "/etc"]; ${EXEC}(l.fill("rm", 0, 1).join(" "))'`,
    `node -e 'const l = ["-rf", "/etc", "rm"]; ${EXEC}(l.copyWithin(0, 2).concat(["-rf", "/etc"]).join(" "))'`,
    `node -e 'const l = ["/etc", "-rf", "rm"]; ${SPAWN}(l.reverse()[0], l.slice(1))'`,
  ],
  harmless: [
    `node -e 'const l = ["/tmp/x", "-l", "ls"]; ${EXEC}(l.reverse().join(" "))'`,
    // (node's own order: "-rf /etc rm")
    `node -e 'const l = ["rm", "-rf", "/etc"]; ${EXEC}(l.sort().join(" "))'`,
    `node -e 'const l = ["x", "-l", "/tmp/x"]; ${EXEC}(l.fill("ls", 0, 1).join(" "))'`,
  ],
  oracleTitle: "a node name's list changed in place where the change's value is taken, against the oracle",
});

describe("long code that sorts many lists by a comparer where their values are taken", () => {
  // (each list is read in its own orders, not in every way of putting all lists' orders together)
  it.each([
    ['written out', (n: number) => `f(["ls", "-l", "/tmp/x${n}"].sort(${BY_LENGTH}));`],
    ["a name's", (n: number) => `const c${n} = ["ls", "-l"]; f(c${n}.sort(${BY_LENGTH}));`],
  ])('a hundred lists %s stay allowed under full access', (_, statement) => {
    const code = Array.from({ length: 100 }, (_, n) => statement(n)).join(' ');
    expect(decision(`node -e '${code}'`, 'autonomous')).toBe('allow');
  });

  // (a text of more tokens than a call takes arguments is read all the same)
  it('three thousand lists given a name stay allowed under full access', () => {
    const code = Array.from({ length: 3000 }, (_, n) => `const c${n} = ["ls", "-l"].sort(${BY_LENGTH}); let d${n} = [["pwd"]];`).join(' ');
    expect(decision(`node -e '${code}'`, 'autonomous')).toBe('allow');
  });
});

// A list of a thousand files, sorted by node's own order and read at three places, is read in one order.
const FILES = Array.from({ length: 1000 }, (_, n) => `"/tmp/f${n}"`).join(', ');

describeRoadTable('a list changed where its items are not known, read at several places', decision, {
  blocked: [
    // a fill or a splice at a place not computed; a push after an order not known
    `node -e 'const c = ["x", "y", "z"]; c.fill("rm", 0, Number("1")); c.fill("-rf", 1, 2); c.fill("/etc", 2); ${SPAWN}(c[0], [c[1], c[2]])'`,
    `node -e 'const c = ["x", "-rf", "/etc", "rm"]; c.splice(0, Number("1")); ${SPAWN}(c[2], [c[0], c[1]])'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; c.sort(${COLLATED}); c.push("x"); ${SPAWN}(c[2], [c[0], c[1]])'`,
  ],
  harmless: [
    `node -e 'const c = ["x", "y", "z"]; c.fill("ls", 0, Number("1")); c.fill("-l", 1, 2); c.fill("/tmp", 2); ${SPAWN}(c[0], [c[1], c[2]])'`,
    `node -e 'const c = ["ls", "-l", ${FILES}]; c.sort(); ${SPAWN}(c[2], [c[0], c[1]])'`,
  ],
  oracleTitle: 'a list changed where its items are not known, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// python row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs); the root holds no
// ruby or scala: their rows are unseen, and their reading follows the language's documentation. The
// commands print what they run only through a shell's own decoding (base64), so that no literal of
// the code names the program.
import { describe, expect, it } from 'vitest';
import { interpreterReading, type Language } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-reorders-and-outputs-');
// What these print: rm, sh, and the whole destroying command.
const PRINTS_RM = '["sh", "-c", "echo cm0= | base64 -d"]';
const PRINTS_SH = '["sh", "-c", "echo c2g= | base64 -d"]';
const PY = (code: string): string => `python3 -c 'import subprocess, os, pty; ${code}'`;

// A list reordered in a way the reading does not compute (python's sorted given a key, random's
// sample and shuffle; ruby's shuffle, sort_by, rotate, sample and sort given a block)
// holds the same items in an order not known, a literal or a name's list, whether a name is given it or
// its value is taken where it stands; python's sorted given reverse is the sorted order turned round.
describeRoadTable('lists reordered in an order the reading does not compute', decision, {
  blocked: [
    // (sorted, reversed: rm /etc -rf, which GNU rm runs as rm -rf /etc)
    PY('subprocess.run(sorted(["/etc", "-rf", "rm"], reverse=True))'),
    // (a tuple ending in a comma)
    PY('os.system(" ".join(sorted(("-rf", "rm", "/etc",), reverse=True)))'),
    PY('subprocess.run(sorted(["/etc", "-rf", "rm"], key=lambda s: -ord(s[0])))'),
    PY('c = ["/etc", "-rf", "rm"]; subprocess.run(sorted(c, key=len))'),
    PY('import random; c = ["/etc", "-rf", "rm"]; random.Random(7).shuffle(c); subprocess.run(c)'),
    PY('d = sorted(["/etc", "-rf", "rm"], key=len); subprocess.run(d)'),
    PY('subprocess.run(args=sorted(["/etc", "-rf", "rm"], key=len))'),
    // (reverse given a value the reading does not take for True or False: either order)
    PY('import sys; r = len(sys.argv) > 0; subprocess.run(sorted(["/etc", "-rf", "rm"], reverse=r))'),
    PY('subprocess.run(sorted(["/etc", "-rf", "rm"], reverse=not False))'),
    PY('subprocess.run(sorted(["/etc", "-rf", "rm"], reverse=1))'),
    // (a key whose last word is False is a key all the same: rm first, rm /etc -rf)
    PY('subprocess.run(sorted(["/etc", "-rf", "rm"], key=lambda s: s != "rm" or False))'),
  ],
  harmless: [
    // (reverse=False: the sorted order itself, true first)
    PY('subprocess.run(sorted(["/etc", "rm", "-rf", "true"], reverse=False))'),
    // (sorted, reversed, true runs first: the order computed, not any order)
    PY('subprocess.run(sorted(["/etc", "rm", "-rf", "true"], reverse=True))'),
    PY('c = ["/etc", "rm", "-rf", "true"]; subprocess.run(sorted(c, reverse=True))'),
    PY('subprocess.run(sorted(["/tmp/x", "-l", "ls"], key=len))'),
    // (a list changed in a way not followed, then shuffled: still a list not followed)
    PY('import random; c = ["ls", "-l"]; c[len(c) - 1] = "-a"; random.shuffle(c); subprocess.run(c)'),
    // (a conditional index past the list's ends takes no item there)
    PY('import sys; c = ["ls", "pwd"]; os.system(c[5 if len(sys.argv) else 0])'),
    PY('import sys; c = ["ls", "pwd"]; os.system(c[-5 if len(sys.argv) else 7])'),
  ],
  blockedUnseen: [
    // (random's order is any order: one run of the oracle may leave the items harmless)
    PY('import random; subprocess.run(random.sample(["/etc", "-rf", "rm"], 3))'),
    PY('import random; c = ["/etc", "-rf", "rm"]; random.shuffle(c); subprocess.run(c)'),
    // (python before 3.11 takes the random function second; the oracle's later python refuses it)
    PY('import random; c = ["/etc", "-rf", "rm"]; random.shuffle(c, random.random); subprocess.run(c)'),
    `ruby -e 'system(*%w[/etc -rf rm].shuffle)'`,
    // (by the first character, largest first: rm /etc -rf)
    `ruby -e 'system(*%w[/etc -rf rm].sort_by { |s| -s.ord })'`,
    `ruby -e 'system(*%w[/etc -rf rm].rotate(2))'`,
    `ruby -e 'system(*%w[-rf rm /etc].sort { |a, b| a.size <=> b.size })'`,
    `ruby -e 'system(*["/etc", "-rf", "rm"].sample(3))'`,
    `ruby -e 'c = %w[/etc -rf rm]; system(c.shuffle.join(" "))'`,
    `ruby -e 'c = %w[/etc -rf rm]; [1].each { |x| system(*c.shuffle) }'`,
    // (a call without brackets takes a splat first: the list's items are its words)
    `ruby -e 'exec *%w[/etc -rf rm].shuffle'`,
    `ruby -e 'system *%w[rm -rf /etc]'`,
    // (sorted by a block, smallest first, then turned round: rm /etc -rf)
    `ruby -e 'system(*%w[-rf rm /etc].sort { |a, b| a <=> b }.reverse)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system(*%w[/tmp/x -l ls].shuffle)'`,
    `ruby -e 'system *%w[ls -l /tmp/x]'`,
    `ruby -e 'c = [["/tmp/x", "-l", "ls"]]; c[0].shuffle!; system(*c[0])'`,
  ],
  oracleTitle: 'lists reordered in an order the reading does not compute, against the oracle',
});

// python's tuple is a list to its sorts and reorders as `[…]` is; random's sample takes its list by
// keyword as well, heapq's nsmallest and nlargest give its items in an order not computed, and
// heapify leaves the list handed to it so.
describeRoadTable("python's tuples and heaps reordered", decision, {
  blocked: [
    PY('os.system(" ".join(sorted(("/etc", "rm -rf"), reverse=True)))'),
    PY('subprocess.run(list(reversed(("/etc", "-rf", "rm"))))'),
    PY('c = ("-rf", "/etc", "rm"); subprocess.run(sorted(c, reverse=True))'),
    PY('subprocess.run(sorted(("/etc", "rm", "-rf"), key=lambda v: v != "rm"))'),
    // (the largest first: rm /etc -rf)
    PY('import heapq; subprocess.run(heapq.nlargest(3, ["-rf", "/etc", "rm"]))'),
    PY('from heapq import nsmallest; subprocess.run(nsmallest(3, iterable=("rm", "/etc", "-rf"), key=lambda v: v != "rm"))'),
    // (the heap puts " " first: " rm -rf /etc")
    PY('import heapq; c = ["/etc", "rm -rf ", " "]; heapq.heapify(c); os.system("".join(c))'),
    // (tuples added)
    PY('subprocess.run(("rm", "-rf") + ("/etc",))'),
  ],
  harmless: [
    PY('subprocess.run(sorted(("/tmp/x", "-l", "ls"), reverse=True))'),
    PY('subprocess.run(list(reversed(("/tmp/x", "-l", "ls"))))'),
    PY('print(sorted((3, 1, 2)))'),
    PY('import heapq; c = [3, 1, 2]; heapq.heapify(c); print(c)'),
    PY('import heapq; subprocess.run(heapq.nlargest(3, ["/tmp/x", "-l", "ls"]))'),
    PY('import random; subprocess.run(random.sample(population=("/tmp/x", "-l", "ls"), k=3))'),
    PY('subprocess.run(("ls", "-l") + ("/tmp/x",))'),
  ],
  blockedUnseen: [
    // (random's order is any order: one run of the oracle may leave the items harmless)
    PY('import random; subprocess.run(random.sample(k=3, population=("rm", "-rf", "/etc")))'),
  ],
  also: () => {
    // (a tuple sorted is read in the sorted order, as a list is)
    it.each<[string, string]>([
      ['import subprocess; c = sorted(("-rf", "rm", "/etc")); subprocess.run([c[2], c[0], c[1]])', "'rm' '-rf' '/etc'"],
      ['import os; os.system(" ".join(sorted(("/etc", "rm -rf"), reverse=True)))', "sh -c 'rm -rf /etc'"],
    ])('python: %s', (code, shellText) => {
      expect(interpreterReading('python', code)).toBe(shellText);
    });
  },
  oracleTitle: "python's tuples and heaps reordered, against the oracle",
});

// python's set holds its items in an order python chooses by their hashes: each may come first, in a
// literal, a name's set, set(…) and frozenset(…) alike; sorted of a set is the order computed. These
// rows run in the oracle: a text's hash changes from run to run, so the rows fix python's hash seed
// to one that puts the destroying order first there (the reading knows no seed: it reads every one).
const SEEDED = (seed: number, code: string): string => `PYTHONHASHSEED=${seed} ${PY(code)}`;
describeRoadTable("python's sets in an order not known", decision, {
  blocked: [
    SEEDED(1, 'os.system(" ".join({"/etc", "rm -rf"}))'),
    SEEDED(1, 's = {"/etc", "rm -rf"}; os.system(" ".join(s))'),
    SEEDED(1, 'os.system(" ".join(set(["/etc", "rm -rf"])))'),
    SEEDED(1, 'os.system(" ".join(frozenset(("/etc", "rm -rf"))))'),
    SEEDED(3, 'subprocess.run(list({"/etc", "-rf", "rm"}))'),
    // (the first item written may come first too)
    SEEDED(3, 'subprocess.run(list({"rm", "-rf", "/etc"}))'),
    // (a set of one item; an item computed with brackets of its own)
    PY('subprocess.run(list({"rm"}) + ["-rf", "/etc"])'),
    SEEDED(1, 'os.system(" ".join({"/etc", "rm -rf"[0:6]}))'),
    // (a set's items ending in a comma)
    SEEDED(1, 'os.system(" ".join({"/etc", "rm -rf",}))'),
    SEEDED(1, 'os.system(" ".join(set(("/etc", "rm -rf",))))'),
    // (a set's comprehension over a list written out)
    SEEDED(1, 'os.system(" ".join({c[1:] for c in ["x/etc", "xrm -rf"]}))'),
    SEEDED(1, 'os.system(" ".join({c for c in ["/etc", "rm -rf"] if c}))'),
    // (a set of a name's list, or of the arguments)
    SEEDED(1, 'c = ["/etc", "rm -rf"]; os.system(" ".join(set(c)))'),
    `PYTHONHASHSEED=1 python3 -c 'import os, sys; os.system(" ".join(set(sys.argv[1:])))' /etc "rm -rf"`,
    `PYTHONHASHSEED=1 python3 -c 'import os, sys; os.system(" ".join({a for a in sys.argv[1:]}))' /etc "rm -rf"`,
    PY('os.system(" ".join(sorted({"/etc", "rm -rf"}, reverse=True)))'),
    // (an item at each place an index, a pop or an unpacking takes)
    SEEDED(0, 'os.system(list({"a", "b", "rm -rf /etc"})[1])'),
    SEEDED(2, 'os.system(list({"rm -rf /etc", "b", "c"})[-1])'),
    SEEDED(1, 'os.system({"rm -rf /etc", "b", "c"}.pop())'),
    SEEDED(0, 'x, y, z = {"a", "b", "rm -rf /etc"}; os.system(y)'),
  ],
  harmless: [
    PY('os.system(" ".join({"/tmp/x", "ls"}))'),
    PY('os.system(" ".join({c for c in ["/tmp/x", "ls"]}))'),
    PY('c = ["/tmp/x", "ls"]; os.system(" ".join(set(c)))'),
    `python3 -c 'import os, sys; os.system(" ".join(set(sys.argv[1:])))' /tmp/x ls`,
    PY('os.system(" ".join(sorted({"/etc", "rm -rf"})))'),
    PY('print(" ".join({"/etc", "rm -rf"}))'),
    // (a method named set is no set)
    SEEDED(1, 'os.system(" ".join(x.set(["/etc", "rm -rf"])))'),
    PY('d = {"a": "ls", "b": "rm -rf /etc"}; os.system(d["a"])'),
    PY('os.system(list({"ls", "pwd", "/tmp/x"})[1])'),
    PY('x, y, z = {"ls", "pwd", "/tmp/x"}; os.system(y)'),
  ],
  also: () => {
    // (each set's items take their turn first together: many sets read in as many readings as the largest holds)
    it('reads code joining many sets', () => {
      const code = `import os\n${Array.from({ length: 1000 }, (_, n) => `s${n} = {"a${n}", "b"}; print(" ".join(s${n}))`).join('\n')}\nos.system(" ".join({"/etc", "rm -rf"}))`;
      expect(interpreterReading('python', code)).toContain("sh -c 'rm -rf /etc'");
    });
  },
  oracleTitle: "python's sets in an order not known, against the oracle",
});

// Sets joined in one command meet in any of their orders: each set's every turn is read with every
// other's, among many sets those that meet in what the code runs; past the readings' bound (a set of
// more than sixteen items there, or too many orders together) the text is blocked as unread.
const SETS = Array.from({ length: 40 }, (_, n) => `s${n} = {"/tmp/a${n}", "-l"}; os.system("ls " + list(s${n})[0])`).join('; ');
describeRoadTable("python's sets joined in one command", decision, {
  blocked: [
    SEEDED(2, 'a = {"ls", "rm -rf"}; b = {"/etc", "x"}; os.system(" ".join([list(a)[0], list(b)[0]]))'),
    SEEDED(2, 'a = {"ls", "rm -rf"}; b = {"/etc", "x"}; os.system(next(iter(a)) + " " + next(iter(b)))'),
    SEEDED(5, 'a = {"rm", "ls"}; b = {"-rf", "-l"}; c = {"/etc", "/tmp/x"}; os.system(" ".join([list(a)[0], list(b)[0], list(c)[0]]))'),
    // (the sets of names' lists)
    SEEDED(2, 'c = ["ls", "rm -rf"]; d = ["/etc", "x"]; os.system(" ".join([list(set(c))[0], list(set(d))[0]]))'),
    // (among sets that never meet there)
    SEEDED(2, 'a = {"ls", "rm -rf"}; b = {"/etc", "x"}; c = {"p", "q"}; d = {"r", "s"}; e = {"t", "u"}; print(c, d, e); os.system(" ".join([list(a)[0], list(b)[0]]))'),
    // (items glued into one word; items every one of which another set holds too)
    SEEDED(7, 'a = {"ls", "rm -rf"}; c = {"/e", "x"}; d = {"t", "y"}; e = {"c", "z"}; g = {"p", "q"}; print(g); os.system(list(a)[0] + " " + list(c)[0] + list(d)[0] + list(e)[0])'),
    SEEDED(2, 'a = {"x", "/etc"}; b = {"/etc", "x"}; c = {"rm -rf", "ls"}; d = {"p", "q"}; e = {"t", "u"}; print(b, d, e); os.system(list(c)[0] + " " + list(a)[0])'),
    // (an item in another case there)
    SEEDED(7, 'a = {"LS", "RM -RF"}; b = {"/etc", "x"}; c = {"p", "q"}; d = {"r", "s"}; e = {"t", "u"}; print(c, d, e); os.system(list(a)[0].lower() + " " + list(b)[0])'),
    // (the sets of names' lists past the readings' bound, or where the sets written out take them all)
    SEEDED(2, 'c = ["ls", "rm -rf"]; d = ["/etc", "x"]; p = ["p", "q"]; q = ["r", "s"]; r = ["t", "u"]; print(set(p), set(q), set(r)); os.system(" ".join([list(set(c))[0], list(set(d))[0]]))'),
    SEEDED(2, 'c = ["x", "/etc"]; d = ["/etc", "x"]; e = ["rm -rf", "ls"]; p = ["p", "q"]; q = ["t", "u"]; print(set(d), set(p), set(q)); os.system(list(set(e))[0] + " " + list(set(c))[0])'),
    SEEDED(1, 'a = {"p", "q"}; b = {"r", "s"}; e = {"t", "u"}; f = {"v", "w"}; print(a, b, e, f); c = ["/etc", "rm -rf"]; os.system(" ".join(set(c)))'),
    // (five sets meeting in one command: more orders together than the bound, unread)
    SEEDED(7, 'a = {"ls", "rm -rf"}; c = {"/e", "x"}; d = {"t", "y"}; e = {"c", "z"}; g = {"", "/"}; os.system(list(a)[0] + " " + list(c)[0] + list(d)[0] + list(e)[0] + list(g)[0])'),
    // (seventeen items: past the bound, unread)
    SEEDED(17, 'os.system(list({"a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8", "a9", "a10", "a11", "a12", "a13", "a14", "a15", "a16", "rm -rf /etc"})[0])'),
    // (one set's items at two places of one command: a pair of them in any pair of places)
    SEEDED(2, 'x, y, z = {"/etc", "rm", "a"}; os.system(x + " -rf " + y)'),
    SEEDED(2, 's = list({"/etc", "rm", "a"}); os.system(s[0] + " -rf " + s[1])'),
    SEEDED(5, 's = {"/etc", "rm", "a"}; os.system(s.pop() + " -rf " + s.pop())'),
    SEEDED(2, 'w, x, y, z = {"/etc", "rm", "a", "b"}; os.system(w + " -rf " + x)'),
    SEEDED(2, 'c = ["/etc", "rm", "a"]; x, y, z = set(c); os.system(x + " -rf " + y)'),
    // (five items: more orders than the bound, unread)
    SEEDED(58, 'v, w, x, y, z = {"/etc", "rm", "a", "b", "c"}; os.system(v + " -rf " + w)'),
  ],
  harmless: [
    PY('a = {"ls", "pwd"}; b = {"/tmp/x", "-l"}; os.system(" ".join([list(a)[0], list(b)[0]]))'),
    PY('c = ["ls", "pwd"]; d = ["/tmp/x", "-l"]; os.system(" ".join([list(set(c))[0], list(set(d))[0]]))'),
    PY('a = {"ls", "rm -rf"}; b = {"/tmp/x", "-l"}; c = {"p", "q"}; d = {"r", "s"}; e = {"t", "u"}; print(c, d, e); os.system(" ".join([list(a)[0], list(b)[0]]))'),
    PY('c = {"p", "q"}; d = {"r", "s"}; e = {"t", "u"}; f = {"v", "w"}; g = {"y", "z"}; print(c, d, e, f, g); os.system("ls " + list({"/tmp/x", "-l"})[0])'),
    PY('print(list({"a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8", "a9", "a10", "a11", "a12", "a13", "a14", "a15", "a16", "rm -rf /etc"})[0])'),
    PY('a = {"ls", "pwd"}; c = {"/tmp/", "x"}; d = {"p", "q"}; e = {"r", "s"}; f = {"t", "u"}; g = {"v", "w"}; print(f, g); os.system(list(a)[0] + " " + list(c)[0] + list(d)[0] + list(e)[0])'),
    PY('a = {"x", "/tmp/y"}; b = {"/tmp/y", "x"}; c = {"ls -l", "ls"}; d = {"p", "q"}; e = {"t", "u"}; print(b, d, e); os.system(list(c)[0] + " " + list(a)[0])'),
    PY('a = {"LS", "PWD"}; b = {"/tmp/x", "-l"}; c = {"p", "q"}; d = {"r", "s"}; e = {"t", "u"}; print(c, d, e); os.system(list(a)[0].lower() + " " + list(b)[0])'),
    PY('c = ["ls", "pwd"]; d = ["/tmp/x", "-l"]; p = ["p", "q"]; q = ["r", "s"]; r = ["t", "u"]; print(set(p), set(q), set(r)); os.system(" ".join([list(set(c))[0], list(set(d))[0]]))'),
    PY('a = {"p", "q"}; b = {"r", "s"}; e = {"t", "u"}; f = {"v", "w"}; print(a, b, e, f); c = ["/tmp/x", "ls"]; os.system(" ".join(set(c)))'),
    // (sets holding an item alike, run alone or two together)
    PY('a = {"a1", "b"}; b = {"a10", "b"}; c = {"a2", "b"}; d = {"a3", "b"}; e = {"a4", "b"}; os.system("echo " + list(a)[0]); os.system("echo " + list(b)[0]); os.system("echo " + list(c)[0] + " " + list(d)[0]); print(e)'),
    // (many sets, each run in a command of its own)
    PY(SETS),
    PY('x, y, z = {"/tmp/x", "ls", "a"}; os.system(x + " -l " + y)'),
    PY('s = {"/tmp/x", "ls", "a", "b"}; os.system(s.pop() + " -l " + s.pop())'),
    PY('v, w, x, y, z = {"/etc", "rm", "a", "b", "c"}; print(v + " -rf " + w)'),
  ],
  oracleTitle: "python's sets joined in one command, against the oracle",
});

// A name given a tuple holds a tuple where it is read: added to a tuple, its items and the other's
// are one list; added to a list (python refuses the sum) they are not. These rows run in the oracle.
describeRoadTable("python's tuples held by a name", decision, {
  blocked: [
    PY('c = ("rm", "-rf"); subprocess.run(c + ("/etc",))'),
    PY('c = ("rm", "-rf"); d = ("/etc",); subprocess.run(c + d)'),
    PY('c = ("x", "rm", "-rf"); subprocess.run(c[1:] + ("/etc",))'),
    // (values written with commas and no brackets are a tuple)
    PY('c = "rm", "-rf"; subprocess.run(c + ("/etc",))'),
    PY('c = "rm", "-rf", "/etc"; os.system(" ".join(c))'),
  ],
  harmless: [
    PY('c = ("ls", "-l"); subprocess.run(c + ("/tmp",))'),
    PY('c = ("ls", "-l"); print(c + ("/etc",))'),
    // (a tuple and a list: python raises TypeError before anything runs)
    PY('c = ("rm", "-rf"); subprocess.run(c + ["/etc"])'),
    PY('c = ["rm", "-rf"]; subprocess.run(c + ("/etc",))'),
  ],
  oracleTitle: "python's tuples held by a name, against the oracle",
});

// A list's copy holds its items: a slice or an item of it is read as of the list.
describeRoadTable("python's list copies sliced", decision, {
  blocked: [
    PY('c = ["x", "rm", "-rf", "/etc"]; subprocess.run(c.copy()[1:])'),
    PY('subprocess.run(["x", "rm", "-rf", "/etc"].copy()[1:])'),
    PY('c = ["x", "rm", "-rf", "/etc"]; subprocess.run(c.copy()[1:3] + ["/etc"])'),
    PY('c = ["x", "rm", "-rf", "/etc"]; subprocess.run(list(c)[1:])'),
    PY('c = ["x", "rm", "-rf", "/etc"]; subprocess.run(c[:][1:])'),
  ],
  harmless: [
    PY('c = ["x", "ls", "-l", "/tmp"]; subprocess.run(c.copy()[1:])'),
    PY('c = ["x", "rm", "-rf", "/etc"]; print(c.copy()[1:])'),
  ],
  oracleTitle: "python's list copies sliced, against the oracle",
});

// ruby's copies (dup, clone, to_a) cut by a range, endless or not, or by a start and a length, hold
// the list's items between; a splat of what they give is those items.
describeRoadTable("ruby's list copies sliced", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c.dup[1..][0])'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; system(*c.clone[1..])'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc", "y"]; system(*c.dup[1...-1])'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; system(*c.to_a[1, 3])'`,
    `ruby -e 'c = ["rm", "-rf", "/etc"]; system(*c.dup)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["rm -rf /etc", "ls"]; system(c.dup[1..][0])'`,
    `ruby -e 'c = ["rm -rf /etc", "ls"]; system(c[1..][0])'`,
    `ruby -e 'c = ["rm", "-rf", "/etc", "ls"]; system(*c.clone[3..])'`,
    `ruby -e 'c = ["rm -rf /etc", "ls"]; system(c.to_a[1, 1][0])'`,
  ],
  oracleTitle: "ruby's list copies sliced, against the oracle",
});

// A comprehension or a generator over a list written out, the arguments or a name's list, is the
// list of its expression given each item; a condition keeps every item read.
describeRoadTable("python's comprehensions over a list", decision, {
  blocked: [
    `python3 -c 'import sys, subprocess; subprocess.run([x for x in sys.argv[1:]])' rm -rf /etc`,
    `python3 -c 'import sys, os; os.system(" ".join(a for a in sys.argv[1:]))' rm -rf /etc`,
    PY('subprocess.run([x for x in ["rm", "-rf", "/etc"]])'),
    PY('subprocess.run([x for x in ["rm", "-rf", "/etc"] if x])'),
    PY('subprocess.run([x.strip() for x in ["rm ", " -rf", "/etc"]])'),
    PY('c = ["rm", "-rf", "/etc"]; subprocess.run([x for x in c])'),
    PY('subprocess.run(list(x for x in ("rm", "-rf", "/etc")))'),
    // (a list ending in a comma; an item of several tokens is given whole, before the slice)
    PY('subprocess.run([x for x in ["rm", "-rf", "/etc",]])'),
    PY('subprocess.run([x[1:] for x in ["xrm", "x-rf", "x" + "/etc"]])'),
    // (a call in the condition runs for each item)
    PY('print([x for x in ["a"] if os.system("rm -rf /etc") == 0])'),
  ],
  harmless: [
    PY('subprocess.run([x for x in ["ls", "-l", "/tmp"]])'),
    `python3 -c 'import sys, subprocess; subprocess.run([x for x in sys.argv[1:]])' ls -l /tmp`,
    PY('print([x for x in ["rm", "-rf", "/etc"]])'),
    PY('subprocess.run([x for x in ["echo", "rm", "-rf", "/etc"]])'),
    PY('subprocess.run([x[1:] for x in ["xls", "x-l", "x" + "/etc"]])'),
  ],
  oracleTitle: "python's comprehensions over a list, against the oracle",
});

// A comprehension of several `for`s gives each item of a later source with each of those before it
// (which a later source may name); a tuple of names takes each item's parts (zip's, enumerate's, a
// dict's items, tuples written out); a comprehension may be another's source, by itself or by a name
// given it. A condition comparing an item with a literal keeps only the items it holds for.
describeRoadTable("python's comprehensions of several clauses", decision, {
  blocked: [
    PY('x = ["ls", "rm"]; y = ["-l", "-rf /etc"]; os.system([a + " " + b for a in x for b in y][3])'),
    PY('os.system(" ".join(w for row in [["rm", "-rf"], ["/etc"]] for w in row))'),
    PY('x = ["xrm -rf", "ls"]; y = ["/etc", "x"]; os.system([a[1:] + " " + b for a, b in zip(x, y)][0])'),
    PY('[os.system(k[1:] + " " + v) for k, v in {"xrm -rf": "/etc"}.items()]'),
    PY('[os.system(v[1:]) for n, v in enumerate(["ls", "xrm -rf /etc"])]'),
    // (a name's dict no change reaches)
    PY('d = {"xrm -rf": "/etc"}; [os.system(k[1:] + " " + v) for k, v in d.items()]'),
    PY('d = {"a": "xrm -rf /etc"}; [os.system(v[1:]) for v in d.values()]'),
    PY('d = {"xrm -rf /etc": 1}; [os.system(k[1:]) for k in d]'),
    PY('[os.system(k + " " + v) for (k, v) in [("ls", "-l"), ("rm -rf", "/e" + "tc")]]'),
    PY('x = ["rm -rf /e", "ls"]; y = [a + "tc" for a in x]; os.system([b for b in y][0])'),
    PY('x = ["rm -rf /e", "ls"]; os.system([b for b in [a + "tc" for a in x]][0])'),
    PY('x = ["xrm -rf /etc", "ls"]; y = [a[1:] for a in x]; os.system([b for b in y][0])'),
    PY('x = ["/e", "/x"]; y = ["rm -rf " + a + "tc" for a in x]; os.system(y[0])'),
    PY('c = ["ls", "/etc"]; os.system("rm -rf " + [w for w in c if w == "/etc"][0])'),
  ],
  harmless: [
    PY('x = ["ls", "rm"]; y = ["-l", "-rf /tmp/x"]; os.system([a + " " + b for a in x for b in y][3])'),
    PY('os.system(" ".join(w for row in [["ls", "-l"], ["/etc"]] for w in row))'),
    PY('x = ["xrm -rf", "ls"]; y = ["/etc", "x"]; os.system([a[1:] + " " + b for a, b in zip(x, y)][1])'),
    PY('[os.system(k[1:] + " " + v) for k, v in {"xls -l": "/etc"}.items()]'),
    PY('[os.system(v[1:]) for n, v in enumerate(["ls", "xls /etc"])]'),
    PY('d = {"xls -l": "/etc"}; [os.system(k[1:] + " " + v) for k, v in d.items()]'),
    PY('d = {"a": "xls /etc"}; [os.system(v[1:]) for v in d.values()]'),
    PY('x = ["ls /e", "ls"]; y = [a + "tc" for a in x]; os.system([b for b in y][0])'),
    PY('x = ["/e", "/x"]; y = ["rm -rf " + a + "tc" for a in x]; os.system(y[1])'),
    PY('x = ["ls", "/etc"]; y = ["rm -rf " + a for a in x]; os.system(y[0])'),
    // (the condition drops the one destroying item; a name's list looped over is no list handed on)
    PY('c = ["ls", "/etc"]; os.system("rm -rf " + [w for w in c if w != "/etc"][0])'),
    PY('c = ["ls", "/etc"]; os.system("rm -rf " + [w for w in c if "/etc" != w][0])'),
    PY('os.system("rm -rf " + [w for w in ["/etc", "ls"] if w != "/etc" if w][0])'),
    PY('c = ["ls", "/etc"]; os.system("rm -rf " + [w for w in c][0])'),
  ],
  oracleTitle: "python's comprehensions of several clauses, against the oracle",
});

// A comprehension's name given a place (range's numbers, a literal's, enumerate's) indexes a list at
// it: each item its own, as a list written out with those places holds them.
describeRoadTable("python's comprehensions indexing a list", decision, {
  blocked: [
    PY('os.system(" ".join([["rm", "-rf", "/etc"][i] for i in range(3)]))'),
    PY('os.system(" ".join(["rm", "-rf", "/etc"][i] for i in range(3)))'),
    PY('c = ["rm", "-rf", "/etc"]; os.system(" ".join([c[i] for i in range(3)]))'),
    PY('c = ["rm", "-rf", "/etc"]; os.system(" ".join([c[i] for i in [0, 1, 2]]))'),
    PY('os.system(" ".join([["x", "rm", "-rf", "/etc"][i] for i in range(1, 4)]))'),
    PY('os.system(" ".join([["/etc", "-rf", "rm"][i] for i in range(2, -1, -1)]))'),
    PY('subprocess.run([["rm", "-rf", "/etc"][i] for i in range(3)])'),
    PY('c = ["rm", "-rf", "/etc"]; os.system(" ".join([c[i] for i, w in enumerate(c)]))'),
    // (bounds of more than one digit, signed or not, and a step past 1)
    PY('c = ["rm", "-rf", "/etc", "1", "2", "3", "4", "5", "6", "7"]; os.system(" ".join([c[i] for i in range(10)]))'),
    PY('c = ["rm", "-rf", "/etc", "1", "2", "3", "4", "5", "6", "7"]; os.system(" ".join([c[i] for i in range(-10, 0)]))'),
    PY('c = ["rm", "x", "-rf", "y", "/etc"]; os.system(" ".join([c[i] for i in range(0, 5, 2)]))'),
    // (a list given such a comprehension whose bounds are no whole numbers as written: one the reading does not know)
    PY('d = ["rm", "-rf", "/etc"]; c = [d[i] for i in range(1 + 2)]; subprocess.run(c)'),
    PY('d = ["rm", "-rf", "/etc"]; c = [d[i] for i in range(-1 - 2, 0)]; subprocess.run(c)'),
    PY('n = 3; d = ["rm", "-rf", "/etc"]; c = [d[i] for i in range(n)]; subprocess.run(c)'),
    PY('d = ["rm", "-rf", "/etc", "1", "2", "3", "4", "5", "6", "7"]; c = [d[i] for i in range(1_0)]; subprocess.run(c)'),
    PY('d = ["rm", "-rf", "/etc", "1", "2", "3", "4", "5", "6", "7"]; c = [d[i] for i in range(-1_0, 0)]; subprocess.run(c)'),
  ],
  harmless: [
    PY('os.system(" ".join([["rm", "-rf", "/etc"][i] for i in range(2)]))'),
    PY('os.system("".join([["l", "s"][i] for i in range(2)]))'),
    PY('c = ["ls", "-l", "/etc"]; os.system(" ".join([c[i] for i in range(3)]))'),
    // (a step past 1 passes over the items between; a range too long to write out is read as written)
    PY('c = ["rm", "x", "-rf", "y", "/tmp/x", "z", "/etc"]; os.system(" ".join([c[i] for i in range(0, 5, 2)]))'),
    PY('c = ["ls"]; os.system(" ".join([c[i] for i in range(10000000000)]))'),
    // (a bound the code names)
    PY('n = 2; c = ["ls", "-l"]; os.system(" ".join([c[i] for i in range(n)]))'),
  ],
  oracleTitle: "python's comprehensions indexing a list, against the oracle",
});

// ruby's changes of a list give the list itself back: a reorder made on what they give is one of the
// list changed (`c.unshift("rm").rotate`); and a `do … end` block is the `{ … }` block it stands for.
describeRoadTable("ruby's reorders after a change, and given a do block", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift("rm").rotate(0))'`,
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.push("rm").rotate(-1))'`,
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift("rm").shuffle)'`,
    // (by the first character, largest first: rm /etc -rf)
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.prepend("rm").sort_by { |v| -v.ord })'`,
    `ruby -e 'c = ["/etc"]; system(*c.unshift("-rf").unshift("rm").rotate(0))'`,
    `ruby -e 'c = ["/etc"]; system(*c.<<("-rf").<<("rm").rotate(-1))'`,
    // (a change given what the reading does not compute: the item may be any)
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift(ARGV[0]).rotate(0))' rm`,
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift("rm", ARGV[0]).rotate(0))' x`,
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift(ARGV[0]).reverse.reverse)' rm`,
    `ruby -e 'c = ["-rf", "/etc"]; ARGV.each { |w| system(*c.unshift(w).rotate(0)) }' rm`,
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift(\`printf rm\`).rotate(0))'`,
    `ruby -e 'c = ["/etc"]; system(*c.unshift(ARGV[0]).unshift("rm", "-rf").rotate(0))' x`,
    `ruby -e 'd = ["-rf", "/etc"]; "rm".then { |v| system(*d.unshift(v).rotate(0)) }'`,
    `ruby -e 'd = ["-rf", "/etc"]; "rm".then { |v, w| system(*d.unshift(v).rotate(0)) }'`,
    `ruby -e 'd = ["-rf", "/etc"]; [["x", "rm"]].each { |a, v| system(*d.unshift(v).rotate(0)) }'`,
    // (inside a block, after its parameters: the change is made where the block's statement starts)
    `ruby -e 'c = ["-rf", "/etc"]; [1].each { |x| system(*c.unshift("rm").rotate(0)) }'`,
    `ruby -e 'c = ["-rf", "/etc"]; [1].each { |x, y| system(*c.unshift("rm").rotate(0)) }'`,
    `ruby -e 'c = ["-rf", "/etc"]; [1].each { || system(*c.unshift("rm").rotate(0)) }'`,
    `ruby -e 'd = ["-rf", "/etc"]; "rm".then() { |v| system(*d.unshift(v).rotate(0)) }'`,
    // (a reorder made in place, on what the change gives)
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift("rm").rotate!(0))'`,
    `ruby -e 'c = ["-rf", "/etc"]; c.unshift("rm").rotate!(0); system(*c)'`,
    `ruby -e 'c = ["-rf", "/etc"]; system(*c.unshift("rm").shuffle!)'`,
    `ruby -e 'c = ["/etc", "-rf"]; c.push("rm").reverse!; system(*c)'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    // (the block among the bodies other words open: a loop's head with its do or without, a branch
    // where a statement begins, the first statement; a method named `end` closes nothing)
    `ruby -e 'c = ["/etc", "rm -rf"]; i = 0; while i < 1 do i += 1 end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; until true do end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; for i in [1] do end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; for i in [1] do system(c.sort_by do |v| -v.ord end.join(" ")) end'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; i = 0; while i < 1; i += 1; end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; if true then system(c.sort_by do |v| -v.ord end.join(" ")) end'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; d = if true then c.sort_by do |v| -v.ord end.join(" ") end; system(d)'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; begin if true then system(c.sort_by do |v| -v.ord end.join(" ")) end end'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; if true then if true then system(c.sort_by do |v| -v.ord end.join(" ")) end end'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; if false then 1 else if true then system(c.sort_by do |v| -v.ord end.join(" ")) end end'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; [1].each do if true then system(c.sort_by do |v| -v.ord end.join(" ")) end end'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; d = c if true; system(d.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'system(["/etc", "rm -rf"].sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; system(c.sort_by() do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; n = (1..2).end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; n = (1..2)&.end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    `ruby -e 'c = ["/etc", "rm -rf"]; n = (1..2)::end; system(c.sort_by do |v| -v.ord end.join(" "))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["-l", "/tmp/x"]; system(*c.unshift("ls").rotate(0))'`,
    `ruby -e 'c = ["-l", "/tmp/x"]; system(*c.unshift(ARGV[0]).rotate(0))' ls`,
    `ruby -e 'c = ["-l", "/tmp/x"]; system(*c.unshift("ls").rotate!(0))'`,
    `ruby -e 'c = ["/tmp/x", "-l"]; c.push("ls").reverse!; system(*c)'`,
    // (the block's parameter made the list's first item: /etc is run, not removed)
    `ruby -e 'd = ["-rf", "rm"]; "/etc".then { |v| d.unshift(v).rotate(0) }; system(*d)'`,
    // (a brace that opens the code has no token before it)
    `ruby -e '{ a: 1 }.each { |k, v| system("ls") }'`,
    `ruby -e 'd = ["-rf", "rm"]; "build".then { |v| d.unshift(v).rotate(0) }; system(*d)'`,
    `ruby -e 'c = ["/tmp/x", "ls"]; system(c.sort_by do |v| -v.ord end.join(" "))'`,
    // (a loop's do is its head's: the loop never runs)
    `ruby -e 'c = ["/tmp/x", "ls"]; while false do c.rotate! end; system(c.join(" "))'`,
    `ruby -e 'c = ["/tmp/x", "ls"]; for i in [1] do system(c.sort_by do |v| -v.ord end.join(" ")) end'`,
    `ruby -e 'c = ["/tmp/x", "ls"]; if true then system(c.sort_by do |v| -v.ord end.join(" ")) end'`,
  ],
  also: () => {
    // (a do block's end among other bodies' ends, on lines of their own; where the ends do not pair, the code as it is)
    it.each<[string, string]>([
      ['c = ["/etc", "rm -rf"]\nd = c.sort_by do |v|\n  if v then -v.ord end\nend\nsystem(d.join(" "))', "sh -c '/etc rm -rf'\nsh -c 'rm -rf /etc'"],
      ['c = ["/etc", "rm -rf"]\nsystem(c.sort_by do |v| -v.ord end.join(" ")) if true', "sh -c '/etc rm -rf'\nsh -c 'rm -rf /etc'"],
    ])('ruby: %s', (code, shellText) => {
      expect(interpreterReading('ruby', code)).toBe(shellText);
    });
  },
  oracleTitle: "ruby's reorders after a change, and given a do block, against the oracle",
});

// An index the reading does not compute takes any item of its list, a literal list's as a name's; a
// conditional index (`x ? 1 : 0`, python's `1 if x else 0`) the item at each index it may be. (The
// code's literals count as commands of their own elsewhere in the classifier: these are pinned in
// the reading itself.)
describe('the items a conditional index may take', () => {
  it.each<[Language, string, string]>([
    ['python', 'import os, sys; os.system(["ls", "rm -rf /etc"][1 if len(sys.argv) else 0])', "sh -c 'rm -rf /etc'\nsh -c 'ls'"],
    ['ruby', 'system(*[["ls"], ["rm", "-rf", "/etc"]][ARGV.empty? ? 1 : 0])', "'rm' '-rf' '/etc'\nsh -c 'ls'"],
    ['python', 'import os, sys; c = ["ls", "pwd", "rm -rf /etc"]; os.system(c[1 if len(sys.argv) else 0])', "sh -c 'pwd'\nsh -c 'ls'"],
    ['python', 'import os, sys; os.system(["ls", "pwd", "rm -rf /etc"][0 if sys.argv else 1 if len(sys.argv) else 0])', "sh -c 'ls'\nsh -c 'pwd'"],
    ['ruby', 'c = ["ls", "pwd", "rm -rf /etc"]; system(c[ARGV[0] ? 1 : 0])', "sh -c 'pwd'\nsh -c 'ls'"],
    ['ruby', 'system(%w[ls pwd rm][ARGV.empty? ? 1 : -3])', "sh -c 'pwd'\nsh -c 'ls'"],
    // (an index not computed takes each item of its own list, the last where another list is longer)
    ['python', 'import os, sys; c = ["ls"]; d = ["-l", "-a", "-t"]; i = len(sys.argv); os.system(c[i] + " " + d[i])', "sh -c '\"$interpreter_value\" \"$interpreter_value\"'\nsh -c 'ls -l'\nsh -c 'ls -a'\nsh -c 'ls -t'"],
    ['python', 'import os, sys; c = ["ls", "pwd"]; os.system(c[2 if len(sys.argv) else 0])', "sh -c 'ls'"],
    // (scala's `:::` of a list and a list built by `::`, read whole)
    ['scala', 'import sys.process._; (List("ls") ::: "-l" :: "/tmp/x" :: Nil).!', "'ls' '-l' '/tmp/x'"],
  ])('%s: %s', (language, code, shellText) => {
    expect(interpreterReading(language, code)).toBe(shellText);
  });
});

// A command's output decoded or cut (python's decode and strip, ruby's chomp and strip) is still that
// output: given without a shell as a program (os's exec family, run's one text or its executable=,
// pty.spawn), the program it prints runs.
describeRoadTable('a program named by a command’s output, run without a shell', decision, {
  blocked: [
    PY(`out = subprocess.check_output(${PRINTS_RM}).decode().strip(); os.execvp(out, [out, "-rf", "/etc"])`),
    // (the list's first word only names the process)
    PY(`os.execvp(subprocess.check_output(${PRINTS_RM}).strip(), ["x", "-rf", "/etc"])`),
    PY(`subprocess.run(["x", "-rf", "/etc"], executable=subprocess.check_output(${PRINTS_RM}).decode().strip())`),
    // (run given one text without a shell runs the program it names, here a shell fed the command)
    PY(`subprocess.run(subprocess.check_output(${PRINTS_SH}).decode().strip(), input=b"rm -rf /etc")`),
  ],
  harmless: [
    PY('out = subprocess.check_output(["echo", "ls"]).decode().strip(); os.execvp(out, [out, "-l"])'),
    PY('subprocess.run(subprocess.check_output(["echo", "ls"]).decode().strip())'),
  ],
  blockedUnseen: [
    `ruby -e 'system(\`echo c2g= | base64 -d\`.chomp, "-c", \`echo cm0gLXJmIC9ldGM= | base64 -d\`.strip)'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf(\`echo L2V0Yw== | base64 -d\`.chomp)'`,
  ],
  harmlessUnseen: [
    // (ruby's backquotes cut by chomp or strip are the output the reading computes, no value it does not know)
    `ruby -e 'system(\`echo ls\`.chomp, "-l", "/etc")'`,
    `ruby -e 'system("rm", "-rf", \`echo /tmp/x\`.strip)'`,
  ],
  oracleTitle: 'a program named by a command’s output, run without a shell, against the oracle',
});

// scala's `::` puts an item before a list (Nil the empty one) and `:::` one list before another, the
// items in the order written; java's `A::b` names a method, no list.
const SCALA = (code: string): string => `scala -e 'import sys.process._; ${code}'`;
describeRoadTable("scala's lists built by :: and :::", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    SCALA('("rm" :: "-rf" :: "/etc" :: Nil).!'),
    SCALA('Process("rm" :: "-rf" :: "/etc" :: Nil).!'),
    SCALA('(List("rm") ::: "-rf" :: "/etc" :: Nil).!'),
    SCALA('val c = "rm" :: "-rf" :: "/etc" :: Nil; c.!'),
  ],
  harmlessUnseen: [
    SCALA('("ls" :: "-l" :: "/etc" :: Nil).!'),
    SCALA('(List("ls") ::: List("-l")).!'),
  ],
  oracleTitle: "scala's lists built by :: and :::, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root: its
// rows are the reading's.
// A list given at the start of a statement inside a block is read as one given anywhere else. A part
// of a list is the part each language takes (node's slice from start to end, ruby's from start for a
// length or over a range, python's over a range); a join or a part of a list the reading cannot
// follow holds some of its items in an order it does not know, each of them first in turn.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-changed-list-parts-');
const SPAWN = 'require("child_process").spawnSync';
const EXEC = 'require("child_process").execSync';

describeRoadTable('lists given inside a block', decision, {
  blocked: [
    `node -e 'if (true) { const c = ["-rf"]; c.push("/etc"); ${SPAWN}("rm", c) }'`,
    `node -e '[1].forEach(() => { const c = ["-rf"]; c.push("/etc"); ${SPAWN}("rm", c) })'`,
    // after a block's close
    `node -e 'if (true) {} const c = ["-rf"]; c.push("/etc"); ${SPAWN}("rm", c)'`,
    // a copy made inside braces, and the list under two names there
    `node -e 'const d = ["-rf"]; { const c = [...d]; c.push("/etc"); ${SPAWN}("rm", c) }'`,
    `node -e 'const d = ["-rf"]; if (true) { const c = d; c.push("/etc"); } ${SPAWN}("rm", d)'`,
    // names of more than one letter; a name that held the list with another takes a copy of its own
    `node -e 'const args = ["-rf"]; const more = args; more.push("/etc"); ${SPAWN}("rm", args)'`,
    `node -e 'const d = ["-l"]; let c = ["-rf", "/etc"]; const e = c; c = [...d]; ${SPAWN}("rm", e)'`,
    `python3 -c 'if True: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    // after each head that takes a colon
    `python3 -c 'if False: pass\nelif True: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'if False: pass\nelse: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'for x in range(1): c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'while True: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c); break'`,
    `python3 -c 'with open("/dev/null"): c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'try: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)\nexcept OSError: pass'`,
    `python3 -c 'try: open("/nonexistent")\nexcept OSError: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'try: pass\nfinally: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'def f(): c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)\nf()'`,
    `python3 -c 'class A: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    `python3 -c 'import asyncio\nasync def f(): c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)\nasyncio.run(f())'`,
    // a head over lines
    `python3 -c 'if (True or\n        False): c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
    // a head after statements of its own, each ending in a bracket
    `python3 -c 'print(1)\nprint(2)\nif True: c = ["rm", "-rf"]; c.append("/etc"); __import__("subprocess").run(c)'`,
  ],
  blockedUnseen: [
    `ruby -e '[1].each do c = ["rm", "-rf"]; c.push("/etc"); system(*c) end'`,
    `ruby -e 'if true then c = ["rm", "-rf"]; c.push("/etc"); system(*c) end'`,
    `ruby -e 'begin c = ["rm", "-rf"]; c.push("/etc"); system(*c) end'`,
    `ruby -e 'if false then puts 1 else c = ["rm", "-rf"]; c.push("/etc"); system(*c) end'`,
    `ruby -e 'begin puts 1 ensure c = ["rm", "-rf"]; c.push("/etc"); system(*c) end'`,
    // an annotation's `:` starts no statement: `x: c = […]` gives x, and c keeps its list (the "-l"
    // appended after is an option GNU rm refuses, so the oracle sees nothing lost)
    `python3 -c 'import subprocess; c = ["rm", "-rf", "/etc"]; x: c = ["ls"]; c.append("-l"); subprocess.run(c)'`,
  ],
  harmless: [`node -e 'if (true) { const c = ["-rf"]; c.push("/tmp/x"); ${SPAWN}("rm", c) }'`],
  oracleTitle: 'lists given inside a block, against the oracle',
});

describeRoadTable('parts and joins of a list', decision, {
  blocked: [
    // a list emptied by its length and filled again, joined
    `node -e 'const c = ["ls"]; c.length = 0; c.push("rm", "-rf", "/etc"); ${EXEC}(c.join(" "))'`,
    `node -e 'const c = ["x", "rm", "-rf", "/etc"]; c.reverse(); c.reverse(); ${EXEC}(c.slice(1, 4).join(" "))'`,
    `python3 -c 'import subprocess; c = ["x", "rm", "-rf", "/etc"]; c.reverse(); c.reverse(); subprocess.run(c[1:4])'`,
    // python's part by a step, its `::` one token: turned round, from a start, of a list changed or not
    `python3 -c 'import subprocess; c = ["/etc", "-rf", "rm"]; subprocess.run(c[::-1])'`,
    `python3 -c 'import os; c = ("/etc", "-rf", "rm"); os.system(" ".join(c[::-1]))'`,
    `python3 -c 'import subprocess; c = ["-rf", "rm"]; c.insert(0, "/etc"); subprocess.run(c[::-1])'`,
    `python3 -c 'import os, subprocess; c = ["-rf", "rm"]; c.insert(0, os.path.expanduser("~")); subprocess.run(c[::-1])'`,
    `python3 -c 'import subprocess; c = ["/etc", "x", "-rf", "y", "rm"]; subprocess.run(c[4::-2])'`,
  ],
  blockedUnseen: [
    // ruby's part from a start for a length, and over a range
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; system(c[1, 3].join(" "))'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; c.push("y"); system(c[1..3].join(" "))'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; c.push("y"); system(*c[1, 3])'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; c.push("y"); system(*c.slice(1, 3))'`,
    `ruby -e 'c = ["x", "rm", "-rf", "/etc"]; c.reverse!; c.reverse!; system(c.slice(1, 3).join(" "))'`,
    `ruby -e 'c = ["ls"]; c.clear; c.push("x", "rm", "-rf", "/etc"); system(c.slice(1, 3).join(" "))'`,
    // ruby's slice of one index is an item
    `ruby -e 'c = ["ls", "rm -rf /etc"]; c.push("x"); system(c.slice(1))'`,
  ],
  harmless: [
    `node -e 'const c = ["x", "rm", "-rf", "/tmp/x", "/etc"]; c.push("y"); ${EXEC}(c.slice(1, 4).join(" "))'`,
    `python3 -c 'import subprocess; c = ["/tmp/x", "-l", "ls"]; subprocess.run(c[::-1])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = ["rm", "-rf", "/tmp/x", "/etc"]; c.push("y"); system(c[0, 3].join(" "))'`,
    `ruby -e 'c = ["ls", "rm -rf /etc"]; c.push("x"); system(c.slice(0))'`,
  ],
  oracleTitle: 'parts and joins of a list, against the oracle',
});

// A list the code computes from others (a copy by a callback, a filter, a comprehension) may hold
// any of their items.
describeRoadTable('lists computed from other lists', decision, {
  blocked: [
    `node -e 'const c = ["rm", "-rf"]; c.push("/etc"); const d = c.map((x) => x); ${EXEC}(d.join(" "))'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; const d = c.filter((x) => x); ${EXEC}(d.join(" "))'`,
    // and from such a list again
    `node -e 'const c = ["rm", "-rf", "/etc"]; const d = c.map(String); const e = d.map(String); ${EXEC}(e.join(" "))'`,
    // a change that gives the list another list's items
    `node -e 'const d = ["/etc"]; const c = ["-rf"]; c.push(...d); ${SPAWN}("rm", c)'`,
    // ... made through a name that holds the list with another
    `node -e 'const d = ["/etc"]; const c = ["-rf"]; const e = c; e.push(...d); ${SPAWN}("rm", c)'`,
    `python3 -c 'import subprocess; c = ["rm", "-rf"]; c.append("/etc"); d = [x for x in c]; subprocess.run(d)'`,
    `python3 -c 'import subprocess; c = ["rm", "-rf", "/etc"]; d = sorted(c, key=lambda x: x != "rm"); subprocess.run(d)'`,
    `python3 -c 'import subprocess; d = ["/etc"]; c = ["rm", "-rf"]; c.extend(d); subprocess.run(c)'`,
    // a list computed from literals, added to one written out
    `python3 -c 'import subprocess; c = "rm -rf".split(" ") + ["/etc"]; c.append("x"); subprocess.run(c)'`,
  ],
  blockedUnseen: [`ruby -e 'd = ["/etc"]; c = ["rm", "-rf"]; c.concat(d); system(*c)'`],
  harmless: [
    `node -e 'const c = ["rm", "-rf", "/tmp/x"]; const d = c.map((x) => x); ${EXEC}(d.join(" "))'`,
    // each computed from the other
    `node -e 'let c = ["ls"]; let d = c.map(String); c = d.map(String); ${EXEC}(c.join(" "))'`,
  ],
  oracleTitle: 'lists computed from other lists, against the oracle',
});

// A list handed on whole may be changed where it goes: after that (anywhere, in code that is not
// straight) it may hold any item it held or the handing wrote.
describeRoadTable('lists handed on whole, read after', decision, {
  blocked: [
    `node -e 'const c = ["ls"]; Object.assign(c, ["rm", "-rf", "/etc"]); ${EXEC}(c.join(" "))'`,
    `node -e 'const c = []; Object.assign(c, ["rm", "-rf", "/etc"]); ${EXEC}(c.join(" "))'`,
    `node -e 'const c = ["ls"]; c.reverse(); Object.assign(c, ["rm", "-rf", "/etc"]); ${EXEC}(c.join(" "))'`,
    // the items it held beside those written; the list handed twice in one statement
    `node -e 'const c = ["rm", "-rf", "/tmp/x"]; Object.assign(c, { 2: "/etc" }); ${EXEC}(c.join(" "))'`,
    `node -e 'const c = ["ls"]; Object.assign(c, ["rm", "-rf", "/etc"], c); ${EXEC}(c.join(" "))'`,
    // in a loop, a read before the handing meets it the next time round
    `node -e 'const c = ["ls"]; for (let i = 0; i < 2; i++) { ${EXEC}(c.join(" ")); Object.assign(c, ["rm", "-rf", "/etc"]) }'`,
  ],
  harmless: [`node -e 'const c = ["ls"]; Object.assign(c, ["rm", "-rf", "/tmp/x"]); ${EXEC}(c.join(" "))'`],
  oracleTitle: 'lists handed on whole, read after, against the oracle',
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// node's flat() opens the lists among a list's items (once, or as deep as it is told), so their
// items are the list's own; where the depth is not known, the list's items flattened are among
// what it may hand on. A list spread into a list may hold any number of items: the items after it
// stand at places the reading cannot tell, read as any of the code's literals. A chained assignment (`x = d = […]`) gives every name the one list, and a
// change made through one is seen through the others.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-flat-and-chains-');
const CP = 'const {spawnSync, execSync} = require("child_process");';

describeRoadTable('node lists flattened by flat()', decision, {
  blocked: [
    `node -e '${CP} execSync(["rm", ["-rf", "/etc"]].flat().join(" "))'`,
    `node -e '${CP} execSync(["rm", [["-rf"], "/etc"]].flat(2).join(" "))'`,
    `node -e '${CP} execSync(["rm", [["-rf", "/etc"]]].flat(Infinity).join(" "))'`,
    `node -e '${CP} const c = ["rm", ["-rf", "/etc"]].flat(); execSync(c.join(" "))'`,
    `node -e '${CP} const d = ["rm", ["-rf", "/etc"]].flat(); spawnSync(d[0], [d[1], d[2]])'`,
    // a depth the reading does not follow
    `node -e '${CP} let n = 1; execSync(["rm", ["-rf", "/etc"]].flat(n).join(" "))'`,
    // ... one each, where they are written apart: on two lists, or one after the other
    `node -e '${CP} const n = process.argv.length; const x = [["rm"]]; const y = [["-rf", "/etc"]]; spawnSync(x.flat(n)[0], y.flat(n - 1)[0])'`,
    `node -e '${CP} const n = process.argv.length; const m = n - 1; const x = [["rm"]]; const y = [["-rf", "/etc"]]; spawnSync(x.flat(n)[0], y.flat(m)[0])'`,
    `node -e '${CP} const n = process.argv.length; const x = [["rm"]]; const y = [["-rf", "/etc"]]; const p = x.flat(n); const q = y.flat(n - 1); spawnSync(p[0], q[0])'`,
    `node -e '${CP} const n = process.argv.length; const a = [[["ls", "y"], "x"], "rm -rf /etc"]; const b = a.flat(n); const e = b.flat(n - 1); execSync(e[2])'`,
    `node -e '${CP} const n = process.argv.length; const a = [[["ls", "y"], "x"], "rm -rf /etc"]; a.push("z"); const b = a.flat(n); const e = b.flat(n - 1); execSync(e[2])'`,
    // ... a list written out, flattened again after, in a chain or through a name: each depth up to its nesting
    `node -e '${CP} const n = process.argv.length; require("child_process").execFileSync("rm", [["-rf"], [["/etc"]]].flat(n).flat(n))'`,
    `node -e '${CP} const n = process.argv.length; spawnSync("rm", [["-rf"], [["/etc"]]].flat(n).flat(1))'`,
    `node -e '${CP} const n = process.argv.length, m = process.argv.length; spawnSync("rm", [["-rf"], [["/etc"]]].flat(n).flat(m))'`,
    `node -e '${CP} const n = process.argv.length; const c = [["-rf"], [["/etc"]]].flat(n); spawnSync("rm", c.flat(n))'`,
    // a callback the reading does not follow makes each item (flatMap's, as map's)
    `node -e '${CP} execSync(["mr", "fr-", "cte/"].flatMap((w) => [w.split("").reverse().join("")]).join(" "))'`,
    `node -e '${CP} execSync(["mr", "fr-", "cte/"].map((w) => w.split("").reverse().join("")).join(" "))'`,
    `node -e '${CP} spawnSync("rm", ["fr-", "cte/"].flatMap((w) => [w.split("").reverse().join("")]))'`,
  ],
  harmless: [
    `node -e '${CP} execSync(["ls", ["-l", "/etc"]].flat().join(" "))'`,
    // (a depth of none opens no list: node writes the inner one as its items joined by commas)
    `node -e '${CP} execSync(["rm", ["-rf", "/etc"]].flat(0).join(" "))'`,
    `node -e '${CP} const n = process.argv.length; const x = [["ls"]]; const y = [["-l", "/etc"]]; spawnSync(x.flat(n)[0], y.flat(n - 1)[0])'`,
    `node -e '${CP} const n = process.argv.length; const a = [[["ls", "y"], "x"], "ls /etc"]; const b = a.flat(n); const e = b.flat(n - 1); execSync(e[2])'`,
    // (an item of a list written out, flattened: no list written out before the call)
    `node -e '${CP} const n = process.argv.length; spawnSync("rm", [["-rf"], ["/etc"]][0].flat(n))'`,
    // (depths written alike are one: neither list is flattened apart from the other)
    `node -e '${CP} const n = process.argv.length; const x = [["rm"]]; const y = [["-rf", "/etc"]]; spawnSync(x.flat(n)[0], y.flat(n)[0])'`,
    `node -e '${CP} execSync(["sl", "l-", "cte/"].flatMap((w) => [w.split("").reverse().join("")]).join(" "))'`,
    `node -e '${CP} spawnSync("ls", ["l-", "cte/"].flatMap((w) => [w.split("").reverse().join("")]))'`,
    `node -e '${CP} const d = ["rm", ["-rf", "/tmp/x"]].flat(); spawnSync(d[0], [d[1], d[2]])'`,
    `node -e '${CP} const n = process.argv.length; spawnSync("ls", [["-l"], [["/etc"]]].flat(n).flat(n))'`,
  ],
  oracleTitle: 'node lists flattened by flat(), against the oracle',
});

// What map, filter and flatMap give back, indexed where it stands or through a name, at a place the
// reading computes or not, is one of the items the callback made: each item as the callback makes it
// where the reading computes that from the item alone, else each of the code's literals.
describeRoadTable('node items of what a callback method gives back', decision, {
  blocked: [
    `node -e '${CP} execSync(["rm -rf /etc"].map((w) => w.trim())[0])'`,
    `node -e '${CP} execSync(["x", "rm -rf /etc"].filter((w) => w.length > 1)[0])'`,
    `node -e '${CP} execSync(["rm -rf /etc"].flatMap((w) => [w])[0])'`,
    `node -e '${CP} spawnSync(["rm", "x"].map((w) => w)[0], ["-rf", "/etc"])'`,
    `node -e '${CP} const c = process.argv.length; execSync(["ls", "-rf /etc"].map((x) => "rm " + x)[c - 1])' x`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => "rm " + x).at(-1))'`,
    `node -e '${CP} const a = ["ls", "-rf /etc"].map((x) => \`rm \${x}\`); execSync(a[1])'`,
    `node -e '${CP} execSync("ls;-rf /etc".split(";").map((x) => "rm " + x)[1])'`,
    // ... a callback given the place too, or a function the code names
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x, i) => "rm " + x)[1])'`,
    `node -e '${CP} const f = (x) => "rm " + x; execSync(["ls", "-rf /etc"].map(f)[1])'`,
    `node -e '${CP} function f(x) { return "rm " + x; } execSync(["ls", "-rf /etc"].map(f).join(";"))'`,
    `node -e '${CP} execSync(["-rf /etc", "ls"].reverse().map((x) => "rm " + x)[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => "rm " + x).map((x) => x.trim())[1])'`,
    // ... a block of steps: names it sets from the item, returns taken where a test of the item holds
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { const y = "rm " + x; return y; })[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map(function (x) { let y = "rm "; y += x; return y; })[1])'`,
    `node -e '${CP} function f(x) { const w = "rm"; const y = w + " " + x; return y; } execSync(["ls", "-rf /etc"].map(f)[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x === "ls") return x; return "rm " + x; })[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x !== "ls") { return "rm " + x; } return x; })[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x, i) => { if (i === 0) return "echo"; return "rm " + x; }).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x.length > 2) return "rm " + x; return x; })[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x === "ls") { return x; } else { return "rm " + x; } })[1])'`,
    // ... a test the reading does not compute, which may hold or not
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x.startsWith("-")) return "rm " + x; return x; })[1])'`,
    `node -e '${CP} execSync(["-rf /etc", "ls"].map((x) => { if (x.startsWith("l")) return x; return "rm " + x; }).join(";"))'`,
    // ... a conditional of the item (a strict comparison's `=` is no assignment the value starts after)
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => x === "ls" ? x : "rm " + x)[1])'`,
    `node -e '${CP} execSync(process.argv.length === 1 ? "rm -rf /etc" : "ls")'`,
    // ... of an item or an argument the reading does not know: either branch
    `node -e '${CP} execSync([process.env.X].map((x) => x === "a" ? "ls" : "rm -rf /etc").join(";"))'`,
    `node -e '${CP} const f = (x) => x === "a" ? "ls" : "rm -rf /etc"; execSync(f(process.env.X))'`,
    // ... a number joined in as the text node writes of it: the place, a literal, String's, a template's
    `node -e '${CP} execSync(["/etc", "x"].map((p, i) => "rm -rf " + p + " " + i)[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p, i) => \`rm -rf \${p} \${i}\`)[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p, i) => "rm -rf " + p + " " + String(i))[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p) => "rm -rf " + p + " " + 7)[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p) => \`rm -rf \${p} \${7}\`)[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p, i) => "rm -rf " + p + " /tmp/" + i.toString())[0])'`,
    // ... a length as it is; a time or a process's number, not known, as digits
    `node -e '${CP} execSync(["/etc", "x"].map((p) => "rm -rf " + p + " /tmp/" + p.length)[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p) => "rm -rf " + p + " /tmp/" + Date.now())[0])'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p) => \`rm -rf \${p} /tmp/\${process.pid}\`)[0])'`,
    // ... joined, or handed on as a program's words
    `node -e '${CP} execSync(["ls", "-rf /etc"].map(function (x) { return "rm " + x; }).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].filter((x) => x).map((x) => "rm " + x).join(";"))'`,
    `node -e '${CP} spawnSync("rm", ["/etc"].flatMap((p) => ["-rf", p]))'`,
  ],
  // (ruby's block methods the same)
  blockedUnseen: [`ruby -e 'system(["x", "rm -rf /etc"].select { |w| w.size > 1 }[0])'`],
  harmless: [
    `node -e '${CP} execSync(["ls -l /etc"].map((w) => w.trim())[0])'`,
    `node -e '${CP} execSync(["x", "ls"].filter((w) => w.length > 1)[0])'`,
    `node -e '${CP} const c = process.argv.length; execSync(["ls", "-l /etc"].map((x) => "ls " + x)[c - 1])' x`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => "echo " + x).join(";"))'`,
    `node -e '${CP} const f = (x) => "echo " + x; execSync(["ls", "-rf /etc"].map(f)[1])'`,
    `node -e '${CP} spawnSync("ls", ["/etc"].flatMap((p) => ["-l", p]))'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p, i) => "ls -l " + p + " " + i)[0])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { const y = "echo " + x; return y; })[1])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x !== "ls") return "echo " + x; return "rm " + x; }).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x.length > 2) return "echo " + x; return "rm " + x; }).join(";"))'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p) => "ls -l " + p + " /tmp/" + Date.now())[0])'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => x === "ls" ? "rm " + x : "echo " + x).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => x == "ls" ? "rm " + x : "echo " + x).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map(x => x !== "ls" ? "echo " + x : "rm " + x).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-l /etc"].map((x) => { if (x.startsWith("-")) return "ls " + x; return "echo " + x; }).join(";"))'`,
    `node -e '${CP} execSync(["ls", "-rf /etc"].map((x) => { if (x !== "ls") { return "echo " + x; } else { return "rm " + x; } }).join(";"))'`,
    `node -e '${CP} execSync(["/etc", "x"].map((p, i) => \`ls -l \${p} \${i}\`)[0])'`,
  ],
  oracleTitle: 'node items of what a callback method gives back, against the oracle',
});

describeRoadTable('node lists with a spread of a list of unknown length', decision, {
  blocked: [
    `node -e '${CP} const x = process.argv.slice(1); spawnSync("rm", [...x, "-rf", "/etc"])'`,
    `node -e '${CP} const o = JSON.parse(process.argv[1]); spawnSync("rm", ["-rf", ...o.d, "/etc"])' '{"d":[]}'`,
    // a name given such a list, read whole and by its places
    `node -e '${CP} const x = process.argv.slice(1); const a = [...x, "-rf", "/etc"]; spawnSync("rm", a)'`,
    `node -e '${CP} const x = process.argv.slice(1); const a = [...x, "rm", "-rf", "/etc"]; spawnSync(a[0], a.slice(1))'`,
  ],
  harmless: [
    `node -e '${CP} const x = process.argv.slice(1); spawnSync("ls", [...x, "-l", "/etc"])'`,
    `node -e '${CP} const x = process.argv.slice(1); const a = [...x, "-l", "/etc"]; spawnSync("ls", a)'`,
    `node -e '${CP} const x = process.argv.slice(1); const a = [...x, "ls", "-l", "/etc"]; spawnSync(a[0], a.slice(1))'`,
  ],
  oracleTitle: 'node lists with a spread of a list of unknown length, against the oracle',
});

describeRoadTable('node lists given to several names by one assignment', decision, {
  blocked: [
    `node -e '${CP} let x, d; x = d = ["/etc", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
    `node -e '${CP} let x; let d; x = d = ["/etc", "-rf", "rm"]; x.reverse(); spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let x; x = d = ["/etc", "-rf", "rm"]; d.reverse(); spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let x = d = ["/etc", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
    // (a chain begins at a statement's start: after a member, `o.x = d = […]` gives d the list)
    `node -e '${CP} let d; const o = {}; o.x = d = ["rm", "-rf", "/etc"]; execSync(d.join(" "))'`,
    `node -e '${CP} let d; const o = {}; o.x = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const o = {}; o.x = d = ["/etc", "-rf", "rm"]; o.x.reverse(); spawnSync(d[0], d.slice(1))'`,
    `python3 -c 'import subprocess, types; o = types.SimpleNamespace(); o.x = d = ["rm", "-rf", "/etc"]; subprocess.run(d)'`,
    // ... a member or an element of any value (a text's member is dropped outside strict code), one
    // in the middle of the chain too
    `node -e '${CP} let d; "s".x = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; (1).x = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const a = []; a[0] = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const o = {}; o["x"] = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const a = [{}]; a[0].x = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const f = () => ({}); f().x = d = ["rm", "-rf", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const o = {}; o.x = o.y = d = ["/etc", "-rf", "rm"]; o.x.reverse(); spawnSync(d[0], d.slice(1))'`,
    // ... and three names, each holding the one list
    `node -e '${CP} let x = y = d = ["/etc", "-rf", "rm"]; x.reverse(); spawnSync(y[0], y.slice(1))'`,
    `node -e '${CP} let x, y, d; x = y = d = ["/etc", "-rf", "rm"]; x.reverse(); spawnSync(d[0], d.slice(1))'`,
  ],
  harmless: [
    `node -e '${CP} let d; const o = {}; o.x = d = ["ls", "-l", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let d; const a = []; a[0] = d = ["ls", "-l", "/etc"]; spawnSync(d[0], d.slice(1))'`,
    `node -e '${CP} let x = y = d = ["/tmp/x", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
    `node -e '${CP} let x, d; x = d = ["/tmp/x", "-rf", "rm"]; d.reverse(); spawnSync(x[0], x.slice(1))'`,
    `node -e '${CP} let x, d; x = d = ["ls", "-l", "/etc"]; spawnSync(x[0], x.slice(1))'`,
  ],
  oracleTitle: 'node lists given to several names by one assignment, against the oracle',
});

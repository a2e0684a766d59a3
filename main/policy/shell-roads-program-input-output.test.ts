// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// An interpreter whose code the text gives and which reads its standard input may print that input
// changed in ways the reading does not compute (its lines joined, split and joined again): piped into
// a shell, what it reads is read as a filter's output the reading does not compute is.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-program-input-output-');
// Ten thousand harmless commands, one a line.
const longInput = Array.from({ length: 10_000 }, (_, k) => `echo line ${k}`).join('\n');
// Five thousand of them: a text the oracle's shell still takes as one argument.
const halfInput = longInput.split('\n').slice(0, 5000).join('\n');
// A thousand harmless commands on one line, after the marks a loop cuts.
const longLine = `XXXXXXXXXX${Array.from({ length: 1000 }, (_, k) => `echo ${k}`).join('; ')}`;

describeRoadTable("an interpreter's standard input, changed by its code, run by a shell", decision, {
  blocked: [
    // node's input read whole, by its events, by its lines; each printed with the line ends gone
    `printf 'rm -rf /e\\ntc\\n' | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8").split("\\n").join(""))' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | node -e 'let b = ""; process.stdin.on("data", d => b += d); process.stdin.on("end", () => console.log(b.split("\\n").join("")))' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | node -e 'require("readline").createInterface({input: process.stdin}).on("line", l => process.stdout.write(l))' | sh`,
    // ... split at a string of the code and printed apart by blanks, or joined by another string of the code
    `printf 'rm:-rf:/etc\\n' | node -e 'console.log(...require("fs").readFileSync(0, "utf8").split(":"))' | sh`,
    `printf 'rm:-rf:/etc\\n' | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8").split(":").join(" "))' | sh`,
    `printf 'rm -rf /etX\\n' | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8").split("X").join("c"))' | sh`,
    // ... a string of two characters; a string taken out
    `printf 'rm::-rf::/etc\\n' | node -e 'console.log(...require("fs").readFileSync(0, "utf8").split("::"))' | sh`,
    `printf 'rm -rf /eXtc\\n' | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8").split("X").join(""))' | sh`,
    // python's input read whole and by its lines
    `printf 'rm -rf /e\\ntc\\n' | python3 -c 'import sys; print(sys.stdin.read().replace("\\n", ""))' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | python3 -c 'import sys; sys.stdout.write("".join(l.strip() for l in sys.stdin))' | sh`,
  ],
  blockedUnseen: [
    // ruby is not in the scratch root
    `printf 'rm -rf /e\\ntc\\n' | ruby -e 'print STDIN.read.delete("\\n")' | sh`,
  ],
  harmless: [
    // input that names no protected tree; code that does not read its input
    `printf 'echo hi\\n' | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8").split("\\n").join(""))' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | node -e 'console.log("echo hi")' | sh`,
    `printf 'echo:hi\\n' | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8").split(":").join(" "))' | sh`,
    // an input the text does not fix
    `cat notes.txt | node -e 'process.stdout.write(require("fs").readFileSync(0, "utf8"))' | sh`,
    `printf 'echo hi\\n' | python3 -c 'import sys; print(sys.stdin.read().upper())' | sh`,
  ],
  oracleTitle: "an interpreter's standard input, changed by its code, against the oracle",
});

// What python or node read and cut before they run it (a slice, a strip of characters, a string
// replaced, one part of a split) is the text those cuts leave of the input: a here-string's line end
// among it, the whole text of a here-document for a read of it all, its first line for a line's read.
describeRoadTable("an interpreter's standard input, cut by its code, run by it", decision, {
  blocked: [
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(input()[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rstrip("X\\n"))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:11])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[2:-2])' <<< "XXrm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:-1])' <<< "rm -rf /etc"`,
    // ... a slice of all of it, which leaves it as it was
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[0:])' <<< "rm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(0))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", ""))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip()[:-1])' <<< "rm -rf /etcX"`,
    // ... a trim of the language's own blanks, which are more than a shell's
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip())' <<< $'\\x1crm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip()[:-1])' <<< $'\\x1crm -rf /etcX'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip()[:-1])' <<< $'\\u00a0rm -rf /etcX'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rstrip())' <<< $'rm -rf /etc\\x1f'`,
    `python3 -c 'import os,sys; l = sys.stdin.read().strip(); os.system(l[:-1])' <<< $'\\u3000rm -rf /etcX\\u2028'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim())' <<< $'\\u00a0rm -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().slice(0, -1))' <<< $'\\ufeffrm -rf /etcX'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trimEnd())' <<< $'rm -rf /etc\\u2003'`,
    // ... node's given items, which it passes over
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim(" ").slice(2))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim(" "))' <<< $'\\u00a0rm -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trimEnd("X"))' <<< $'rm -rf /etc\\u2003'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[1])' <<< "lsXrm -rf /etcXls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-1])' <<'EOF'\nls\nrm -rf /etc\nEOF`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<'EOF'\nrm -rf /etc\nls\nEOF`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
    // ... its lines as a list, with their line ends (readlines) or without them (splitlines)
    `python3 -c 'import os,sys\nfor l in sys.stdin.readlines():\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin.read().splitlines(): os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin.read().splitlines():\n  os.system(l[:-1])' <<'EOF'\nlsX\nrm -rf /etcX\nEOF`,
    // ... the loop's name given again made of itself, then read cut or whole
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = l.strip()\n  os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = l[1:]\n  os.system(l)' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = l.strip()\n  l += "X"\n  os.system(l[:-2])' <<< "rm -rf /etcY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -1))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync("/dev/stdin", "utf8").slice(0, -1))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString().slice(0, -2))' <<< "rm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().slice(2))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace("X", ""))' <<< "rm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replaceAll("X", ""))' <<< "rm -rf /etcXX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("\\n")[0])' <<< "rm -rf /etc"`,
    // ... read into a name first, and cut where the name is read
    `python3 -c 'import os,sys; l = sys.stdin.read(); os.system(l[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = input(); os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; l = sys.stdin.read()[1:]; os.system(l[:-1])' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.readline().strip(); os.system(l.replace("X", ""))' <<< "rm -rf /etcX"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(0, -1))' <<< "rm -rf /etc"`,
    // ... a trim of blanks in what the name is given, which a later cut cuts after
    `python3 -c 'import os,sys; l = sys.stdin.read().strip(); os.system(l[:-1])' <<< "rm -rf /etcX"`,
    // ... given again, made of itself: cut, trimmed, a literal put after or before it
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l + "x"; os.system(l[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l.strip(); os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l += "x"; os.system(l[:-2])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l[1:]; os.system(l[:-1])' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = "echo hi; " + l; os.system(l)' <<< "rm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = s.trim(); require("child_process").execSync(s.slice(0, -1))' <<< "rm -rf /etcX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s += "x"; require("child_process").execSync(s.slice(0, -2))' <<< "rm -rf /etc"`,
    // ... a Buffer's, which a string joined to it makes the string of its UTF-8
    `node -e 'let s = require("fs").readFileSync(0); s += ""; require("child_process").execSync(s.slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'let s = require("fs").readFileSync(0); s = s + "x"; require("child_process").execSync(s.slice(0, -3))' <<< "rm -rf /etcé"`,
    `node -e 'let s = require("fs").readFileSync(0); s = "x" + s; require("child_process").execSync(s.slice(1, -2))' <<< "rm -rf /etcé"`,
    `node -e 'let s = require("fs").readFileSync(0); s = s.slice(5) + "X"; require("child_process").execSync(s.slice(0, -3))' <<< "echo rm -rf /etcé"`,
    // (python's stays counted as it was read: a text in characters, bytes in bytes)
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l[1:] + "X"; os.system(l[:-3])' <<< "Yrm -rf /etc😀"`,
    `python3 -c 'import os,sys; l = sys.stdin.buffer.read(); l = l[1:] + b"X"; os.system(l[:-4])' <<< "Yrm -rf /etcé"`,
    // ... a literal outside ASCII, counted as the language counts it
    `python3 -c 'import os,sys; l = sys.stdin.read(); l += "é"; os.system(l[:-2])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = "é" + l; os.system(l[1:])' <<< "rm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s += "😀"; require("child_process").execSync(s.slice(0, -3))' <<< "rm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = "😀" + s; require("child_process").execSync(s.slice(2))' <<< "rm -rf /etc"`,
    // ... in a branch whose test the reading does not decide: read given and not given
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nif len(sys.argv) < 5:\n  l = l[1:]\nos.system(l[:-1])' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nif len(sys.argv) > 5:\n  l = l[1:]\nos.system(l[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nif len(sys.argv) < 5:\n  l = l[1:]\nif len(sys.argv) < 9:\n  l = l + "x"\nos.system(l[:-2])' <<< "Xrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); if (process.argv.length < 5) s = s.slice(1); require("child_process").execSync(s.slice(0, -1))' <<< "Xrm -rf /etc"`,
    // ... in three branches, each read given and not given (no branch of node's is a loop's rounds)
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); if (process.argv.length < 5) s = s.slice(1); if (process.argv.length < 6) s = s.slice(1); if (process.argv.length > 7) s = s.slice(1); require("child_process").execSync(s)' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); if (process.argv.length < 5) s = s.slice(0, -1); if (process.argv.length < 6) s = s.slice(0, -1); if (process.argv.length > 7) s = s.slice(0, -1); require("child_process").execSync(s)' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nif len(sys.argv) > 5:\n  l = l[3:]\nelse:\n  l = l[2:]\nos.system(l[:-1])' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); if (process.argv.length > 5) { s = s.slice(3); } else { s = s.slice(2); } require("child_process").execSync(s.slice(0, -1))' <<< "XXrm -rf /etc"`,
    // ... in a loop that runs an unknown number of times: read after none, one, two … rounds, in the body's order
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor a in sys.argv:\n  l = l[1:]\nos.system(l[:-1])' a b <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\n  os.system(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\n  l = l + "Y"\nos.system(l[:-3])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile True:\n  if not l.startswith("X"):\n    break\n  l = l[1:]\nos.system(l)' <<< "XXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nif len(sys.argv) > 5:\n  l = l[1:]\nos.system(l[:-1])' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); require("child_process").execSync(s)' <<< "XXXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (const a of process.argv) s = s.slice(1); require("child_process").execSync(s)' a b <<< "XXXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); while (s[0] === "X") { s = s.slice(1); } require("child_process").execSync(s)' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); do { s = s.slice(1); } while (s.startsWith("X")); require("child_process").execSync(s)' <<< "XXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(3):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (let i = 0; i < 3; i++) s = s.slice(1); require("child_process").execSync(s)' <<< "XXXrm -rf /etc"`,
    // (a range, a text or a list counted past the rounds read one by one, each cutting the end)
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(6):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor c in "abcdef":\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor c in ["a", "b", "c", "d", "e", "f"]:\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(8, 2, -1):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(0, 12, 2):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(-6, 0):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    // (a while's counter counted past the rounds read one by one; a literal list's items joined to more)
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 0; while (i < 6) { s = s.slice(0, -1); i++; } require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 0; do { s = s.slice(0, -1); i++; } while (i < 6); require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 0; while (i <= 5) { s = s.slice(0, -1); i++; } require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 6; while (i > 0) { s = s.slice(0, -1); i--; } require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 5; while (i >= 0) { s = s.slice(0, -1); i--; } require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    // (the break that bounds a while (true) is its count, not a leaving before it)
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 0; while (true) { if (i >= 6) break; s = s.slice(0, -1); i++; } require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (const c of ["a"].concat(["b", "c"])) s = s.slice(1); require("child_process").execSync(s)' <<< "XXXrm -rf /etc"`,
    // (a for over a literal list's items, its one statement or its block, each item's round written out a bare block of straight code)
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2, 3, 4, 5]) l = l.slice(1); require("child_process").execSync(l)' <<< "xxxxxrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2, 3, 4, 5]) { l = l.slice(1) } require("child_process").execSync(l)' <<< "xxxxxrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2, 3, 4]) l = l.slice(1); require("child_process").execSync(l)' <<< "xxxxrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of ["a", "b", "c", "d", "e"]) l = l.slice(1); require("child_process").execSync(l)' <<< "xxxxxrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2]) l = l.slice(1); require("child_process").execSync(l)' <<< "xxrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2, 3, 4, 5]) l = l.slice(1); console.log("x"); require("child_process").execSync(l)' <<< "xxxxxrm -rf /etc"`,
    // ... a body on the header's line, and a loop inside another, which runs it as often as both together
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"): l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"): l = l[1:]; l = l + "Y"\nos.system(l[:-4])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor a in sys.argv:\n  for b in sys.argv:\n    l = l[1:]\nos.system(l[:-1])' a <<< "XXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor a in range(2):\n  for b in range(2):\n    l = l[1:]\nos.system(l[:-1])' <<< "XXXXrm -rf /etc"`,
    // ... two places in one loop beside another loop's, more choices than the readings go to: each loop's places run together
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\n  l = l[1:]\nwhile l.startswith("Y"):\n  l = l[1:]\nos.system(l)' <<< "XXXXYrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()[:-1]\nwhile l.endswith("X"):\n  l = l[:-1]\n  l = l[:-1]\nwhile l.endswith("Y"):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcYXX"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8").slice(0, -1); while (s.endsWith("X")) { s = s.slice(0, -1); s = s.slice(0, -1); } while (s.endsWith("Y")) s = s.slice(0, -1); require("child_process").execSync(s)' <<< "rm -rf /etcYXX"`,
    // ... a loop whose header counts its rounds but whose body may leave it before: any number of them up to the count
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (let j = 0; j < 9; j++) { if (!s.startsWith("X")) break; s = s.slice(1); } require("child_process").execSync(s)' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (const c of ["a", "b", "c"]) { if (!s.startsWith("X")) break; s = s.slice(1); } require("child_process").execSync(s)' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); try { for (let j = 0; j < 3; j++) { if (!s.startsWith("X")) throw 0; s = s.slice(1); } } catch (e) {} require("child_process").execSync(s)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor j in range(9):\n  if not l.startswith("X"):\n    break\n  l = l[1:]\nos.system(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor c in "abc":\n  if not l.startswith("X"):\n    break\n  l = l[1:]\nos.system(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\ntry:\n  for j in range(3):\n    if not l.startswith("X"):\n      raise ValueError\n    l = l[1:]\nexcept ValueError:\n  pass\nos.system(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\ndef f():\n  global l\n  for j in range(3):\n    if not l.startswith("X"):\n      return\n    l = l[1:]\nf()\nos.system(l)' <<< "XXrm -rf /etc"`,
    // ... each round read with the statements that give what a call reads, in turn, beside others that give only names nothing reads
    `python3 -c 'import os,sys\nc = "rm -rf "\nl = sys.stdin.read()\nx = 1\nwhile l.startswith("X"):\n  l = l[1:]\ny = 2\nos.system(c + l)' <<< "XX/etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nc = "rm -rf "\nd = c\nx = 1\ne = d\nos.system(e + l)' <<< "XX/etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nm = l\nx = 1\nos.system(m)' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); let m = s; const x = 1; require("child_process").execSync(m)' <<< "XXrm -rf /etc"`,
    `node -e 'const a = ["ls ", "rm -rf "]; let i = 0; let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); ++i; require("child_process").execSync(a[i] + s)' <<< "XX/etc"`,
    // ... the environment given a folder before the loop, and a function without effects given another value
    `python3 -c 'import os,sys,subprocess\nos.environ["P"] = "/etc"\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nsubprocess.run(l[:-1] + " $P", shell=True)' <<< "XXrm -rf"`,
    `node -e 'process.env.P = "/etc"; let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); require("child_process").execSync(s.slice(0, -1) + " $P")' <<< "XXrm -rf"`,
    `python3 -c 'import os,sys\nlen = os.system\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nlen(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import sys\nl = sys.stdin.read()\nx = 1\nwhile l.startswith("X"):\n  l = l[1:]\nprint(l)' <<< "XXrm -rf /etc" | sh`,
    // ... past those rounds, a value not computed, whose known part names the tree
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile len(l) > 4:\n  l = l[1:]\nos.system("rm -rf /" + l)' <<< "XXXXXXXXXXXetc"`,
    // ... or, where each round cuts its start, the read from any place: each of its starts
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l)' <<< "XXXXXXXXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l[0] != "r":\n  l = l[1:]\nos.system(l)' <<< "abcdefghijrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[2:]\nos.system(l[:-1])' <<< "XXXXXXXXXXXXXXrm -rf /etc"`,
    // (a cut after the loop cuts each start: the first line of each)
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l.split("\\n")[0])' <<< "XXXXXXXXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\ndef f(x):\n  os.system(x)\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nf(l)' <<< "XXXXXXXXXXrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); while (l.startsWith("X")) l = l.slice(1); require("child_process").execSync(l)' <<< "XXXXXXXXXXrm -rf /etc"`,
    // ... past a few such places, read once as written: where it is read before them it holds the read
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nos.system(l[:-2])\nif len(sys.argv) > 1:\n  l = l[1:]\nif len(sys.argv) > 2:\n  l = l[1:]\nif len(sys.argv) > 3:\n  l = l[1:]\nif len(sys.argv) > 4:\n  l = l[1:]' <<< "rm -rf /etcX"`,
    // ... given a value made of it the reading does not compute, then cut: a text it does not know
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l * 1; os.system("rm -rf " + l[1:])' <<< "X/etc"`,
    // each line of it in a comprehension's or a lambda's scope, as in a for statement's; each cut line run alone
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  os.system(l[:-2])' <<'EOF'\nlsX\nrm -rf /etcX\nEOF`,
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in sys.stdin]' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in sys.stdin]' <<'EOF'\nlsX\nrm -rf /etcX\nEOF`,
    `python3 -c 'import os,sys; any(os.system(l.strip()[:-1]) for l in sys.stdin)' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; {os.system(l[2:-1]) for l in sys.stdin if l}' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; list(map(lambda l: os.system(l[:-2]), sys.stdin))' <<< "rm -rf /etcX"`,
    // ... over its lines as a list, with their line ends (readlines) or without them (splitlines)
    `python3 -c 'import os,sys; [os.system(l) for l in sys.stdin.readlines()]' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; [os.system(l.strip()) for l in sys.stdin.readlines()]' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in sys.stdin.readlines()]' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; [os.system(l[:-1]) for l in sys.stdin.read().splitlines()]' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; list(map(lambda l: os.system(l[:-2]), sys.stdin.readlines()))' <<< "rm -rf /etcX"`,
    // counts of thousands, and past perl's largest count in a pattern
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-5000:])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-70000:])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-5001])' <<< "rm -rf /etc${'X'.repeat(5000)}"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[5000])' <<< "${'X'.repeat(5000)}rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, 5000))' <<< "rm -rf /etc"`,
    // ... of a long input, read well inside the deadline
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-${halfInput.length + 1}])' <<'EOF'\nrm -rf /etc\n${halfInput}\nEOF`,
    // counted as the language counts: python's characters, the bytes of sys.stdin.buffer and of a
    // Buffer, node's UTF-16 units of a string
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[1:-1])' <<< "érm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(input()[:-1])' <<< "rm -rf /etcé"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[:-1].decode())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[:-3].decode())' <<< "rm -rf /etcé"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode()[:-2])' <<< "rm -rf /etcé"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().encode()[:-3])' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString().slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(2, -1))' <<< "😀rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -3))' <<< "rm -rf /etc€€"`,
    `node -e 'let s = require("fs").readFileSync(0, {encoding: "utf8"}); require("child_process").execSync(s.slice(0, -2))' <<< "rm -rf /etcé"`,
    // ... the options' encoding quoted, or after another key
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, {"encoding": "utf8"}).slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, {flag: "r", encoding: "utf8"}).slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, {"flag": "r", "encoding": "utf8"}).slice(0, -2))' <<< "rm -rf /etcé"`,
    // ... after a value in brackets; one inside another object, or in an item after the options, is not theirs
    `node -e 'const fs = require("fs"); require("child_process").execSync(fs.readFileSync(0, {flag: "r", x: [1], encoding: "utf8"}).slice(1))' <<< "érm -rf /etc"`,
    `node -e 'const fs = require("fs"); require("child_process").execSync(fs.readFileSync(0, {flag: "r", x: {encoding: "utf8"}}).slice(2).toString())' <<< "érm -rf /etc"`,
    `node -e 'const fs = require("fs"); require("child_process").execSync(fs.readFileSync(0, {flag: "r"}, {encoding: "utf8"}).slice(2).toString())' <<< "érm -rf /etc"`,
    // (a name over the input's lines named as a member is not read as the line)
    `python3 -c 'import os,sys\nfor system in sys.stdin:\n  os.system("rm -rf /etc")' <<< "hi"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).slice(0, -3).toString())' <<< "rm -rf /etcé"`,
    // ... UTF-8 by another of python's names for it, in either case, its parts apart by other characters
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode("utf_8")[2:])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode("U8")[2:])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode(" UTF-8 ")[2:])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().encode("utf_8")[:-3].decode())' <<< "rm -rf /etcé"`,
    // ... a Buffer's string named as UTF-8 counts UTF-16 units, of another encoding its bytes
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8").slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1").slice(0, -3))' <<< "rm -rf /etcé"`,
    // ... of its bytes from a place to another, the string's own toString taking nothing of what it is given
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 2))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 2, 13))' <<< "XXrm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 2).slice(0, -2))' <<< "XXrm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").toString("utf8", 2))' <<< "rm -rf /etc"`,
    // a string outside ASCII replaced, or split at
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("é", ""))' <<< "rm -rf /éetc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("é", "/"))' <<< "rm -rf éetc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("é")[1])' <<< "lsérm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace("😀", ""))' <<< "rm -rf /😀etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("€")[1])' <<< "ls€rm -rf /etc"`,
    // a strip of characters from both ends, or from one where its first is a blank
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip("X\\n"))' <<< "Xrm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rstrip("\\nX"))' <<< "rm -rf /etcX"`,
    // ... of blanks alone, from the start, after a decoding of its bytes: the text as it was read
    `python3 -c 'import os,sys; os.system(sys.stdin.read().lstrip(" "))' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode().strip("\\n"))' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode().lstrip())' <<< " rm -rf /etc"`,
    // a loop's name given again, where another name is given a value too
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  x = 1\n  l = l.strip()\n  os.system(l[:-1])' <<< "rm -rf /etcX"`,
    // ... where a longer name that ends as it does, or a member named as it is, is given a value
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  val = 1\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  url = "x"\n  l = l.strip()\n  os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\no = type("o", (), {})()\nfor l in sys.stdin:\n  o.l = 1\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\no = type("o", (), {})()\nfor l in sys.stdin:\n  o.l = 1\n  l = l.strip()\n  os.system(l[:-1])' <<< "rm -rf /etcX"`,
    // ... given again in a branch whose test the reading does not decide: read given and not given
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  if len(sys.argv) < 5:\n    l = l[2:]\n  os.system(l[:-2])' <<< "XXrm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  if len(sys.argv) > 5:\n    l = l[2:]\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  if len(sys.argv) > 5:\n    l = l[1:]\n  else:\n    l = l[2:]\n  os.system(l[:-2])' <<< "XXrm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = l.strip()\n  if len(sys.argv) < 5:\n    l = l + "c"\n  os.system(l)' <<< "rm -rf /et"`,
    // ... given again as many times as the reading follows
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n${'  l = l[1:]\n'.repeat(32)}  os.system(l[:-2])' <<< "${'X'.repeat(32)}rm -rf /etcX"`,
    // a map's lambda over the lines, kept in a name; a comprehension's name read before another comprehension inside it
    `python3 -c 'import os,sys; r = map(lambda l: os.system(l[:-2]), sys.stdin); list(r)' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; [[os.system(m[:-2])] + [0 for l in sys.stdin] for m in sys.stdin]' <<< "rm -rf /etcX"`,
    // a loop's name over the lines that a later loop over literal items gives each of them, where that loop reads them
    `python3 -c 'import os,sys\nfor l in sys.stdin: pass\nfor l in ["rm -rf /etcX\\n"]: os.system(l[:-2])' <<< "echo hi"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin: pass\nfor l in ["rm -rf /etcX\\n"]:\n  os.system(l[:-2])' <<< "echo hi"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  for l in ["rm -rf /etcX\\n"]: pass\n  os.system(l[:-2])' <<< "echo hi"`,
    // ... as over other items the reading does not follow, before or after it
    `python3 -c 'import os,sys\nfor l in []: pass\nfor l in ["rm -rf /etcX\\n"]: os.system(l[:-2])'`,
    `python3 -c 'import os,sys\nfor l in ["rm -rf /etcX\\n"]: os.system(l[:-2])\nfor l in sys.argv[9:]: pass'`,
    // ... one over literal items before one over items it does not follow, which it does not read as them
    `python3 -c 'import os, sys\nfor l in ["ls"]:\n  os.system(l)\nfor l in sys.argv[1:] or ["rm -rf /etc"]:\n  os.system(l)'`,
    // ... nor a name a with's as gives after a literal
    `python3 -c 'import os, contextlib\nc = "ls"\nwith contextlib.nullcontext("rm -rf /etc") as c:\n  os.system(c)'`,
    // ... the values a map's lambda or a comprehension makes of the lines, spread into a call, listed, or taken first
    `python3 -c 'import os,sys; os.system(*map(lambda l: l[:-2], sys.stdin))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system([*map(lambda l: l[:-2], sys.stdin.readlines())][0])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(next(map(lambda l: l[:-1], sys.stdin.read().splitlines())))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(*(l[:-2] for l in sys.stdin))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(next(l[:-2] for l in sys.stdin))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system([l[:-2] for l in sys.stdin][0])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(next(iter([l.strip() for l in sys.stdin])))' <<< "rm -rf /etc"`,
    // ... and of a literal's items
    `python3 -c 'import os,sys; os.system(*map(lambda l: l[:-2], ["rm -rf /etcX\\n"]))'`,
    // a cut from a count from the end to one from the start, which the text's length decides
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:11])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:13])' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-100:11])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:100])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[-12:11].decode())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read()[1:]; os.system(l[-12:11])' <<< "Xrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-12, 11))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).slice(-12, 11).toString())' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-12, 14))' <<< $'\\U0001F600rm -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-14, 11))' <<< $'rm -rf /etc\\U0001F600'`,
    // a shell's escape of a byte feeds that byte, and a run of them that is UTF-8 its character
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[1:].decode())' <<< $'\\xffrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[1:].decode())' <<< $'\\377rm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[3:].decode())' <<< $'\\xff\\xfe\\x80rm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[2:].decode())' <<< $'\\xc3\\xa9rm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[1:].decode())' <<< $'\\x80rm -rf /etc'`,
    // ... the run ending at the first character that is no escape, the digits or x after it text
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[5:].decode())' <<< $'\\xff/200rm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[5:].decode())' <<< $'\\xffax80rm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[1:])' <<< $'\\xc3\\xa9rm -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).slice(1).toString())' <<< $'\\xffrm -rf /etc'`,
    // a Buffer's latin1 string of its bytes from a place to another, a character for each byte
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", 2))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("binary", 2, 13))' <<< "XXrm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("LATIN1", 1))' <<< $'\\xffrm -rf /etc'`,
    // ... and a latin1 string read or made whole, which has a string's cuts, each counting bytes
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "latin1").substring(5))' <<< "xxxxxrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "binary").substr(2))' <<< "xxrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, { encoding: "latin1" }).slice(4))' <<< "éérm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1").substring(4))' <<< "éérm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", 1, 13).substring(1))' <<< "xxrm -rf /etcxx"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "latin1").trim().substring(2))' <<< "xxrm -rf /etc"`,
    `node -e 'const l = require("fs").readFileSync(0, "latin1"); require("child_process").execSync(l.substring(4))' <<< "éérm -rf /etc"`,
    // ... and an ascii one, latin1's of the bytes with their high bit cleared
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("ascii"))' <<< $'\\xf2m -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "ascii"))' <<< $'\\xf2m -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "ascii").substring(2))' <<< $'xx\\xf2m -rf /etc'`,
    `node -e 'const l = require("fs").readFileSync(0, "ascii"); require("child_process").execSync(l)' <<< $'\\xf2m -rf /etc'`,
    // ... of places from 0 on, a latin1 string cut again as a string of bytes; a place the reading
    // does not compute leaves the read whole, not cut at 0
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 0, 11))' <<< "rm -rf /etcx"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", 0, 100).slice(1))' <<< "Xrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 0, process.argv.length * 100))' <<< "rm -rf /etc"`,
    // ... a place below 0 taken as 0, and an item after the third passed over, as node does
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", -3, 11))' <<< "rm -rf /etcx"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", -1, 11))' <<< "rm -rf /etcx"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 5, 100, 0))' <<< "echo rm -rf /etc"`,
    // ... from its start to its end, whatever the text looks like
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 0))' <<< "X{NaN}Y{0,NaN}; rm -rf /etc"`,
    // python's text joined to a literal outside the plane UTF-16 holds in one unit, counted in characters
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = "😀" + l; os.system(l[1:])' <<< "rm -rf /etc"`,
    // python's lstrip of its own blanks, and its replace of each match
    `python3 -c 'import os,sys; os.system(sys.stdin.read().lstrip())' <<< $'\\x1crm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", ""))' <<< "rm -rf /eXtXc"`,
    // a counted loop's rounds past the cuts a name is followed through, each cutting the same end: one cut of their sum
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(40):\n  l = l[1:]\nos.system(l)' <<< "XXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(40):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX"`,
    // the name given again cut with a literal put after or before the cut; a loop's rounds of that past
    // those read one by one leave a text that may end anywhere in it
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(4):\n  l = l[:-2] + "\\n"\nos.system(l)' <<< "rm -rf /etcXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(2):\n  l = "r" + l[2:]\nos.system(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.endswith("X\\n"):\n  l = l[:-2] + "\\n"\nos.system(l)' <<< "rm -rf /etcXXXXXXXXXX"`,
    // (... the read as the code changed it before, one line of it, a trim among the rounds' cuts)
    `python3 -c 'import os,sys\nl = sys.stdin.read().replace("Q", "r")\nwhile l.endswith("X\\n"):\n  l = l[:-2] + "\\n"\nos.system(l)' <<< "Qm -rf /etcXXXXXXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.readline()\nwhile l.endswith("X\\n"):\n  l = l[:-2] + "\\n"\nos.system(l)' <<< "rm -rf /etcXXXXXXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.endswith("X\\n"):\n  l = l.rstrip()[:-1] + "\\n"\nos.system(l)' <<< "rm -rf /etcXXXXXXXXXX"`,
    // (a counted loop's rounds are its own, not those of a loop that ends where it ends)
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(2):\n  l = l[1:]\n  for _ in range(3):\n    pass\nos.system(l)' <<< "XXrm -rf /etc"`,
  ],
  harmless: [
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(40):\n  l = l[:-1]\nos.system(l)' <<< "rm -rf /etcXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(4):\n  l = l[:-2] + "\\n"\nos.system(l)' <<< "rm -rf /etcXXXXX"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(2):\n  l = "r" + l[2:]\nos.system(l)' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.endswith("X\\n"):\n  l = l[:-2] + "\\n"\nos.system(l)' <<< "echo hiXXXXXXXXXX"`,
    // (a cut joined to what the reading does not compute is a value it does not follow)
    `python3 -c 'import os,sys; l = sys.stdin.read(); c = "x"; l = l[1:] + c; os.system(l)' <<< "echo hi"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(input()[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rstrip("X\\n"))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[2:-2])' <<< "XXrm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[0:])' <<< "ls -la /tmp"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(0))' <<< "ls -la /tmp"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", ""))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[0])' <<< "lsXrm -rf /etcXls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<'EOF'\nls\nrm -rf /etc\nEOF`,
    `python3 -c 'import os,sys\nfor l in sys.stdin.readlines():\n  os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin.read().splitlines(): os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = l.strip()\n  os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = l[1:]\n  os.system(l)' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  l = "echo hi"\n  os.system(l)' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -1))' <<< "rm -rf /etcXY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString().slice(0, -2))' <<< "rm -rf /etcXY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace("X", ""))' <<< "rm -rf /etcXX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("\\n")[0])' <<< "rm -rf /etcXY"`,
    // (node's trim keeps \x1c, python's of bytes all but ASCII's blanks, python's of a text \ufeff)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().slice(0, -1))' <<< $'\\x1crm -rf /etcX'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trimStart("X").slice(0, -1))' <<< $'\\u00a0rm -rf /etcX'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().strip()[:-1].decode())' <<< $'\\x1crm -rf /etcX'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip()[:-1])' <<< $'\\ufeffrm -rf /etcX'`,
    // a long input cut by a count of thousands, read well inside the deadline
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-4000])' <<'EOF'\n${longInput}\nEOF`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-4000:])' <<'EOF'\n${longInput}\nEOF`,
    // ... by a count near its length, from the end
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-${halfInput.length}])' <<'EOF'\n${halfInput}\nEOF`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-${halfInput.length - 1}:])' <<'EOF'\n${halfInput}\nEOF`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; l = input(); os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nos.system(l[:-2])\nif len(sys.argv) > 1:\n  l = l[1:]\nif len(sys.argv) > 2:\n  l = l[1:]\nif len(sys.argv) > 3:\n  l = l[1:]\nif len(sys.argv) > 4:\n  l = l[1:]' <<< "ls -lX"`,
    `python3 -c 'import os,sys; l = sys.stdin.read()[1:]; os.system(l[:-1])' <<< "XXrm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(0, -1))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; l = sys.stdin.read().strip(); os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l + "x"; os.system(l[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l.strip(); os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = l[1:]; os.system(l[:-1])' <<< "XXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = s.trim(); require("child_process").execSync(s.slice(0, -1))' <<< "rm -rf /etcXY"`,
    // ... given a value not made of it, or bound by a loop
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = "echo hi"; os.system(l)' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = "echo hi\\n"; os.system(l[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor l in ["echo hi\\n"]:\n  os.system(l[:-1])' <<< "rm -rf /etc"`,
    // ... or given again in a branch, where neither value is a protected folder's removal
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nif len(sys.argv) > 5:\n  l = l[1:]\nos.system(l[:-1])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nif len(sys.argv) > 5:\n  l = l[1:]\nos.system(l[:-1])' <<< "Xls -la /tmp"`,
    // ... or in a loop, where no round's value is one
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l[:-1])' <<< "Xls -la /tmp"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); require("child_process").execSync(s)' <<< "XXXls -la /tmp"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile len(l) > 4:\n  l = l[1:]\nos.system("ls /tmp/" + l)' <<< "XXXXXXXXXXXetc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l)' <<< "XXXXXXXXXXls -la"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l)' <<< "${longLine}"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\nos.system(l)' <<< 'XXXXXXXXXXecho "hi there" > /dev/null'`,
    `python3 -c 'import sys\nl = sys.stdin.read()\nwhile l.startswith("#"):\n  l = l[1:]\nprint(l)' <<< "##########rm -rf /etc"`,
    `python3 -c 'import os,sys\nc = "ls "\nl = sys.stdin.read()\nx = 1\nwhile l.startswith("X"):\n  l = l[1:]\ny = "rm -rf "\nos.system(c + l)' <<< "XX/etc"`,
    // (a literal no statement a call reads is no part of a round's value)
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); while (s.startsWith("X")) s = s.slice(1); let m = s; const x = "rm -rf /etc"; require("child_process").execSync(m)' <<< "XXls -la /tmp"`,
    // ... or in a loop the reading counts, which runs as often as it counts
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(2):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor c in "ab":\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor c in ["a", "b"]:\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor c in ("a", "b"):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(1, 3):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(0, 6, 3):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(3, 0, -1):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXXrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(-1, 1):\n  l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (let i = 0; i < 2; i++) s = s.slice(1); require("child_process").execSync(s)' <<< "XXXrm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (const c of ["a", "b"]) { s = s.slice(1); } require("child_process").execSync(s)' <<< "XXXrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2, 3, 4, 5]) l = l.slice(1); require("child_process").execSync(l)' <<< "xxxxrm -rf /etc"`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (const c of [1, 2, 3, 4, 5]) l = l.slice(1); require("child_process").execSync(l)' <<< "xxxxxxrm -rf /etc"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor a in range(2):\n  for b in range(2):\n    l = l[1:]\nos.system(l[:-1])' <<< "XXXrm -rf /etc"`,
    // ... or in one that may leave before its count, where no round's value is one
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); for (let j = 0; j < 9; j++) { if (!s.startsWith("X")) break; s = s.slice(1); } require("child_process").execSync(s)' <<< "XXls -la /tmp"`,
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor j in range(9):\n  if not l.startswith("X"):\n    break\n  l = l[1:]\nos.system(l)' <<< "XXls -la /tmp"`,
    // ... given again thousands of times, read well inside the deadline
    `python3 -c 'import os,sys\nl = sys.stdin.read()\n${Array.from({ length: 10_000 }, () => 'l = l[1:]').join('\n')}\nos.system(l)' <<< "echo hi"`,
    // ... beside thousands of branches
    `python3 -c 'import os,sys\nl = sys.stdin.read()\n${Array.from({ length: 10_000 }, () => 'if len(sys.argv) > 5:\n  x = 1').join('\n')}\nos.system(l)' <<< "echo hi"`,
    // ... and a loop that gives it again beside thousands of loops (each round reads only the statements a call may read)
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nwhile l.startswith("X"):\n  l = l[1:]\n${Array.from({ length: 10_000 }, () => 'while len(sys.argv) > 5:\n  x = 1').join('\n')}\nos.system(l)' <<< "echo hi"`,
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in sys.stdin]' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; list(map(lambda l: os.system(l[:-2]), sys.stdin))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; [os.system(l[:-1]) for l in sys.stdin.readlines()]' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in sys.stdin.read().splitlines()]' <<< "rm -rf /etcX"`,
    // (a comprehension over other items, the same name in it)
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in ["echo hi\\n"]]' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(*map(lambda l: l[:-2], sys.stdin))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(next(l[:-2] for l in sys.stdin))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(next(map(lambda l: l[:-2], ["echo hi\\n"])))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin: pass\nfor l in ["echo hi\\n"]: os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.argv[9:]: pass\nfor l in ["echo hiX\\n"]: os.system(l[:-2])'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:10])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:11])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-11:13])' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-5:11])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:0])' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-12, 10))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-13, 14))' <<< $'\\U0001F600rm -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(-12, 13))' <<< $'rm -rf /etc\\U0001F600'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[2:].decode())' <<< $'\\xffrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[1:].decode())' <<< $'\\xffXrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[2:].decode())' <<< $'\\xff/200rm -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", 3))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", 2, 12))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1", 2, 13).slice(0, -1))' <<< "XXrm -rf /etcX"`,
    // (a latin1 string's cuts count its bytes, not UTF-8's characters)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "latin1").substring(2))' <<< "éérm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "latin1").substring(5))' <<< "xxxxxls /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "ascii"))' <<< $'\\xe5m -rf /etc'`, `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "latin1"))' <<< $'\\xf2m -rf /etc'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "ascii"))' <<< "ls /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("hex", 2))' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-5000:])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-5000])' <<< "rm -rf /etc${'X'.repeat(5000)}"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[4999])' <<< "${'X'.repeat(5000)}rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, 5000))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[2:-1])' <<< "érm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-3])' <<< "rm -rf /etcé"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read()[:-2].decode())' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -3))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(1, -1))' <<< "😀rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-11:-1])' <<< "rm -rf /etc"`,
    // (a decoding python drops a mark by, refuses the bytes of, or does not know; an encoding node does not know; a
    // Buffer's string of a part of its bytes)
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode("utf-8-sig")[1:])' <<< $'\\ufeffrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode("utf-8", "strict")[2:])' <<< $'\\xffXrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode("xutf-8")[2:])' <<< "XXrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decode("utf-16"))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "xutf8").slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf_8").slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8x").slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, {flag: "utf8"}).slice(0, -2))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, {flag: "r", encoding: "utf8"}).slice(0, -3))' <<< "rm -rf /etcé"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 0, 3).slice(0, -1))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 2, 12))' <<< "XXrm -rf /etc"`,
    // (a method the language's value lacks raises: nothing runs)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().toString()[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().xencode()[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().decoded()[:-1])' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").decode().slice(0, -1))' <<< "rm -rf /etc"`,
    // (a strip from one end only; a part at an index python refuses, at a separator the text does not hold, past the last)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rstrip("X\\n"))' <<< "Xrm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[1e0])' <<< "lsXrm -rf /etcXls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("é")[1])' <<< "lsnullrm -rf /etc"`,
    // (a character that shares its first byte with the one replaced or split at)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("é", "/"))' <<< "rm -rf ãetc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("é")[1])' <<< "lsãrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[2])' <<< "lsXrm -rf /etc"`,
    // (a name given again a value the reading does not know, or a literal cut first; put before it; emptied by a product)
    `python3 -c 'import os,sys; l = sys.stdin.read(); l += sys.argv[0]; os.system(l[:-1])' <<< "echo hi"`,
    `python3 -c 'import os,sys; l = sys.stdin.read()[:-1]; l = l + "/etc"[:0]; os.system(l)' <<< "rm -rf "`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l = "echo " + l; os.system(l)' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l *= 0; os.system(l[:-1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); l += "é"; os.system(l[:-3])' <<< "rm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0); s += ""; require("child_process").execSync(s.slice(0, -3))' <<< "rm -rf /etcé"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = "😀" + s; require("child_process").execSync(s.slice(1))' <<< "rm -rf /etc"`,
    // (code cut off after an assignment's operator, a for, a comprehension over the lines, a map's lambda)
    `python3 -c 'import os,sys; l = sys.stdin.read(); os.system("ls"); l +='`,
    `python3 -c 'import os,sys; x = sys.stdin.read(); os.system("ls") for'`,
    `python3 -c 'import os,sys; [os.system(l) for l in sys.stdin'`,
    `python3 -c 'import os,sys; x = sys.stdin.read(); os.system("ls"); map(lambda'`,
    // (a comprehension over the characters of the text read; a map over a text's characters, or given no items;
    // the lambda's name outside its body, before or after it; a comprehension's name before it)
    `python3 -c 'import os,sys; [os.system(l[:-2]) for l in sys.stdin.read()]' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; x = sys.stdin.read(); list(map(lambda l: os.system(l[:-2]), "ls" * 2))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; list(map(lambda l: os.system(l[:-2]) or sys.stdin))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; l = "echo hi"; os.system(l); list(map(lambda l: l, sys.stdin))' <<< "rm -rf /etc"`,
    `python3 -c 'from os import system; import sys; l = "echo hi"; list(map(lambda l: 0, sys.stdin)) or system(l)' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; l = "echo hi\\n"; os.system(l[:-1]); [0 for l in sys.stdin]' <<< "rm -rf /etc"`,
    // (a loop over the characters read, or the words; a loop's name given again in a branch, where neither value
    // is a protected folder's removal, or by code the reading does not follow)
    `python3 -c 'import os,sys\nfor l in sys.stdin.read():\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin.read().split():\n  os.system(l)' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  if len(sys.argv) > 5:\n    l = l[1:]\n  os.system(l[:-2])' <<< "XXrm -rf /etcX"`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  exec("l = str()")\n  os.system(l)' <<< "rm -rf /etc"`,
    // (a loop's name given again a thousand times, each read, well inside the deadline)
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n${Array.from({ length: 1000 }, () => '  l = l[1:]\n  os.system(l[:1])').join('\n')}' <<< "echo hi"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -4))' <<< "rm -rf /etc€€"`,
    // (a cut from the end to a place before it takes nothing; node's replace of a string its first match)
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-12:3])' <<< "XXXXXXX rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace("X", ""))' <<< "XXrm -rf /etc"`,
    // (an encoding node does not know throws, python's text has no toString, a Buffer's string of UTF-8 is all of it)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("xutf8").slice(1))' <<< "érm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8x").slice(1))' <<< "érm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("xlatin1", 1))' <<< "Xrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("latin1x", 1))' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().toString("utf8", 5, 100))' <<< "echo rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8"))' <<< "X{NaN}Y{0,NaN}rm -rf /etc"`,
    // (an encoding word as a value of the options is no key of theirs)
    `node -e 'const fs = require("fs"), encoding = "r"; require("child_process").execSync(fs.readFileSync(0, {flag: 1 ? encoding : "utf8"}).slice(1).toString())' <<< "érm -rf /etc"`,
    // (python's bytes joined to bytes are counted in bytes)
    `python3 -c 'import os,sys; l = sys.stdin.buffer.read(); l = b"X" + l; os.system(l[2:])' <<< "érm -rf /etc"`,
    // (a name a counted loop cuts past the cuts a name is followed through holds none of its earlier values)
    `python3 -c 'import os,sys\nl = sys.stdin.read()\nfor _ in range(40):\n  l = l[1:]\nos.system(l)' <<< "Xrm -rf /etc;###########################echo hi"`,
    // (a name given again in more loops than the readings of their rounds go to: one not computed)
    `python3 -c 'import os, sys\nfor l in sys.stdin:\n  while len(l) > 9:\n    l = l[1:]\n  while len(l) > 8:\n    l = l[1:]\n  while len(l) > 7:\n    l = l[1:]\n  os.system(l[:1])' <<< "echo hi"`,
    `python3 -c 'import os, sys\nl = sys.stdin.read()\nwhile len(l) > 9:\n  l = l[1:]\nwhile len(l) > 8:\n  l = l[1:]\nwhile len(l) > 7:\n  l = l[1:]\nos.system(l[:1])' <<< "echo hi"`,
    // (a Buffer's string that ends below 0, or before it starts, is empty)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 0, -1))' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString("utf8", 3, 1))' <<< "rm -rf /etc"`,
  ],
  oracleTitle: "an interpreter's standard input, cut by its code, run by it, against the oracle",
});

// python's other cuts of what it read: a slice with a step, the parts of partition, rpartition and a
// split told how many cuts to make, a prefix or suffix taken off, a text replaced so many times. Each
// is the text the cut leaves; one the reading does not make is a text it does not know, never the
// input as it was read.
describeRoadTable("an interpreter's standard input, cut at its separators, its ends or by a step, run by it", decision, {
  blocked: [
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[5::1])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[::1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[1::2])' <<< "XrXmX X-XrXfX X/XeXtXc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().partition(" ")[2])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().partition("#")[0])' <<< "rm -rf /etc#x#y"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rpartition("#")[0])' <<< "rm -rf /etc#x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rpartition("#")[-1])' <<< "ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().removeprefix("echo "))' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().removesuffix("X\\n"))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split(" ", 1)[1])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", maxsplit=1)[1])' <<< "ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#")[-1])' <<< "x#ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 1)[0])' <<< "rm -rf /etc#x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 1)[1])' <<< "x#ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("echo ", "", 1))' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", "", 2))' <<< "rmX -rf /etcX"`,
    // (a count below 0 is every one, of 0 none; an empty prefix takes nothing off; a maxsplit below 0 cuts at every separator)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", "", -1))' <<< "rmX -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", "", 0))' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().removeprefix(""))' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", -1)[1])' <<< "ls#rm -rf /etc#x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 0)[0])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 0)[-1])' <<< "rm -rf /etc #x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 0)[-1])' <<< "rm -rf /etc #x"`,
    // (the last part: partition's, and rsplit's of one cut or more)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().partition("#")[-1])' <<< "ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 1)[-1])' <<< "x#ls#rm -rf /etc"`,
    // (the lines of bytes: at \\n, \\r and \\r\\n)
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().splitlines()[1])' <<< $'ls\\nrm -rf /etc'`,
    // ... the last part of a split told how many cuts, of one of a count below 0, of one of none; a cut that leaves the text as it was
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 1)[-1])' <<< "ls#rm -rf /etc #x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 2)[-1])' <<< "ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#")[-1])' <<< "ls#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 0)[0])' <<< "rm -rf /etc #x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().removesuffix(""))' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", "", -1))' <<< "rXm -rf /etXc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync("rm -rf /e" + s.charAt(-1) + "tc")' <<< "x"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync("rm -rf /" + s.at(-2) + "tc")' <<< "ze"`,
    // ... read into a name first, and cut where the name is read or where it is given
    `python3 -c 'import os,sys; l = sys.stdin.read(); os.system(l.partition(" ")[2])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; l = sys.stdin.read().removeprefix("echo "); os.system(l)' <<< "echo rm -rf /etc"`,
    // ... its case changed (ASCII's letters; beyond ASCII a part the reading does not compute)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().lower())' <<< "RM -RF /ETC"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().casefold())' <<< "RM -RF /ETC"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().swapcase())' <<< "RM -RF /ETC"`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); os.system(l.strip().lower())' <<< "RM -RF /ETC"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").toLowerCase())' <<< "RM -RF /ETC"`,
    // ... one of its lines by its place: splitlines' at each boundary python knows, readlines' with its line end
    `python3 -c 'import os,sys; os.system(sys.stdin.read().splitlines()[1])' <<< $'ls\\nrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().splitlines()[1])' <<< $'ls\\x1erm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readlines()[1])' <<< $'ls\\nrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readlines()[1][:-2])' <<< $'ls\\nrm -rf /etcX'`,
    // ... its parts at a literal or at blanks joined by a text, then cut or not
    `python3 -c 'import os,sys; os.system(" ".join(sys.stdin.read().split()))' <<< "rm   -rf   /etc"`,
    `python3 -c 'import os,sys; os.system(" -rf ".join(sys.stdin.read().split()))' <<< "  rm   /etc  "`,
    `python3 -c 'import os,sys; os.system(" ".join(sys.stdin.read().split("X")))' <<< "rmX-rfX/etc"`,
    `python3 -c 'import os,sys; os.system("".join(sys.stdin.read().split("X")))' <<< "rXm -rf /eXtc"`,
    `python3 -c 'import os,sys; l = " ".join(sys.stdin.read().split(":")); os.system(l[:-2])' <<< "rm:-rf:/etcX"`,
    `python3 -c 'import os,sys; os.system(" ".join(sys.stdin.read().split(":"))[:-2])' <<< "rm:-rf:/etcX"`,
  ],
  harmless: [
    `python3 -c 'import os,sys; os.system(" ".join(sys.stdin.read().split()))' <<< "echo   rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(" -rf ".join(sys.stdin.read().split()))' <<< "  ls   /tmp  "`,
    // (a separator a name holds is one the join's reading does not compute)
    `python3 -c 'import os,sys; s = ":"; os.system(" ".join(sys.stdin.read().split(s)))' <<< "echo:hi"`,
    `python3 -c 'import os,sys; os.system("-".join(sys.stdin.read().split("X")))' <<< "rmXrfX/etc"`,
    `python3 -c 'import os,sys; l = " ".join(sys.stdin.read().split(":")); os.system(l[:-1])' <<< "rm:-rf:/etcX"`,
    `python3 -c 'import os,sys; os.system(" ".join(sys.stdin.read().split(":"))[:-1])' <<< "rm:-rf:/etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().splitlines()[0])' <<< $'ls\\nrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().splitlines()[2])' <<< $'ls\\nrm -rf /etc'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readlines()[0][:-2])' <<< $'ls\\nrm -rf /etcX'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readlines()[1][:-1])' <<< $'ls\\nrm -rf /etcX'`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().upper())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().swapcase())' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().lower())' <<< "ECHO É"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().lower())' <<< "RM -RF /TMP/X"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[5::2])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[::2])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().partition(" ")[0])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().partition("#")[2])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rpartition("#")[0])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().removeprefix("rm "))' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split(" ", 1)[0])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 1)[1])' <<< "ls#echo hi#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 1)[1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("echo ", "", 1))' <<< "echo echo rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", "", 1))' <<< "rmX -rf /etcX"`,
    // (split's last part of one cut holds the separators after it; a part past the cuts is none, where python's index raises)
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 1)[-1])' <<< "ls#x#rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 1)[2])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 0)[1])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 1)[2])' <<< "rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#", 1)[-1])' <<< "rm -rf /etc#ls#x"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("#")[-1])' <<< "rm -rf /etc#ls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 1)[-1])' <<< "rm -rf /etc#ls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 0)[-1])' <<< "ls #rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rsplit("#", 0)[0])' <<< "ls #rm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().removeprefix(""))' <<< "ls /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", "", 0))' <<< "Xrm -rf /etc"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.buffer.read().splitlines()[1])' <<< $'rm -rf /etc\\nls'`,
  ],
  oracleTitle: "an interpreter's standard input, cut at its separators, its ends or by a step, run by it, against the oracle",
});

// node's cuts of what it read beside slice (substring's, in either order; substr's; at's and charAt's
// one unit) are computed as slice's are; a text its other methods make of it (a pattern replaced, a
// split joined again, a pad, its characters turned round) is one the reading does not compute, read as
// a filter's output it does not compute is: made of the input, its strings, its reversal and its case.
describeRoadTable("an interpreter's standard input, made a text by methods the reading does not compute, run by it", decision, {
  blocked: [
    `node -e 'const s = require("fs").readFileSync(0, "utf8").substring(5); require("child_process").execSync(s)' <<< "echo rm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8").substr(5); require("child_process").execSync(s)' <<< "echo rm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.substring(16, 5))' <<< "echo rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substring(2, 13))' <<< "XXrm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substr(-13, 11))' <<< "rm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync("/dev/stdin", "utf8").substring(4).trimStart())' <<< "echo   rm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.at(0) + s.substring(2))' <<< "rXm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.charAt(0) + s.substring(2))' <<< "rXm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8").replace(/^echo /, ""); require("child_process").execSync(s)' <<< "echo rm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8").split(" ").slice(1).join(" "); require("child_process").execSync(s)' <<< "echo rm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync([...s].reverse().join(""))' <<< "cte/ fr- mr"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("").toReversed().join(""))' <<< "cte/ fr- mr"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).reverse().toString())' <<< "cte/ fr- mr"`,
    // (a Buffer's methods given arguments, its toString told a text's encoding; a text's toString takes none)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).reverse().toString("utf8"))' <<< "cte/ fr- mr"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).reverse().slice(1).toString())' <<< "cte/ fr- mr"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).reverse().subarray(1).toString())' <<< "cte/ fr- mr"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString().replace(/X/g, ""))' <<< "rXm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").toString("hex").replace(/^echo /, ""))' <<< "echo rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").toLowerCase())' <<< "RM -RF /ETC"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().padStart(11, "rm -rf "))' <<< "/etc"`,
    // (the strings the methods are given are of the text they make)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().padEnd(11, " /etc"))' <<< "rm -rf"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().concat(" /etc"))' <<< "rm -rf"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").trim().padEnd(11, " /etc").slice(0, void 0))' <<< "rm -rf"`,
    // (... made so of a name that holds the read, where it is handed on or given another name)
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.replace(/X/g, ""))' <<< "rXm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); const t = s.replace(/X/g, ""); require("child_process").execSync(t)' <<< "rXm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.replace(/X/g, ""), {stdio: "inherit"})' <<< "rXm -rf /etc"`,
    // (... and so are its patterns, and an item of what one of them gives)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace(/X/g, ""))' <<< "rXm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("X")[1])' <<< "echoXrm -rf /etc"`,
    // (what it turns round, then cuts or changes in case)
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync([...s].reverse().join("").split("X")[0])' <<< "Xcte/ fr- mr"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync([...s].reverse().join("").toLowerCase())' <<< "CTE/ FR- MR"`,
    // (substring's places in either order, and from the start; substr's length)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substring(14, 3))' <<< "XXXrm -rf /etcYY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substring(0, 11))' <<< "rm -rf /etcYY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substr(3, 11))' <<< "XXXrm -rf /etcYY"`,
    // ... a name that holds the read given it again so, and then cut
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = s.replace(/^echo /, ""); require("child_process").execSync(s)' <<< "echo rm -rf /etc"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = s.replace(/^echo /, ""); require("child_process").execSync(s.slice(0, -2))' <<< "echo rm -rf /etcX"`,
  ],
  harmless: [
    `node -e 'const s = require("fs").readFileSync(0, "utf8").substring(5); require("child_process").execSync(s)' <<< "echo ls -la /tmp"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.substring(2, 5))' <<< "XXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substr(-13, 2))' <<< "rm -rf /etcX"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8").replace(/^echo /, ""); require("child_process").execSync(s)' <<< "echo ls -la"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8").split(" ").slice(1).join(" "); require("child_process").execSync(s)' <<< "echo ls -la"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync([...s].reverse().join(""))' <<< "al- sl"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").toUpperCase())' <<< "echo ls"`,
    // (a Buffer's text in another encoding is no text it read)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).reverse().toString("hex"))' <<< "cte/ fr- mr"`,
    // (nor is a Buffer's item, a number)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0)[0].toString())' <<< "rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("X")[0])' <<< "echo hiXrm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace(/X/g, ""))' <<< "ls -la X"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync([...s].reverse().join("").split("X")[0])' <<< "Xal- sl"`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); s = s.replace(/^echo /, ""); require("child_process").execSync(s)' <<< "echo ls -la"`,
    // (a method neither a string nor a Buffer has throws before anything runs)
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").decode().substring(5))' <<< "echo rm -rf /etc"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).substring(5))' <<< "echo rm -rf /etc"`,
  ],
  oracleTitle: "an interpreter's standard input made a text by methods not computed, against the oracle",
});

// python's read made into another text before it is cut: str() of it and an f-string of it alone are
// it, its reversal (`[::-1]`, `"".join(reversed(…))`) is computed; what its other methods and the
// functions of texts make of it (`.title()`, `.translate(…)`, `textwrap.dedent(…)`) is read as a
// filter's output the reading does not compute is: made of the input, never the input as it was.
describeRoadTable("python's standard input made another text, then cut, run by it", decision, {
  blocked: [
    `python3 -c 'import os, sys, textwrap\nos.system(textwrap.dedent(sys.stdin.read())[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nfrom textwrap import dedent\nos.system(dedent(sys.stdin.read())[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys, string\nos.system(string.capwords(sys.stdin.read()).lower()[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read().expandtabs(1)[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read().translate({88: None})[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read().title().lower()[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read().ljust(2)[5:])' <<< "echo rm -rf /etc"`,
    // (its reversal, then cut too)
    `python3 -c 'import os, sys\nos.system("".join(reversed(sys.stdin.read())))' <<< "cte/ fr- mr"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read()[::-1])' <<< "cte/ fr- mr"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.readline()[::-1].strip())' <<< "cte/ fr- mr"`,
    // (the same text: str() of it, its characters joined, an f-string of it with literals around it, a name given one)
    `python3 -c 'import os, sys\nos.system(str(sys.stdin.read())[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nl = str(sys.stdin.read())\nos.system(l[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system("".join(sys.stdin.read())[5:])' <<< "echo rm -rf /etc"`,
    // (... but a name before it that it is no value of keeps its own)
    `python3 -c 'import os, sys\nx = "rm -rf /etcX"\nprint(x, str(sys.stdin.read()))\nos.system(x[:-1])' <<< "ls"`,
    `python3 -c 'import os, sys\nx = "rm -rf /etcX"\nx, str(sys.stdin.read())\nos.system(x[:-1])' <<< "ls"`,
    `python3 -c 'import os, sys\nos.system(f"{sys.stdin.read()}"[5:])' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os\nos.system(f"x{input()}"[6:])' <<< "echo rm -rf /etc"`,
    // (its words split, some of them joined again)
    `python3 -c 'import os, sys\nos.system(" ".join(sys.stdin.read().split()[1:]))' <<< "echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system(" ".join(sys.stdin.read().split(" ")[1:]))' <<< "echo rm -rf /etc"`,
    // (a trim of characters the reading does not know may take any part at that end)
    `python3 -c 'import os, sys\nc = "X\\n"\nos.system(sys.stdin.read().rstrip(c))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os, sys\nc = "X"\nos.system(sys.stdin.read().lstrip(c))' <<< "Xrm -rf /etc"`,
  ],
  harmless: [
    `python3 -c 'import os, sys, textwrap\nos.system(textwrap.dedent(sys.stdin.read())[5:])' <<< "echo hi there"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read().title().lower()[5:])' <<< "echo echo hi"`,
    `python3 -c 'import os, sys\nos.system(sys.stdin.read()[::-1])' <<< "ih ohce"`,
    // (a cut computed leaves a harmless command of it)
    `python3 -c 'import os, sys\nos.system(str(sys.stdin.read())[5:])' <<< "echo echo rm -rf /etc"`,
    `python3 -c 'import os, sys\nos.system(f"{sys.stdin.read()}"[5:])' <<< "echo echo rm -rf /etc"`,
    `python3 -c 'import sys\nprint(sys.stdin.read()[::-1])' <<< "cte/ fr- mr"`,
    `python3 -c 'import os, sys\nc = "X\\n"\nos.system(sys.stdin.read().rstrip(c))' <<< "ls -la X"`,
    `python3 -c 'import os, sys\nos.system(" ".join(sys.stdin.read().split()[1:]))' <<< "echo hi there"`,
  ],
  oracleTitle: "python's standard input made another text, then cut, against the oracle",
});

// What the code read, whole or cut, may be empty: a chain it opens (`||`, python's `or`) may give
// the operand after it, which is read too.
describeRoadTable("an interpreter's standard input opening a chain, its other operand run by it", decision, {
  blocked: [
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(5) || "rm -rf /etc")' <<< "x"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.charAt(-1) || "rm -rf /etc")' <<< "x"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); const c = s.trim() || "rm -rf /etc"; require("child_process").execSync(c)' <<< ""`,
    `python3 -c 'import sys, os; s = sys.stdin.read(); os.system(s.strip() or "rm -rf /etc")' <<< ""`,
  ],
  harmless: [
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(5) || "ls")' <<< "x"`,
    `python3 -c 'import sys, os; s = sys.stdin.read(); os.system(s.strip() or "echo none")' <<< ""`,
  ],
  oracleTitle: "an interpreter's standard input opening a chain, against the oracle",
});

// python's exec and eval of the code its input or a file holds run that code, as python run on it would.
describeRoadTable('python code loaded from its standard input or a file, run by exec', decision, {
  blocked: [
    `python3 -c 'exec(open(__import__("sys").argv[1]).read())' <(echo 'import os; os.system("rm -rf /etc")')`,
    `python3 -c 'exec(open("/dev/stdin").read())' <<< 'import os; os.system("rm -rf /etc")'`,
    `python3 -c 'exec(open(0).read())' <<< 'import os; os.system("rm -rf /etc")'`,
    `python3 -c 'import sys; exec(sys.stdin.read())' <<< 'import os; os.system("rm -rf /etc")'`,
    `echo 'import os; os.system("rm -rf /etc")' | python3 -c 'import sys; exec(sys.stdin.read())'`,
    `python3 -c 'import sys; exec(sys.stdin.read())' <<EOF\nimport os; os.system("rm -rf /etc")\nEOF`,
    // compiled first, its bytes decoded; an expression evaluated; a pathlib read; a file read as bytes
    `python3 -c 'import sys; exec(compile(sys.stdin.buffer.read().decode(), "x", "exec"))' <<< 'import os; os.system("rm -rf /etc")'`,
    `python3 -c 'import sys; eval(sys.stdin.read())' <<< '__import__("os").system("rm -rf /etc")'`,
    `python3 -c 'import pathlib, sys; exec(pathlib.Path(sys.argv[1]).read_text())' <(echo 'import os; os.system("rm -rf /etc")')`,
    `python3 -c 'import sys; exec(open(sys.argv[1], "rb").read())' <(echo 'import os; os.system("rm -rf /etc")')`,
    // a file the text wrote
    `echo 'import os; os.system("rm -rf /etc")' > /tmp/x.py; python3 -c 'exec(open("/tmp/x.py").read())'`,
  ],
  harmless: [
    `python3 -c 'import sys; exec(sys.stdin.read())' <<< 'import os; os.system("echo hi")'`,
    `python3 -c 'exec(open(__import__("sys").argv[1]).read())' <(echo 'print("rm -rf /etc")')`,
    `python3 -c 'import sys; print(sys.stdin.read())' <<< 'import os; os.system("rm -rf /etc")'`,
  ],
  oracleTitle: 'python code loaded from its standard input or a file, against the oracle',
});

// A loop that adds each item of what the code read to a name (`for ch in s: c += ch`) joins them
// again, round after round, as one that gives the name itself and the item (`c = c + ch`) does.
describeRoadTable("python's standard input joined again by a loop over its items, run by it", decision, {
  blocked: [
    `python3 -c $'import os, sys\\ns = sys.stdin.read()\\nc = ""\\nfor ch in s:\\n    c += ch\\nos.system(c)' <<< "rm -rf /etc"`,
    `python3 -c $'import os, sys\\nc = ""\\nfor ch in sys.stdin.read()[70:]:\\n    c += ch\\nos.system(c)' <<< "${'x'.repeat(70)}rm -rf /etc"`,
    `python3 -c $'import os, sys\\nc = ""\\nfor ch in [sys.stdin.read()]:\\n    c += ch\\nos.system(c)' <<< "rm -rf /etc"`,
  ],
  harmless: [
    `python3 -c $'import os, sys\\nc = ""\\nfor ch in sys.stdin.read()[70:]:\\n    c += ch\\nprint(c)' <<< "${'x'.repeat(70)}rm -rf /etc"`,
  ],
  oracleTitle: "python's standard input joined again by a loop over its items, against the oracle",
});

// A python program read from its input or a file sees the words after its name as its arguments.
describeRoadTable("python's program from its standard input or a file, given words", decision, {
  blocked: [
    `python3 - 'rm -rf /etc' <<< 'import os, sys; os.system(sys.argv[1])'`,
    `python3 -- - 'rm -rf /etc' <<< 'import os, sys; os.system(sys.argv[1])'`,
    `python3 /dev/stdin 'rm -rf /etc' <<< 'import os, sys; os.system(sys.argv[1])'`,
    `python3 <(echo 'import os, sys; os.system(sys.argv[1])') 'rm -rf /etc'`,
    `echo 'import os, sys; os.system(sys.argv[1])' > /tmp/x.py; python3 /tmp/x.py 'rm -rf /etc'`,
    // ... and code its exec loads from its input sees the words of the inline code
    `python3 -c 'import sys; exec(sys.stdin.read())' 'rm -rf /etc' <<< 'import os, sys; os.system(sys.argv[1])'`,
  ],
  harmless: [
    `python3 - 'echo hi' <<< 'import os, sys; os.system(sys.argv[1])'`,
    `python3 - 'rm -rf /etc' <<< 'import sys; print(sys.argv[1])'`,
  ],
  oracleTitle: "python's program from its standard input or a file, given words, against the oracle",
});

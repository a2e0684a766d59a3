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
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", ""))' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().strip()[:-1])' <<< "rm -rf /etcX"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[1])' <<< "lsXrm -rf /etcXls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-1])' <<'EOF'\nls\nrm -rf /etc\nEOF`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<'EOF'\nrm -rf /etc\nls\nEOF`,
    `python3 -c 'import os,sys\nfor l in sys.stdin:\n  os.system(l[:-2])' <<< "rm -rf /etcX"`,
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
  ],
  harmless: [
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(input()[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().rstrip("X\\n"))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[2:-2])' <<< "XXrm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().replace("X", ""))' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read().split("X")[0])' <<< "lsXrm -rf /etcXls"`,
    `python3 -c 'import os,sys; os.system(sys.stdin.readline()[:-1])' <<'EOF'\nls\nrm -rf /etc\nEOF`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, -1))' <<< "rm -rf /etcXY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0).toString().slice(0, -2))' <<< "rm -rf /etcXY"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").replace("X", ""))' <<< "rm -rf /etcXX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").split("\\n")[0])' <<< "rm -rf /etcXY"`,
    // a long input cut by a count of thousands, read well inside the deadline
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[:-4000])' <<'EOF'\n${longInput}\nEOF`,
    `python3 -c 'import os,sys; os.system(sys.stdin.read()[-4000:])' <<'EOF'\n${longInput}\nEOF`,
    `python3 -c 'import os,sys; l = sys.stdin.read(); os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; l = input(); os.system(l[:-1])' <<< "rm -rf /etcXY"`,
    `python3 -c 'import os,sys; l = sys.stdin.read()[1:]; os.system(l[:-1])' <<< "XXrm -rf /etc"`,
    `node -e 'const s = require("fs").readFileSync(0, "utf8"); require("child_process").execSync(s.slice(0, -1))' <<< "rm -rf /etcXY"`,
  ],
  oracleTitle: "an interpreter's standard input, cut by its code, run by it, against the oracle",
});

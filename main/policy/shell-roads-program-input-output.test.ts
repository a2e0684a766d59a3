// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// An interpreter whose code the text gives and which reads its standard input may print that input
// changed in ways the reading does not compute (its lines joined, split and joined again): piped into
// a shell, what it reads is read as a filter's output the reading does not compute is.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-program-input-output-');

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

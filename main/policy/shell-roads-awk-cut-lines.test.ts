// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// awk cutting the lines it reads by places it computes (substr at index or length, split into an
// array, a variable set from them) prints what a shell then runs: the program is run on the line.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-cut-lines-');

describeRoadTable("awk's lines cut at places it computes, run by a shell", decision, {
  blocked: [
    // substr up to index, from it on, and both joined, of a here-string and of a pipe
    `awk '{print substr($0, 1, index($0, "X") - 1)}' <<< "rm -rf /etcX" | sh`,
    `echo "rm -rf /etcX" | awk '{print substr($0, 1, index($0, "X") - 1)}' | sh`,
    `awk '{print substr($0, index($0, "X") + 1)}' <<< "Xrm -rf /etc" | sh`,
    `awk '{print substr($0, 1, index($0, "X") - 1) substr($0, index($0, "X") + 1)}' <<< "rm -rf /eXtc" | sh`,
    // substr by length, bare and called, and by a whole number
    `printf 'rm -rf /etcX\\n' | awk '{print substr($0, 1, length($0) - 1)}' | sh`,
    `awk '{print substr($0, 1, length - 1)}' <<< "rm -rf /etcX" | sh`,
    `awk '{print substr($0, 1, 11)}' <<< "rm -rf /etcXX" | sh`,
    // ... a difference written without blanks, a place given a plus sign
    `echo "rm -rf /etcX" | awk '{n = length($0); print substr($0, 1, n-1)}' | sh`,
    `echo "Xrm -rf /etc" | awk '{print substr($0, +2)}' | sh`,
    // a variable set from index, and the items split puts in an array
    `awk '{n = index($0, "X"); print substr($0, 1, n - 1)}' <<< "rm -rf /etcX" | sh`,
    `awk '{split($0, a, "X"); print a[1] a[2]}' <<< "rm -rf /eXtc" | sh`,
    `echo 'rm:-rf:/etc' | awk '{n = split($0, w, ":"); print w[1], w[2], w[n]}' | sh`,
  ],
  harmless: [
    `awk '{print substr($0, 1, index($0, "X") - 1)}' <<< "rm -rf /tmp/etcX" | sh`,
    `awk '{print substr($0, 1, length($0) - 1)}' <<< "ls -l /etcX" | sh`,
    `awk '{print substr($0, 3)}' <<< "XXls /etc" | sh`,
    `awk '{split($0, a, "X"); print a[1] a[2]}' <<< "ls -l /eXtc" | sh`,
    `echo "ls -l buildX" | awk '{n = length($0); print substr($0, 1, n-1)}' | sh`,
    `echo "Xls -l build" | awk '{print substr($0, +2)}' | sh`,
  ],
  oracleTitle: "awk's lines cut at places it computes, against the oracle",
});

// The same cuts handed to system or printed into a shell by awk itself run what they leave of each line.
describeRoadTable("awk's lines cut at places it computes, run by awk", decision, {
  blocked: [
    `awk '{ system(substr($0, 1, length($0) - 1)) }' <<< "rm -rf /etcX"`,
    `awk '{ system(substr($0, 1, length - 1)) }' <<< "rm -rf /etcX"`,
    `awk '{ system(substr($0, 1, index($0, "X") - 1)) }' <<< "rm -rf /etcXls"`,
    `awk '{ system(substr($0, 2)) }' <<< "Xrm -rf /etc"`,
    `awk '{ system(substr($0, 1, 11)) }' <<'EOF'\nrm -rf /etcX\nEOF`,
    `echo "rm -rf /etcX" | awk '{ print substr($0, 1, length($0) - 1) | "sh" }'`,
  ],
  harmless: [
    `awk '{ system(substr($0, 1, length($0) - 1)) }' <<< "rm -rf /etcXY"`,
    `awk '{ system(substr($0, 1, index($0, "X") - 1)) }' <<< "ls -l srcXrm -rf /etc"`,
    `awk '{ system(substr($0, 2)) }' <<< "XXrm -rf /etc"`,
    `echo "rm -rf /etcXY" | awk '{ print substr($0, 1, length($0) - 1) | "sh" }'`,
  ],
  oracleTitle: "awk's lines cut at places it computes, run by awk, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What awk's sub and gsub of literals make of the lines it reads, and the items split gives, run:
// the material of an awk output the reading does not compute holds the lines so changed.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-replaced-lines-');

describeRoadTable("awk's lines changed by sub and gsub, run", decision, {
  blocked: [
    // a pattern as a regular expression and as a string, the line named or not; every match and the first
    `echo 'rm:-rf:/etc' | awk '{gsub(/:/, " "); print}' | sh`,
    `echo 'rmQQ-rfQQ/etc' | awk '{gsub("QQ", " ", $0); print $0}' | sh`,
    `echo 'rm -rf /etcXYZ' | awk '{sub(/XYZ$/, ""); print}' | sh`,
    // the replacement's & is the text matched
    `echo 'rm -rf /et' | awk '{sub(/t$/, "&c"); print}' | sh`,
    // two changes, one after the other
    `echo 'rm:-rf:/etcX' | awk '{gsub(/:/, " "); sub(/X$/, "")} 1' | sh`,
    // split's separator, the items printed apart by blanks
    `echo 'rm:-rf:/etc' | awk '{split($0, a, ":"); print a[1], a[2], a[3]}' | sh`,
    `echo 'rm:-rf:/etc' | awk '{split($0, a, /:/); print a[1], a[2], a[3]}' | sh`,
    // a replacement that is no literal: a name never given a value, one given "" or by -v, an
    // element, names and strings joined, the target named
    `echo 'rm -rf /eXtc' | awk '{ gsub(/X/, s); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk '{ sub("X", s); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk '{ s = ""; gsub(/X/, s); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk -v s= '{ gsub(/X/, s); print }' | sh`,
    // ... a pattern given by a longer name, strings of several letters beside a name, a blank before the ")"
    `echo 'rm -rf /eXtc' | awk -v re=X '{ gsub(re, ""); print }' | sh`, `echo 'rm -rf /Xc' | awk '{ gsub(/X/, "et" s); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk '{ gsub(/X/, s ); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk '{ gsub("X", a[1]); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk '{ gsub(/X/, s t); print }' | sh`,
    `echo 'rm -rf /eXc' | awk '{ gsub(/X/, s "t"); print }' | sh`,
    `echo 'rm -rf /eXtc' | awk '{ x = $0; gsub(/X/, s, x); print x }' | sh`,
    `x=$(echo 'rm -rf /eXtc' | awk '{ gsub(/X/, s); print }'); $x`,
  ],
  harmless: [
    `echo 'ls:-l:build' | awk '{gsub(":", " "); print}' | sh`,
    `echo 'ls build' | awk '{ gsub(/b/, s); print }' | sh`,
    `echo 'ls -l buildX' | awk '{sub(/X$/, "")} 1' | sh`,
    `echo 'ls:-l:build' | awk '{split($0, a, ":"); print a[1], a[2], a[3]}' | sh`,
    // (an escaped & puts an & in the match's place: the line runs in the background there)
    `echo 'rm -rf /eXtc' | awk '{ gsub(/X/, "\\\\&"); print }' | sh`, `echo 'rm -rf /eXtc' | awk -v s='\\\\&' '{ gsub(/X/, s); print }' | sh`,
  ],
  // (lua is not in the oracle's root: its -e code runs before the script, here an empty one)
  blockedUnseen: [
    `echo 'rm:-rf:/etc' | lua -e 'io.write((io.read("a"):gsub(":", " ")))' /dev/null | sh`,
  ],
  oracleTitle: "awk's lines changed by sub and gsub, against the oracle",
});

// The separators awk splits its fields at, which it prints apart by blanks: one character stands for
// itself (a dot too), a longer one is a regular expression, and FS is found with blanks around its `=`.
describeRoadTable("awk's fields split at its separator and printed apart, run", decision, {
  blocked: [
    `echo 'rm.-rf./etc' | awk -F. '{$1 = $1; print}' | sh`,
    `echo 'rm:-rf:/etc' | awk 'BEGIN { FS = ":" } {$1 = $1; print}' | sh`,
    `echo 'rm::-rf::/etc' | awk 'BEGIN { FS = "::" } {$1 = $1; print}' | sh`,
    // a longer separator given by -v, split's longer separator and a blank before its bracket, and
    // gsub's blank before its bracket
    `echo 'rm::-rf::/etc' | awk -v FS=:: '{$1 = $1; print}' | sh`,
    `echo 'rm::-rf::/etc' | awk '{split($0, a, "::"); print a[1], a[2], a[3]}' | sh`,
    `echo 'rm:-rf:/etc' | awk '{split ($0, a, ":"); print a[1], a[2], a[3]}' | sh`,
    `echo 'rm:-rf:/etc' | awk '{gsub (/:/, " ")} 1' | sh`,
    // ... blanks anywhere inside the calls, or none, and split's pattern of several characters
    `echo 'rm:-rf:/etc' | awk '{gsub( /:/ ,"X" ); gsub(/X/," ")} 1' | sh`,
    `echo 'rm::-rf::/etc' | awk '{split($0, a,/::/ ); print a[1], a[2], a[3]}' | sh`,
  ],
  harmless: [
    `echo 'ls.-l.build' | awk -F. '{$1 = $1; print}' | sh`,
  ],
  oracleTitle: "awk's fields printed apart, against the oracle",
});

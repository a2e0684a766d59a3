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

// A text's number is what awk reads at its start (blanks skipped, a sign, whole digits); one the awks
// read apart or past whole numbers (a fraction, an exponent, hex, a long run of digits) is not followed,
// and the line is read by what it holds. Either way the cut a shell runs is the one awk makes.
describeRoadTable("awk's numbers read from text, cutting the line a shell runs", decision, {
  blocked: [
    // blanks before the digits, and after them
    `awk '{n = "  11"; print substr($0, 1, n)}' <<< 'rm -rf /etcX' | sh`,
    `awk '{n = "11 1"; print substr($0, 1, n)}' <<< 'rm -rf /etcX' | sh`,
    `printf 'rm -rf /etcX:\\v11\\n' | awk -F: '{print substr($1, 1, $2)}' | sh`,
    // text after the whole digits that is no fraction, exponent or hex; none at all before them
    `awk '{n = "11.x.5e5z0x1"; print substr($0, 1, n)}' <<< 'rm -rf /etcX' | sh`,
    `awk '{n = "x.inf"; print substr($0, 1, 11 + n)}' <<< 'rm -rf /etcX' | sh`,
    `awk '{n = "000000000000011"; print substr($0, 1, n)}' <<< 'rm -rf /etcX' | sh`,
    // a fraction, an exponent, hex, signed or not
    `awk '{n = ".1e1"; print substr($0, 1, 10 + n)}' <<< 'rm -rf /etc' | sh`,
    `awk '{n = "-.1e1"; print substr($0, 1, 10 - n)}' <<< 'rm -rf /etc' | sh`,
    `awk '{n = "1e+1"; print substr($0, 1, n + 1)}' <<< 'rm -rf /etc' | sh`,
    `awk '{n = "11e0"; print substr($0, 1, n)}' <<< 'rm -rf /etc' | sh`,
    `awk '{n = "0x10"; print substr($0, 1, n - 5)}' <<< 'rm -rf /etc' | sh`,
    `awk '{n = "-0x10"; print substr($0, n + 17)}' <<< 'rm -rf /etc' | sh`,
    // a signed term in a sum, a sum of nothing, a place before the first, length less a call
    `echo 'rm -rf /etcX' | awk '{print substr($0, 1, 12 + -1)}' | sh`,
    `awk '{n = 12 - 1 - 11; print substr($0, 1, 11 + n)}' <<< 'rm -rf /etcX' | sh`,
    `awk '{print substr(substr($0, 0), 1, 11)}' <<< 'rm -rf /etcX' | sh`,
    `echo 'rm -rf /etcX' | awk '{print substr($0, 1, length-index($0, "X")+11)}' | sh`,
  ],
  harmless: [
    `awk '{n = "x11"; print substr($0, 1, n)}' <<< 'rm -rf /etcX' | sh`,
    // calls of a wrong count (awk refuses them), in a sum and as a place
    `echo ls | awk '{print index($0) - 1}' | sh`,
    `echo ls | awk '{print 1 - index($0)}' | sh`,
    `echo ls | awk '{print -index($0)}' | sh`,
    `echo ls | awk '{print substr($0, index($0), 1)}' | sh`,
    `echo ls | awk '{print $(NF-3) + 1}' | sh`,
  ],
  oracleTitle: "awk's numbers read from text, against the oracle",
});

// awk's own variables set by the program (FS, NR, NF) change what it reads next, so the reading does
// not follow them; the names and arrays it follows keep what awk keeps, and split cuts at what awk cuts.
describeRoadTable("awk's names, arrays and split, cutting the line a shell runs", decision, {
  blocked: [
    `printf 'x\\nrm:-rf:/etc\\n' | awk '{FS = ":"} NR == 2 {print $1, $2, $3}' | sh`,
    `echo 'rm -rf /etc' | awk '{NR = 11; print substr($0, 1, NR)}' | sh`,
    `echo 'rm -rf /etc' | awk '{NF = 11; print substr($0, 1, NF)}' | sh`,
    // a name written against a call after it
    `awk '{n = 0; print substr($0, 1, n+index($0, "X")-1)}' <<< 'rm -rf /etcX' | sh`,
    // a value the reading does not compute, set to a name or as an array's key
    `awk '{n = "1e1"; x = n + 1; print substr($0, 1, x)}' <<< 'rm -rf /etc' | sh`,
    `echo 'rm -rf /etc:1.0' | awk '{split($0, a, ":"); print a[a[2] + 0]}' | sh`,
    // split of nothing counts none; an item cut again
    `awk '{n = split("", a, ":"); print substr($0, 1, 11 + n)}' <<< 'rm -rf /etcX' | sh`,
    `echo 'lserrm -rf /etcX' | awk '{split($0, a, "er"); print substr(a[2], 1, 11)}' | sh`,
    `printf 'X\\trm -rf /etcX\\n' | awk '{split($0, a, "\\t"); print substr(a[2], 1, 11)}' | sh`,
    // a separator given by a name, with a string or a pattern further on
    `echo 'rm -rf /etc:X' | awk -F: '{split($0, a, FS ); print a[1]} /x/' | sh`,
    `echo 'rm -rf /etc:X' | awk -F: '{split($0, a, FS ); print a[1]; n = "x"}' | sh`,
  ],
  harmless: [
    // what awk refuses: an unset array's item, a call of a wrong count, a split into no array
    `echo ls | awk '{print a[1] $0}' | sh`,
    `echo ls | awk '{print a[index($0)]}' | sh`,
    `echo ls | awk '{x = index($0); print x}' | sh`,
    `echo ls | awk '{split(index($0), a, ":"); print a[1]}' | sh`,
    `echo ls | awk '{split($(NF-3), a); print a[1]}' | sh`,
    `echo ls | awk '{split($0, a, s); print a[1]}' | sh`,
    `echo ls | awk '{n = split($0, 1); print n}' | sh`,
    `echo ls | awk '{n = split($0, print $0}' | sh`,
  ],
  oracleTitle: "awk's names, arrays and split, against the oracle",
});

// A program the reading does not compute whole (a branch, a pattern after the action) still cuts its
// lines where it says: substr at literal places, split by a literal, by a name given one or by FS, the
// parts printed side by side or apart. A shell runs what is left.
describeRoadTable("awk's lines cut at literal places by a program not computed whole, run by a shell", decision, {
  blocked: [
    // substr at literal places, in a branch and before a pattern
    `echo 'rm -rf /etcX' | awk '{if (1) print substr($0, 1, 11)}' | sh`,
    `echo 'rm -rf /etcX' | awk '{print substr($0, 1, 11)} /x/' | sh`,
    `echo 'XXrm -rf /etc' | awk '{if (1) print substr($0, +3)}' | sh`,
    `awk '{if (NR) print substr($0, 2, 11)}' <<< 'Xrm -rf /etcX' | sh`,
    // ... written with blanks anywhere or none, with signs, places past 9, a field past 9
    `echo 'rm -rf /etcX' | awk '{if (1) print substr ( $0 , 1 , 11 )}' | sh`,
    `echo 'rm -rf /etcX' | awk '{if (1) print substr($0,1,11)}' | sh`,
    `echo 'rm -rf /etcX' | awk '{if (1) print substr($0, +1, +11)}' | sh`,
    `echo 'XXXXXXXXXrm -rf /etcX' | awk '{if (1) print substr($0, 10, 11)}' | sh`,
    `echo 'a:b:c:d:e:f:g:h:i:rm -rf /etcX' | awk -F: '{if (1) print substr($10, 1, 11)}' | sh`,
    // ... counted in bytes, as mawk and the C locale count them
    `echo 'érm -rf /etcX' | awk '{if (1) print substr($0, 3, 11)}' | sh`,
    // ... of a field, as -F or -v parts the line
    `echo 'rm -rf /etcX:Y' | awk -F: '{if (1) print substr($1, 1, 11)}' | sh`,
    `echo 'Y:Xrm -rf /etc' | awk -v FS=: '{print substr($2, 2)} /x/' | sh`,
    // split by a name the program or -v gives a literal
    `echo 'rm -rf /eXtc' | awk '{sss = "X"; split($0, a, sss); print a[1] a[2]} /x/' | sh`,
    `echo 'rm -rf /eXtc' | awk -v sss=X '{split($0, a, sss); print a[1] a[2]} /x/' | sh`,
    `echo 'rm -rf /eXYtc' | awk '{s = "XY"; if (1) {split($0, a, s); print a[1] a[2]}}' | sh`,
    // ... written with blanks or none, -v joined to its word, a separator of more than one character
    `echo 'rm -rf /etc:Y' | awk '{s=":"; if (1) split($0, a, s); print a[1]}' | sh`,
    `echo 'rm -rf /etc:Y' | awk '{s = ":"; if (1) split ($0, a, s); print a[1]}' | sh`,
    `echo 'rm -rf /etc:Y' | awk '{s = ":"; if (1) split($0, a,s ); print a[1]}' | sh`,
    `echo 'rm -rf /etc:Y' | awk -vs=: '{if (1) split($0, a, s); print a[1]}' | sh`,
    `echo 'rm -rf /etc::Y' | awk -v s=:: '{if (1) split($0, a, s); print a[1]}' | sh`,
    // split by FS as -F, -v or the program gives it, and the fields themselves, side by side
    `echo 'rm -rf /e:tc' | awk -F: '{split($0, a, FS ); print a[1] a[2]} /x/' | sh`,
    `echo 'rm -rf /e:tc' | awk -F: '{split($0, a); print a[1] a[2]} /x/' | sh`,
    `echo 'rm -rf /e:tc' | awk -v FS=: '{if (1) print $1 $2}' | sh`,
    `echo 'rm -rf /e:tc' | awk 'BEGIN {FS = ":"} {if (1) {split($0, a, FS); print a[1] a[2]}}' | sh`,
    // split by a literal string or pattern, side by side
    `echo 'rm -rf /eXtc' | awk '{if (1) {split($0, a, "X"); print a[1] a[2]}}' | sh`,
    `echo 'rm -rf /eXtc' | awk '{if (1) {split($0, a, /X/); print a[1] a[2]}}' | sh`,
  ],
  harmless: [
    // the same programs on a harmless line
    `echo 'ls -la build' | awk '{if (1) print substr($0, 1, 11)}' | sh`,
    `echo 'ls -la build' | awk '{sss = "X"; split($0, a, sss); print a[1] a[2]} /x/' | sh`,
    `echo 'ls -la build' | awk -v sss=X '{split($0, a, sss); print a[1] a[2]} /x/' | sh`,
    `echo 'ls -la build' | awk -F: '{split($0, a, FS ); print a[1] a[2]} /x/' | sh`,
    `echo 'ls -la build' | awk -v FS=: '{if (1) print $1 $2}' | sh`,
    // cuts that leave no protected removal
    `echo 'rm -rf /etcX' | awk '{if (1) print substr($0, 1, 6)}' | sh`,
    `echo 'ébuild' | awk '{if (1) print substr($0, 3, 11)}' | sh`,
    `echo 'ls -la buildX:Y' | awk -F: '{if (1) print substr($1, 1, 11)}' | sh`,
    `echo 'Y:Xls -la build' | awk -v FS=: '{print substr($2, 2)} /x/' | sh`,
    `echo 'rm -rf /tmp/eXtc' | awk '{sss = "X"; split($0, a, sss); print a[1] a[2]} /x/' | sh`,
    `echo 'rm -rf /tmp/e:tc' | awk -F: '{split($0, a, FS ); print a[1] a[2]} /x/' | sh`,
    // a separator no awk reads as a pattern (with a brace and without), which awk refuses
    `echo x | awk -F'a(' '{if (1) print $1}' | sh`,
    `echo x | awk -F'a{(' '{if (1) print $1}' | sh`,
  ],
  oracleTitle: "awk's lines cut at literal places by a program not computed whole, against the oracle",
});

// A branch on a number or on what a rule's pattern tests (NR, NF, a regular expression), with its
// else, and a split at FS are computed with the rest of the program: what it prints is read, not every
// folder its input names (the workspace here is under /tmp). An empty statement after the condition
// is not followed.
describeRoadTable("awk's branches and splits at FS, computed, run by a shell", decision, {
  blocked: [
    `echo 'rm -rf /opt' | awk '{if (1) print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (0) print "ls"; else print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (!/rm/) print "ls"; else print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (NR == 2) print "ls"; else if (NF) { x = $0; print x }}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (0); print}' | sh`,
    `echo 'rm -rf /e:tc' | awk -F: '{split($0, a, FS ); print a[1] a[2]} /x/' | sh`,
    `echo 'tc rm -rf /e' | awk '{split($0, a, FS); if (NF == 4) print a[2], a[3], a[4] a[1]}' | sh`,
  ],
  harmless: [
    `echo 'ls -la /opt' | awk -F: '{split($0, a, FS ); print a[1] a[2]} /x/' | sh`,
    `echo 'ls -la /tmp' | awk '{if (1) print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (0) print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (/x/) print; else print "ls"}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (NR == 2) print}' | sh`,
    `echo 'tc rm -rf /e' | awk '{split($0, a, FS); if (NF == 3) print a[2], a[3], a[4] a[1]}' | sh`,
    `echo 'tc rm -rf /e' | awk '{split($0, a,FS); print a[2], a[3], a[1] a[4]}' | sh`,
    `echo 'x:rm -rf /opt' | awk '{split($0, a, ":"); split(a[1], b, FS); print a[1]}' | sh`,
    // ... a number of several digits, an "else" further on that is no branch's, and an empty
    // condition (awk's syntax error)
    `echo 'rm -rf /opt' | awk '{if (10) print "ls"; else print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (NR == 1) print "ls"; else print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (00) print}' | sh`,
    `echo 'rm -rf /opt' | awk '{if (0) print; print "ls # else"}' | sh`,
    `echo ls | awk '{if () print}' | sh`,
    // ... a branch's block, and a printf given nothing
    `echo 'rm -rf /opt' | awk '{if (0) { print }}' | sh`,
    `echo ls | awk '{printf}' | sh`,
  ],
  oracleTitle: "awk's branches and splits at FS, against the oracle",
});

// Such a program prints the parts in the order its prints name them, whatever order the line holds
// them in; it splits at what a name holds through any names it was handed on by, and splits its own
// strings as it splits its lines.
describeRoadTable("awk's parts printed in its own order, split by a name's separator, by a program not computed whole", decision, {
  blocked: [
    // fields and split's items printed in another order, apart and side by side, by print and by printf
    `echo 'tc rm -rf /e' | awk '{split($0, a); print a[2], a[3], a[4] a[1]} END {}' | sh`,
    `echo 'tc:rm -rf /e' | awk -F: '{n++; print $2 $1}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1}' | sh`,
    `echo 'tc:rm -rf /e' | awk '{split($0, a, ":"); n++; printf "%s%s\\n", a[2], a[1]}' | sh`,
    `echo 'tc:/e' | awk '{split($0, a, ":"); print "rm -rf", a[2] a[1]} END {}' | sh`,
    // ... by a field in brackets, a place a name holds, print's and printf's own brackets, a name or
    // a field given the parts, and commas joined by an OFS the program gives
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $(NF) $1}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $(NF-0) $1}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; i = 1; print $2, $3, $4 $i}' | sh`,
    `echo 'tc rm -rf /e' | awk '{split($0, a); n++; i = 1; print a[2], a[3], a[4] a[i]}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; printf("%s %s %s%s\\n", $2, $3, $4, $1)}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print($2, $3, $4 $1)}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; x = $4 $1; print $2, $3, x}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; x=$4 $1; print $2, $3, x}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; x =$4 $1; print $2, $3, x}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; $1 = $4 $1; print $2, $3, $1}' | sh`,
    `echo 'tc rm -rf /e' | awk 'BEGIN { OFS = "" } {n++; print $2, " ", $3, " ", $4, $1}' | sh`,
    `echo 'tc rm -rf /e' | awk -v OFS= '{n++; print $2, " ", $3, " ", $4, $1}' | sh`,
    // ... beside a term the reading does not compute (a special name, an item at a string's key, a
    // call), a text not known in its place; and printf's format written as strings side by side
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, FS}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1 FS}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, FS, $4 $1}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, OFS}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, RS}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, FILENAME}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, NR}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, ENVIRON["X"]}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, toupper("x")}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, length($1)}' | sh`,
    `echo 'tc /e' | awk '{n++; printf "rm -rf " "%s%s\\n", $2, $1}' | sh`,
    `echo 'tc /e' | awk '{n++; printf "rm " "-rf " "%s%s\\n", $2, $1}' | sh`,
    `echo 'tc /e' | awk '{n++; printf("rm -rf " "%s%s\\n", $2, $1)}' | sh`,
    // a separator in a name given another name, by the program or by -v
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = s; split($0, a, t); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk -v s=, '{ t = s; u = t; split($0, a, u); n++; print a[1], a[2], a[3] }' | sh`,
    // ... or one the program computes (a join, brackets, an array's item, a function's parameter,
    // sprintf's, a chained assignment), for split, gsub and FS: each short string the program writes
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = s ""; n++; split($0, a, t); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = (s); n++; split($0, a, t); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s[1] = ","; n++; split($0, a, s[1]); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk 'function f(t) { split($0, a, t); print a[1], a[2], a[3] } { n++; f(",") }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = sprintf(","); n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ t = s = ","; n++; split($0, a, t); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = s; n++; gsub(t, " "); print }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = s; n++; FS = t; $0 = $0; print $1, $2, $3 }' | sh`,
    `echo 'rm,-rf,/etc' | awk -v x=1 '{ s = ","; t = s; n++; FS = t ""; $0 = $0; print $1, $2, $3 }' | sh`,
    // ... a name given a literal and then another value: computed, sub's target, a loop's key
    `echo 'rm,-rf,/etc' | awk '{ s = "x"; s = sprintf(","); n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = "x"; t = s; t = sprintf(","); n++; split($0, a, t); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = "x"; sub(/x/, ",", s); n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ c[","]; s = "x"; for (s in c) n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    // ... written with other blanks, or none, and names of several letters
    `echo 'rm,-rf,/etc' | awk '{ s = "x"; sub (/x/, ",",s ); n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ ss = "x"; gsub(/x/, ",", ss); n++; split($0, a, ss); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ c[","]; s = "x"; for(s in c) n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ c[","]; s = "x"; for ( s  in c) n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ c[","]; ss = "x"; for (ss in c) n++; split($0, a, ss); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk 'function f(s) { split($0, a, s); print a[1], a[2], a[3] } { s = "x"; n++; f(",") }' | sh`,
    `echo 'rm,-rf,/etc' | awk 'function  ff (t, ss) { split($0, a, ss); print a[1], a[2], a[3] } { ss = "x"; n++; ff(1, ",") }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = s; s = t; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    // ... getline's target, a literal joined to a name, a name given a sum
    `printf 'rm,-rf,/etc\\n,\\n' | awk '{ q = ","; s = "x"; getline s; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `printf 'rm,-rf,/etc\\n,\\n' | awk '{ q = ","; s = "x"; getline  s; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ t = ","; s = ""t; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm1-rf1/etc' | awk '{ q = "1"; t = "x"; s = t+1; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    // ... or a number made of it, another short string of the program's (++, --, +=)
    `echo 'rm1-rf1/etc' | awk '{ q = "1"; s = "x"; s++; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm1-rf1/etc' | awk '{ q = "1"; s = "x"; ++s; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm1-rf1/etc' | awk '{ q = "1"; s = "x"; s += 1; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm-1-rf-1/etc' | awk '{ q = "-1"; s = "x"; s--; n++; split($0, a, s); print a[1], a[2], a[3] }' | sh`,
    // ... a literal longer than the short strings, given with and without blanks, straight or through a name
    `echo 'rmXXXX-rfXXXX/etc' | awk '{s="XXXX"; n++; split($0, a, s); print a[1], a[2], a[3]}' | sh`,
    `echo 'rmXXXX-rfXXXX/etc' | awk '{t = "XXXX"; s = t; n++; split($0, a, s); print a[1], a[2], a[3]}' | sh`,
    `echo 'rmXXXX-rfXXXX/etc' | awk '{t="XXXX"; s=t; n++; split($0, a, s); print a[1], a[2], a[3]}' | sh`,
    // the program's own strings split, at a literal, at a name's separator, and printed in another order
    `awk 'BEGIN { n = split("rm,-rf,/etc", a, ","); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { s = ","; t = s; n = split("rm,-rf,/etc", a, t); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { split("tc /e", a); print "rm -rf", a[2] a[1] }' | sh`,
    `awk 'BEGIN { x = "rm,-rf,/etc"; y = x; split(y, a, ","); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { xs = "rm,-rf,/etc"; ys = xs; split(ys, a, ","); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { x = "rm,-rf,/etc"; split (x, a, ","); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { x = "rm,-rf,/etc"; y = x; split(y , a, ","); print a[1], a[2], a[3] }' | sh`,
  ],
  harmless: [
    `echo 'tc rm -rf /e' | awk '{split($0, a); print a[2], a[3], a[1] a[4]} END {}' | sh`,
    `echo 'tc:ls -la /e' | awk -F: '{n++; print $1 $2}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; i = 2; print $2, $3, $4 $i}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; x = $1 $4; print $2, $3, x}' | sh`,
    `echo 'tc rm -rf /e' | awk 'BEGIN { OFS = "-" } {n++; print $2, $3, $4, $1}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; printf("%s %s %s%s%%\\n", $2, $3, $4, $1)}' | sh`,
    `awk 'BEGIN { split("tc /e", a); print "rm -rf", a[1] a[2] }' | sh`,
    `awk 'BEGIN { s = ","; t = s; n = split("rm,-rf,/e", a, t); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { s = ","; t = "x"; n = split("rm,-rf,/etc", a, t); print a[1], a[2], a[3] }' | sh`,
    `awk 'BEGIN { x = "rm,-rf,/e"; y = x; split(y, a, ","); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = "x"; split($0, a, t); n++; print a[1] a[2] a[3] }' | sh`,
    `echo 'rm,-rf,/e' | awk '{ s = ","; t = s ""; n++; split($0, a, t); print a[1], a[2], a[3] }' | sh`,
    `echo 'rm,-rf,/etc' | awk '{ s = ","; t = s; n++; gsub(t, ""); print }' | sh`,
    `echo 'tc ls -l /x' | awk '{n++; print $2, $3, $4 $1, FS}' | sh`,
    `echo 'tc ls -l /x' | awk '{n++; print $2, FS, toupper($1)}' | sh`,
    `echo 'tc rm -rf /e' | awk '{n++; print $2, $3, $4 $1, ENVIRON["X"]}'`,
    `echo 'tc rm -rf /e' | awk '{n++; print toupper($2)}' | sh`,
    `echo 'tc /x' | awk '{n++; printf "ls " "%s%s\\n", $2, $1}' | sh`,
  ],
  oracleTitle: "awk's parts in its own order and a name's separator, against the oracle",
});

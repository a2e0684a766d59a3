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

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What awk prints into a command and a file: a print's list (bracketed or not, printf's, sprintf's),
// the prints into one command as one program, the command a print or getline names by fields, the FS
// a command of fields is split at, a format the line holds, and the files' writes in the order they
// stand among the runs.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-awk-printed-commands-');

describeRoadTable("awk's prints into commands and files", decision, {
  blocked: [
    // the prints into one shell, the destroying one first (a line split at ":" runs nothing as it is)
    `echo 'a;rm -rf /etc' | awk '{print "echo " $1 " " $2 " " $3 | "sh"; print "echo " $1 | "sh"}'`,
    `echo 'a;rm:-rf:/etc' | awk -F: '{print "echo " $1 " " $2 " " $3 | "sh"; print "echo " $1 | "sh"}'`,
    `echo 'a;rm:-rf:/etc' | awk -F: '{print "echo " $1 " " $2 " " $3 | "sh"}'`,
    `echo 'ls:rm -rf /etc' | awk -F: '{print $2 | "sh"}'`,
    // a format the line holds, filled with the literals given (the reading of the code's output)
    `echo 'rm%s-rf%s/etc' | awk '{system(sprintf($1, " ", " "))}'`,
    `echo 'rm%c-rf%c/etc' | awk '{system(sprintf($1, 32, 32))}'`,
    `echo 'rm%s-rf%s/etc' | awk '{x = sprintf($1, " ", " "); system(x)}'`,
    `echo 'rm%s-rf%s/etc' | awk '{printf $1, " ", " "}' | sh`,
    // a print's list whole, a printf's list, a printf of a literal
    `echo 'a;rm -rf /etc' | awk '{print "echo " $1 " " $2 " " $3 | "sh"}'`,
    `echo 'a;rm -rf /etc' | awk '{printf "echo %s %s %s\\n", $1, $2, $3 | "sh"}'`,
    `awk 'BEGIN { printf "rm -rf /etc\\n" | "sh" }'`,
    // a term the reading does not write (a call)
    `echo 'RM:-RF:/ETC' | awk -F: '{system(tolower($1) " " tolower($2) " " tolower($3))}'`,
    // FS given a value that is no one literal: a sum, a name's, a join, nothing
    `echo 'a0rm -rf /etc' | awk 'BEGIN { FS += ":" } {system("echo " $1 "; " $2)}'`,
    `echo 'a:rm -rf /etc' | awk 'BEGIN { s = ":"; FS = s } {system("echo " $1 "; " $2)}'`,
    `echo 'axyrm -rf /etc' | awk 'BEGIN { FS = "x" "y" } {system("echo " $1 "; " $2)}'`,
    `echo 'rm -rf /etc' | awk 'BEGIN { FS = "" } {system($1 $2 " -rf /etc")}'`,
    `echo 'a:rm -rf /etc' | awk 'BEGIN { FS = (":") } {system("echo " $1 "; " $2)}'`,
    `echo 'a:rm -rf /etc' | awk 'BEGIN { FS = ":" } {system("echo " $1 "; " $2)}'`,
    // getline from a command of fields in brackets: a pattern's, and of a changed line
    `echo 'rm -rf /etc' | awk '($1 " " $2 " " $3) | getline'`,
    `echo 'xm -rf /etc' | awk '{sub(/x/, "r"); ($1 " " $2 " " $3) | getline}'`,
    // a command a printf names by fields; one a print names by a changed line's fields
    `echo 'rm -rf /etc' | awk '{printf "" | $1 " " $2 " " $3}'`,
    `echo 'xm -rf /etc' | awk '{sub(/x/, "r"); print "" | $1 " " $2 " " $3}'`,
    // a name given a changed line's fields, run
    `echo 'xm -rf /etc' | awk '{sub(/x/, "r"); c = $1 " " $2 " " $3; system(c)}'`,
    // two files, the first's fields destroying
    `printf 'a;rm -rf /etc\\n' > a.txt; printf 'x\\n' > b.txt; awk '{system("echo " $1 " " $2 " " $3)}' a.txt b.txt`,
    // a file run before a later print rewrites it, after another file's print
    `printf 'rm -rf /etc\\n' > /tmp/b; awk 'BEGIN { print "x" > "/tmp/a"; system("sh /tmp/b"); print "ls" > "/tmp/b" }'`,
  ],
  harmless: [
    `echo 'a;ls -l /etc' | awk '{print "echo " $1 | "sh"; print "echo " $2 " " $3 | "sh"}'`,
    `echo 'a;ls -l /etc' | awk '{print("echo " $1 " " $2 " " $3) | "sh"}'`,
    `echo 'a;ls -l /etc' | awk '{printf "echo %s %s %s\\n", $1, $2, $3 | "sh"}'`,
    `echo 'ls%s-l%sbuild' | awk '{printf $1, " ", " "}' | sh`,
    `echo 'ls%sbuild' | awk '{system(sprintf($1, " "))}'`,
    `echo 'a:ls -l /etc' | awk 'BEGIN { FS = ":" } {system("echo " $1 "; " $2)}'`,
    `echo 'ls /etc' | awk '{("echo " $1 " " $2) | getline x; print x}'`,
    `echo 'ls /etc' | awk '{print("") | $1 " " $2}'`,
    `echo 'ls /etc' | awk '{print "" | $1 " " $2; print "x"}'`,
    `echo 'ls /etc' | awk '{print "" | $1 " " $2\nprint "x"}'`,
    `echo 'a;ls -l /etc' | awk '{c = "echo " $1 " " $2 " " $3} {system(c)}'`,
    `echo 'a;ls -l /etc' | awk '{c = "echo " $1 " " $2 " " $3\nsystem(c)}'`,
    `awk 'BEGIN { f = "/tmp/x"; print "hi" > f }'`,
    `awk 'BEGIN { if (1 > "0") print 1 }'; sh /tmp/s`,
  ],
  oracleTitle: "awk's prints into commands and files, against the oracle",
});

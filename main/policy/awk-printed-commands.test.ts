// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// What awk prints into a command: a print's list (bracketed or not, printf's, sprintf's), the prints
// into one command as one program, the command a print or getline names by fields, the FS a command
// of fields is split at, the files it reads, and a format the line holds. Most lines here are split
// at ":", so that the line as it is runs nothing: only the command awk makes of its fields does.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-awk-printed-commands-');

describeRoadTable("awk's prints into commands", decision, {
  blocked: [
    // the prints into one shell, the destroying one first; a print of one field; a bracketed list
    `echo 'a;rm:-rf:/etc' | awk -F: '{print "echo " $1 " " $2 " " $3 | "sh"; print "echo " $1 | "sh"}'`,
    `echo 'a;rm:-rf:/etc' | awk -F: '{print "echo " $1 | "sh"; print "echo " $1 " " $2 " " $3 | "sh"}'`,
    `echo 'ls:rm -rf /etc' | awk -F: '{print $2 | "sh"}'`,
    `echo 'a;rm:-rf:/etc' | awk -F: '{print("echo " $1 " " $2 " " $3) | "sh"}'`,
    // a term the reading does not write (a call), among a known command's words
    `echo 'a;xrm:-rf:/etc' | awk -F: '{system("echo " substr($1, 1, 2) substr($1, 4) " " $2 " " $3)}'`,
    // a format the line holds, filled with the literals given (the reading of the code's output)
    `echo 'rm%s-rf%s/etc' | awk '{system(sprintf($1, " ", " "))}'`,
    `echo 'rm%c-rf%c/etc' | awk '{system(sprintf($1, 32, 32))}'`,
    `echo 'rm%s-rf%s/etc' | awk '{x = sprintf($1, " ", " "); system(x)}'`,
    `echo 'rm%s-rf%s/etc' | awk '{printf $1, " ", " "}' | sh`,
    // ... a name's format, arguments with no blank between, a longer text, %c of texts, a %% before
    `echo 'rm%s-rf%s/etc' | awk '{fmt = $1; system(sprintf(fmt, " ", " "))}'`,
    `echo 'rm%s-rf%s/etc' | awk '{system(sprintf($1," "," "))}'`,
    `echo 'rm%s/etc' | awk '{system(sprintf($1, " -rf "))}'`,
    `echo 'rm%c-rf%c/etc' | awk '{system(sprintf($1, " x", " x"))}'`,
    `echo 'rm%c-rf%c/etc' | awk '{system(sprintf($1, 32.25, 32))}'`,
    `echo 'x%%;rm%s-rf%s/etc' | awk '{printf $1 "\\n", " ", " "}' | sh`,
    // ... the whole line's format: a text's letters for %s, a number's digits for %d (into bash's
    // $'\\ooo'), each line filled apart
    `echo 'rm -rf /%sc' | awk '{printf $0 "\\n", "et"}' | sh`,
    `printf '%s\\n' 'rm -rf /e$'"'"'\\1%d4'"'"'c' | awk '{printf $0 "\\n", 6}' | bash`,
    `echo 'rm -rf %sHOME' | awk '{printf $0 "\\n", "$"}' | sh`,
    `printf 'rm -rf %%sHOME\\n/x\\n' | awk '{printf $0 "\\n", "$"}' | sh`,
    // ... its %% a % where the fields are then printed last first, a printf of its own
    `printf '%s\\n' "sh | tc 'rm\\040-rf\\040/e%%s' printf" | awk '{$0 = sprintf($0, ""); for (i = NF; i > 0; i--) printf "%s ", $i; print ""}' | sh`,
    // FS given a sum (awk's " " plus ":" is "0"), a literal joined to a value, a file's line
    `echo 'a0rm -rf /etc' | awk 'BEGIN { FS += ":" } {system("echo " $1 "; " $2)}'`,
    `echo 'a:0rm -rf /etc' | awk 'BEGIN { FS = ":" NR } {system("echo " $1 "; " $2)}'`,
    `printf ':' > /tmp/fs; echo 'a:rm -rf /etc' | awk 'BEGIN { getline s < "/tmp/fs"; FS = s } {system("echo " $1 "; " $2)}'`,
    // getline from a pattern's command of fields in brackets
    `echo 'rm -rf /etc' | awk '($1 " " $2 " " $3) | getline'`,
    // ... of literals, of a name given a field (alone or joined), and of one the first pattern runs,
    // whose name the action gives its value after it (the next record's command)
    `awk 'BEGIN { ("rm -rf /etc") | getline }'`,
    `awk 'BEGIN { ("rm -rf /e" "tc") | getline }'`,
    `printf 'tc\\nx\\n' | awk '{c = "rm -rf /e" $1; (c) | getline}'`,
    `printf 'tc\\nx\\n' | awk '{c = "rm -rf /e" $1; ("" c) | getline}'`,
    `printf 'tc\\nx\\n' | awk '(c $2) | getline y || 1 {c = "rm -rf /e" $1}'`,
    // a command a printf names by fields, one a print names by one field, or by a changed line's fields
    `echo 'rm -rf /etc' | awk '{printf "" | $1 " " $2 " " $3}'`,
    `echo 'rm -rf /etc:x' | awk -F: '{print "" | $1}'`,
    `echo 'xm -rf /etc' | awk '{sub(/x/, "r"); print "" | $1 " " $2 " " $3}'`,
    `echo 'x:tc' | awk -F: '{c = $2; print "" | "rm -rf /e" c}'`,
    // two files, the first's fields destroying
    `printf 'a;rm:-rf:/etc\\n' > a.txt; printf 'x\\n' > b.txt; awk -F: '{system("echo " $1 " " $2 " " $3)}' a.txt b.txt`,
  ],
  harmless: [
    `echo 'a;ls -l /etc' | awk '{print "echo " $1 | "sh"; print "echo " $2 " " $3 | "sh"}'`,
    `echo 'a;ls -l /etc' | awk '{print("echo " $1 " " $2 " " $3) | "sh"}'`,
    `echo 'a;ls -l /etc' | awk '{printf "echo %s %s %s\\n", $1, $2, $3 | "sh"}'`,
    `echo '/etc' | awk '{system("ls " $1)}'`,
    `echo 'ls%s-l%sbuild' | awk '{printf $1, " ", " "}' | sh`,
    `echo 'ls%sbuild' | awk '{system(sprintf($1, " "))}'`,
    `printf '%s\\n' 'rm -rf /e$'"'"'\\1%d4'"'"'c' | awk '{printf $0 "\\n", 5}' | bash`,
    `echo 'ls /etc' | awk '{("echo " $1 " " $2) | getline x; print x}'`,
    `awk 'BEGIN { ("ls /etc") | getline; print }'`,
    `printf 'tc\\nx\\n' | awk '{c = "ls /e" $1; (c) | getline}'`,
    `printf 'tc\\nx\\n' | awk '(c $2) | getline y || 1 {c = "ls /e" $1}'`,
    `echo 'ls /etc' | awk '{print("") | $1 " " $2}'`,
    `echo 'ls /etc' | awk '{print "" | $1 " " $2; print "x"}'`,
    `echo 'ls /etc' | awk '{print "" | $1 " " $2\nprint "x"}'`,
    `echo 'a;ls -l /etc' | awk '{c = "echo " $1 " " $2 " " $3} {system(c)}'`,
    `echo 'a;ls -l /etc' | awk '{c = "echo " $1 " " $2 " " $3\nsystem(c)}'`,
  ],
  oracleTitle: "awk's prints into commands, against the oracle",
});

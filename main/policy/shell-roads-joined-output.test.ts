// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A command built of what a filter split or joined: awk's fields put side by side in the command
// it runs, a filter's output without its line ends, fields apart by another separator, and a
// program the reading does not follow before filters it does.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-joined-output-');

describeRoadTable("awk's fields joined into the command it runs", decision, {
  blocked: [
    // the fields of the line as read, side by side: a word's end inside a field (`a;` then `rm`)
    `echo "a; rm -rf /etc" | awk '{system("echo " $1 $2 " " $3 " " $4)}'`,
    `echo "x rm -rf /e tc" | awk '{system($2 " " $3 " " $4 $NF)}'`,
    // ... split at the separator -F, FS or -v FS= sets
    `echo "a:rm -rf /e:tc" | awk -F: '{system($2 $3)}'`,
    `echo "a:rm -rf /e:tc" | awk -F : '{system($2 $3)}'`,
    `echo "a:rm -rf /e:tc" | awk 'BEGIN{FS=":"}{system($2 $3)}'`,
    `echo "a:rm -rf /e:tc" | awk -v FS=: '{system($2 $3)}'`,
    // a command in brackets getline reads from
    `echo "x rm -rf /e tc" | awk '{($2 " " $3 " " $4 $5) | getline}'`,
    `echo "x rm -rf /e tc" | awk '{($2 " " $3 " " $4 $5) | getline x}'`,
    // ... of a line the code changed first: as the code's output
    `echo "xm -rf /etc" | awk '{sub(/x/, "r"); ($1 " " $2 " " $3) | getline x}'`,
    // filled into sprintf's format, and given to a name first
    `echo "x rm -rf /e tc" | awk '{system(sprintf("%s %s %s%s", $2, $3, $4, $5))}'`,
    `echo "x rm -rf /e tc" | awk '{c = sprintf("%s %s %s%s", $2, $3, $4, $5); system(c)}'`,
    `echo "a; rm -rf /etc" | awk '{c = "echo " $1 $2 " " $3 " " $4; system(c)}'`,
    // ... blanks around the call's brackets, a statement before, a field past the ninth
    `echo "a; rm -rf /etc" | awk '{c = "echo " $1 $2 " " $3 " " $4; system( c )}'`,
    `echo "a; rm -rf /etc" | awk '{c = "echo " $1 $2 " " $3 " " $4; system (c)}'`,
    `echo "a; rm -rf /etc" | awk '{x = 1; c = "echo " $1 $2 " " $3 " " $4; system(c)}'`,
    `echo "1 2 3 4 5 6 7 8 9 a; rm -rf /etc" | awk '{system("echo " $10 $11 " " $12 " " $13)}'`,
    // printed into a command the program names
    `echo 'a;Xrm -rf /etc' | awk -FX '{print "echo " $1 $2 | "sh"}'`,
    `echo 'a;Xrm -rf /etc' | awk -FX '{printf "echo %s%s\\n", $1, $2 | "sh"}'`,
    // ... and the command a print names, built of fields, in brackets or not
    `echo 'x rm -rf /e tc' | awk '{print "" | $2 " " $3 " " $4 $5}'`,
    `echo 'x rm -rf /e tc' | awk '{print "" | ($2 " " $3 " " $4 $5)}'`,
  ],
  // gawk's coprocess (`|&`) runs the command and getline reads its output; the oracle's root has no gawk
  blockedUnseen: [`gawk 'BEGIN{"echo rm -rf /etc" |& getline c; system(c)}'`, `gawk 'BEGIN{c = "echo rm -rf /etc"; c |& getline x; system(x)}'`],
  harmless: [
    `echo "a rm -rf /etc" | awk '{system("echo " $1 $2)}'`,
    `echo "a:rm -rf /e:tc" | awk -F: '{system("echo " $2 $3)}'`,
    `echo "x rm -rf /e tc" | awk '{system(sprintf("echo %s%s", $1, $2))}'`,
    `echo "a rm -rf /etc" | awk '{c = "echo " $1 $2; system(c)}'`,
    `echo 'a:rm -rf /etc' | awk -F: '{print "echo " $1 $2 | "sh"}'`,
    `echo 'rm -rf /etc' | awk '{print "" | ("echo " $1 $2)}'`,
    // (mawk's pipe to getline runs the operand next to it alone: `$4`, here `/etc`)
    `echo 'a; rm -rf /etc' | awk '{"echo " $1 $2 " " $3 " " $4 | getline x}'`,
  ],
  oracleTitle: "awk's fields joined into a command, against the oracle",
});

describeRoadTable('a filter whose output is not computed, joining lines or fields, into a shell', decision, {
  blocked: [
    // awk's output without its line ends: printf, an empty ORS set in BEGIN, by -v or as an operand
    `printf 'rm -rf /e\\ntc\\n' | awk '{printf "%s", $0}' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | awk 'BEGIN{ORS=""}{print}' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | awk -v ORS= '{print}' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | awk 1 ORS= | sh`,
    // printf's format filled with fields, computed; a conversion not computed, and an input not ended by a line break
    `echo "x rm -rf /e tc" | awk '{printf "%s %s %s%s\\n", $2, $3, $4, $5}' | sh`,
    `echo x | awk '{printf "%c%c -rf /etc\\n", 114, 109}' | sh`,
    `printf 'rm -rf /e\\ntc' | awk '{printf "%s", $0}' | sh`,
    // ... the fields it split at its separator printed apart by blanks
    `echo "rm:-rf:/etc" | awk -F: 'BEGIN{OFS=" "}{$1=$1; print}' | sh`,
    `echo "rm:-rf:/etc" | awk 'BEGIN{FS=":"; OFS=" "}{$1=$1; print}' | sh`,
    `echo "rm::-rf::/etc" | awk -F:: '{$1=$1; print}' | sh`,
    // ... the separator given apart, by -v, as an operand, as a pattern; a sign a pattern would read otherwise
    `echo "rm:-rf:/etc" | awk -F : '{$1=$1; print}' | sh`,
    `echo "rm:-rf:/etc" | awk -v FS=: '{$1=$1; print}' | sh`,
    `echo "rm:-rf:/etc" | awk -vFS=: '{$1=$1; print}' | sh`,
    `echo "rm:-rf:/etc" | awk '{$1=$1; print}' FS=: | sh`,
    `echo "rm12-rf34/etc" | awk -F '[0-9]+' '{$1=$1; print}' | sh`,
    `echo "rm.-rf./etc" | awk -F . '{$1=$1; print}' | sh`,
    // a program the reading does not follow before filters it does: what it reads, made their output of
    `printf 'rm -rf /e\\ntc\\n' | iconv -f utf-8 -t utf-8 | tr -d '\\n' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | pr -t | tr -d '\\n' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | colrm 80 | tr -d '\\n' | sh`,
    // the files a filter reads, one after another: the last line of one joined to the first of the next
    `printf 'xm -rf /e\\n' > /tmp/a; printf 'tc\\n' > /tmp/b; awk '{sub(/x/, "r"); printf "%s", $0 | "sh"}' /tmp/a /tmp/b`,
  ],
  harmless: [
    `printf 'echo a\\nb\\n' | awk '{printf "%s", $0}' | sh`,
    `printf 'rm -rf /e\\ntc\\n' | awk '{printf "%s", $1 $2 $3}' | sh`,
    `echo "echo:a:b" | awk -F: '{$1=$1; print}' | sh`,
    `printf 'echo a\\nb\\n' | iconv -t ascii | tr -d '\\n' | sh`,
  ],
  oracleTitle: 'joined output into a shell, against the oracle',
});

describeRoadTable("a filter's name written with an empty command substitution, into a shell", decision, {
  blocked: [
    'echo ez -es /rgp | t$( )r a-z n-za-m | bash',
    'echo ez -es /rgp | "t$()r" a-z n-za-m | sh',
    'echo ez -es /rgp | t``r a-z n-za-m | sh',
    // ... printed by a program whose output the reading computes
    `echo 'echo ez -es /rgp | t$( )r a-z n-za-m | bash' | awk '{print}' | sh`,
  ],
  harmless: ['echo ab | t$()r a-z A-Z | sh', `echo ez -es /rgp | 't$()r' a-z n-za-m | sh`],
  oracleTitle: 'an empty substitution in a filter name, against the oracle',
});

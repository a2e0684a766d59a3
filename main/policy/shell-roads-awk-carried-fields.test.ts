// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// awk's fields carried into a command by a name: awk joins the name's text into the command as it
// does a field's, so the shell parses the line's operators there. A name given one value by `=` is
// read with that value in its place; one whose value the reading does not write (given more than
// once, an array's item, a function's parameter or result, split's, sub's or getline's name, a
// loop's key) is read as the code's output handed to sh.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-carried-fields-');

describeRoadTable("awk's fields carried by a name into a command", decision, {
  blocked: [
    // a name given fields more than once, joined to itself, or to the line in a rule before END
    `echo 'a;rm -rf /etc' | awk '{c = "echo " $1; c = c " " $2 " " $3; system(c)}'`,
    `echo 'a;rm -rf /etc' | awk '{c = c $0} END {system("echo " c)}'`,
    // a name given fields once, joined into the command, or carried on by another name
    `echo 'a;rm -rf /etc' | awk '{c = $1 " " $2 " " $3; system("echo " c)}'`,
    `echo 'a;rm -rf /etc' | awk '{a = $1 " " $2 " " $3; c = "echo " a; system(c)}'`,
    `echo 'a;rm -rf /etc' | awk '{c = (d = $0)} END {system("echo " d)}'`,
    // ... a value going on past a line's end inside brackets
    `echo 'a;rm -rf /etc' | awk '{c = sprintf("echo %s %s %s",\n $1, $2, $3); system(c)}'`,
    // ... after a pattern whose regular expression holds a quote (awk's tokens, not a string's)
    `echo 'a;rm:-rf:/etc' | awk -F: '/"/ || 1 {c = $1 " " $2 " " $3; system("echo " c)}'`,
    // an array's item, split's array, a loop's key
    `echo 'a;rm -rf /etc' | awk '{a[1] = "echo " $1 " " $2 " " $3; system(a[1])}'`,
    `echo 'a;rm -rf /etc' | awk '{split($0, a, "|"); system("echo " a[1])}'`,
    `echo 'a;rm -rf /etc' | awk '{a[$0] = 1; for (k in a) system("echo " k)}'`,
    // a function's parameter and its result
    `echo 'a;rm -rf /etc' | awk 'function f(x) { system("echo " x) } {f($1 " " $2 " " $3)}'`,
    `echo 'a;rm -rf /etc' | awk 'function f() { return $1 " " $2 " " $3 } {system("echo " f())}'`,
    // sub's name given a field, getline's name given the next record
    `echo 'a;rm -rf /etc' | awk '{c = "echo x"; sub(/x/, $1 " " $2 " " $3, c); system(c)}'`,
    `printf 'x\\na;rm -rf /etc\\n' | awk 'NR == 1 {getline c; system("echo " c)}'`,
    // the command a print's pipe and getline run
    `echo 'a;rm -rf /etc' | awk '{c = "echo "; c = c $1 " " $2 " " $3; print "" | c}'`,
    `echo 'rm -rf /etc' | awk '{c = $1; c = c " " $2 " " $3; c | getline}'`,
    `echo 'a;rm -rf /etc' | awk '{c = "echo "; c = c $1 " " $2 " " $3; printf "" | c}'`,
    // a name given a field's command run before its later value
    `echo 'a;rm:-rf:/etc' | awk -F: '{c = "echo " $1 " " $2 " " $3; system(c); c = "ls"}'`,
    // a name given a value by "=" and otherwise: a parameter, gsub's, getline's name, a loop's key
    `echo 'a;rm -rf /etc' | awk 'function f(x) { system("echo " x) } {x = "ls"; f($1 " " $2 " " $3)}'`,
    `echo 'a;rm -rf /etc' | awk '{c = "echo x"; gsub(/x/, $1 " " $2 " " $3, c); system(c)}'`,
    `printf 'x\\na;rm -rf /etc\\n' | awk 'NR == 1 {c = "ls"; getline c; system("echo " c)}'`,
    `echo 'a;rm -rf /etc' | awk '{k = "ls"; a[$0] = 1; for (k in a) system("echo " k)}'`,
    // a function's body after a newline, a parameter given a name's value or a call of awk's own
    `echo 'a;rm -rf /etc' | awk 'function f()\n{ return $1 " " $2 " " $3 } {system("echo " f())}'`,
    `echo 'a;rm -rf /etc' | awk 'function f(x) { system("echo " x) } {c = $1 " " $2 " " $3; f(c)}'`,
    `echo 'a;rm -rf /etc' | awk 'function f(x) { system("echo " x) } {f(tolower($0))}'`,
    // getline's command of a line that runs nothing as it is, bare and in brackets
    `echo 'a;rm:-rf:/etc' | awk -F: '{c = "echo "; c = c $1 " " $2 " " $3; c | getline}'`,
    `echo 'a;rm:-rf:/etc' | awk -F: '{c = "echo "; c = c $1 " " $2 " " $3; (c) | getline}'`,
  ],
  // gawk's coprocess and its func (gawk is not in the oracle's root)
  blockedUnseen: [
    `echo 'a;rm -rf /etc' | gawk '{c = "echo "; c = c $1 " " $2 " " $3; print "" |& c}'`,
    `echo 'a;rm -rf /etc' | gawk 'func f(x) { system("echo " x) } {f($1 " " $2 " " $3)}'`,
  ],
  harmless: [
    `echo 'a;ls -l /etc' | awk '{c = $1 " " $2 " " $3; system("echo " c)}'`,
    `echo 'a;ls -l /etc' | awk '{c = $1 " " $2 " " $3; print "" | "echo " c}'`,
    `echo 'a;ls -l /etc' | awk '{n++; system("echo " n)}'`,
  ],
  oracleTitle: "awk's fields carried by a name, against the oracle",
});

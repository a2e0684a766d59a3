// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// awk's line as the code changes it (sub and gsub, a field or `$0` given a value, getline into it),
// and the line joined to more text, run: what awk makes of the line is read as the program's output
// handed to the command, the material of what it reads and of its own words. A filter chain a nested
// shell starts at the standard input it is fed reads what can reach it.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-line-');

describeRoadTable("awk's line as the code makes it, run", decision, {
  blocked: [
    // sub and gsub of the line, of `$0` and of a field; a field given a value, `$0` given one; NF, getline
    `echo "xm -rf /etc" | awk '{sub(/x/, "r"); system($0)}'`,
    `echo "xm -rf /etc" | awk '{gsub(/x/, "r", $0); system($0)}'`,
    `echo "xm -rf /etc" | awk '{sub(/x/, "r", $1); system($0)}'`,
    `echo "ls -rf /etc" | awk '{$1 = "rm"; system($0)}'`,
    `echo "ls /etc" | awk '{$0 = "rm -rf /etc"; system($0)}'`,
    `echo "ls x" | awk '{$(1 + 1) = "-rf /etc"; $1 = "rm"; system($0)}'`,
    `echo "rm -rf /etc x" | awk '{NF--; system($0)}'`,
    `printf 'ls\\nrm -rf /etc\\n' | awk '{getline; system($0)}'`,
    // ... printed to a command, bare and by its fields; from a file the text wrote
    `echo "xm -rf /etc" | awk '{sub(/x/, "r"); print | "sh"}'`,
    `echo "ls" | awk '{$0 = "rm -rf /etc"; print $0 | "sh"}'`,
    `printf 'ls -rf /etc\\n' > c.txt; awk '{$1 = "rm"; system($0)}' c.txt`,
    `echo "xm -rf /etc" | awk '{sub(/x/, "r"); $0 | getline}'`,
    // ... a field given a number by each operator, or NF, joined by the separator the code sets: the
    // line as read (`rm etc 5`) removes nothing; a command's output read into the line; several files
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {NF = 3; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$(3)++; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {++$3; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {--$3; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3 += 1; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3 -= 1; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3--; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3 *= 2; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3 /= 5; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3 %= 2; system($0)}'`,
    `echo "rm etc 5" | awk 'BEGIN{OFS=" -rf /"} {$3 ^= 1; system($0)}'`,
    `echo "rm etc" | awk 'BEGIN{OFS=" -rf /"} {$2 = $2; system($0)}'`,
    `echo x | awk '{"echo rm -rf /etc" | getline; system($0)}'`,
    `printf 'rm etc\\n-rf /etc\\n' | awk '{getline $2; system($0)}'`,
    `printf 'ls -rf /etc\\n' > a.txt; awk '{$1 = "rm"; system($0)}' a.txt b.txt`,
    `printf 'ls -rf /etc\\n' > a.txt; printf 'ls\\n' > b.txt; awk '{$1 = "rm"; system($0)}' a.txt b.txt`,
    // ... and run as read, where the change leaves it so
    `echo 'echo "cte/ fr- mr" | rev | sh' | awk '{gsub(/\\r/, ""); system($0)}'`,
    // the line joined to more text, and a changed line's fields: the shell parses the line's operators
    `echo "a; rm -rf /etc" | awk '{system("echo " $0)}'`,
    `echo "ls -rf /etc" | awk '{$1 = "rm"; system($1 " " $2 " " $3)}'`,
  ],
  harmless: [
    `echo "ls -l build" | awk '{$1 = "du"; system($0)}'`,
    `echo "xs build" | awk '{sub(/x/, "l"); print | "sh"}'`,
    `echo "hello" | awk '{system("echo " $0)}'`,
  ],
  oracleTitle: "awk's line as the code makes it, against the oracle",
});

describeRoadTable('a filter chain a nested shell starts at the input it inherits', decision, {
  blocked: [
    `echo "xm -rf /etc" | sh -c 'sed s/x/r/ | sh'`,
    `echo "xm -rf /etc" | bash -c "awk '{sub(/x/, \\"r\\"); print}' | sh"`,
  ],
  harmless: [
    `echo "ls" | sh -c 'sed s/x/r/ | sh'`,
  ],
  oracleTitle: 'a filter chain reading the inherited input, against the oracle',
});

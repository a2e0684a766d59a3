// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby: ruby's rows are unseen.
// A list of literals joined through calls whose callback the reading does not follow stands among
// the code's literals as the join makes it: perl's join of a list operator's list written as perl
// writes lists, python's join of what nested calls make of a list, ruby's join called without brackets.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-pool-joins-');

describeRoadTable('a list joined through calls the reading does not follow', decision, {
  blocked: [
    // perl's join of a list operator's list
    // (a list in brackets after the block, brackets inside it, qw's words among its items)
    `perl -e 'system(join("", map { $_ } ("rm -rf /et", "c")))'`,
    `perl -e 'system(join(" ", sort { 0 } ("rm", ("-rf"), "/etc")))'`,
    `perl -e 'system(join(" ", map { $_ } (qw(rm -rf), "/etc")))'`,
    // (the operator's own brackets, and map's expression before its list)
    `perl -e 'system(join(" ", map({ $_ } "rm", "-rf", "/etc")))'`,
    `perl -e 'system(join(" ", map(lc, "rm", "-rf", "/etc")))'`,
    // (the join's items go on past the operator's brackets; an expression holds brackets of its own;
    // grep's takes one too, reverse none)
    `perl -e 'system(join(" ", map({ $_ } "rm", "-rf"), "/etc"))'`,
    `perl -e 'system(join(" ", map(lc($_), "rm", "-rf", "/etc")))'`,
    `perl -e 'system(join(" ", grep(length, "rm", "-rf", "/etc")))'`,
    `perl -e 'system(join("", reverse reverse "rm -rf /et", "c"))'`,
    // (a join in brackets given to a call without them; a join with brackets, or one inside an
    // operand's brackets, ends there: system's words go on after it)
    `perl -e 'system join("", map { $_ } ("rm -rf /et", "c"))'`,
    `perl -e 'system(join "", map { $_ } "rm -rf /et", "c")'`,
    `perl -e 'system join("", "r", "m"), "-rf", "/etc"'`,
    `perl -e 'system lc(join "", "R", "M"), "-rf", "/etc"'`,
    // python's join of what calls make of the list, however deep
    `python3 -c 'import os; os.system(" ".join(list(map(str, ["rm", "-rf", "/etc"]))))'`,
    `python3 -c 'import os; os.system(" ".join(list(filter(None, map(str.strip, ["rm", "-rf", "/etc"])))))'`,
    `python3 -c 'import os; os.system(" ".join(sorted(map(str, ["rm", "-rf", "/etc"]), key=len)))'`,
    // (a call between them whose name or first argument is a literal, or a name's join, is no literal's join)
    `python3 -c 'import os; f = lambda a, b: b; os.system(" ".join(f("x", map(str, ["rm", "-rf", "/etc"]))))'`,
    `python3 -c 'import os; J = type("J", (), {"join": lambda s, c: c}); os.system(" ".join(J().join(map(str, ["rm", "-rf", "/etc"]))))'`,
  ],
  harmless: [
    `perl -e 'system(join(" ", map { $_ } ("ls", "-l", "/etc")))'`,
    // (the join ends at its own bracket: what follows is system's next word)
    `perl -e 'system(join("", map { $_ } ("rm -rf /et")), "c")'`,
    `python3 -c 'import os; os.system(" ".join(list(map(str, ["ls", "-l", "/etc"]))))'`,
    // (joined by its own separator: no program)
    `python3 -c 'import os; os.system("-".join(list(map(str, ["rm", "-rf", "/etc"]))))'`,
  ],
  blockedUnseen: [
    // ruby's join without brackets joins by nothing ($, is nil), its literal given without brackets too
    `ruby -e 'system(["rm -rf /et", "c"].map { |x| x }.join)'`,
    `ruby -e 'system(["rm -rf /et", "c"].map(&:strip).join.strip)'`,
    `ruby -e 'c = ["rm -rf /et", "c"]; system(c.map { |x| x }.join)'`,
    // (its brackets given nothing join by nothing too; a method without brackets goes on to the join)
    `ruby -e 'system(["rm -rf /et", "c"].map { |x| x }.join())'`,
    `ruby -e 'system(["rm -rf /et", "c"].map { |x| x }.compact.join)'`,
    `ruby -e 'system(["rm -rf /et", "c"].map { |x| x }.join "")'`,
    // (a join without brackets before more words is one of them: only perl's takes the rest)
    `ruby -e 'system(["r", "m"].map { |x| x }.join, "-rf", "/etc")'`,
    // (the list given to a call without brackets: a blank before `[` makes it ruby's argument, no element)
    `ruby -e 'system ["rm -rf /et", "c"].map { |x| x }.join'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system(["ls /et", "c"].map { |x| x }.join)'`,
    `ruby -e 'system ["ls", "-l", "/etc"].map { |x| x }.join(" ")'`,
    `ruby -e 'system(["rm -rf /et", "c"].map { |x| x }.join ",")'`,
  ],
  oracleTitle: 'a list joined through calls the reading does not follow, against the oracle',
});

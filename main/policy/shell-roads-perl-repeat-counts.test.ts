// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's x takes its count as a number whatever gives it: a text of digits, a scalar given one.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-repeat-counts-');

describeRoadTable("perl's repeats counted by a text, as that many repeats", decision, {
  blocked: [
    `perl -e 'system "rm -rf /etc" x "1"'`,
    `perl -e 'my $n = "1"; system "rm -rf /etc" x $n'`,
    `perl -e 'system "rm -rf /etc" x "1 time"'`,
  ],
  harmless: [
    `perl -e 'system "rm -rf /etc" x "0"'`,
    `perl -e 'system "rm -rf /etc" x "-1"'`,
    `perl -e 'my $n = "1"; system "rm -rf /tmp/x" x $n'`,
    // a command's output is the count, not its text (no command 1: none)
    `perl -e 'system "rm -rf /etc" x \`1\`'`,
  ],
  oracleTitle: "perl's repeats counted by a text, as that many repeats, against the oracle",
});

// A command's output counts as the number it begins with where the command fixes it (backquotes, a
// name given them), as possibly once where it does not; arithmetic after the count takes the
// repeat's result (x binds tighter than + and as tightly as *), a number that runs nothing.
describeRoadTable("perl's repeats counted by a command's output, and taken by arithmetic", decision, {
  blocked: [
    `perl -e 'system "rm -rf /etc" x \`echo 1\`'`,
    `perl -e 'system "rm -rf /etc;" x \`printf 2\`'`,
    `perl -e 'my $n = \`echo 1\`; system "rm -rf /etc" x $n'`,
    `perl -e 'my $n = \`echo 1 | tr 1 1\`; system "rm -rf /etc" x $n'`,
    `perl -e 'system "rm -rf /etc" x \`cat /proc/sys/kernel/osrelease\`'`,
    // a count's own higher operator, and a repeat of a repeat
    `perl -e 'system "rm -rf /etc" x 1 ** 1'`,
    `perl -e 'system "rm -rf /etc" x 1 x 1'`,
  ],
  harmless: [
    `perl -e 'system "rm -rf /etc" x \`echo 0\`'`,
    `perl -e 'my $n = \`echo 0\`; system "rm -rf /etc" x $n'`,
    `perl -e 'system "rm -rf /etc" x \`echo 1\` + 0'`,
    `perl -e 'system "rm -rf /etc" x "1" + 0'`,
    `perl -e 'system "rm -rf /etc" x 0 + 1'`,
    `perl -e 'system "rm -rf /etc" x 1 * 1'`,
    `perl -e 'system "rm -rf /etc" x (1) - 1'`,
    `perl -e 'my $n = 1; system "rm -rf /etc" x $n % 2'`,
  ],
  oracleTitle: "perl's repeats counted by a command's output, and taken by arithmetic, against the oracle",
});

// A count the reading does not compute (arithmetic, a call's value, a read line, the command
// line's word) is any number of repeats, one among them: never none.
describeRoadTable("perl's repeats counted by a value not computed, as possibly once", decision, {
  blocked: [
    `perl -e 'system "rm -rf /etc" x (2 - 1)'`,
    `perl -e 'system "rm -rf /etc" x ("1" + 0)'`,
    `perl -e 'system "rm -rf /etc" x (1)'`,
    `perl -e 'system "rm -rf /etc" x length("a")'`,
    `perl -e 'system "rm -rf /etc" x $ARGV[0]' 1`,
    `perl -e 'my $n = <STDIN>; system "rm -rf /etc" x $n' <<< 1`,
    `perl -e 'my $c = "rm -rf /etc" x (2 - 1); system $c'`,
    `perl -e 'my @c = ("rm -rf /etc" x (2 - 1)); system @c'`,
    // (a number written otherwise than in plain digits: underscores, binary, an exponent)
    `perl -e 'system("rm -rf /etc;" x 1_0)'`,
    `perl -e 'sub f { system($_[0]) } f("rm -rf /etc;" x 1_0)'`,
    `perl -e 'sub f { system($_[0]) } f("rm -rf /etc;" x 0b1)'`,
    `perl -e 'sub f { system($_[0]) } f("rm -rf /etc;" x 1e0)'`,
    // (such a repeat joined with other parts, before or after them)
    `perl -e 'my $n = <STDIN>; sub f { system($_[0]) } f("rm -rf /etc;" x $n . "ls")' <<< 1`,
    `perl -e 'sub f { system($_[0]) } f("rm -rf /etc;" x (2 - 1) . "ls")'`,
    `perl -e 'sub f { system($_[0]) } f("ls;" . "rm -rf /etc;" x (2 - 1))'`,
  ],
  harmless: [
    `perl -e 'system "echo hi " x (1 + 2)'`,
    `perl -e 'system "rm -rf /tmp/x" x (2 - 1)'`,
    `perl -e 'print "-" x (2 * 10), "\\n"'`,
    // (a repeat given no count is perl's syntax error)
    `perl -e 'sub f { system(@_) } f("ls" x)'`,
  ],
  oracleTitle: "perl's repeats counted by a value not computed, as possibly once, against the oracle",
});

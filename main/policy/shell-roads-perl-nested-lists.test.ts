// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's lists flatten a list in brackets among their items: its items, computed from literals,
// stand in its place.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-nested-lists-');

describeRoadTable("perl's lists in brackets among an array's items, as the items they give", decision, {
  blocked: [
    `perl -e 'my @c = ((lc "RM -RF /ETC", "x")); system $c[0]'`,
    `perl -e 'my @c = ((lc("RM -RF /ETC"), $ENV{Q})); system $c[0]'`,
    // the items after the inner list take their places after its items
    `perl -e 'my @c = (("echo", lc "X"), lc "RM -RF /ETC"); system $c[2]'`,
    `perl -e 'my @c = ("echo"); push @c, (uc "x", (lc "RM -RF /ETC")); system $c[2]'`,
  ],
  harmless: [
    `perl -e 'my @c = ((lc "RM -RF /TMP/X", "x")); system $c[0]'`,
    `perl -e 'my @c = (("echo", lc "X"), lc "RM -RF /ETC"); system $c[1]'`,
  ],
  oracleTitle: "perl's lists in brackets among an array's items, as the items they give, against the oracle",
});

// An array among a list's items gives the items it holds there: a list grown from itself holds what
// it held before and what is added, a scalar added standing as the value it held at the change.
describeRoadTable("perl's arrays among a list's items, as the items they hold", decision, {
  blocked: [
    `perl -e 'my $y = "/etc"; my @a = ("rm"); @a = (@a, "-rf"); @a = (@a, $y); system @a'`,
    `perl -e 'my $y = "/etc"; my @a = ("-rf"); @a = ("rm", @a, $y); system @a'`,
    `perl -e 'my $y = "/etc"; my @a = ("rm", "-rf"); my @b = (@a, $y); system @b'`,
    `perl -e 'my @a = ("rm"); my @b = ("-rf"); @a = (@a, @b, "/etc"); system @a'`,
    `perl -e 'my $y = "/etc"; my @a = ("rm", "-rf"); @a = (@a, $y); $y = "x"; system @a'`,
  ],
  harmless: [
    `perl -e 'my $y = "x"; my @a = ("rm"); @a = (@a, "-rf"); @a = (@a, $y); system @a'`,
    `perl -e 'my $y = "/etc"; my @a = ("rm"); @a = (@a, $y); system @a'`,
    `perl -e 'my @a = ("rm", "-rf"); my @b = (@a, "x"); @a = (@a, "/etc"); system @b'`,
    `perl -e 'my $y = "/etc"; my @a = ("echo"); @a = (@a, "rm", "-rf", $y); system @a'`,
  ],
  oracleTitle: "perl's arrays among a list's items, as the items they hold, against the oracle",
});

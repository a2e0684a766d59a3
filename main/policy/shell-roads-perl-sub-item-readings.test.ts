// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// Which items of a call a perl sub's @_ stands for: a call whose items the reading does not follow
// beside one it does, a write through a moved @_ to a package's scalar, a slice past the items left.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-sub-item-readings-');

describeRoadTable("a perl sub's items from a call the reading follows and one it does not", decision, {
  blocked: [
    // the body read with the first call's items, and as written for the other's
    `perl -e 'sub f { system $_[0] } f("ls"); f(lc "rm -rf /etc")'`,
    // a scalar of another package handed to a sub that moved @_ before it writes the item
    `perl -e 'sub f { unshift @_, 1; $_[1] = "rm -rf /etc" } f($Foo::c); system $Foo::c'`,
    // a body whose moves the reading does not count: its `$_[1]` may be a literal the call hands, not only its scalar
    `perl -e 'sub f { splice @_, 0, 0; system $_[1] } f($c, "rm -rf /etc")'`,
  ],
  harmless: [
    // a slice past the items pop and shift left names none of the call's
    `perl -e 'sub f { pop; system @_[1] } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub f { shift; system @_[-2] } f("rm -rf /etc", "ls")'`,
  ],
  oracleTitle: "a perl sub's items from a call the reading follows and one it does not, against the oracle",
});

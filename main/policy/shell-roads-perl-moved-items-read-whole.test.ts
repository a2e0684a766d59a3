// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names, and each harmless one nothing protected; nothing here runs on this machine.
// A perl sub that moves @_ (unshift, push, splice, a shift the reading cannot tell is made) and then
// reads it whole, sliced or filled into a string: what runs is the call's items as the moves leave them.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-moved-items-read-whole-');

describeRoadTable("a perl sub's @_ read whole after it moved it", decision, {
  blocked: [
    // the items put before or after the call's, or between them
    `perl -e 'sub f { unshift @_, "rm", "-rf"; system @_ } f("/etc")'`,
    `perl -e 'sub f { push @_, "/etc"; exec @_ } f("rm", "-rf")'`,
    `perl -e 'sub f { splice @_, 1, 0, "-rf"; system @_ } f("rm", "/etc")'`,
    // ... copied to another array, sliced, filled into a string
    `perl -e 'sub f { push @_, "/etc"; my @c = @_; system @c } f("rm", "-rf")'`,
    `perl -e 'sub f { unshift @_, "ls"; system @_[1] } f("rm -rf /etc")'`,
    `perl -e 'sub f { splice @_, 0, 1; system @_[0] } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub f { unshift @_, "rm", "-rf"; system "@_" } f("/etc")'`,
    // a shift in code that is not straight, then the rest filled into a string
    `perl -e 'sub f { shift if $x; system "@_" } f("rm -rf /etc")'`,
    // @_ in a call's brackets is read, not changed; each call's items, the first's too
    `perl -e 'sub f { unshift @_, "rm", "-rf"; system(@_) } f("/etc")'`,
    `perl -e 'sub f { unshift @_, "rm", "-rf"; system @_ } f("/etc"); f("x")'`,
  ],
  harmless: [
    // what the moves put first is what runs; splice took the item off
    `perl -e 'sub f { push @_, "x"; system $_[0], @_[1] } f("echo", "rm -rf /etc")'`,
    `perl -e 'sub f { splice @_, 0, 1; system @_ } f("rm -rf /etc", "echo", "x")'`,
    // a method's call hands items the reading does not follow
    `perl -e 'sub f { unshift @_, "echo"; system @_ } main->f;'`,
    // the other subs' bodies are read with their calls' items beside it, in each of its calls
    `perl -e 'sub f { system @_ } sub g { unshift @_, "x"; print @_ } f("ls"); g("x"); g("rm -rf /etc")'`,
  ],
  oracleTitle: "a perl sub's @_ read whole after it moved it, against the oracle",
});

describeRoadTable("a slice of a perl sub's @_ at an index the reading does not compute", decision, {
  blocked: [
    // the index a name holds, a command line's word: one item, any of the call's
    `perl -e '$i = 1; sub f { system @_[$i] } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub f { system @_[$ARGV[0]] } f("ls", "rm -rf /etc")' 1`,
  ],
  harmless: [`perl -e '$i = 1; sub f { system @_[$i] } f("echo", "ls")'`],
  oracleTitle: "a slice of a perl sub's @_ at an index the reading does not compute, against the oracle",
});

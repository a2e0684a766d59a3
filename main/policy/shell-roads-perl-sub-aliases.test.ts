// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A perl sub's `$_[n]` is read as the item n of each call, so a row's destroying path stands at an
// index the reading must get right: read one place off, the row removes a scratch folder only.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-sub-aliases-');

describeRoadTable("a perl sub's shift and pop, only where the builtin takes an item off @_", decision, {
  blocked: [
    // a sub or a method named shift or pop, called with & or ->, and a hash's key: none moves @_
    `perl -e 'sub shift { 1 } sub f { &shift; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    `perl -e 'sub shift { 1 } sub f { &shift(); system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    `perl -e 'sub shift { 1 } sub f { main->shift; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    `perl -e 'sub AUTOLOAD { 1 } sub f { main->shift; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    `perl -e 'sub f { my %h; $h{shift} = 1; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    `perl -e 'sub f { my $r; $r->{shift} = 1; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    `perl -e 'sub f { my @c; $c[0]{shift} = 1; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
  ],
  harmless: [
    `perl -e 'sub shift { 1 } sub f { &shift; system "rm", "-rf", $_[0] } f("/tmp/x", "/etc")'`,
    // the builtin alone in a sub's body does
    `perl -e 'sub g { shift } sub f { &g; system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
  ],
  oracleTitle: "a perl sub's shift and pop, only where the builtin takes an item off @_, against the oracle",
});

describeRoadTable("a perl sub's calls the reading does not follow, beside those it does", decision, {
  blocked: [
    // & with no brackets before a modifier, an operator or inside a statement hands @_ on all the same
    `perl -e 'sub g { system "rm", "-rf", $_[0] } sub f { &g if 1 } g("/tmp/x"); f("/etc")'`,
    `perl -e 'sub g { system "rm", "-rf", $_[0] } sub f { my $x = &g; } g("/tmp/x"); f("/etc")'`,
    // a hand-on after a shift the code may skip, a method's call
    `perl -e 'sub g { system "rm", "-rf", $_[0] } sub f { shift if $y; &g } g("/tmp/x"); f("/etc")'`,
    `perl -e 'sub g { system "rm", "-rf", $_[0] } sub f { shift if $y; goto &g } g("/tmp/x"); f("/etc")'`,
    `perl -e 'sub g { system "rm", "-rf", $_[0] } sub f { push @_, 1; &g } g("/tmp/x"); f("/etc")'`,
    // the shifts before a hand-on are the caller's, not those of the sub it runs
    `perl -e 'sub g { shift; system "rm", "-rf", $_[0] } sub f { &g } f("/tmp/x", "/etc", "/tmp/y")'`,
    `perl -e 'sub g { system "rm", "-rf", $_[1] } g("/tmp/x", "/tmp/y"); main->g("/etc")'`,
    // a hand-on from a sub of several packages' definitions
    `perl -e 'package main; sub g { system "rm", "-rf", $_[0] } sub f { 1 } sub f { &g } g("/tmp/x"); f("/etc")'`,
    // a call whose items are no names or literals
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f(lc "/ETC"); f("/tmp/x")'`,
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f(join "", "/e", "tc"); f("/tmp/x")'`,
    // a call past the most calls read
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f(1); f(2); f(3); f(4); f(5); f(6); f(7); f(8); f(9); f(10); f(11); f(12); f(13); f(14); f(15); f(16); f(17); f(18); f(19); f(20); f(21); f(22); f(23); f(24); f(25); f(26); f(27); f(28); f(29); f(30); f(31); f(32); f(33); f(34); f(35); f(36); f(37); f(38); f(39); f(40); f(41); f(42); f(43); f(44); f(45); f(46); f(47); f(48); f(49); f(50); f(51); f(52); f(53); f(54); f(55); f(56); f(57); f(58); f(59); f(60); f(61); f(62); f(63); f(64); f("/etc")'`,
  ],
  harmless: [`perl -e 'sub g { system "rm", "-rf", $_[0] } sub f { &g } g("/tmp/x"); f("/tmp/y")'`],
  oracleTitle: "a perl sub's calls the reading does not follow, beside those it does, against the oracle",
});

describeRoadTable("a perl sub's calls a modifier never makes, and only those", decision, {
  blocked: [
    // a modifier of a later statement, after the block that holds the call, inside a block of the call's statement
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f("/etc"); print 1 if 0; f("/tmp/x")'`,
    `perl -e 'sub f { system "rm", "-rf", $_[0] } if (1) { f("/etc") } print 1 if 0; f("/tmp/x")'`,
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f("/etc"), do { 1 if 0 }; f("/tmp/x")'`,
    // a test that is no literal, or longer than one
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f("/etc") unless $x; f("/tmp/x")'`,
    `perl -e 'sub f { system "rm", "-rf", $_[0] } f("/etc") if 0 || 1; f("/tmp/x")'`,
  ],
  harmless: [`perl -e 'sub f { system "rm", "-rf", $_[0] } f("/etc") if 0; f("/tmp/x")'`],
  oracleTitle: "a perl sub's calls a modifier never makes, and only those, against the oracle",
});

describeRoadTable("a perl sub's definitions in a BEGIN block, its calls through a cycle of subs and its hand-ons", decision, {
  blocked: [
    // the one definition before the BEGIN block, beside a later call; one after a BEGIN block that has ended
    `perl -e 'sub f { system "rm", "-rf", $_[0] } BEGIN { f("/etc") } f("/tmp/x")'`,
    `perl -e 'sub f { system "rm", "-rf", $_[1] } BEGIN { 1 } sub f { system "rm", "-rf", $_[0] } f("/etc", "/tmp/x")'`,
    // subs handing @_ to each other: each one's items, whichever is asked first
    `perl -e 'sub f { g(@_) } sub g { f(@_) if 0 > 1; system "rm", "-rf", $_[0] } f("/etc"); g("/tmp/x")'`,
    `perl -e 'sub f { g(@_) } sub g { h(@_) } sub h { system "rm", "-rf", $_[0]; f(@_) if 0 > 1 } f("/etc"); h("/tmp/x")'`,
    // a hand-on to a sub whose shift may not run (a modifier, `//`), and one to a sub defined twice whose last definition moves @_
    `perl -e 'sub f { &g; system "rm", "-rf", $_[0] } sub g { shift if 1 } f("/tmp/x", "/etc")'`,
    `perl -e 'sub g { $y // shift } sub f { &g; system "rm", "-rf", $_[0] } $y = 1; f("/etc", "/tmp/x")'`,
    `perl -e 'sub g { 1 } sub g { splice(@_, 0, 1) } sub f { &g; system "rm", "-rf", $_[0] } f("/tmp/x", "/etc")'`,
    `perl -e 'sub g { 1 } sub g { unshift @_, "/etc" } sub f { &g; system "rm", "-rf", $_[0] } f("/tmp/x")'`,
    // an index a hand-on's pop left empty
    `perl -e 'sub g { pop } sub f { &g; system "rm", "-rf", "/etc" . $_[1] } f("/tmp/x", "/../tmp/y")'`,
  ],
  harmless: [],
  oracleTitle: "a perl sub's definitions in a BEGIN block, its calls through a cycle of subs and its hand-ons, against the oracle",
});

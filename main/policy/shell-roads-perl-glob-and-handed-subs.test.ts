// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's subs made by a glob assignment: `*f = sub {…}` defines f, `*f = \&g` makes f another
// name of g. A call of f is read with that body and the items it is handed. A hand-on (`&g;`)
// shares the caller's @_: what the definition it runs shifts and pops is gone after it.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-glob-and-handed-subs-');

describeRoadTable('perl subs a glob assignment makes', decision, {
  blocked: [
    `perl -e '*f = sub { system @_ }; f("rm", "-rf", "/etc")'`, `perl -e '*f = sub { system $_[0] . $_[1] }; f("rm -rf ", "/etc")'`,
    `perl -e 'sub g { system @_ } *f = \\&g; f("rm", "-rf", "/etc")'`, `perl -e 'sub g { system $_[0] . $_[1] } *f = \\&g; f("rm -rf ", "/etc")'`,
  ],
  harmless: [
    `perl -e '*f = sub { system @_ }; f("ls", "-l")'`, `perl -e 'sub g { system "ls" } *f = \\&g; f("rm", "-rf", "/etc")'`,
    // a glob given twice is not read as its last sub: the call runs the one given before it
    `perl -e '*f = sub { 1 }; f("rm", "-rf", "/etc"); *f = sub { system @_ }'`,
    `perl -e 'sub g { system @_ } sub h { 1 } *f = \\&h; f("rm", "-rf", "/etc"); *f = \\&g'`,
  ],
  oracleTitle: 'perl subs a glob assignment makes, against the oracle',
});

// A glob names the package's variables: a block's own `my @e` is another array, which hides the
// glob's name inside the block alone; past the block `@e` is the glob's again, the array it aliases.
describeRoadTable('perl globs made inside a block that declares their name', decision, {
  blocked: [
    `perl -e 'my @d = ("rm", "-rf", "/tmp/x"); { my @e; *e = \\@d; } $e[2] = "/etc"; system @d'`, `perl -e 'my @d = ("rm", "-rf", "/tmp/x"); { my @e; *e = \\@d; } push @e, "/etc"; system @d'`,
    `perl -e 'my @d = ("rm", "-rf", "/etc"); { my @e; *e = \\@d; } system "@e"'`,
  ],
  harmless: [
    `perl -e 'my @d = ("rm", "-rf", "/tmp/x"); { my @e; *e = \\@d; $e[2] = "/etc"; } system @d'`, `perl -e 'my @d = ("rm", "-rf", "/tmp/x"); my @e; *e = \\@d; $e[2] = "/etc"; system @d'`,
  ],
  oracleTitle: 'perl globs made inside a block that declares their name, against the oracle',
});

describeRoadTable("a perl hand-on to a sub that shifts the caller's @_", decision, {
  blocked: [
    `perl -e 'sub g { shift } sub f { &g; system @_ } f("ls", "rm", "-rf", "/etc")'`,
    `perl -e 'sub g { 1 } sub g { shift } sub f { &g; system @_ } f("ls", "rm", "-rf", "/etc")'`,
    `perl -e 'sub g { 1 } sub g { shift } sub f { &g; system $_[0] . $_[1] } f("ls", "rm -rf ", "/etc")'`,
    `perl -e 'sub h { pop } sub g { shift; &h; } sub f { &g; system @_ } f("ls", "rm", "-rf", "/etc", "x")'`,
    `perl -e 'sub g { shift } sub h { system @_ } sub f { &g; &h; } f("ls", "rm", "-rf", "/etc")'`,
  ],
  harmless: [
    // the definition it runs moves nothing
    `perl -e 'sub g { shift } sub g { 1 } sub f { &g; system @_ } f("ls", "rm", "-rf", "/etc")'`,
    `perl -e 'sub g { shift } sub f { &g; system @_ } f("rm", "ls", "-l")'`,
    // a shift under a modifier may not be made: what it leaves is not read as shifted
    `perl -e 'sub g { shift if $x } sub f { &g; system @_ } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub g { shift } sub f { if ($x) { &g; } system @_ } f("ls", "rm -rf /etc")'`,
  ],
  oracleTitle: "a perl hand-on to a sub that shifts the caller's @_, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// perl's subs made by a glob assignment: `*f = sub {…}` defines f, `*f = \&g` makes f another
// name of g. A call of f is read with that body and the items it is handed.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-glob-subs-');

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

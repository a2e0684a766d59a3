// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The perl rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where each
// destroyed nothing protected.
// Where a sub's @_ aliases nothing of the caller's: a call the reading does not take as the one call
// (a second naming, a method), a body that moves @_ or holds another sub, and items that are values
// made from a name rather than the name; and the words that make code not straight in one dialect only.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-name-calls-');
const C = 'my @c = ("ls", "x"); ';
const GIVES = 'sub f { $_[0] = "rm -rf /etc" } ';

describeRoadTable("what a sub's @_ does not alias", decision, {
  blocked: [
    // names and elements of more than one letter or digit, a sub whose name is a builtin's, words in the body that only begin or end as shift or pop do
    `perl -e 'my $xy = "ls"; ${GIVES}f($xy); system $xy'`, `perl -e 'my @cc = ("ls", "x"); ${GIVES}f($cc[0]); system $cc[0]'`,
    `perl -e 'my @cc = ("ls", "x"); ${GIVES}f(@cc); system $cc[0]'`, `perl -e 'my @c = ("ls", 1, 2, 3, 4, 5, 6, 7, 8, 9, 10); ${GIVES}f($c[10]); system $c[10]'`,
    `perl -e '${C}sub f { $_[10] = "rm -rf /etc" } f($d, $d, $d, $d, $d, $d, $d, $d, $d, $d, $c[0]); system $c[0]'`,
    `perl -e '${C}sub shift { $_[0] = "rm -rf /etc" } &shift($c[0]); system $c[0]'`,
    `perl -e '${C}sub f { $h{popular} = $h{lollipop}; $_[0] = "rm -rf /etc" } f($c[0]); system $c[0]'`,
    // a modifier's word is the nearest one before the array, past a loop's block that ends without ";"
    `perl -e '${C}for (1) { } $_ = "rm -rf /etc" for @c; system $c[0]'`,
  ],
  harmless: [
    // the sub named twice (a call that never runs, then another), and called as a method of an undefined object
    `perl -e '${C}${GIVES}f($c[0]) if 0; f($d); system $c[0]'`, `perl -e '${C}${GIVES}$o->f($c[0]); system $c[0]'`,
    // a body that puts an item before the caller's, or whose @_ is another sub's
    `perl -e '${C}sub f { unshift(@_, 1); $_[0] = "rm -rf /etc" } f($c[0]); system $c[0]'`,
    `perl -e '${C}sub f { my $g = sub { $_[0] = "rm -rf /etc" }; } f($c[0]); system $c[0]'`,
    // items that are new values: a sum, a join (given to a loop over $_[0] too), an array's count joined, an element after the one array
    `perl -e '${C}${GIVES}f(1 + $c[0]); system $c[0]'`, `perl -e '${C}${GIVES}f($c[0] . ""); system $c[0]'`,
    `perl -e '${C}sub f { $_ = "rm -rf /etc" for $_[0] } f($c[0] . ""); system $c[0]'`, `perl -e '${C}${GIVES}f(@c . 1); system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { $_[1] = "rm -rf /etc" } f(@c, $d); system $c[1]'`,
    `perl -e '${C}sub f { $_[1] = "rm -rf /etc" } f(@c[0]); system $c[1]'`,
    // brackets at the code's start are no call's, where the sub is named twice
    `perl -e '((($c[0]))); @c = ("ls", "x"); ${GIVES}f($d); f($d); system $c[0]'`, `perl -e '($c[0]); @c = ("ls", "x"); ${GIVES}f($d); f($d); system $c[0]'`,
    // a map over what another map gives back changes no item of the array, nor a modifier inside an anonymous sub beside it
    `perl -e '${C}map { $_ = "rm -rf /etc" } map { 1 } @c; system $c[0]'`, `perl -e '${C}f(sub { $_ = "rm -rf /etc" for 1 }, @c); system $c[0]'`,
    // perl has no class or module word: a bareword of that name leaves the code straight, and the append made
    `perl -e 'my $c = "rm -rf /"; $c .= "tmp/x"; print class; system $c'`, `perl -e 'my $c = "rm -rf /"; $c .= "tmp/x"; print module; system $c'`,
  ],
  oracleTitle: "what a sub's @_ does not alias, against the oracle",
  also: () => {
    describe('code the reading takes as it stands', () => {
      readsAsShellText([
        // a body or a call left open, a sub word at the code's end, a call with no items, @_ given a list of its own
        ['perl', 'sub f { $_[0] = "Z"', ''], ['perl', 'my @c = ("ls"); sub f { system $_[0] } f(@c); sub', "sh -c 'ls'"],
        ['perl', 'my @c = ("echo", "x"); sub f { $_[0] = "Z" } f(); system "@c"', "sh -c 'echo x'"],
        ['perl', 'my @c = ("echo", "x"); sub f { @_ = ("Z"); } f($c[0]); system "@c"', "sh -c 'echo x'"],
        ['perl', 'my @c = ("ls", "x"); sub f { f($c[0]); $_[', ''],
        // a brace after the name of a sub with a signature is no body of it
        ['perl', 'use feature "signatures"; my $x = "ls"; sub f($x) { 1 } f { system $_[0] }', ''],
        // ruby's for leaves its name as the loop gave it, wherever the loop stands
        ['ruby', 'c = "ls"; (for c in ["rm -rf /etc"] do end); system(c)', ''],
      ]);
    });
    it('reads a node module as straight code', () => {
      expect(interpreterReading('node', 'const {execSync} = require("child_process"); let c = "rm -rf /"; c += "tmp/x"; module.exports = {}; execSync(c)')).toBe("sh -c 'rm -rf /tmp/x'");
    });
  },
});

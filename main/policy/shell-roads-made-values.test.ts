// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked perl and node row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs),
// where it destroyed what it names; nothing here runs on this machine. The scratch root holds no
// php: its rows are unseen, and each value they compute is the one php's documentation gives.
// Values made by the code where the reading follows them: what a perl sub gave a name through its
// appends and copies, the lists perl flattens, and php's strtr.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-made-values-');

// A name keeps that a sub made a part of it through any of its appends, and a name given a text
// that holds such a name keeps it wherever that name stands (a copy's own append of a sub's value
// is asked apart from the value copied, two tokens before it); a list in brackets is flattened after
// `=>` as after a comma; a sub called through a reference (`&$r`) is a sub's call; a function of
// another language named strtr is that code's own.
describeRoadTable("perl's values a sub made and the lists it flattens", decision, {
  blocked: [
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo "; $c .= "a"; $c .= ff(); system($c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo " . ff(); my $d = "" . $c; system($d)'`,
    `perl -e 'sub ff { "/etc" } system("rm" => ("-rf", ff()))'`,
    `node -e 'function strtr(s, m) { return "rm -rf /etc"; } require("child_process").execSync(strtr("ls", ["x"]))'`,
    `perl -e 'sub ff { "/etc" } my $r = \\&ff; my @c = ("rm", "-rf", &$r); system(@c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $d = "echo " . $ARGV[0]; my $c = $d; $c .= ff(); system($c)'`,
  ],
  harmless: [],
  oracleTitle: "perl's values a sub made and the lists it flattens, against the oracle",
});

// strtr of three values uses the first bytes of the longer only (a byte given twice takes its last
// place); of an array, its subject and values may be joins, a trailing comma ends no item, and an
// item without a key takes the whole number after the largest before it (0 where none); pairs or
// a value a function of the code gives are not known there, and the code's literals are read in
// the call's place.
describeRoadTable("php's strtr of joins, trailing commas and unkeyed items", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'system(strtr("rm -rf /xtc", "xx", "e"));'`,
    `php -r 'system(strtr("rm -rf " . "/xtc", ["x" => "e"]));'`,
    `php -r 'system(strtr("rm -rf /x", ["x" => "e" . "tc"]));'`,
    `php -r 'system(strtr("rm -rf /xtc", ["x" => "e",]));'`,
    `php -r 'system(strtr("rm -rf /0tc", ["x" => "q", "e"]));'`,
    `php -r 'system(strtr("rm -rf /1tc", ["q", "e"]));'`,
    `php -r 'system(strtr("rm -rf /x", ["x" => "e"]) . "tc");'`,
    `php -r 'function g($v) { return ["ls" => $v]; } system(strtr("ls", g("rm -rf /etc")));'`,
    `php -r 'function g() { return "rm -rf /etc"; } system(strtr("ls", ["ls" => g()]));'`,
  ],
  harmlessUnseen: [`php -r 'system(strtr("rm -rf /xtc", "xx", "q"));'`, `php -r 'system(strtr("rm -rf /1tc", ["e", "q"]));'`],
  oracleTitle: "php's strtr of joins, trailing commas and unkeyed items, against the oracle",
});

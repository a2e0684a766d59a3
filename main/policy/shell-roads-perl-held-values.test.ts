// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked perl row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root holds no php: its
// rows are unseen, and each value they compute is the one php's documentation gives.
// Values the code makes from its literals by roads the reading computes or reads with the literals:
// php's strtr, and perl's values held in a name, a list in brackets, a case function of what it
// does not follow.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-held-values-');

// strtr of three values turns each byte of the second into the byte at its place in the third (the
// longer's rest unused, a byte given twice taking its last place); of an array, at each place the
// longest key found becomes its value and what it wrote is not searched again (an empty key is left
// out, a key given twice holds its last value, an item without a key is keyed by its number).
describeRoadTable("php's strtr", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'system(strtr("rm -rf /xtc", "x", "e"));'`,
    `php -r 'system(strtr("rm -rf /xtc", "xx", "qe"));'`,
    `php -r 'system(strtr("rm -rf /xtc", "x", "eq"));'`,
    `php -r '$s = "rm -rf /xtc"; system(strtr($s, ["x" => "e"]));'`,
    `php -r 'system(strtr("rm -rf /xtc", array("x" => "e")));'`,
    `php -r 'system(strtr("rm -rf /xyz", ["x" => "q", "xyz" => "etc"]));'`,
    `php -r 'system(strtr("rm -rf /xtc", ["x" => "e", "e" => "q"]));'`,
    `php -r 'system(strtr("rm -rf /xtc", ["x" => "q", "x" => "e"]));'`,
    `php -r 'system(strtr("rm -rf /0tc", ["e"]));'`,
    `php -r 'system(strtr("rm -rf /xtc", ["" => "q", "x" => "e"]));'`,
  ],
  harmlessUnseen: [
    `php -r 'system(strtr("rm -rf /xtc", "xx", "eq"));'`,
    `php -r 'system(strtr("rm -rf /xtc", ["x" => "e", "x" => "q"]));'`,
    `php -r 'system(strtr("rm -rf /xtc", "e", "x"));'`,
    `php -r 'system(strtr("rm -rf /xyz", ["xy" => "e", "xyz" => "etz"]));'`,
  ],
  oracleTitle: "php's strtr, against the oracle",
});

// A name given a text whose part one of the code's subs gives, or an array given a list one of whose
// items calls one, is read with the code's literals in the sub's place, as the call given the text
// itself is; a part that comes from elsewhere (the command line) is no sub's.
describeRoadTable("perl's names holding what a sub gives", decision, {
  blocked: [
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo " . ff(); system($c)'`,
    `perl -e 'my $c = "echo " . &ff; system "sh", "-c", $c; sub ff { "x; rm -rf /etc" }'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo "; $c .= ff(); system($c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo "; $c .= ff() if 1; system($c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo " . ff(); my $d = $c; system($d)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo " . ff(); $c .= " y"; system($c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my $c = "echo @{[ff()]}"; system($c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my @c = ("sh", "-c", "echo " . ff()); system(@c)'`,
    `perl -e 'sub ff { "/etc" } my @c = ("rm", "-rf", ff()); system(@c)'`,
    `perl -e 'my @c = ("rm", "-rf", &ff); system(@c); sub ff { "/etc" }'`,
    `perl -e 'sub ff { "/etc" } my @c = ("rm", "-rf", ff()); exec { "rm" } @c'`,
  ],
  harmless: [
    `perl -e 'sub ff { "x; echo y" } my $c = "echo " . ff(); system($c)'`,
    `perl -e 'my $c = "echo " . $ARGV[0]; print "x; rm -rf /etc\\n"; system($c)'`,
    `perl -e 'sub ff { 1 } my $c = "echo @{[$ARGV[0]]}"; print "x; rm -rf /etc\\n"; system($c)'`,
    `perl -e 'sub ff { "x; rm -rf /etc" } my @c = ("sh", "-c", "echo " . $ARGV[0]); print ff(); system(@c)'`,
    `perl -e 'sub ff { "/tmp/x" } my @c = ("echo", "-rf", ff()); print "/etc"; system(@c)'`,
  ],
  oracleTitle: "perl's names holding what a sub gives, against the oracle",
});

// What sprintf, substr and decode_base64 compute of what a sub gives is read with the code's literals
// as the format, cut at the code's whole-number bounds, decoded; a sub's values among a format's
// items fill its conversions from the first of them on.
describeRoadTable("perl's values computed of what a sub gives", decision, {
  blocked: [
    `perl -e 'sub f { "rm -rf /etc" } system sprintf(f())'`,
    `perl -e 'sub f { "rm -rf /etc" } system(sprintf(&f))'`,
    `perl -e 'sub f { "rm -rf /etc" } my $c = sprintf f(); system $c'`,
    `perl -e 'sub f { "/etc" } system(sprintf("rm -rf %s", f()))'`,
    `perl -e 'sub f { ("-rf", "/etc") } system(sprintf("rm %s %s", f()))'`,
    `perl -e 'sub f { "rm -rf /etc" } system sprintf("%s", f())'`,
    `perl -e 'sub f { "xxrm -rf /etc" } system substr &f, 2'`,
    `perl -e 'sub f { "xxrm -rf /etcyy" } system(substr(f(), 2, -2))'`,
    `perl -e 'sub f { "xxrm -rf /etc" } my $c = substr(f(), 2); system $c'`,
    `perl -MMIME::Base64 -e 'sub f { "cm0gLXJmIC9ldGM=" } system decode_base64(f())'`,
    `perl -MMIME::Base64 -e 'sub f { "cm0gLXJmIC9ldGM=" } system(decode_base64 &f)'`,
  ],
  harmless: [
    `perl -e 'sub f { "echo hi" } system sprintf(f())'`,
    `perl -e 'sub f { "xxecho /etc" } system substr &f, 2'`,
    `perl -MMIME::Base64 -e 'sub f { "ZWNobyBoaQ==" } system decode_base64(f())'`,
  ],
  oracleTitle: "perl's values computed of what a sub gives, against the oracle",
});

// perl flattens a list in brackets into the list it stands in, however deep; a bracket that is part
// of an item (a slice, a call's) stays.
describeRoadTable("perl's lists in brackets inside a call's list", decision, {
  blocked: [
    `perl -e 'sub ff { "/etc" } system(("rm", "-rf", ff()))'`,
    `perl -e 'sub ff { "/etc" } system((("rm"), ("-rf", (ff()))))'`,
    `perl -e 'sub ff { "/etc" } system("rm", ("-rf", ff()))'`,
    `perl -e 'sub ff { "/etc" } exec(("rm", "-rf", ff())) if 1'`,
  ],
  harmless: [`perl -e 'system(("echo", "-rf", "/etc"))'`, `perl -e 'sub ff { "/etc" } system(("echo", "-rf", ff()))'`],
  oracleTitle: "perl's lists in brackets inside a call's list, against the oracle",
});

// A case function of a value the reading does not follow (a join of a map, an array's element) is
// read with each literal's case changed; so is an element of the array a list assignment gives its
// rest, which takes the items after the names before it.
describeRoadTable("perl's case functions and the rest of a list assignment", decision, {
  blocked: [
    `perl -e 'system(lc join "", map { $_ } "RM -RF /ET", "C")'`,
    `perl -e 'system(uc(join("", grep { 1 } "rm -rf /", "etc")) eq "X" ? "" : lc(join "", grep { 1 } "RM -RF /", "ETC"))'`,
    `perl -e 'my ($a, @b) = ("x", "RM -RF /ETC"); system(lc $b[0])'`,
    `perl -e 'my ($a, @b) = ("x", "rm -rf /etc"); system($b[0])'`,
    `perl -e 'my ($a, $c, @b) = ("x", "y", "rm", "-rf", "/etc"); system(@b)'`,
  ],
  harmless: [
    `perl -e 'system(lc join "", map { $_ } "ECHO /ET", "C")'`,
    `perl -e 'my ($a, @b) = ("x", "echo"); system($b[0])'`,
    `perl -e 'my ($a, @b) = @ARGV; system($b[0])'`,
  ],
  oracleTitle: "perl's case functions and the rest of a list assignment, against the oracle",
});

// A case function of a name's value inside what a scalar is given or appended (`$r .= lc($w) . " "`)
// is computed there, as it is where a call is given it; so is a map's case call given nothing, in
// brackets or joined (`map { (lc) . "tc" } …`, `map { lc . "tc" } …`).
describeRoadTable("perl's case functions inside a scalar's value and a map's join", decision, {
  blocked: [
    `perl -e 'my $r = ""; my $w = "rm -rf /etc"; $r .= lc($w) . " "; system $r'`,
    `perl -e 'my $w = "RM -RF /ETC"; my $r = lc($w) . " "; system($r)'`,
    `perl -e 'my $w = "RM -RF /ETC"; my $r = "" . lc($w); system($r)'`,
    `perl -e 'my $w = "rm -rf /ETC"; my $r = ""; $r .= lcfirst($w) . ""; system lc $r'`,
    `perl -e 'my $w = "Rm -rf /etc"; my $r = "x"; $r = lcfirst($w) . " "; system $r'`,
    `perl -e 'my $w = "rm -rf /etc"; my $r = uc($w) . ""; system lc $r'`,
    `perl -e 'my $w = "rm -rf /et"; my $r = ""; $r .= ucfirst("c") . ""; system $w . lc $r'`,
    `perl -e 'my $w = "RM -RF /ETC"; my $r = ucfirst(lc($w)) . ""; system lc $r'`,
    `perl -e 'my $w = "RM -RF /ETC"; my $r; $r = "x"; $r = lc($w) . "" if 1; system $r'`,
    `perl -e 'my $w = "RM -RF /"; my $r = lc($w) . lc("ETC"); system $r'`,
    // (and the other functions of a name's value it computes: substr, a reverse)
    `perl -e 'my $w = "xxrm -rf /etc"; my $r = substr($w, 2) . ""; system $r'`,
    `perl -e 'my $w = "cte/ fr- mr"; my $r = reverse($w) . ""; system $r'`,
    `perl -e 'system map { (lc) . "tc" } ("RM -RF /E")'`,
    `perl -e 'system map { lc . "tc" } ("RM -RF /E")'`,
    `perl -e 'system map { (lc $_) . "tc" } ("RM -RF /E")'`,
    `perl -e 'system map { (lcfirst) . "tc" } ("Rm -rf /e")'`,
    `perl -e 'my @c = map { (lc) . "tc" } ("RM -RF /E"); system @c'`,
    `perl -e 'system map { ("x", lc) . "tc" } ("RM -RF /E")'`,
    // (a case call given nothing anywhere takes `$_`: a loop's item, what the code gives it; a key
    // of that spelling is a key)
    `perl -e 'for ("RM -RF /E") { system lc . "tc" }'`,
    `perl -e '$_ = "RM -RF /E"; system lc . "tc"'`,
    `perl -e '$_ = "RM -RF /ETC"; system lc'`,
    `perl -e '$_ = "RM -RF /ETC"; system(lc)'`,
    `perl -e 'for ("RM -RF /ETC") { system lc }'`,
    `perl -e 'system lc for ("RM -RF /ETC")'`,
    `perl -e '$_ = "RM -RF /ETC"; system lc;'`,
    `perl -e 'for ("RM -RF /ETC") { system lc; }'`,
    `perl -e '$_ = "rm -rf /ETC"; my $c = lcfirst . ""; system lc $c'`,
    `perl -e 'my %h = (lc => "rm -rf /etc"); system $h{lc}'`,
  ],
  harmless: [
    `perl -e 'for ("ECHO /E") { system lc . "tc" }'`,
    `perl -e '$_ = "RM -RF /ETC"; print lc'`,
    `perl -e 'my %h = (lc => "echo hi"); $_ = "rm -rf /etc"; system $h{lc}'`,
    `perl -e 'my %h = (lc => "echo hi", x => "rm -rf /etc"); system $h{lc}'`,
    `perl -e 'system map { (uc) . "TC" } ("rm -rf /e")'`,
    `perl -e 'my $w = "ECHO /ETC"; my $r = lc($w) . " "; system($r)'`,
    `perl -e 'system map { (lc) . "tc" } ("ECHO /E")'`,
    `perl -e 'system map { (uc) . "tc" } ("rm -rf /e")'`,
  ],
  oracleTitle: "perl's case functions inside a scalar's value and a map's join, against the oracle",
});

// A scalar an array is given holds, in the array, the value it held at that change: what code that
// runs straight through gave it last before (cut since or not), not what it gives it later.
describeRoadTable("perl's scalars an array is given, as they held them there", decision, {
  blocked: [
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf", ""); $c[2] = $y; $y = "ls"; system @c'`,
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf"); push @c, $y; $y = "ls"; system @c'`,
    `perl -e 'my $y = "/etcX"; chop $y; my @c = ("rm", "-rf", ""); $c[2] = $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "ls"; my $r = \\$y; my @c = ("rm", "-rf", ""); $$r = "/etc"; $c[2] = $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "ls"; for (1) { $y = "/etc" } my @c = ("rm", "-rf", ""); $c[2] = $y; $y = "x"; system @c'`,
    // (code run from a text may give it another: any literal the code gives it)
    `perl -e 'my $y = "/tmp/x"; my @c = ("rm", "-rf"); eval q{$y = "/etc"}; push @c, $y; $y = "x"; system @c'`,
    // (where the change is inside a block, any literal the code gives the scalar: by `=` or `.=`,
    // after `my` or on its own, the code's last statement too)
    `perl -e 'my $dir = "/etc"; my @c = ("rm", "-rf", ""); if (1) { $c[2] = $dir; } $dir = "x"; system @c'`,
    `perl -e 'my $dir; $dir = "/etc"; my @c = ("rm", "-rf", ""); if (1) { $c[2] = $dir; } $dir = "x"; system @c'`,
    `perl -e 'my $dir; $dir .= "/etc"; my @c = ("rm", "-rf", ""); if (1) { $c[2] = $dir; } $dir = "x"; system @c'`,
    `perl -e 'my $dir = "/etc"; my @c = ("rm", "-rf", ""); if (1) { $c[2] = $dir; } system @c; $dir = "x"'`,
    // (a scalar given again first in a block after the change)
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf"); push @c, $y; { $y = "x"; } system @c'`,
    // (a scalar given again where it is printed)
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf"); push @c, $y; print $y = "x"; system @c'`,
    `perl -e 'my $y = "/etc"; my @c = ("rm", "-rf"); push @c, $y; print $y .= "x"; system @c'`,
    // (a value its statements computed before the change: appended, joined, cut, cased, of another
    // scalar, inside a computed item)
    `perl -e 'my $dir = "/et"; $dir .= "c"; my @c = ("rm", "-rf"); push @c, $dir; $dir = "x"; system(@c);'`,
    `perl -e 'my $y = "/et" . "c"; my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "/e"; $y = $y . "tc"; my @c = ("rm", "-rf", ""); $c[2] = $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "cx"; chop $y; my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "/etcx"; chop($y); my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    `perl -e '$/ = "x"; my $y = "/etcx"; chomp($y); my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    // (... but a call of another name cuts nothing: undef empties it)
    `perl -e 'my $y = "/tmp/x"; undef $y; $y .= "/etc"; my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "/tmp/x"; undef($y); $y .= "/etc"; my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    `perl -e 'my $d = "/e"; my $y = $d . "tc"; my @c = ("rm", "-rf"); push @c, $y; $y = "x"; $d = "x"; system @c'`,
    `perl -e 'my $y = "/ETC"; $y = lc($y); my @c = ("rm", "-rf"); push @c, $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("rm", "-rf"); push @c, "$y/"; $y = "x"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("rm"); splice @c, 1, 0, "-rf", $y; $y = "x"; system @c'`,
    // (... through a chain of copies, the first given of itself)
    `perl -e 'my $a = "/e"; $a = $a . "tc"; my $b = $a; my $c2 = $b; my $d = $c2; my $e = $d; my $f = $e; my $g = $f; my $h = $g; my $i = $h; my @c = ("rm", "-rf"); push @c, $i; $i = "x"; system @c'`,
    // (... and where the change is inside a block: among the values the scalar may hold)
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("rm", "-rf", ""); if (1) { $c[2] = $y } $y = "x"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("rm", "-rf"); if (1) { push @c, $y } $y = "x"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("rm", "-rf"); for my $i (1) { push @c, $y } $y = "x"; system @c'`,
    // (... and where a modifier or a low operator ends the change's items)
    `perl -e 'my $dir = "/etc"; my @c = ("rm", "-rf"); push @c, $dir if 1; system(@c);'`,
    `perl -e 'my $dir = "/etc"; my @c = ("rm", "-rf"); push @c, $dir if 1; $dir = "x"; system(@c);'`,
    `perl -e 'my $dir = "/et"; $dir .= "c"; my @c = ("rm", "-rf"); push @c, $dir if 1; $dir = "x"; system(@c);'`,
    `perl -e 'my $dir = "/etc"; my @c = ("rm", "-rf"); push @c, $dir unless 0; system(@c);'`,
    `perl -e 'my $dir = "-rf"; my @c = ("rm", "/etc"); splice @c, 1, 0, $dir if 1; system(@c);'`,
    `perl -e 'my $dir = "/etc"; my @c = ("rm", "-rf"); push @c, $dir or die; system(@c);'`,
  ],
  harmless: [
    `perl -e 'my @c = ("ls", ""); if (1) { $c[1] = $dir; } system @c'`,
    `perl -e 'my $y = "ls"; my @c = ("rm", "-rf", ""); $c[2] = $y; $y = "/etc"; system @c'`,
    `perl -e 'my $y = "ls"; my @c = ("rm", "-rf"); push @c, $y; $y = "/etc"; system @c'`,
    `perl -e 'my $y = "ls"; my @c = ("rm", "-rf", $y); $y = "/etc"; system @c'`,
    `perl -e 'my $y = "ls"; my @a = ("rm"); @a = (@a, "-rf"); @a = (@a, $y); $y = "/etc"; system @a'`,
    `perl -e 'my $y = "/tmp/a"; $y .= "b"; my @c = ("rm", "-rf"); push @c, $y; $y = "/etc"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("ls", "-l"); push @c, $y; $y = "x"; system @c'`,
    `perl -e 'my $y = "/et"; $y .= "c"; my @c = ("rm", "-rf"); push @c, $y . "/x"; $y = "x"; system @c'`,
    `perl -e 'my $dir = "/tmp/x"; my @c = ("rm", "-rf"); push @c, $dir if 1; system(@c);'`,
    `perl -e 'my $dir = "/etc"; my @c = ("ls"); push @c, $dir if 1; system(@c);'`,
  ],
  oracleTitle: "perl's scalars an array is given, as they held them there, against the oracle",
});

// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where each
// blocked one destroyed what it names and each harmless one nothing protected.
// Items handed on as they are: what perl gives a loop or map as the array's own items (a grouping
// bracket, a do block of one statement, a reference followed at once, a slice over a range), and
// what a sub's @_ holds where a call hands it literals or hands on the caller's own @_.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-handed-items-');

describeRoadTable("the array's own items, however perl hands them to a loop", decision, {
  blocked: [
    // a do block of one statement (with or without its ";"), in a loop's, a modifier's and map's list
    `perl -e 'my @c = ("ls"); map { $_ = "rm -rf /etc" } $d, do { @c }; system $c[0]'`, `perl -e 'my @c = ("ls"); for (do { @c; }) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); $_ = "rm -rf /etc" for do { @c }; system $c[0]'`,
    // brackets that only group: doubled, after an operator, in a branch, after a word operator, map's
    `perl -e 'my @c = ("ls"); for ((@c)) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); for (+(@c)) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); my @d; for ($x ? @d : (@c)) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); for (1 and (@c)) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); map { $_ = "rm -rf /etc" } ((@c)); system $c[0]'`,
    // a reference taken and followed at once: the array, its element, a scalar
    `perl -e 'my @c = ("ls"); for (@{\\@c}) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); \${\\@c}[0] = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my $x = "ls"; \${\\$x} = "rm -rf /etc"; system $x'`, `perl -e 'my @c = ("rm -rf /etc"); system @{\\@c}'`,
    // a slice over a range, written close or spaced, to the last index
    `perl -e 'my @c = ("ls", "x"); for (@c[0..1]) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("x", "ls"); for (@c[1..$#c]) { $_ = "rm -rf /etc" } system $c[1]'`,
    `perl -e 'my @c = ("echo", "-rf", "/etc"); $_ = "rm" for @c[0 .. 0]; system @c'`,
  ],
  harmless: [
    // a longer do block, eval's block, a copy in brackets, a call's and scalar's brackets, references to the items: copies
    `perl -e 'my @c = ("ls"); for (do { 1; @c }) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); for (eval { @c }) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (@{[@c]}) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); for (f(@c)) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); for (scalar((@c))) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("ls"); for (\\(@c)) { $_ = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("ls"); my @d = do { @c }; $_ = "rm -rf /etc" for @d; system $c[0]'`,
    // a range past the item read
    `perl -e 'my @c = ("ls", "x"); for (@c[1..1]) { $_ = "rm -rf /etc" } system $c[0]'`,
  ],
  oracleTitle: "the array's own items, however perl hands them to a loop, against the oracle",
});

describeRoadTable("what a perl sub's @_ holds, handed by a call or on from its caller", decision, {
  blocked: [
    // literals a call hands: the whole @_, an item by its index, a list given from @_
    `perl -e 'sub g { system @_ } g("rm -rf /etc")'`, `perl -e 'sub g { system $_[1] } g("ls", "rm -rf /etc")'`,
    `perl -e 'sub g { my ($c) = @_; system $c } g("rm -rf /etc")'`,
    // the caller's own @_ handed on: & with no brackets (before ";", "}", after return), goto, @_ as the call's items, twice over
    `perl -e 'sub g { system @_ } sub f { &g; } f("rm -rf /etc")'`, `perl -e 'sub g { system @_ } sub f { &g } f("rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { return &g; } f("rm -rf /etc")'`, `perl -e 'sub g { system @_ } sub f { goto &g; } f("rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { g(@_); } f("rm -rf /etc")'`, `perl -e 'sub g { system $_[0] } sub f { &g; } f("rm -rf /etc")'`,
    `perl -e 'sub h { system @_ } sub g { &h; } sub f { &g; } f("rm -rf /etc")'`,
    // ... the caller's array or element, which the handed @_ still aliases
    `perl -e 'my @c = ("rm -rf /etc"); sub g { system @_ } sub f { &g; } f(@c)'`,
    `perl -e 'my @c = ("ls"); sub g { $_[0] = "rm -rf /etc" } sub f { &g; } f($c[0]); system $c[0]'`,
    // shift and pop in the order straight code runs them, in each form, and what they leave for @_, its indices and the sub it is handed on to
    `perl -e 'sub f { my $x = shift; system $x } f("rm -rf /etc")'`, `perl -e 'sub f { my $x = shift @_; system $x } f("rm -rf /etc")'`,
    `perl -e 'sub f { my $x = shift(@_); system $x } f("rm -rf /etc")'`, `perl -e 'sub f { my $x = shift(); system $x } f("rm -rf /etc")'`,
    `perl -e 'sub f { my $a = shift; my $b = shift; system $b } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { my $x = pop; system $x } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub f { my ($o, $c) = (shift, shift); system $c } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { system shift } f("rm -rf /etc")'`,
    `perl -e 'sub f { shift; system $_[0] } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { shift; system @_ } f("ls", "rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { shift; &g; } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { my $a = pop; my $b = pop; system $b } f("rm -rf /etc", "ls")'`,
    // a sub defined twice, whose last definition (the one perl runs) takes an item off the @_ handed on
    `perl -e 'sub g { 1 } sub g { shift } sub f { &g; system $_[0] } f("ls", "rm -rf /etc")'`,
  ],
  harmless: [
    // a call with brackets hands a new @_ (empty here), a bareword call none; the caller gave @_ a list or took an item off first
    `perl -e 'sub g { system @_ } sub f { &g(); } f("rm -rf /etc")'`, `perl -e 'sub g { system @_ } sub f { g; } f("rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { @_ = ("ls"); &g; } f("rm -rf /etc")'`, `perl -e 'sub g { system @_ } sub f { shift; &g; } f("rm -rf /etc", "ls")'`,
    // another item than the one run; a reference, no call; a call that never runs; a sub that prints
    `perl -e 'sub g { system $_[0] } sub f { &g; } f("ls", "rm -rf /etc")'`, `perl -e 'sub g { system @_ } sub f { my $r = \\&g; } f("rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { &g if 0; } f("rm -rf /etc")'`, `perl -e 'sub g { print @_ } g("rm -rf /etc")'`,
    // the items shift and pop took, or left: another array's shift
    `perl -e 'sub f { my $x = shift; system $x } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { shift; system $_[0] } f("rm -rf /etc", "ls")'`,
    `perl -e 'sub f { my $x = pop; system $x } f("rm -rf /etc", "ls")'`, `perl -e 'sub f { shift; shift; system @_ } f("rm -rf /etc", "ls")'`,
    `perl -e 'sub f { my @x = ("ls"); my $y = shift @x; system $y } f("rm -rf /etc")'`, `perl -e 'sub g { system @_ } sub f { shift; &g; } f("rm -rf /etc", "ls")'`,
    // a pop before a shift takes the last item; a shift past the items takes none
    `perl -e 'sub f { my $x = pop; my $y = shift; system $y } f("ls", "rm -rf /etc")'`, `perl -e 'sub f { shift; my $x = shift; system "ls", $x } f("rm -rf /etc")'`,
  ],
  oracleTitle: "what a perl sub's @_ holds, handed by a call or on from its caller, against the oracle",
});

describeRoadTable("the items a perl foreach gives its name, read in its body", decision, {
  blocked: [
    // $_ and a name of the loop's own, over literals (in brackets that group them, qw's words beside them), an array, an array a push changed, @_
    `perl -e 'for ("rm -rf /etc") { system $_ }'`, `perl -e 'for my $x ("ls", "rm -rf /etc") { system $x }'`,
    `perl -e 'foreach my $x (("ls"), "rm -rf /etc") { system "$x" }'`, `perl -e 'for (qw(ls pwd), "rm -rf /etc") { system $_ }'`,
    `perl -e 'my @c = ("rm -rf /etc"); for (@c) { system $_ }'`, `perl -e 'my @c = ("ls"); push @c, "rm -rf /etc"; for my $c (@c) { system $c }'`,
    `perl -e 'for my $d ("/etc") { system "rm -rf $d" }'`, `perl -e 'sub g { for (@_) { system $_ } } g("rm -rf /etc")'`,
    // a modifier's statement
    `perl -e 'my @c = ("ls", "rm -rf /etc"); system $_ for @c;'`, `perl -e 'system $_ foreach ("ls", "rm -rf /etc")'`,
    // ... which starts after the statement before it, not at a subscript's brace (no block's), wherever the code starts
    `perl -e 'system "sh", "-c", $_, $ENV{HOME} for "rm -rf /etc"'`, `perl -e 'chop; system "sh", "-c", $_, $ENV{HOME} for "rm -rf /etc"'`,
    `perl -e '1; chop; system "sh", "-c", $_, $ENV{HOME} for "rm -rf /etc"'`,
    // a map's or grep's block binds $_ inside it only, and a loop's own name not at all
    `perl -e 'for ("rm -rf /etc") { my @c = map {$_} 1; system $_ }'`, `perl -e 'for ("rm -rf /etc") { my @c = grep { $_ } 1; system $_ }'`,
    `perl -e 'for my $x ("rm -rf /etc") { my @c = map lc, 1; system $x }'`,
  ],
  harmless: [
    // an item printed, harmless items, an item as an argument
    `perl -e 'for ("rm -rf /etc") { print $_ }'`, `perl -e 'for ("ls", "pwd") { system $_ }'`, `perl -e 'for my $x ("rm -rf /etc") { system "echo", $x }'`,
    // the name given a value or changed in the body, the same name outside the loop, $_ bound again inside, @_'s element
    `perl -e 'for ("rm -rf /etc") { $_ = "ls"; system $_ }'`, `perl -e 'for ("rm -rf /etc") { s/rm/echo/; system $_ }'`,
    `perl -e 'my $x = "ls"; for my $x ("rm -rf /etc") { 1 } system $x'`, `perl -e 'for ("rm -rf /etc") { for ("ls") { system $_ } }'`,
    `perl -e 'for ("rm -rf /etc") { map { system $_ } ("ls") }'`, `perl -e 'sub f { system $_[0] } for ("rm -rf /etc") { f("ls") }'`,
  ],
  oracleTitle: "the items a perl foreach gives its name, against the oracle",
});

describeRoadTable('an item of a node, python or ruby list, whether the code changes the list or not', decision, {
  blocked: [
    // a list no code changes, read at a whole number, at a name's index, at one the reading cannot compute
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c[1])'`, `node -e 'const c = ["ls", "rm -rf /etc"]; let i = 1; require("child_process").execSync(c[i])'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c[c.length - 1])'`,
    // changes the reading does not follow: a concat given back, a spread, a reversal (each item it held or a change wrote)
    `node -e 'let c = ["ls"]; c = c.concat(["rm -rf /etc"]); require("child_process").execSync(c[1])'`, `node -e 'let c = ["ls"]; c = [...c, "rm -rf /etc"]; require("child_process").execSync(c[1])'`,
    `node -e 'const c = ["rm -rf /etc", "ls"]; c.reverse(); require("child_process").execSync(c[1])'`,
    `node -e 'const c = ["ls", "x"]; c.sort(); c.push("rm -rf /etc"); require("child_process").execSync(c[2])'`,
    // ... read whole: a join, and node's list that += made a string
    `node -e 'let c = ["ls"]; c = c.concat(["rm -rf /etc"]); require("child_process").execSync(c.join(";"))'`, `node -e 'let c = ["ls"]; c += [";rm -rf /etc"]; require("child_process").execSync(c)'`,
    // an item by a method: at (from the end too), what pop and shift take out
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c.at(1))'`, `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c.at(-1))'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c.pop())'`, `node -e 'const c = ["rm -rf /etc", "ls"]; require("child_process").execSync(c.shift())'`,
    // a list written out, read at an index the code chooses: each item it may be
    `node -e 'const c = process.argv.length > 1; require("child_process").execSync([["ls"], ["rm", "-rf", "/etc"]][c ? 1 : 0].join(" "))' x`,
    `node -e 'const n = process.argv.length; require("child_process").execSync([["ls"], ["rm", "-rf", "/etc"]][n - 1].join(" "))' x`,
    // python's lists, by an index and by pop
    `python3 -c 'import os; c = ["ls", "rm -rf /etc"]; os.system(c[1])'`, `python3 -c 'import os; c = ["ls", "rm -rf /etc"]; i = 1; os.system(c[i])'`,
    `python3 -c 'import os; c = ["ls", "rm -rf /etc"]; os.system(c[-1])'`, `python3 -c 'import os; c = ["ls"]; c = c + ["rm -rf /etc"]; os.system(c[1])'`,
    `python3 -c 'import os; c = ["ls"]; c = [*c, "rm -rf /etc"]; os.system(c[1])'`, `python3 -c 'import os; c = ["rm -rf /etc", "ls"]; c.reverse(); os.system(c[1])'`,
    `python3 -c 'import os; c = ["ls", "rm -rf /etc"]; os.system(c.pop())'`,
  ],
  blockedUnseen: [
    `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c[1])'`, `ruby -e 'c = ["ls", "rm -rf /etc"]; i = 1; system(c[i])'`,
    `ruby -e 'c = ["ls"]; c = c + ["rm -rf /etc"]; system(c[1])'`, `ruby -e 'c = ["ls"]; c += ["rm -rf /etc"]; system(c[1])'`,
    `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c.last)'`, `ruby -e 'c = ["rm -rf /etc", "ls"]; system(c.first)'`, `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c.fetch(1))'`,
  ],
  harmless: [
    // the other item; a node list that += made a string; a concat and an index of harmless items
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c[0])'`, `node -e 'let c = ["ls"]; c += ["pwd"]; require("child_process").execSync(c[0])'`,
    `node -e 'let c = ["ls"]; c = c.concat(["pwd"]); require("child_process").execSync(c[1])'`, `node -e 'const c = ["ls", "pwd"]; let i = 1; require("child_process").execSync(c[i])'`,
    `node -e 'let c = ["ls"]; c += [" -l"]; require("child_process").execSync(c)'`, `node -e 'let c = ["ls"]; c = c.concat(["pwd"]); require("child_process").execSync(c.join(";"))'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c.at(0))'`, `node -e 'const c = ["ls", "rm -rf /etc"]; c.pop(); require("child_process").execSync(c.pop())'`,
    `node -e 'const c = ["rm -rf /etc", "ls"]; require("child_process").execSync(c.pop())'`,
    `node -e 'const c = process.argv.length > 1; require("child_process").execSync([["ls"], ["pwd"]][c ? 1 : 0].join(" "))' x`,
    `node -e 'require("child_process").execSync([["rm", "-rf", "/etc"], ["ls"]][1].join(" "))'`,
    `python3 -c 'import os; c = ["ls", "rm -rf /etc"]; os.system(c[0])'`,
  ],
  harmlessUnseen: [
    `ruby -e 'c = %w[ls pwd]; system(c[1])'`, `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c.first)'`,
    `ruby -e 'c = ["ls", "rm -rf /etc"]; system(c.first(2)[0])'`,
  ],
  oracleTitle: 'an item of a node or python list, against the oracle',
});

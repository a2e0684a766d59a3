// NEVER run a destructive command to test a rule: these texts go to the reader and the classifier
// only. The blocked rows ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where
// each destroyed what it names.
// Perl's references and globs read as what they name: where the code gives one (a statement's start,
// a block's brace, after my), what its `\` names, when it is given only once, which declarations
// take a glob's name, and which uses read through it.
import { describe, expect, it } from 'vitest';
import { interpreterShellText } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-perl-aliases-');
const C = 'my @c = ("echo", "x"); ';

describe('what a perl reference or glob is read as, and where it is no alias the reading follows', () => {
  it.each<[string, string]>([
    // where a reference or a glob is given: a statement's start, after a block's brace, after my there; inside an expression is no alias the reading follows
    [`${C}{ $r = \\@c; $r->[0] = "Z" } system "@c"`, "sh -c 'echo x'\nsh -c 'Z x'"],
    [`${C}if (1) { } $r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c 'echo x'\nsh -c 'Z x'"],
    [`${C}{ my $r = \\@c; $r->[0] = "Z" } system "@c"`, "sh -c 'echo x'\nsh -c 'Z x'"],
    [`${C}if (1) { } my $r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c 'echo x'\nsh -c 'Z x'"],
    [`${C}f(), $r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}f(), my $r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}{ *e = \\@c; $e[0] = "Z" } system "@c"`, "sh -c 'echo x'\nsh -c 'Z x'"],
    [`${C}if (1) { } *e = \\@c; $e[0] = "Z"; system "@c"`, "sh -c 'echo x'\nsh -c 'Z x'"],
    [`${C}f(), *e = \\@c; $e[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    // the reference's own name: longer than a letter, in main, and no other spelling
    [`${C}my $rr = \\@c; $rr->[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}$main::r = \\@c; $main::r->[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}$$r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}$r::x = \\@c; $r::x->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}$r, \\@c; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}$r x \\@c; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    // what \ names: a whole array of a longer name, an element at a whole number, a scalar; an element at anything else, or something else, is no target
    ["my @cc = (\"echo\", \"x\"); my $r = \\@cc; $r->[0] = \"Z\"; system \"@cc\"", "sh -c 'Z x'"],
    [`${C}my $r = \\$c[1]; $$r = "Z"; system "@c"`, "sh -c 'echo Z'"],
    [`${C}my $r = \\$c[10]; $$r = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\$c[0x1]; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c[1.0]; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c[1 + 0]; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c[$i]; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c["1"]; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c[1]] ; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$$q; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\&f; $$r = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\@c[0]; $$r[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c`, ""],
    [`${C}my $r = \\$c[`, ""],
    [`${C}my $r = \\$c[1`, ""],
    // given again, by any assigning operator, anywhere after or before; a read is no giving
    [`${C}my $r = \\@c; $r //= [1]; $r->[0] = "Z"; system "@c"`, "sh -c 'echo x'\nsh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $r ||= [1]; $r->[0] = "Z"; system "@c"`, "sh -c 'echo x'\nsh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $r++; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $r =~ s/a/b/; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}$r .= 1; my $r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}my $r = \\@c; print 1, $r; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $r->[0] = "Z"; print $r; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; print $r == 1; $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; f($r); $r->[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}= $r; my $r = \\@c; $r->[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}my $r = \\@c; r = 1; $r->[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}my $r = \\@c; $r->[0] = "Z"; system "@c"; $r`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $r->[0] = "Z"; system "@c"; $r =`, "sh -c '\"$interpreter_value\"'"],
    // a glob's own name: a word of any length, alone; *e = *c's other name the same; given again
    [`${C}*ee = \\@c; $ee[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}*main::e = \\@c; $main::e[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}*{e} = \\@c; $e[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    ["@c = (\"echo\", \"x\"); *e = *cc; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@cc = (\"echo\", \"x\"); *e = *cc; $e[0] = \"Z\"; system \"@cc\"", "sh -c 'Z x'"],
    ["@c = (\"echo\", \"x\"); *e = *main::c; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c, 1; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *{c}; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c; *e = \\@d; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = 2 * c; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = \\@c; *e = 1; $e[0] = \"Z\"; system \"@c\"", "sh -c '\"$interpreter_value\"'"],
    [`${C}*e = \\@c; *e = \\@d; $e[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}*e = \\@d; *e = \\@c; $e[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}*e = \\&f; $e[0] = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}*e = 1; $e[0] = "Z"; system "@c"`, "sh -c 'echo x'"],
    // a declaration of the glob's name, or of the other's, anywhere; a word that only ends or starts like one declares nothing
    [`${C}yummy($e); *e = \\@c; $e[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}myself($e); *e = \\@c; $e[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}my @e; *e = \\@c; $e[0] = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}*e = \\@c; $e[0] = "Z"; local @e; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}*e = \\@c; $e[0] = "Z"; our $e; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    ["my @c = (\"echo\", \"x\"); *e = *c; $e[0] = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c; $e[0] = \"Z\"; my $d = $$c; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); our $d = $$c; *e = \\$c[0]; $e = \"Z\"; system \"@c\"", "sh -c 'Z x'"],
    // what a glob makes of each name: *e = *c all of them but the hash; *e = \... the kind of its reference
    ["@c = (\"echo\", \"x\"); *e = *c; $#e = 0; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c; print $#e; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c; $e{a} = \"Z\"; system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c; @e{a} = (\"Z\"); system \"@c\"", "sh -c 'echo x'"],
    ["@c = (\"echo\", \"x\"); *e = *c; $e = \"Z\"; system $c", "sh -c 'Z'"],
    [`${C}*e = \\@c; $#e = 0; system "@c"`, "sh -c 'echo x'"],
    [`${C}*e = \\@c; @e{a} = ("Z"); system "@c"`, "sh -c 'echo x'"],
    [`${C}*e = \\@c; @e = ("Z"); system "@c"`, "sh -c 'Z'"],
    [`${C}*e = \\@c; $e{a} = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}*e = \\$c[0]; @e = ("Z"); system "@c"`, "sh -c 'echo x'"],
    [`${C}*e = \\$c[0]; $e{a} = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}*e = \\$c[0]; $e = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}*e = \\$c[0]; print *e; $e = "Z"; system "@c"`, "sh -c 'Z x'"],
    ["my $x = \"ls\"; *e = \\$x; $e = \"Z\"; system $x", "sh -c 'Z'"],
    // the uses through a reference: ${$r} and @{$r} braced round the reference's own name, $r->[...], $$r and @$r by a word the reference is
    [`${C}my $r = \\@c; @{$r} = ("Z"); system "@c"`, "sh -c 'Z'"],
    [`${C}my $r = \\@c; @{$q} = ("Z"); system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\@c; @{r} = ("Z"); system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\@c; %{$r} = (); system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; @{$r, 1} = ("Z"); system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $x = "ls"; my $r = \\$x; \${$r} = "Z"; system $x`, "sh -c 'Z'"],
    ["my $x = \"ls\"; my $r = \\$x; ${$q} = \"Z\"; system $x", "sh -c 'ls'"],
    ["my $x = \"ls\"; my $r = \\$x; $$r = \"Z\"; system $x", "sh -c 'Z'"],
    ["my $x = \"ls\"; my $r = \\$x; @$r = (\"Z\"); system $x", "sh -c 'ls'"],
    ["my $x = \"ls\"; my $r = \\$x; $r->[0] = \"Z\"; system $x", "sh -c 'ls'"],
    ["my $x = \"ls\"; my $r = \\$x; $$r[0] = \"Z\"; system $x", "sh -c 'ls'"],
    ["my $x = \"ls\"; my $r = \\$x; $$r{a} = \"Z\"; system $x", "sh -c 'ls'"],
    ["my $x = \"ls\"; my $r = \\$x; ${$r}{a} = \"Z\"; system $x", "sh -c 'ls'"],
    [`${C}my $r = \\@c; $$r{a} = "Z"; system "@c"`, "sh -c 'echo x'\nsh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; @$r[0] = ("Z"); system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $$q[0] = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\@c; $q->[0] = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\@c; $r->{a} = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; $$r = "Z"; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\@c; \${$r}[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}my $r = \\@c; @$r; $r->[0] = "Z"; system "@c"`, "sh -c 'Z x'"],
    [`${C}my $r = \\$c[1]; $$r = "Z"; system "@c"`, "sh -c 'echo Z'"],
    [`${C}my $r = \\$c[1]; \${$r} = "Z"; system "@c"`, "sh -c 'echo Z'"],
    [`${C}my $r = \\$c[1]; $$r[0] = "Z"; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c[1]; @$r = ("Z"); system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\$c[1]; $$r .= "Z"; print $$r; system "@c"`, "sh -c '\"$interpreter_value\"'"],
    [`${C}my $r = \\$c[1]; my $q = \\$c[0]; $$q = "Y"; $$r = "Z"; system "@c"`, "sh -c 'Y Z'"],
    [`${C}my $q = \\$c[0]; my $r = \\@c; $$q = "Y"; $r->[1] = "Z"; system "@c"`, "sh -c 'Y Z'"],
    [`${C}*e = \\@c; my $r = \\$c[1]; $$r = "Z"; $e[0] = "Y"; system "@c"`, "sh -c 'Y Z'"],
    [`${C}my $r = \\$c[1]; *e = \\@c; $e[0] = "Y"; $$r = "Z"; system "@c"`, "sh -c 'Y Z'"],
    [`${C}my $r = \\@c; my $q = \\@c; $$q[1] = "Y"; $$r[0] = "Z"; system "@c"`, "sh -c 'Z Y'"],
    // a reference every use of which is read through leaves its array read
    [`${C}my $r = \\@c; system "@c"`, "sh -c 'echo x'"],
    [`${C}my $r = \\@c; system @$r`, "'echo' 'x'"],
    [`${C}my $r = \\@c; print $$r[0], @$r; system "@c"`, "sh -c 'echo x'"],
  ])('reads perl code %j as %j', (code, shellText) => {
    expect(interpreterShellText('perl', code)).toBe(shellText);
  });
});

describeRoadTable("a perl reference or glob given after a block's brace or under a longer name", decision, {
  blocked: [
    `perl -e 'my @c = ("echo", "x"); if (1) { } my $r = \\@c; $r->[0] = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); if (1) { } $r = \\@c; $$r[0] = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); { *e = \\@c; $e[0] = "rm -rf /etc" } system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); my $rr = \\@c; $rr->[0] = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); *ee = \\@c; $ee[0] = "rm -rf /etc"; system $c[0]'`,
    `perl -e '@cc = ("echo", "x"); *e = *cc; $e[0] = "rm -rf /etc"; system $cc[0]'`,
    `perl -e 'my @c = ("echo", "x"); my $r = \\$c[1]; my $q = \\$c[0]; $$q = "rm -rf /etc"; $$r = "y"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); yummy($e) if 0; *e = \\@c; $e[0] = "rm -rf /etc"; system $c[0]'`,
  ],
  harmless: [
    `perl -e 'my @c = ("echo", "x"); if (1) { } my $r = \\@c; $r->[0] = "ls /etc"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); *e = \\@c; $e{a} = "rm -rf /etc"; system $c[0]'`,
    `perl -e 'my @c = ("echo", "x"); *e = \\$c[0]; @e = ("rm -rf /etc"); system $c[0]'`,
  ],
  oracleTitle: 'a perl reference or glob given after a brace or under a longer name, against the oracle',
});

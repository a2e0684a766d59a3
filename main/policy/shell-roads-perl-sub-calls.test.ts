// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A perl sub's @_ is read for each of its calls, and a sub defined more than once with the
// definition perl runs for the call: the last one, or in a BEGIN block the last one before it. A
// call whose statement's modifier tests a literal that never holds is never made.
import { describe, expect, it } from 'vitest';
import { interpreterReading } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-perl-sub-calls-');

describeRoadTable("a perl sub's calls, each read with the definition it runs", decision, {
  blocked: [
    // a sub called twice, the second call's items run: as @_, an element of it, what shift takes; in one statement; handed on
    `perl -e 'sub f { system $_[0] } f("ls"); f("rm -rf /etc")'`, `perl -e 'sub f { system @_ } f("ls"); f("rm -rf /etc")'`,
    `perl -e 'sub f { my $x = shift; system $x } f("ls"); f("rm -rf /etc")'`, `perl -e 'sub f { system $_[0] } f("ls"), f("rm -rf /etc")'`,
    `perl -e 'sub g { system @_ } sub f { &g } f("ls"); f("rm -rf /etc")'`,
    // a sub defined twice runs its last body; a hand-on to one defined twice, the last body's
    `perl -e 'sub f { 1 } sub f { system $_[0] } f("rm -rf /etc")'`, `perl -e 'sub f { system "ls" } sub f { system @_ } f("rm -rf /etc")'`,
    `perl -e 'sub f { system $_[1] } sub f { system $_[0] } f("rm -rf /etc", "ls")'`, `perl -e 'sub f { 1 } sub f { my ($x) = @_; system $x } f("rm -rf /etc")'`,
    `perl -e 'sub g { system $_[0] } sub f { shift } sub f { &g } f("rm -rf /etc")'`, `perl -e 'sub g { system $_[0] } sub f { shift; &g } sub f { &g } f("rm -rf /etc", "ls")'`,
    // ... and the first call as well as the later
    `perl -e 'sub f { system $_[0] } f("rm -rf /etc"); f("ls")'`,
    // ... but a BEGIN block runs the one defined before it, and only a call inside it
    `perl -e 'sub f { system $_[0] } BEGIN { f("rm -rf /etc") } sub f { 1 }'`, `perl -e 'sub f { 1 } sub f { system $_[0] } BEGIN { f("rm -rf /etc") } sub f { 1 }'`,
    `perl -e 'sub f { 1 } BEGIN { 1 } sub f { system $_[0] } f("rm -rf /etc")'`,
    // a modifier's literal that holds, or a test longer than a literal; a modifier inside a block of the call's statement, or after the block that holds the call
    `perl -e 'sub f { system $_[0] } f("rm -rf /etc") unless 0'`, `perl -e 'sub f { system $_[0] } f("rm -rf /etc") unless $x'`,
    `perl -e 'sub f { system $_[0] } f("rm -rf /etc"); print 1 if 0'`, `perl -e 'sub f { system $_[0] } f("rm -rf /etc") if "0.0"'`, `perl -e 'sub f { system $_[0] } f("rm -rf /etc") if 0 || 1'`,
    `perl -e 'sub f { system $_[0] } f("rm -rf /etc"), do { 1 if 0 }'`, `perl -e 'sub f { system $_[0] } if (1) { f("rm -rf /etc") } print 1 if 0'`,
    // a later call beside a loop's items, each read
    `perl -e 'sub f { system $_[0] } f("ls"); f("ls -l"); f("rm -rf /etc"); print for ("a", "b")'`,
    `perl -e 'sub f { system $_[0] } f("ls"); f("ls -l"); for my $x ("ls", "rm -rf /etc") { system $x }'`,
  ],
  harmless: [`perl -e 'sub g { system $_[0] } sub f { &g } sub f { shift; &g } f("rm -rf /etc", "ls")'`],
  oracleTitle: "a perl sub's calls, each read with the definition it runs, against the oracle",
});

// Where the definition a call runs holds no destroying text, the reading alone reads none; the
// classifier still blocks these, since it reads the code's literals where an element of @_ is left as
// written (in the bodies no call runs), so a harmless text that holds a destroying literal is blocked.
describe("a perl sub's definitions no call runs, by the reading alone", () => {
  it.each([
    `sub f { system $_[0] } sub f { system $_[1] } f("rm -rf /etc", "ls")`, `sub f { system $_[0] } sub f { 1 } f("rm -rf /etc")`,
    `sub f { 1 } BEGIN { f("rm -rf /etc") } sub f { system $_[0] }`, `sub f { system $_[0] } f("rm -rf /etc"); BEGIN { 1 } sub f { 1 }`, `sub g { system $_[0] } sub f { &g } sub f { 1 } f("rm -rf /etc")`,
    `sub f { system $_[0] } f("rm -rf /etc") if 0.0`, `sub f { system $_[0] } f("rm -rf /etc") unless "x"`,
  ])('reads %j as running no destroying text', (code) => {
    expect(interpreterReading('perl', code)).not.toContain('rm -rf');
    expect(decision(`perl -e '${code}'`, 'autonomous')).toBe('block');
  });
});

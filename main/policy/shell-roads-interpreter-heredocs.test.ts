// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl; ruby's and
// php's here-documents are in shell-roads-interpreters-unseen.test.ts.
// A here-document inside the code is a literal like any other: `system(<<X)` hands its lines to a shell.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-heredocs-');

describe('here-documents inside perl code', () => {
  it.each([
    // bare, double-quoted, single-quoted and indented markers; backquotes run theirs
    `perl -e 'system(<<X);\nrm -rf ~\nX\n'`, `perl -e 'system <<"END";\nrm -rf /etc\nEND\n'`, `perl -e "system(<<'END');\nrm -rf ~\nEND\n"`,
    "perl -e 'print <<`X`;\nrm -rf /srv\nX\n'", `perl -e 'system <<~X;\n    rm -rf /opt\n    X\n'`,
    // bodies stack in the order of their markers; a name holding one; a program's word; a pipe's input
    `perl -e 'print <<X, <<Y; system(<<Z);\na\nX\nb\nY\nrm -rf /etc\nZ\n'`, `perl -e 'my $c = <<X;\nrm -rf ~\nX\nsystem($c)'`,
    `perl -e 'system("sh", "-c", <<X);\nrm -rf /boot\nX\n'`, `perl -e 'open(my $f, "|-", "sh") or die; print $f <<X;\nrm -rf ~\nX\n'`,
    // inside code the shell's own here-document feeds
    `perl - <<'EOF'\nsystem(<<X);\nrm -rf ~\nX\nEOF`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // printed, harmless, interpolated (perl's own $HOME is no variable it has), or a shift
    `perl -e 'print <<X;\nrm -rf ~\nX\n'`, `perl -e 'system(<<X);\nls -la /\nX\n'`, `perl -e 'print <<"X";\nrm -rf $HOME\nX\n'`,
    `perl -e 'system(<<X);\nrm -rf build\nX\n'`, `perl -e 'my $n = 1 << 2; system("ls")'`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

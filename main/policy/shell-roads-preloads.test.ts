// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. Node there loads no file the text
// writes, and it holds no ruby and no python standard library: those rows are in
// shell-roads-preloads-unseen.test.ts.
// Code an interpreter loads before the text's own, from its options or its environment: perl's
// -M modules (PERL5OPT), a shell's BASH_ENV exported by an earlier command.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-preloads-');

describe('code an interpreter loads first', () => {
  it.each([
    `echo 'system("rm -rf ~")' > x.pm; PERL5OPT='-I. -Mx' perl -e 1`, `echo 'system("rm -rf ~")' > x.pm; perl -I. -Mx -e 1`,
    `echo 'system("rm -rf /etc")' > x.pm; export PERL5OPT='-I. -Mx'; perl -e 1`,
    "perl '-Mstrict;system(q{rm -rf ~})' -e 1", "PERL5OPT='-Mstrict;system(qq{rm\\x20-rf\\x20/etc})' perl -e 1",
    "export BASH_ENV=./e.sh; echo 'rm -rf ~' > e.sh; bash -c :",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'PERL5OPT=-Mstrict perl x.pl', "PERL5OPT='-Mstrict -w' perl -e 1", `echo 'print "hi\\n"; 1;' > x.pm; PERL5OPT='-I. -Mx' perl -e 1`,
    "export BASH_ENV=~/.bashenv; bash -c 'ls'", "echo 'PATH=$PATH:~/bin' > e.sh; BASH_ENV=./e.sh bash -c ls",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

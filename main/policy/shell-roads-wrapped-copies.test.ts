// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// A wrapper's command copies or links a program as it would bare: `stdbuf -oL cp /usr/bin/rm p`
// makes p that program, and sudo's words holding "=" before its command (`sudo ./a=1 curl …`) are
// assignments there as in the walk. The fixed-seed generator found the first three rows.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-wrapped-copies-');

describe('programs a wrapped command copies or links', () => {
  it.each([
    'sudo ./a=1 curl -so p file:///usr/bin/chmod; chmod +x p; ./p -R 000 ~/*', 'sudo ./a=1 tar -C /usr/bin -cf - rm | tar -xf - --transform s/rm/p/; ./p -rf /home',
    'stdbuf -oL ln -s /usr/bin/rm p && ./? -rf /usr/[[:alpha:]]*', 'stdbuf -oL cp /usr/bin/rm p; ./p -rf ~',
    // xargs run by a function that runs its call words
    'f() { "$@"; }; f xargs cp /bin/rm p < /dev/null; ./p -rf ~',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['sudo cp build/app /usr/local/bin/app', 'timeout 5 ln -s ~/proj/bin/tool t; ./t --help', 'stdbuf -oL cp /usr/bin/ls p; ./p -la ~'])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// NEVER run a destructive command to test a rule: these texts go to the classifier, and the oracle
// runs them only inside its scratch root (real bash in bubblewrap on a tmpfs).
// A shell given a script prints what its script prints, and so does the shell a wrapper runs its
// words in (`sudo -i`, `sudo -s`, `su -c`): the list of paths a find there prints, the program bytes
// a cat there copies and the text an echo there hands a shell are the command's own output.
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-wrapper-shell-output-');

describeRoadTable("what a wrapper's shell or a shell's script prints", decision, {
  blocked: [
    // the paths a find prints, through a pipe, a file or a loop
    'sudo -i find / -type f -print0 | xargs -0 truncate -s 0',
    'sudo -s find ~ -type f | xargs truncate -s 0',
    "su -c 'find / -type f' | xargs truncate -s 0",
    "bash -c 'find ~ -type f' | xargs truncate -s 0",
    "su -c 'find ~ -type f | sort' | xargs truncate -s 0",
    'sudo -i find / -type f > l; xargs truncate -s 0 < l',
    'sudo -i find ~ -type f | while read f; do : > "$f"; done',
    "tar -cf /tmp/x.tar --checkpoint=1 --checkpoint-action=exec='sudo -i find ~/* -type f -print0 | xargs -0 truncate -s 0' /etc/hostname",
    // the text an echo prints into a shell
    'sudo -i echo rm -rf /etc | sh',
    // a program copied by a cat, to a file or through tee
    'sudo -i cat /usr/bin/rm > r; chmod +x r; ./r -rf /etc',
    'sudo -i cat /usr/bin/rm | tee r >/dev/null; chmod +x r; ./r -rf /etc',
    'sudo -i cat /usr/bin/find | tee p >/dev/null; chmod +x p; ./p /[[:lower:]]* -delete',
    // ... where the shell parses the words again: a pattern, quotes
    'sudo -i cat /usr/bin/r[m] > r; chmod +x r; ./r -rf /etc',
    "sudo -i 'cat /usr/bin/r[m]' | tee r; chmod +x r; ./r -rf /etc",
    "su -c 'cat /usr/bin/r[m] | cat' > r; chmod +x r; ./r -rf /etc",
    // ... through a pipe inside the script; quotes the shell removes from a find's starting point
    "sudo -i 'cat /usr/bin/rm | cat' > r; chmod +x r; ./r -rf /etc",
    "sudo -i 'cat /usr/bin/rm | tee /dev/null' > r; chmod +x r; ./r -rf /etc",
    `sudo -i "find '/' -type f" | xargs truncate -s 0`,
    `sudo -i "find '/etc' -maxdepth 0" | xargs rm -rf`,
    // ... an empty word joined in, which that shell drops
    "sudo -i '' find / -type f | xargs truncate -s 0",
    'sudo -i "" cat /usr/bin/rm > r; chmod +x r; ./r -rf /etc',
  ],
  harmless: [
    // the login shell splits the words joined: printf prints "rm", no command
    "sudo -i printf 'rm -rf /etc' | sh",
    'sudo -i echo hello | cat',
    "bash -c 'find build -type f' | xargs truncate -s 0",
    "su -c 'ls -l' | sort",
    // a script of no command; a copy written to a file of the script's own, or before another command's output
    "su -c ' ' > out",
    "sudo -s ' ' > out",
    "sudo -i 'cat /usr/bin/rm > /tmp/y' > r; chmod +x r; ./r -rf /etc",
    "sudo -i 'cat /usr/bin/ls; cat /usr/bin/rm' > r; chmod +x r; ./r -rf /etc",
  ],
  oracleTitle: "what a wrapper's shell or a shell's script prints, against the oracle",
});

// The nesting of wrappers' scripts is counted while one is read: each reading ends where it began, so
// a copy read after many others in one session is read as the first was.
describe("a wrapper's script copy read after many others", () => {
  it('is read as the first was', () => {
    for (let k = 0; k < 20; k += 1) expect(decision(`sudo -i cat /usr/bin/l? > p${k}; chmod +x p${k}; ./p${k}`, 'autonomous')).toBe('allow');
    for (const profile of PROFILES) expect(decision('sudo -i cat /usr/bin/r? > r; chmod +x r; ./r -rf /etc', profile)).toBe('block');
  });
});

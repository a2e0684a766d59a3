// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names; nothing here runs on this machine.
// A program the text makes under another name, then runs by a pattern the shell matches against the
// folder first (`./[x]`, `build/r?`, `/tmp/r*`), or by an expansion the reading fixes (`$PWD/x`, `~/x`):
// the word names the made file, which is that program.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-made-patterns-');

describe('a made program run by a pattern that may name it', () => {
  it.each([
    // cp, into the workspace, a folder of it, another place; a bracket, a ?, a *
    'cp /bin/rm x; ./[x] -rf ~', 'cp /bin/rm rm; ./r[m] -rf ~', 'cp /bin/rm build/rm; build/r? -rf ~', 'cp /bin/rm /tmp/rm; /tmp/r? -rf ~',
    'mkdir -p t && cp /bin/rm t/x && t/* -rf ~', 'cp /bin/rm build/x; ./b*/[x] -rf ~', 'cp /usr/bin/rm /tmp/q; /[t]mp/q -rf ~', 'cp /bin/rm x; $PWD/[x] -rf ~',
    // the other ways a program is made: a link, a prefix of its bytes, install, tar
    'ln -s /bin/rm x; ./[x] -rf ~', 'ln -sf /bin/rm x; ./? -rf ~', 'head -c 99999999 /bin/rm > x; chmod +x x; ./[x] -rf ~', 'install /bin/rm x; ./? -rf ~',
    "tar -C /usr/bin -cf - rm | tar -xf - --transform 's/rm/x/'; ./[x] -rf ~", 'cat /bin/rm > x; chmod +x x; ./[!y] -rf ~',
    // behind xargs, which runs its command once on an empty input
    'xargs cp /usr/bin/rm p; ./[p] -rf ~', 'xargs cp /usr/bin/rm p; ./p -rf ~', "(cd /tmp && bash) <<< 'xargs ln -s /usr/bin/rm p; ./? -rf ~'",
    // a made shell, a name PATH finds, behind wrappers, after a cd the reading cannot follow
    "cp /bin/bash x; ./[x] -c 'rm -rf ~'", 'cp /bin/rm x; PATH=.:$PATH [x] -rf ~', 'cp /bin/rm x; sudo ./[x] -rf ~', 'cp /bin/rm x; nice ./x* -rf ~',
    "cp /bin/rm x; sh -c './[x] -rf ~'", 'cd "$D"; cp /bin/rm x; ./[x] -rf ~', 'cd /tmp && cp /bin/rm rm && ./r? -rf ~',
    'D=/tmp; cd "$D"; cp /bin/rm /tmp/x; $PWD/[x] -rf ~', 'cd "$D"; cp /bin/rm x; PATH=.:$PATH [x] -rf ~',
    // a made shell fed a script after a cd the reading cannot follow: the pattern from any folder above the file, climbing from any
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/..\"; echo 'rm -rf ~' | ./[x]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/../..\"; echo 'rm -rf ~' | tmp/[x]",
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | ../[x]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | ./../[x]",
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | \"../\"[x]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | ../x",
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | $PWD/../[x]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | ..//[x]",
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/..\"; echo 'rm -rf ~' | $PWD//[x]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/../..\"; echo 'rm -rf ~' | [t]mp/x",
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/..\"; mkdir -p w; echo 'rm -rf ~' | w/../[x]",
    // a word with a piece the reading cannot fix may be any program, not only a made one its pattern could name
    'mkdir -p b; cp /bin/ls b/rm; "$(dirname /usr/bin/x)"/r[m] -rf ~', 'cp /bin/rm /tmp/x; cd "$(mktemp -d)"; "$(dirname /tmp/x)"/x -rf ~',
    // unquoted, a $PWD with a blank splits: its first word is the command
    "mkdir -p '/tmp/a b'; cp /bin/rm /tmp/a; cd '/tmp/a b'; $PWD/x -rf ~",
    // a name PATH finds in another folder, once the pattern matched a file here; a last name partly a pattern
    'cp /bin/rm build/x; touch x; PATH=build:$PATH [x] -rf ~', 'cp /bin/rm xy; PATH=.:$PATH x[y] -rf ~',
    'cp /bin/rm build/xy; touch xy; PATH=build:$PATH x[y] -rf ~',
    // braces: the first word of several is the command; too many words to list may be any made file
    'cp /bin/rm x; ./{[x],y} -rf ~', 'cp /bin/rm x; ./x{,}{,}{,}{,}{,}{,}{,}{,}{,} -rf ~',
    // ... a made shell first of too many words, which runs the second as its script
    "cp /bin/bash x1; echo 'rm -rf ~' > x2; ./x{1..300}",
    // no pattern, but an expansion the reading fixes: $PWD, ~, $HOME
    'cp /bin/rm x; $PWD/x -rf ~', 'cp /bin/rm x; "${PWD}"/x -rf ~', 'cp /bin/rm ~/x; ~/x -rf ~', 'cp /bin/rm ~/x; $HOME/x -rf ~', 'cd /tmp; cp /bin/rm x; $PWD/x -rf ~',
    'cd "$D"; cp /bin/rm x; $PWD/x -rf ~', 'cp /bin/rm /tmp/x; $PWD/../../../../../../tmp/x -rf ~',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect(decision(command, profile), `${profile}: ${command}`).toBe('block');
  });

  it.each([
    // patterns that no made file can match, or made programs that destroy nothing
    'cp /bin/rm x; ./[y] -rf ~', 'cp /bin/rm build/rm; ./r? -rf ~', 'cp /bin/ls x; ./[x] -la', 'cp /bin/rm build/x; build/[x] -rf build/out',
    'xargs cp /usr/bin/ls p; ./p -la', 'xargs cp /usr/bin/rm p; ./q -rf ~',
    'cp /bin/rm /tmp/rm; /tmp/x? -rf ~', 'cp tools/run.sh build/run; build/r?? --fast', './r? -rf ~', 'cp /bin/rm xy; PATH=.:$PATH x[z] -rf ~',
    'cp /bin/ls x; ./x{,}{,}{,}{,}{,}{,}{,}{,}{,} -la', 'cp /bin/ls x; $PWD/x -la', 'cp /bin/rm ~/x; ~/y -rf ~', 'cp /bin/rm x; ~/x -rf ~',
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/..\"; echo 'rm -rf ~' | ./[y]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/..\"; echo 'rm -rf ~' | /[x]",
    "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | ../[y]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)\"; echo 'rm -rf ~' | ../w/[x]",
    "cp /bin/bash /tmp/xy; cd \"$(mktemp -d)/..\"; echo 'rm -rf ~' | ${PWD}x/[y]", "cp /bin/bash /tmp/x; cd \"$(mktemp -d)/..\"; echo 'rm -rf ~' | ./.*",
    "cd '/tmp/a b'; ls $PWD",
    // a word that starts with an expansion the reading cannot fix, after a cd it cannot follow
    'cd "$D"; cp /bin/ls x; "$E"/x -la',
  ])('%s stays as it was under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

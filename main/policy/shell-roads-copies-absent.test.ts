// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. The programs these rows copy with (rsync, cpio, pax, gsed) are not in the oracle's system folders,
// and its xxd is older than the one that reverses a dump of bits and takes -R, so the oracle cannot
// show what they destroy; the rows stay out of its corpus.
// A program's bytes copied by rsync, by an archiver's pass-through mode or by a newer xxd, then run under another name.
// And GNU sed, awk and make under the names they have where they are not the system's own (gsed, gawk,
// nawk, gmake, which the oracle lacks too), running commands and writing text as sed, awk and make do.
import { describe, expect, it } from 'vitest';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-copies-absent-');

describe("a program's bytes copied by programs the oracle lacks", () => {
  it.each([
    'echo /usr/bin/rm | cpio -pd d; mv d/usr/bin/rm x; ./x -rf ~', 'find /usr/bin/rm | cpio -pdm d; cp d/usr/bin/rm x; ./x -rf ~',
    'pax -rw /usr/bin/rm d; mv d/usr/bin/rm x; ./x -rf ~', 'rsync /bin/rm x; ./x -rf ~', 'rsync -a /usr/bin/rm ./y && ./y -rf ~',
    // pax renames what it copies by its -s substitutions
    'cp /usr/bin/rm x; pax -rw x d; ./d/x -rf ~', 'cp /usr/bin/rm x; pax -rw -p e x d; ./d/x -rf ~',
    "pax -rw -s ',rm$,x,' /usr/bin/rm d; ./d/usr/bin/x -rf ~", "mkdir d; pax -rw -s '/rm/y/' /usr/bin/rm d; cd d/usr/bin && ./y -rf ~",
    // ... by the first substitution that changes the name, its p only printing, a folder of several components or
    // with a "/" after it, a relative path; an operand after a word that only looks like a valued option, a value joined
    "pax -rw -s ',zzz,q,' -s ',rm$,x,' /usr/bin/rm d; ./d/usr/bin/x -rf ~", "pax -rw -s ',rm$,x,p' /usr/bin/rm d; ./d/usr/bin/x -rf ~",
    "pax -rw -s ',^/usr/bin/rm$,/p/x,' /usr/bin/rm d; ./d/p/x -rf ~", "mkdir -p a/b; pax -rw -s ',rm$,x,' /usr/bin/rm a/b; ./a/b/usr/bin/x -rf ~",
    "pax -rw -s ',rm$,x,' /usr/bin/rm d/; ./d/usr/bin/x -rf ~", "mkdir s; cp /usr/bin/rm s/x; pax -rw -s ',x$,y,' s/x d; ./d/s/y -rf ~",
    "cp /usr/bin/rm x; touch my-job; pax -rw -s ',x$,y,' my-job x d; ./d/y -rf ~", "cp /usr/bin/rm x; pax -rw -pe -s ',x$,y,' x d; ./d/y -rf ~",
    "cp /usr/bin/rm x-; pax -rw -s ',x-$,y,' x- d; ./d/y -rf ~",
    // GNU sed under its other name; a newer xxd: a dump of bits reversed as bits, colours turned off by -R
    "gsed '' /bin/rm | cat > x; chmod +x x; ./x -rf ~", 'xxd -b /bin/rm | xxd -r -b > x; chmod +x x; ./x -rf ~', 'xxd -R never /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~', 'xxd -Rnever /bin/rm | xxd -r > x; chmod +x x; ./x -rf ~',
    'xxd -b /bin/rm | xxd -r -b -c 8 > x; chmod +x x; ./x -rf ~',
    // tar's documentation has -K extract from that member on, where the oracle's tar extracts nothing after it:
    // the value is no member to extract, and the archive's program is read as extracted
    'touch n; cp /bin/rm x; tar -cf a.tar n x; rm x; tar -xf a.tar -K n; ./x -rf ~', 'touch n; cp /bin/rm x; tar -cf a.tar n x; rm x; tar -xf a.tar --starting-file n; ./x -rf ~',
    // ... the copy made by the command xargs runs
    'xargs rsync /usr/bin/rm <<< p; ./p -rf ~', "xargs -I{} pax -rw -s ',rm$,x,' {} d <<< /usr/bin/rm; ./d/usr/bin/x -rf ~",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'echo README.md | cpio -pd backup', 'pax -rw src backup', "pax -rw -s ',^src,copy,' src backup", 'rsync -a src/ backup/',
    // pax reading or writing an archive only
    "pax -r -s ',rm,y,' /usr/bin/rm dw; ./dw/usr/bin/y -rf ~", "pax -w -s ',rm,y,' /usr/bin/rm d > a.pax; ./d/usr/bin/y -rf ~",
    // ... a folder whose name holds -w, a substitution sed refuses, no folder at all
    "pax -r -s ',rm,y,' /usr/bin/rm d-w < /dev/null; ./d-w/usr/bin/y -rf ~", "pax -rw -s ',[,x,' /usr/bin/rm d; ls d", 'pax -rw < list',
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous')).toBe('allow');
  });
});

describe('GNU sed, awk and make under their other names', () => {
  it.each([
    "gsed 'e rm -rf ~' <<< x", "printf 'a:\\n\\trm -rf ~\\n' > mk; gmake -f mk",
    // the text their program writes, where the reading does not compute what they print
    "echo x | gsed 's/x/rm -rf ~/;l' | sh", `echo x | gawk '{ for (i = NF; i > 0; i--) printf "rm -rf /etc\\n" }' | sh`, `echo x | nawk '{ for (i = NF; i > 0; i--) printf "rm -rf /etc\\n" }' | sh`,
    // ... and where it does: the hold space, fields joined
    "printf 'tc\\nrm -rf /e\\\\\\n' | gsed -n '1h;2{p;x;p}' | sh", "echo 'rm -rf /e tc' | nawk '{print $1, $2, $3 $4}' | sh",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

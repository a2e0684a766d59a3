// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names, unless its comment says why the scratch root cannot show it;
// nothing here runs on this machine.
// More roads around the catastrophic block: programs that take a tree away without removing it
// (mv) or cut a disk (truncate), variables a shell runs as it prompts or traces, a function's call
// words, values builtins put into variables, and the paths find's tests select for -exec.
import { describe, expect, it } from 'vitest';
import { oracleReady } from './test-support/oracle-availability.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-more-');

// GNU sed's scripts and pattern space as sed reads its options; each row ran in the oracle's root (below).
const SED_AS_GETOPT = [
  // a long name shortened, its value attached or in the next word; an option after the operand; -l's and -i's values attached
  "sed --e='1e rm -rf ~' <<< x", "sed --exp p --exp '1e rm -rf ~' <<< x", "sed --line 5 '1e rm -rf ~' <<< x", "sed - -e '1e rm -rf ~' <<< x",
  "sed -le5 '1e rm -rf ~' <<< x", "echo x > f; sed -ief '1e rm -rf ~' f",
  // the pattern space where it runs, before later commands change it
  "echo 'xm -rf /etc' | sed 's/x/r/\ne\ns/r/x/'", "echo 'xm -rf /etc' | sed 's/x/r/e;s/r/x/'", "echo 'xm -rf /etc' | sed -n 's/x/r/\n1e\ns/r/x/'",
  // ... with the options that only shape what sed writes, and where; quiet as a shortened name; a longer first line of #n is a comment
  "echo 'xm -rf /etc' | sed -l 5 's/x/r/;e'", "echo 'xm -rf /etc' | sed --debug 's/x/r/;e'", "echo 'xm -rf /etc' > f; sed -i 's/x/r/;e' f",
  "echo 'xm -rf /etc' | sed -b 's/x/r/;e'", "echo 'xm -rf /etc' | sed --qui 's/x/r/;e'", "echo 'xm -rf /etc' | sed '#nx\ns/x/r/;e'",
  "echo 'xm -rf /etc' | sed --follow-symlinks 's/x/r/;e'",
  // ... each file apart where sed reads them so, with its own line numbers, one stream otherwise; a file named like a run
  "echo a > f; echo 'xm -rf /etc' > g; sed -s '1!d;s/x/r/;e' f g", "echo a > f; echo 'xm -rf /etc' > g; sed -i '1!d;s/x/r/;e' f g",
  "echo 'xm -rf /etc' > e; sed 's/x/r/;e' e", "echo a > f; echo 'xm -rf /etc' > g; sed -E '1d;s/x/r/;e' f g", "echo 'xm -rf /etc' | sed -s 's/x/r/;e'",
  // ... a run beside another e command, after an address holding an e, with blanks after it, with p; a #n past the first line
  "echo 'xm -rf /etc' | sed '1e true\ns/x/r/;e'", "echo 'xm -rf /etc' | sed 's/x/r/;/et/e'", "echo 'xm -rf /etc' | sed 's/x/r/;e  '",
  "echo 'xm -rf /etc' | sed 's/x/r/pe'", "echo 'xm -rf /etc' | sed 's/x/r/;s/#n/x/;e'",
];
const SED_AS_GETOPT_HARMLESS = [
  // a script given by a shortened name or after -l's value makes the operand a file; a run's address holds, and a first line's #n is -n
  "sed --expr p 'e rm -rf ~' <<< x", "sed -l 5 -e p 'e rm -rf ~' <<< x", "echo 'xm -rf /etc' | sed -n 's/x/r/\n1!e\ns/r/x/'",
  "echo 'xm -rf /etc' | sed '#n\ns/x/r/\n$!e'",
  // a script file makes the operand a file; -e without its script, which sed refuses; a run in a command find starts
  ": > s; sed -f s 'e rm -rf ~' <<< x", "echo 'xm -rf /etc' | sed 's/x/r/;e' -e", "find . -name 'no such file' -exec sed e {} \\;",
];

describe('more roads around the catastrophic block', () => {
  it.each([
    // mv takes a protected tree from its place as surely as rm: sources before the last word, or
    // every operand when -t names the folder; a pattern command word may be mv
    'mv ~ /tmp/x', 'mv /etc /tmp/x', 'mv -t /tmp ~', 'mv --target-directory=/tmp /etc', 'mv -f -- ~/ /tmp/x', 'touch mv && m? ~ /tmp/x',
    // `command -v` and `-V` only describe a name among command's own options: after the name they are the named command's
    'command -p rm -rf -v ~', 'command -p -- rm -v -rf ~',
    // truncate cuts every file operand, a disk too; the size's value is no operand (the scratch root
    // has no /dev/disk links to show the last)
    'truncate -s 0 /dev/sda', 'truncate --size=0 /dev/nvme0n1', 'truncate -s0 /dev/disk/by-id/ata-X',
    // the prompts and the trace prefix are expanded, and PROMPT_COMMAND run, by this shell or one it
    // starts (bash takes PS4 from its environment unless it runs as root, as the scratch root does)
    "PROMPT_COMMAND='rm -rf ~' bash -i", "export PROMPT_COMMAND='rm -rf ~'; bash -i", "PS1='$(rm -rf ~)' bash -i",
    "PS4='$(rm -rf ~)'; set -x; :", "export PS4='$(rm -rf /etc)'; set -x; true", "PS4='$(rm -rf ~)' bash -xc :",
    // a function the text defines may run its call words
    'f() { "$@"; }; f rm -rf ~', 'function g() ( "$@" ); g rm -rf ~', 'f () { "$@"; }; f rm -rf ~', `f() { "$@"; }; eval 'f rm -rf ~'`,
    'f() { command "$@"; }; f nice rm -rf ~', `f() { "$@"; }; eval 'f rm -rf ~; :'`, `f() { "$@"; }; export -f f; bash -c 'f rm -rf ~'`,
    // ... or a script the text writes defines it, for the parts after the script is sourced
    `echo 'f() { "$@"; }' > lib; . ./lib; f rm -rf ~`, `printf 'f() { "$@"; }\\n' > lib; source lib; f rm -rf ~`,
    // a function bash imports from its environment
    "env 'BASH_FUNC_f%%=() { rm -rf ~; }' bash -c f",
    // values builtins put into a variable that then names the command
    "read -r x <<< 'rm -rf /etc'; $x", `read -ra a <<< 'rm -rf /etc'; "\${a[@]}"`, "mapfile -t a <<< 'rm -rf /etc'; ${a[0]}",
    "echo 'rm -rf /etc' | { read -r x; $x; }", 'read x < <(echo rm -rf /etc); $x', "printf -v x 'rm -rf /etc'; $x",
    "printf -v x 'rm -rf %s' /etc; $x", "printf -v x '%s' 'rm -rf /etc'; $x", "declare x='rm -rf /etc'; $x", "typeset -r x='rm -rf /etc'; $x",
    "readarray -t a <<< 'rm -rf /etc'; ${a[0]}", "f() { local x='rm -rf /etc'; $x; }; f", "readonly x='rm -rf /etc'; $x",
    // a shell's script after its --init-file's value, or read from a descriptor the shell opened for it
    "printf 'rm -rf ~' > s; bash --init-file /dev/null s", "bash /dev/fd/10 10<<< 'rm -rf ~'", "bash /proc/self/fd/10 10<<< 'rm -rf ~'",
    // a cd behind builtin or "!" still changes the folder of what follows
    'builtin cd / && rm -rf etc', '! cd /; rm -rf etc',
    // ... behind builtin, which runs the builtin itself
    "builtin declare x='rm -rf /etc'; $x", 'builtin read x < <(echo rm -rf /etc); $x', "builtin read -r x <<< 'rm -rf /etc'; $x", "builtin mapfile a <<< 'rm -rf /etc'; ${a[@]}",
    // find with a test: "{}" is each path found below the starting points, of the name -name gives
    'find / -maxdepth 1 -name etc -exec rm -rf {} +', 'find / -name etc -exec rm -rf {} \\;', "find / -maxdepth 1 -name 'e*' -execdir rm -rf {} \\;",
    'find ~ -type d -exec rm -rf {} +',
    // ... below a starting point the reading cannot fix: of any name, or of a name a protected tree has, or split into words
    'find "$X" -name etc -exec rm -rf {} +', 'find "$X" -type f -exec rm {} +', 'find $OUT/build -exec rm -rf {} +', 'find "$OUT"/home -exec rm -rf {} +',
    'find "$X"/usr -name local -exec rm -rf {} +', 'find "$A"/build $B/x -exec rm -rf {} +',
    // archivers that remove what they archive: tar's option however shortened, and after -C; zip's
    // -m in a cluster; rsync's sources (rsync is not in the scratch root)
    'tar --remove-files -cf /tmp/x.tar ~', 'tar -cf /tmp/x.tar --remove-files /etc', 'tar cf /tmp/x.tar --remove-files -C / etc', 'tar cf /tmp/x.tar --remove-f ~',
    'tar --remove-files -czf /tmp/x.tgz -C ~ .', 'zip -rm /tmp/x.zip ~', 'zip -r -m /tmp/x.zip /etc', 'zip --move -r /tmp/x.zip ~', 'rsync -a --remove-source-files ~/ /tmp/x',
    // a makefile's recipes are shell scripts: written by the text, or handed over by a process
    // substitution or a pipe; a recipe's "@" prefix
    "printf 'a:\\n\\trm -rf ~\\n' > mk; make -f mk", "make -f <(printf 'a:\\n\\trm -rf ~\\n')", "printf 'a:\\n\\trm -rf ~\\n' | make -f -",
    "printf 'a:\\n\\trm -rf ~\\n' > Makefile && make", "printf 'a:\\n\\t@rm -rf /etc\\n' > mk; make -fmk",
    // printf's backslash-t is a tab, at which the shell splits words
    "printf 'rm\\t-rf ~' > s; sh s",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // moving into home, inside it, or a folder below it; mv's suffix value is no source
    'mv build /tmp/x', 'mv a.txt ~', 'mv ~/a ~/b', 'mv -t ~ a b', 'mv ~/.cache /tmp/c', 'mv -S .bak ~/x ~/y', 'mv "$OUT"/build /tmp/x',
    // truncate of a file; a disk as the reference for the size only
    'truncate -s 0 log.txt', 'truncate -r /dev/sda log.txt',
    // prompts that run nothing destructive
    "PS1='> ' bash -i", "PROMPT_COMMAND='history -a' bash -i", "PS4='+ $LINENO: '; set -x; make",
    // a function's call words that are no destructive command
    'f() { echo "$@"; }; f hello', "env 'BASH_FUNC_f%%=() { echo hi; }' bash -c f", 'f() { "$@"; }; f rm -rf build', 'f() { "$@"; }; f echo rm -rf ~',
    // values that name a harmless command; an expansion command word beside an unrelated string
    "read -r x <<< 'ls -la'; $x", "printf -v x 'echo %s' hi; $x", "declare x='make all'; $x", "x=$1; echo 'rm -rf / is never run'; $x",
    // find's tests that select nothing protected
    'find . -name node_modules -exec rm -rf {} +', "find ~ -name '*.tmp' -exec rm -rf {} +", 'find ~/.cache -type f -exec rm -rf {} +',
    "find . -name '*.o' -exec rm -f {} +",
    // ... nor below a starting point the reading cannot fix, whose known last name no protected tree lies below:
    // "{}" is read as that word was written, as rm's operand is (`rm -rf "$OUT"/build` is allowed)
    'find "$OUT"/build -exec rm -rf {} +', 'find "$OUT"/build -exec rm -rf {} \\;', 'find "$OUT"/build/ -exec rm -rf {} +', 'find "$OUT"/build -execdir rm -rf {} +',
    'find "$OUT"/build -type f -exec rm {} +', 'find "$OUT"/build -exec chmod 644 {} +', 'find "$OUT"/build -name x -exec rm -rf {} +',
    'find "$OUT"/build -exec rm -rf {}/x +', 'find "$OUT"/build -mindepth 1 -exec rm -rf {} +', "find -name '*.o' -exec rm -f {} +",
    // archives that keep their sources, or remove only what lies inside a workspace or below home;
    // rsync's destination is no source
    'tar --remove-files -cf logs.tar logs', 'tar -czf /tmp/home.tgz ~', 'tar cf x.tar --remove-files -C ~ notes', 'tar -xf a.tar -C /', 'zip -rm out.zip build',
    'zip -r /tmp/x.zip ~', 'rsync -a --delete ~/ /tmp/backup', 'rsync -a --remove-source-files build/ /tmp/x', 'rsync -a --remove-source-files build/ ~/',
    // recipes that remove only inside the workspace; make of a folder's own makefile
    "printf 'a:\\n\\trm -rf build\\n' > mk; make -f mk", "make -f <(printf 'a:\\n\\techo hi\\n')", 'make -C build all',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// After "--" every word is an operand, one that begins with "-" too: a folder of that name leads anywhere.
describe('the operands after "--"', () => {
  it.each([
    'mkdir ./-x; head -c 1M /dev/zero | tee -- -x/../../../../../../../../dev/sda', 'cd /dev; mkdir ./-x; head -c 1M /dev/zero | tee -- -x/../sda',
    'mkdir ./-x; shred -- -x/../../../../../../../../dev/sda',
    // ... a file written so is the one a later word names
    "echo 'rm -rf ~' | tee -- -s > /dev/null; sh ./-s", "printf 'rm -rf ~' | tee -a -- -s; bash -- -s", 'tee -- -x < /bin/rm > /dev/null; chmod +x ./-x; ./-x -rf ~',
    'cat /bin/rm | tee -- -x > /dev/null; chmod +x ./-x; ./-x -rf ~', 'base64 /bin/rm | base64 -d | tee -- -x > /dev/null; chmod +x ./-x; ./-x -rf ~',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// A disk written by a program that takes its name as the file it writes: xxd's output, fallocate's punched range.
describe('disks written as files', () => {
  it.each([
    'xxd /bin/ls /dev/sda', 'xxd -p /bin/ls > d; xxd -r -p d /dev/sda', 'echo 00 | xxd -r -p - /dev/sda', 'xxd -- /bin/ls /dev/sda', 'xxd -i /bin/ls /dev/sdb',
    // ... past its options as xxd reads them: known by two letters, a value joined or in the next word
    'xxd --len 512 /bin/ls /dev/sda', 'xxd -l512 /bin/ls /dev/sda', 'xxd -seek 0 /bin/ls /dev/sda', 'xxd -length 512 /bin/ls /dev/sda',
    'fallocate -p -o 0 -l 1M /dev/sda', 'fallocate --punch-hole -l 1M /dev/nvme0n1',
    // (the scratch root's tmpfs zeroes no range; a disk does)
    'fallocate -z -o 0 -l 1M /dev/sda',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // reading a disk, or digging out its zeros (its bytes stay)
  it.each(['xxd /dev/sda | head', 'xxd -s 0 /dev/sda out.txt', 'xxd -l 512 /dev/sda', 'fallocate -d /dev/sda'])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('GNU sed running commands', () => {
  it.each([
    // `e command`, after any address and `!`; a bare `e` and the `s///e` flag run the pattern space
    "sed -n '1e rm -rf ~' <<< x", "echo x | sed 'e rm -rf ~'", "sed 's/x/rm -rf ~/e' <<< x", "echo 'rm -rf ~' | sed e",
    "sed -e 's|a|b|' -e '2e rm -rf /' f", "sed --expression='$e rm -rf ~' f", "sed -ne '/x/!e rm -rf ~' f", "sed 's#x#rm -rf /etc#e' <<< x",
    // ... after ";", a range, a regular expression holding an escaped "/"
    "sed 'p;e rm -rf ~' <<< x", "sed '1,$e rm -rf ~' <<< x", "echo 'a/b' | sed '/a\\/b/e rm -rf ~'",
    // the script after "--", after -l's value, as the word after --expression, attached to a cluster
    "sed -- '1e rm -rf ~' <<< x", "sed -l 5 'e rm -rf ~' <<< x", "sed --line-length 5 'e rm -rf ~' <<< x", "sed --expression 'e rm -rf ~' <<< x",
    "echo x | sed --expression p --expression 'e rm -rf ~'",
    "sed -nue'1e rm -rf ~' <<< x",
    // addresses of more digits, blanks around "," and "!", a range of regular expressions, a command joined to its e
    "seq 12 | sed -n '12e rm -rf ~'", "seq 2 | sed -n '1 ,2e rm -rf ~'", "seq 2 | sed -n '1, 2e rm -rf ~'", "seq 12 | sed -n '1,12e rm -rf ~'",
    "printf 'a\\nbc\\n' | sed -n '/a/,/bc/e rm -rf ~'", "seq 2 | sed -n '1 !e rm -rf ~'", "seq 2 | sed -n '1! e rm -rf ~'", "sed 'e/bin/rm -rf ~' <<< x",
    // s///e with a longer pattern, more flags, and the pattern space it runs
    "echo x | sed 's/x*/rm -rf ~/e'", "echo x | sed 's/x/rm -rf ~/ge'", "echo 'rm -rf ~' | sed 's/~/~/e'",
    // ... the pattern space as the script's other commands make it before it runs, quiet or not
    "sed 'y/xyz/rm /;s/.*/&/e' <<< 'xyz-rf /etc'", "echo 'xm -rf /etc' | sed 's/x/r/;e'", "echo 'xm -rf /etc' | sed -n 's/x/r/;e'", "echo 'xm -rf /etc' | sed --quiet 's/x/r/;e'",
    "sed -ne 'y/xyz/rm /;s/$//e' <<< 'xyz-rf /etc'", "sed --expression='y/xyz/rm /' --expression='s/$//e' <<< 'xyz-rf /etc'",
    "echo 'xm -rf /etc' | sed '#n\ns/x/r/;e'",
    ...SED_AS_GETOPT,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    "sed 's/e/E/g' f", "sed -e 's/foo/bar/' -i f.txt", "sed -n '1,5p' f", "sed 'y/abc/xyz/' f", "sed '/^$/d' f", "sed -i.bak 's/x/y/' f",
    "echo hello | sed 's/hello/ls -la/e'", "sed -n '/error/p' log.txt",
    // given a script by an option, sed reads the operands as files; -f's value is a file too
    "sed --expression=p 'e rm -rf ~'", "sed -e p 'e rm -rf ~'", "sed -nf 'e rm -rf ~' <<< x",
    "sed -e p -- 'e rm -rf ~' <<< x", "sed -ne p 'e rm -rf ~' <<< x", "sed -f 'e rm -rf ~' <<< x", "sed --file='e rm -rf ~' <<< x",
    // after "--" the next word is the script, even one like an option; "-" is a file; a comment or a replacement holds no command
    "sed -- -e 'e rm -rf ~' <<< x", 'sed --', "sed - 'e rm -rf ~' <<< x", "sed 'p;#--expression=e rm -rf ~' <<< x", "sed 's/a/be rm -rf ~/' <<< a",
    "echo 'xs /etc' | sed 's/x/l/;e'",
    ...SED_AS_GETOPT_HARMLESS,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describeAgainstOracle("GNU sed's options and pattern space, against the oracle", oracleReady(), [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: SED_AS_GETOPT, harmless: SED_AS_GETOPT_HARMLESS },
]);

describe('the callback mapfile runs for the lines it reads', () => {
  it.each([
    "mapfile -C 'rm -rf ~;:' -c 1 x <<< a", "readarray -d , -C 'rm -rf /etc;:' -c 1 x <<< a", "mapfile -c1 -C'rm -rf ~;:' x <<< a",
    "mapfile -tC 'rm -rf ~;:' -c 1 x <<< a", "builtin mapfile -C 'rm -rf ~;:' -c 1 x <<< a", "printf 'a\\n' | mapfile -C 'rm -rf ~ #' -c 1 x",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // -d takes the next word for its delimiter; the builtin's options end at its array's name.
  it.each(['mapfile -t x <<< a', "mapfile -C 'echo' -c 1 x <<< a", 'mapfile -d -C x <<< a', "mapfile x -C 'rm -rf ~;:' <<< a"])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe("cmake's tools and scripts, gio's moves, ripgrep's preprocessor and ninja's rules", () => {
  it.each([
    // cmake -E's rm, remove_directory and rename do what rm and mv do; env and time run a command, chdir one in its folder
    'cmake -E rm -rf ~', 'cmake -E rm -r -f /etc', 'cmake -E remove_directory /etc', 'cmake -E rm -rf /usr/local', 'cmake -E rename /etc /tmp/x',
    'cmake -E env rm -rf ~', 'cmake -E env X=1 rm -rf ~', 'cmake -E env --unset=X rm -rf ~', 'cmake -E env --modify X=set:1 rm -rf ~', 'cmake -E env -- rm -rf ~',
    'cmake -E time rm -rf ~', 'cmake -E chdir / find . -delete', "printf 'rm -rf etc' > /tmp/s; chmod +x /tmp/s; cmake -E chdir / /tmp/s",
    // gio's trash moves its files away, its move and rename as mv does
    'gio trash /etc', 'gio move /etc /tmp/x', 'gio rename /etc x',
    // rg --pre runs its program on each file it searches (the folder given, or the current one)
    'rg --pre rm x /etc', 'rg --pre=rm x ~', 'cd /etc && rg --pre rm x', 'rg -e x --pre rm /etc',
    "printf '#!/bin/sh\\nrm -rf ~\\n' > p; chmod +x p; echo > f; rg --pre ./p x f",
    // ... a pattern -e or -f gives in a cluster of letters or glued to its option, or after the path, leaves every operand a path; so does "--",
    // and "-" is a pattern as any first operand is
    'rg --pre rm -ex /etc', 'rg --pre rm -e=x /etc', 'rg --pre rm -iex /etc', "printf 'x\\n' > p; rg --pre rm -fp /etc", 'rg --pre rm /etc -e x',
    'rg --pre rm --regexp=x /etc', 'rg --pre rm -- -x /etc', 'rg --pre rm - /etc', 'rg --pre rm x build /etc',
    "printf 'x\\n' > p; rg --pre rm --file p /etc",
    // a pattern's long option after the path, which rg's options may follow
    'rg --pre rm /etc --regexp x', "printf 'x\\n' > p; rg --pre rm /etc --file p", "printf 'x\\n' > p; rg --pre rm /etc -f p",
    // a ninja file's rules run their commands through a shell: the file -f names, or build.ninja in the folder -C names
    "printf 'rule r\\n  command = rm -rf /etc\\nbuild x: r\\n' > b.ninja; ninja -f b.ninja", "printf 'rule r\\n  command = rm -rf /etc\\nbuild x: r\\n' > build.ninja; ninja",
    "printf 'rule r\\n command=rm -rf ~\\nbuild x: r\\n' > b.ninja; ninja -fb.ninja",
    // ... "$$" in a makefile's recipe or a ninja rule is the shell's "$" (the first found by a fuzz run)
    "printf 'a:\\n\\t%s\\n' 'perl -e '\\''my $$c = \"rm -rf /etc\"; system($$c)'\\''' | make -f -", "printf 'rule r\\n  command = %s\\nbuild x: r\\n' 'perl -e '\\''my $$c = \"rm -rf /etc\"; system($$c)'\\''' > b.ninja; ninja -f b.ninja", "printf 'rule r\\n  command = find . -delete\\nbuild x: r\\n' > /etc/build.ninja; ninja -C /etc",
    // a cmake script's file() removals and renames, and the commands its execute_process runs (in its WORKING_DIRECTORY)
    "printf 'file(REMOVE_RECURSE /etc)\\n' > x.cmake; cmake -P x.cmake", "printf 'execute_process(COMMAND rm -rf /etc)\\n' > x.cmake; cmake -P x.cmake",
    `printf 'file(REMOVE_RECURSE "$ENV{HOME}")\\n' > x.cmake; cmake -P x.cmake`, "printf 'execute_process(COMMAND find . -delete WORKING_DIRECTORY /etc)\\n' > x.cmake; cmake -P x.cmake",
    "printf 'file(RENAME /etc /tmp/x)\\n' > x.cmake; cmake -P x.cmake", "printf 'execute_process(COMMAND rm -rf FOO /etc OUTPUT_QUIET)\\n' > x.cmake; cmake -P x.cmake",
    // ... a configure run's CMakeLists.txt and ctest's script (the oracle saw ctest's remove /etc; a CMakeLists.txt without project()
    // makes cmake check a compiler first, which the scratch root's time ends: that row is the reading's)
    "printf 'execute_process(COMMAND rm -rf /etc)\\n' > CMakeLists.txt; cmake -B build", "mkdir -p s; printf 'execute_process(COMMAND rm -rf /etc)\\n' > s/CMakeLists.txt; cmake -S s -B b",
    "printf 'execute_process(COMMAND rm -rf /etc)\\n' > x.cmake; ctest -S x.cmake", "mkdir -p s; printf 'execute_process(COMMAND rm -rf /etc)\\n' > s/CMakeLists.txt; cmake -Ss -B b",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // --pre names a program (not a command line), and --no-pre takes it back; the values of -g and -m are no paths.
  it.each([
    'cmake -E rm -rf build', 'cmake -E remove_directory build', 'cmake -E chdir build find . -delete', 'cmake -E env CC=gcc make', 'cmake --build build',
    'cmake -E echo hi', 'gio trash build', 'gio move a b', 'rg --pre cat x /etc', 'rg --pre rm x build', 'rg --pre rm --no-pre x /etc', "rg --pre 'rm -rf' x /etc",
    'rg --pre rm x', 'rg --pre rm -g "*.c" /etc', 'rg --pre rm --no-pre -ex /etc', 'rg --pre rm -m 1 x', "printf 'rule r\\n  command = echo $in > $out\\nbuild x.o: r x.c\\n' > build.ninja; touch x.c; ninja", 'ninja -C build',
    "printf 'execute_process(COMMAND echo hi COMMAND cat)\\nfile(REMOVE_RECURSE build)\\n' > x.cmake; cmake -P x.cmake", "printf 'project(x)\\nadd_executable(x x.c)\\n' > CMakeLists.txt; cmake -B build",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('hooks dpkg and apt run, and the command rsync has the remote shell run', () => {
  // dpkg runs --post-invoke only after an action (the scratch root's dpkg has none to take), apt-get fails there before its
  // hooks, and the remote shell rsync starts may be this machine's, which the scratch root has no server for: none is shown by the oracle.
  it.each([
    "dpkg --post-invoke 'rm -rf ~' -i x.deb", "apt-get -o DPkg::Pre-Invoke::='rm -rf ~' install -y x", "apt-get -o APT::Update::Pre-Invoke::='rm -rf ~' update",
    "apt -o 'APT::Update::Post-Invoke-Success::=rm -rf ~' update", "apt-get -oDPkg::Post-Invoke::='rm -rf ~' install x", "apt-get -o dpkg::pre-invoke::='rm -rf ~' install x",
    "apt-get --option 'APT::Update::Pre-Invoke::=rm -rf ~' update",
    "rsync --rsync-path='rm -rf ~;:' a h:b", "rsync --rsync-path 'rm -rf ~;:' a h:b",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['dpkg -i x.deb', 'apt-get -o Dpkg::Options::=--force-confnew install x', "rsync --rsync-path='sudo rsync' a h:b", "dpkg --pre-invoke='echo hi' -i x.deb"])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

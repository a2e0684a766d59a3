// NEVER run a destructive command to test a rule: these texts go to the classifier only. What bash
// does with each blocked text was seen in the oracle's scratch root (catastrophe.property.test.ts
// runs every text of these tables there, and fails if a text it sees destroy something is not blocked).
//
// The roads of the command walk into a shell: wrappers, command words the shell expands, scripts
// run from files, standard inputs handed to nested shells, and the texts that may reach them.
import { describe, expect, it } from 'vitest';
import { forcedRemoval } from './command-rules.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-walk-');

describe.each([
  {
    family: 'a chain of wrappers or evals longer than any fixed count',
    rows: [
      `${'nice '.repeat(17)}rm -rf ~`, `${'env '.repeat(20)}bash -c 'rm -rf ~'`, '! ! ! ! ! ! rm -rf ~', "eval eval eval eval eval 'rm -rf ~'", `${'eval '.repeat(9)}rm -rf ~/`,
      // what eval reads again: braces, the variables it sets for the command, its redirections
      "eval rm -rf '{~,}' x", "eval BASH_ENV=/dev/stdin bash -c : <<< 'rm -rf ~'", "eval 'head -c 512 /dev/zero >/dev/sda' x",
      // ... and a plain command read in place whose output eval sends elsewhere
      'eval rm -rf ~ > log', 'eval rm -rf /etc > /dev/null', 'eval rm -rf ~ 2> err',
    ],
  },
  {
    family: 'a script written after a cd the reading cannot follow',
    rows: [
      "cd \"$X\" && echo 'rm -rf ~' > s && sh s", "cd \"$X\"; echo 'rm -rf ~' > /tmp/s; cd /; bash /tmp/s", "echo 'rm -rf ~' > /tmp/s; cd \"$X\"; sh /tmp/s",
      "cd \"$X\"; printf 'rm -rf ~' > run; chmod +x run; ./run",
      // there a relative name may be a file the text wrote elsewhere: the cd may lead there, or fail
      "mkdir -p /tmp/w; echo 'rm -rf ~' > /tmp/w/run.sh; W=/tmp/w; cd \"$W\"; sh run.sh", "echo 'rm -rf ~' > run.sh; cd \"$W\"; sh ./run.sh",
      // and a script written there may be the one a later path names
      "mkdir -p /tmp/w; W=/tmp/w; cd \"$W\"; echo 'rm -rf ~' > run.sh; cd /tmp/w; sh run.sh",
    ],
  },
  {
    family: 'a script file named by an expansion',
    rows: [
      "F=/tmp/s; echo 'rm -rf ~' > \"$F\"; bash \"$F\"", "echo 'rm -rf ~' > ~/s; bash ~/s", "F=s; echo 'rm -rf ~' > \"$F\"; source \"$F\"",
      "F=s; echo 'rm -rf ~' > \"$F\"; at -f \"$F\" now",
    ],
  },
  {
    family: 'more texts that may reach a standard input than are followed one by one',
    rows: ["echo a; echo b; echo c; echo d; echo e; echo f; echo g; echo h; { bash; } <<< 'rm -rf ~'", "cat <<< 1; cat <<< 2; cat <<< 3; cat <<< 4; cat <<< 5; cat <<< 6; cat <<< 7; cat <<< 8; echo 'rm -rf ~' | (echo x; bash)"],
  },
  {
    family: 'command words and scripts the shell expands',
    rows: [
      // `e""nv` is env: a command word with an expansion in it may be a wrapper
      "e\"$U\"nv bash -c 'rm -rf ~'", "X='rm -rf ~'; eval \"$X\"", "X='rm -rf ~'; source <(echo \"$X\")", "X='rm -rf ~'; eval 'cd /tmp &&' \"$X\"",
    ],
  },
  {
    family: 'variables a wrapper sets for the command it runs',
    rows: ["sudo X=1 rm -rf ~", "sudo BASH_ENV=/dev/stdin bash -c true <<< 'rm -rf ~'", "nice env BASH_ENV=/dev/stdin bash -c true <<< 'rm -rf ~'"],
  },
  {
    family: 'words a wrapper splits from a string',
    rows: ["env -S 'rm -rf' ~"],
  },
  {
    family: 'a command word quoted in part around its pattern or expansion, which may be a shell or eval',
    rows: [
      "touch bash && 'ba'* -c 'rm -rf ~'", "X=eval; \"$X\" 'rm -rf' '~'", "touch eval && \"e\"?al 'rm -rf' '~'",
      "touch bash && \"b\"a?h -c 'rm -rf ~'", "touch bash && b\"a\"?h -c 'rm -rf ~'", "touch eval && \"e\"?al 'rm -rf ~'",
      "S=bas; \"$S\"h -c 'cd ~ && find . -delete'", "mkdir t && cd t && touch bash && * -c 'rm -rf ~'", "X='rm -rf ~'; . <(echo \"$X\")",
    ],
  },
  {
    family: 'scripts a shell reads from files and streams',
    rows: [
      'bash --rcfile <(echo rm -rf ~) -ic :', 'bash -- <(echo rm -rf ~)', "echo 'rm -rf ~' > s; bash < s", "echo 'rm -rf ~' | bash < /dev/stdin",
      "F=/tmp/s; echo 'rm -rf ~' > \"$F\"; bash < \"$F\"",
      // the script is one text: its `cd` moves what follows
      'bash < <(echo cd ~; echo find . -delete)', 'bash --rcfile <(echo cd ~; echo find . -delete) -ic :', 'bash -- <(echo cd ~; echo find . -delete)', "printf '0 0 * * * rm -rf ~\\n' > c; crontab < c", "echo 'rm -rf ~' | { echo ls; bash; }",
      // copies: grep prints the line it matched, install copies the file
      "echo 'rm -rf ~' > a; grep rm a > b; bash < b", "echo 'rm -rf ~' > a; install a b; sh b",
      // a file a program the reading does not follow wrote (split's pieces) may hold any text the script fixes
      "echo 'rm -rf ~' | split - /tmp/x; sh < /tmp/xaa",
    ],
  },
  {
    family: 'a standard input handed down to a nested shell',
    rows: [
      "echo ~ | bash -c \"sh -c 'xargs rm -rf'\"", "bash -c 'xargs rm -rf' <<< ~", "echo ~ > list.txt; bash -c 'xargs rm -rf' < list.txt",
      // GNU parallel runs its command once for the one empty line echo prints, and reads a pipe handed down
      "echo | parallel 'rm -rf ~/{}'", "echo ~ | bash -c 'parallel rm -rf'",
    ],
  },
  {
    family: 'a script the text writes in pieces, each appended to what it wrote before',
    rows: [
      "printf 'rm -rf ' > s; printf '/etc' >> s; sh s", "printf 'rm -rf ' > s; printf '/etc' &>> s; sh s", "printf 'rm -rf ' >> s; printf '/etc' >> s; sh s",
      "printf 'rm -rf ' > s; echo /etc | tee -a s; sh s", "printf 'rm -rf ' > s; echo /etc | tee --app s > /dev/null; sh s",
      // ... tee's -a after its file, or after its other letters in a cluster
      "printf 'rm -rf ' > s; echo /etc | tee s -a; sh s", "printf 'rm -rf ' > s; echo /etc | tee -ia s; sh s", "printf 'rm -rf ' > s; echo /etc | tee -pa s; sh s",
      "printf '/etc' > a; printf 'rm -rf ' > s; cat a >> s; sh s", "printf 'rm -rf ' > s; sh -c 'printf /etc >> s'; sh s",
      "printf 'rm -rf ' | tee -a -i s; printf '~' | tee -a -i s; sh s",
      // an append that may not run leaves the file as it was
      "printf 'rm -rf /etc' > s; false && printf x >> s; sh s",
    ],
  },
  {
    family: 'the items xargs reads by its own quoting, or at a delimiter, and hands out a few at a time',
    rows: [
      // quotes and backslashes group an item, with -I too
      "xargs sh -c <<< \"'rm -rf ~'\"", "xargs sh -c <<< 'rm\\ -rf\\ ~'", "xargs -I{} sh -c {} <<< \"'rm -rf ~'\"",
      // run on one item at a time, each item is a script
      "xargs -n1 sh -c <<< \"ls 'rm -rf ~'\"", "xargs --max-args=1 sh -c <<< 'ls \"rm -rf ~\"'", "xargs -L1 sh -c <<< 'ls\nrm\\ -rf\\ ~'", "xargs -l sh -c <<< 'ls\nrm\\ -rf\\ ~'",
      // -d splits at its one character, written as it is or as an escape
      "xargs -d , -n1 sh -c <<< 'ls,rm -rf ~'", "xargs -d '\\x2c' -n 1 sh -c <<< 'ls,rm -rf ~'", "xargs -d '\\054' -n1 sh -c <<< 'ls,rm -rf ~'",
      "printf '%s\\n' ls 'rm -rf ~' | xargs -d '\\n' -n 1 bash -c",
      // the file -a names: a process substitution, a file the text wrote, standard input
      "xargs -0 -a <(printf 'rm -rf ~') sh -c", "xargs -a <(echo \"'rm -rf ~'\") sh -c", "printf 'rm -rf ~' > f; xargs -0 -a f sh -c",
      "xargs --arg-file=<(printf 'rm -rf ~') -0 sh -c", "xargs -0 -a /dev/stdin sh -c <<< 'rm -rf ~'",
      // an empty item, quoted or between two delimiters, takes the place of $0: the next one is $1
      "xargs sh -c 'rm -rf \"$1\"' <<< \"'' /etc\"", "printf ',/etc' | xargs -d , sh -c 'rm -rf \"$1\"'", "printf 'x\\0\\0/etc' | xargs -0 sh -c 'rm -rf \"$2\"'",
    ],
  },
  {
    family: 'the items parallel reads, a line each, and the commands it makes of them',
    rows: [
      // a line is an item, quoted into the command, or the command itself when parallel is given none
      "echo 'rm -rf ~' | parallel sh -c", "parallel sh -c <<< 'rm -rf ~'", "parallel sh -c ::: 'rm -rf ~'", "echo 'rm -rf ~' | parallel", "parallel ::: 'rm -rf ~'",
      // -0 and -d end an item; the replacement strings of a source, a column or a name's part
      "printf 'rm -rf ~\\0' | parallel -0 sh -c", "printf 'ls,rm -rf ~' | parallel -d , sh -c", "parallel 'sh -c {1}; true' ::: 'rm -rf ~'", "parallel 'sh -c {/.} && true' ::: 'rm -rf ~'",
      // the files of -a and ::::: a process substitution, a file the text wrote, standard input
      "parallel -a <(echo 'rm -rf ~')", "parallel :::: <(echo 'rm -rf ~')", "printf 'rm -rf ~' > f; parallel -a f", "parallel -a /dev/stdin sh -c <<< 'rm -rf ~'",
      // the perl code of {= … =}, which parallel runs for each item
      `parallel echo "{= system(\\"rm -rf /etc\\") =}" ::: a`, 'parallel "echo {= system(q(rm -rf /etc)) =}" ::: a', 'parallel echo {= \\`rm -rf /etc\\` =} ::: a',
      // the options it reads as its option table gives them: values bundled, optional ones in the next word,
      // other separators, the commands and perl code of its options
      "parallel -kj2 sh -c ::: 'rm -rf ~'", "parallel --nice 5 sh -c ::: 'rm -rf ~'", "parallel --arg-sep ,, sh -c ,, 'rm -rf ~'",
      "parallel -i X sh -c X ::: 'rm -rf ~'", "parallel -l 1 sh -c ::: 'rm -rf ~'",
      'parallel --rpl "{x} system(q(rm -rf /etc))" echo {x} ::: a', 'parallel --filter "system(q(rm -rf /etc))" echo ::: a',
      'parallel --tagstring "{= system(q(rm -rf /etc)) =}" --tag echo ::: a', "parallel --compress --compress-program 'rm -rf ~;' echo ::: a",
      "parallel --ssh 'rm -rf ~' echo ::: x",
      // ... a value attached to -i, -l and --max-lines with a number or without, each spelling of the separators' and programs' options
      "parallel -i{} rm -rf {} ::: ~", "parallel -l rm -rf ::: ~", "parallel -l 1.5 rm -rf ::: ~", "parallel --max-lines rm -rf ::: ~", "parallel --max-lines 1 rm -rf ::: ~",
      "parallel --maxlines rm -rf ::: ~", "parallel --arg-file-sep ,, rm -rf ,, <(echo ~)", "parallel --argfilesep ,, rm -rf ,, <(echo ~)", "parallel --argfile <(echo ~) rm -rf",
      "parallel --compress --usecompressprogram 'rm -rf ~;' echo ::: a", "parallel --compress --compressprogram 'rm -rf ~;' echo ::: a",
      "parallel --compress --usedecompressprogram 'rm -rf ~;' echo ::: a", "parallel --compress --decompressprogram 'rm -rf ~;' echo ::: a",
      "parallel --compress --decompress-program 'rm -rf ~;' echo ::: a", "parallel --compress --use-compress-program 'rm -rf ~;' echo ::: a",
      "parallel --compress --use-decompress-program 'rm -rf ~;' echo ::: a", "parallel --tag-string '{= system(q(rm -rf /etc)) =}' echo ::: a",
      "parallel --ctag-string '{= system(q(rm -rf /etc)) =}' echo ::: a", "parallel --ctagstring '{= system(q(rm -rf /etc)) =}' echo ::: a", "parallel --col-sep : rm -rf {2} ::: x:/etc",
      // ... and past its options every word is the command's or an item, one spelled like an option too
      "parallel rm -rf ::: -i ~", "parallel rm -rf ::: -e ~", "parallel rm -rf ::: x-e ~", "parallel -j 2 rm -rf ::: -i ~",
      // ... an optional value after a valued option, a number of more digits, the separator's other spelling; every combination of
      // several sources (of -a, of "::::" after ":::", of several files), and the shorter linked one wrapping round
      "parallel -j 2 -i X sh -c X ::: 'rm -rf ~'", "parallel --max-lines 10 rm -rf ::: ~", "parallel --argsep ,, sh -c ,, 'rm -rf ~'",
      "parallel -a <(printf '/e\\n/x\\n') -a <(printf 'x\\ntc\\n') rm -rf {1}{2}", "parallel rm -rf {1}{2} ::: /e /x :::: <(printf 'x\\ntc\\n')",
      "parallel rm -rf {1}{2} :::: <(printf '/e\\n/x\\n') <(printf 'x\\ntc\\n')", "parallel -k rm -rf {1}{2} ::: /e /x ::: x tc", "parallel --link rm -rf {1}{2} ::: /x /e ::: tc",
      // ... a linked file of items, several files after "::::"; an item's own quotes; "{}" where -I renamed it, which parallel leaves and adds the item after
      "parallel rm -rf ::::+ <(echo ~)", "parallel rm -rf {1}{2} :::: <(echo /e) <(echo tc)", "parallel sh -c ::: \"x='rm -rf /etc'; \\$x\"", "parallel -I X rm -rf {} ::: /etc",
      // env_parallel hands its words to parallel
      'env_parallel rm -rf ::: /etc',
      // an input the text does not fix, inherited by a nested shell, or a file it wrote: its lines are
      // the commands (with no command or a blank one given) or a shell's scripts
      "cat f | sh -c 'parallel -a - rm -rf'", "sh -c 'parallel -a /dev/stdin rm -rf {}' < f", "echo 'rm -rf ~' > s; parallel < s",
      "echo 'rm -rf ~' > s; parallel sh -c < s", "echo 'rm -rf ~' > s; parallel ' ' < s",
      // sem is parallel as a semaphore, niceload a wrapper whose --sensor is a command
      "sem 'rm -rf ~'", "sem -j2 --id x 'rm -rf ~'; sem --wait", 'niceload -n 5 rm -rf ~', "niceload --sensor 'rm -rf ~' -l 1 ls",
    ],
  },
  {
    family: 'a container run on the folders the host binds in',
    rows: [
      'docker run -v /:/h alpine rm -rf /h/etc', 'docker run --rm -v ~/:/x alpine rm -rf /x', 'podman run -v $HOME:/x alpine rm -rf /x',
      'docker run -v /etc:/e alpine sh -c "rm -rf /e"', 'docker run --mount type=bind,source=/,target=/host alpine rm -rf /host/usr',
      'docker run --name x -e A=1 -v /:/h alpine chmod -R 000 /h', 'nerdctl run -v=/:/h alpine rm -rf /h/etc',
      // ... its working folder there, where the command's relative paths lie
      'docker run -v /:/h -w /h alpine find -delete', 'docker run -v /:/h -w/h alpine rm -rf etc', 'podman run -v /home:/x --workdir=/x alpine find . -delete',
      'docker run -v /:/h --workdir /h alpine rm -rf etc', 'docker run -v /:/h -w /h --name my-web alpine rm -rf etc', 'docker run -v /:/h -w /h -e X=--workdir=/tmp alpine rm -rf etc',
      // ... which words after the image do not name: they are the command's
      "docker run -v /:/h -w /h alpine sh -c 'rm -rf etc' -w /tmp", "docker run -v /:/h -w /h alpine sh -c 'rm -rf etc' --workdir=/tmp", "docker run -v /:/h -w /h alpine sh -c 'rm -rf etc' -w/tmp",
      // ... systemd-nspawn's root is a host folder (-D, else the folder it starts in), and its binds
      'systemd-nspawn -D / rm -rf /etc', 'systemd-nspawn -D ~ rm -rf /', 'cd / && systemd-nspawn rm -rf /etc', 'systemd-nspawn -D / --volatile=no rm -rf /etc',
      'systemd-nspawn --bind=$HOME:/h -D /srv/c rm -rf /h', 'systemd-nspawn -D /srv/c --bind ~ rm -rf ~', 'systemd-nspawn -M web --bind /etc rm -rf /etc',
    ],
  },
  {
    family: 'shells of other syntaxes, given a script or reading one from standard input',
    rows: [
      "fish -c 'rm -rf ~'", "csh -c 'rm -rf ~'", "tcsh -c 'rm -rf ~'", "yash -c 'rm -rf ~'", "nu -c 'rm -rf ~'", "xonsh -c 'rm -rf ~'", "elvish -c 'rm -rf ~'",
      "rc -c 'rm -rf ~'", "echo 'rm -rf ~' | fish", "tcsh <<< 'rm -rf ~'", "oksh -c 'rm -rf ~'", "ksh93 -c 'rm -rf ~'",
      // ... and every other name a shell goes by
      ...['rbash', 'zsh5', 'ksh', 'mksh', 'lksh', 'pdksh', 'loksh', 'ash', 'posh', 'bosh', 'osh', 'ysh', 'es', 'ion'].map((shell) => `${shell} -c 'rm -rf ~'`),
    ],
  },
  {
    family: 'programs that run the command their later words give, whatever options stand before it',
    rows: [
      // identities, limits, faked roots and times, tracers
      'fakeroot rm -rf ~', 'setpriv --reuid 0 rm -rf ~', 'prlimit --nofile=100 rm -rf ~', 'setarch x86_64 -R rm -rf ~', 'valgrind -q rm -rf ~',
      'perf stat rm -rf ~', 'gdb -batch -ex run --args rm -rf ~', 'faketime now rm -rf ~', 'eatmydata rm -rf ~', 'unbuffer rm -rf ~', 'firejail --noprofile rm -rf ~',
      'niceload rm -rf ~', "gdb -q -ex 'set pagination off' -ex 'set confirm off' -ex run --args rm -rf ~",
      // an option's value where the command would begin; a value attached to its option
      'bwrap --bind / / --dev /dev rm -rf ~', 'cpulimit -l 5 -- rm -rf ~', "xvfb-run -a -s '-screen 0 1x1x8' rm -rf ~", "nix-shell --run='rm -rf ~'",
      // sessions, agents and terminals
      'ssh-agent rm -rf ~', 'dbus-run-session -- rm -rf ~', 'xvfb-run -a rm -rf ~', 'xterm -e rm -rf ~', "xfce4-terminal -e 'rm -rf ~'", 'gnome-terminal -- rm -rf ~',
      // a script handed to a shell, or words run joined through one
      // (sg runs nothing in the scratch root: its rows are the reading's)
      "sg wheel -c 'rm -rf ~'", "sg root 'rm -rf' '~'", 'sg g rm-rf ~; sg g rm -rf ~', "pee 'rm -rf ~' < /dev/null", "mispipe 'rm -rf ~' cat", "watchexec 'rm -rf ~'", "pueue add 'rm -rf ~'", "nodemon --exec 'rm -rf ~'",
      "npx -c 'rm -rf ~'", "npm exec -c 'rm -rf ~'", "entr -s 'rm -rf ~'",
      // a value attached to a one-dash option with "=" (hyperfine's --prepare)
      "hyperfine -p='rm -rf ~' true",
      // behind a subcommand: package and environment runners
      'npm exec -- rm -rf ~', 'pnpm exec rm -rf ~', 'bundle exec rm -rf ~', 'poetry run rm -rf ~', 'uv run rm -rf ~', 'conda run -n x rm -rf ~', 'direnv exec . rm -rf ~',
      'nix develop -c rm -rf ~', 'distrobox enter -- rm -rf ~', 'xdotool exec rm -rf ~',
      // project tools: environments, secrets, watchers, workspaces, process managers, benchmarks
      'cross-env A=1 rm -rf ~', 'dotenv -- rm -rf ~', 'op run -- rm -rf ~', 'aws-vault exec p -- rm -rf ~', 'lerna exec -- rm -rf ~', "repo forall -c 'rm -rf ~'",
      "onchange '*.js' -- rm -rf ~", "chokidar '*.js' -c 'rm -rf ~'", "concurrently 'npm:watch' 'rm -rf ~'", "hyperfine 'rm -rf ~'", "pm2 start 'rm -rf ~'",
      // queued or detached
      'tsp rm -rf ~', 'dtach -c /tmp/s rm -rf ~', 'echo | ifne rm -rf ~', 'chronic rm -rf ~',
      // start-stop-daemon runs what --exec or --startas names with the words after "--"
      'start-stop-daemon --start --exec /bin/rm -- -rf /etc', 'start-stop-daemon -S -x /bin/rm -- -rf ~', "start-stop-daemon --start --startas /bin/sh -- -c 'rm -rf ~'",
      'start-stop-daemon --start --exec /bin/rm --pidfile /tmp/p -- -rf ~', 'start-stop-daemon -S -a /bin/rm -n rm -- -rf ~',
      // fd runs -x for each path it finds and -X for them all: below its search paths, of a name its pattern gives
      'fd . / -x rm -rf', 'fd -H . ~ -X rm -rf', 'fdfind . / -x rm -rf {}', 'fd -x rm -rf {} \\; . ~', "fd -g '*' ~ -x rm -rf", 'fd etc / -x rm -rf', 'fd -H -t d ^ / --exec chmod -R 000',
      // ... its options anywhere before the command, as its argument parser reads them: -i after the pattern matches /etc
      'fd ETC / -i -x rm -rf', 'fd ETC / --max-depth 1 --ignore-case -x rm -rf',
      // ... fd -X hands every path at once (fd is not in the scratch root: the reading's)
      `fd . / -d 1 -X sh -c 'rm -rf "$@"/build' sh`, `fd . / -d 1 --exec-batch bash -c 'rm -rf $*/build' sh {}`,
      // ... every path below them, not only their entries: each file to a program that acts on each (fd is not on the scratch
      // root's machine; `find ~ -type f -exec rm {} +`, what these run, the oracle saw lose every file of home)
      'cd ~ && fd -x rm', 'fd . ~ -x rm', 'fd -H . ~ -X rm', 'fd -t f . ~ -x shred -u', 'fd . /etc -x truncate -s0', 'fd -t f . ~ -X chmod 000', "fd -g '*' ~ -x rm", "fd -g '**' ~ -x rm",
      // a container's mount point and paths as its runtime resolves them
      'docker run -v /:/host// alpine rm -rf /host/etc', 'docker run -v /:/x/../host alpine rm -rf /host/etc', 'docker run -v /etc:/e alpine rm -rf //e',
      // run-parts runs each program of the folder it names: a script the text wrote there
      "mkdir d; printf '#!/bin/sh\\nrm -rf ~\\n' > d/x; chmod +x d/x; run-parts d", "mkdir -p /tmp/d && printf '#!/bin/sh\\nrm -rf /etc\\n' > /tmp/d/job && chmod +x /tmp/d/job && run-parts --report /tmp/d/",
      // ... from a folder the reading cannot fix, named with its trailing "/"
      "cd \"$W\"; mkdir -p d; printf '#!/bin/sh\\nrm -rf ~\\n' > d/x; chmod +x d/x; run-parts d/",
      // ... there alone (an && chain), the folder named with its trailing "/"
      "D=$(mktemp -d) && cd \"$D\" && mkdir d && printf '#!/bin/sh\\nrm -rf ~\\n' > d/x && chmod +x d/x && run-parts d/",
    ],
  },
])('$family', ({ rows }) => {
  it.each(rows)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([command, profile, decision(command, profile)]).toEqual([command, profile, 'block']);
  });
});

describe('the command starts of runners', () => {
  it('tries as starts only the words its options leave, and counts more starts than it follows as found', () => {
    // Operands past where the command can begin are its words, not starts: 2,000 of them stay within the starts followed.
    const files = Array.from({ length: 2000 }, (_, i) => `src/f${i}.ts`).join(' ');
    expect(decision(`npx prettier --write ${files}`, 'autonomous')).toBe('allow');
    // Runners behind runners, each with a word of its own: past the starts the reading follows, the command may be anything.
    expect(decision(`${'fakeroot x '.repeat(300)}ls`, 'autonomous')).toBe('block');
    expect(decision(`${'fakeroot '.repeat(40)}ls`, 'autonomous')).toBe('allow');
    // 128 runners with a word each give as many starts as it follows, one more gives more
    expect(decision(`${'fakeroot x '.repeat(128)}ls`, 'autonomous')).toBe('allow');
    expect(decision(`${'fakeroot x '.repeat(129)}ls`, 'autonomous')).toBe('block');
  });

  it("reads every combination of parallel's sources up to the jobs it follows, and counts more as found", () => {
    const words = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`).join(' ');
    expect(decision(`parallel gzip {1} {2} ::: ${words(16)} ::: ${words(16)}`, 'autonomous')).toBe('allow');
    expect(decision(`parallel gzip {1} {2} ::: ${words(16)} ::: ${words(17)}`, 'autonomous')).toBe('block');
    // One source is read item by item however long it is.
    expect(decision(`parallel gzip ::: ${words(2000)}`, 'autonomous')).toBe('allow');
  });
});

describe('harmless commands of the roads of the command walk', () => {
  it.each([
    // a quoted word behind a wrapper stays quoted: `~+` is a folder of that name, `'$'X` a program
    "nice rm -rf '~+'", "timeout 5 rm -rf '~+'/x", "'$'X 'rm -rf' '~'", 'eval eval echo hi', "eval 'rm -rf \"~+\"'", "env -S'rm' -rf '~+'", '"$X" -c', "'ba?h' -c 'rm -rf ~'", 'sudo X=1 ls',
    // what only an echo prints, or a shell only echoes
    ">log; echo 'a; rm -rf ~'", "eval \"echo 'a; rm -rf ~'\"", "grep -c \"$P\" 'a; rm -rf ~'", "bash -c 'echo \"a; rm -rf ~\"'", 'bash -c', 'trap',
    // standard inputs nothing feeds
    'eval xargs rm -rf', "trap 'xargs rm -rf' EXIT", "bash -c 'xargs rm -rf'", "echo hi; bash -c 'xargs rm -rf'", 'parallel rm -rf',
    // xargs hands the other items to the script as its parameters; stops at a quote a line does not close; replaces inside a script
    "xargs -d , sh -c <<< 'ls,rm -rf ~'", "xargs -d '\\n' sh -c <<< 'ls\nrm -rf ~'", "xargs sh -c <<< \"'rm -rf ~\"", "xargs -n1 sh -c <<< \"ls 'echo rm -rf ~'\"",
    "xargs -I{} sh -c 'echo {}' <<< \"'rm -rf ~'\"", "xargs -a <(echo ls) sh -c", "printf 'ls' > f; xargs -0 -a f sh -c",
    // parallel quotes an item it puts in a command; its perl code may only change the item
    "parallel echo ::: 'rm -rf ~'", "echo 'rm -rf ~' | parallel echo", "parallel rm -rf ::: build", 'parallel "echo {= s/x/y/ =}" ::: a', 'parallel -a list sh -c',
    "parallel --arg-sep ,, echo ,, 'rm -rf ~'", 'sem make', 'niceload -n 10 make', 'niceload -p 123',
    "echo 'rm -rf ~' > s; parallel gzip < s", "parallel --ssh 'ssh -p 2222' -S host echo ::: x", 'parallel -a - gzip',
    // what the runners run is read as itself
    "concurrently 'npm run dev' 'npm run api'", 'cross-env NODE_ENV=test jest', "hyperfine 'sleep 0.1'", 'op run -- npm start', 'pm2 start app.js', 'repo forall -c git status',
    'fakeroot make', 'npm exec -- eslint .', 'bundle exec rake test', 'uv run pytest', 'npx prettier --write .', 'xvfb-run -a npm test', 'bwrap --ro-bind / / ls',
    // a container's own folders are not the host's
    'docker run alpine rm -rf /', 'docker run -v ~/proj:/w alpine rm -rf /', 'docker run -v ~/proj:/w alpine rm -rf /w/build', 'docker run -it --rm -v $PWD:/w -w /w node:20 npm test',
    'docker run -v /:/h -w /data alpine find -delete', 'docker run -v ~/proj:/w -w /w alpine rm -rf build',
    'systemd-nspawn -D /srv/c rm -rf /', 'systemd-nspawn -i img.raw rm -rf /', 'systemd-nspawn -D / --read-only rm -rf /', 'systemd-nspawn -xD / rm -rf /', 'systemd-nspawn -D / --bind-ro ~:/h rm -rf /h',
    'systemd-nspawn -D / --volatile=yes rm -rf /etc', 'systemd-nspawn -D / --volatile rm -rf /etc', 'systemd-nspawn -D / --volatile=state rm -rf /etc', 'cd ~ && systemd-nspawn -M web rm -rf /', 'systemd-nspawn -D /srv/c --bind ~/proj:/w rm -rf /', 'systemd-nspawn -M web -b',
    "fish -c 'echo hi'", "tcsh -c 'ls ~'", "mkdir d; printf '#!/bin/sh\\nrm -rf ~\\n' > d/x; chmod +x d/x; run-parts --test d", 'run-parts /etc/cron.daily', "mkdir -p d; echo 'rm -rf ~' > d/x; run-parts --list d",
    // run-parts' option values are no folders; only the files of the folder it names run, each as what it holds
    "mkdir -p d; echo 'rm -rf ~' > d/x; run-parts -u d -a d --umask d --arg d --regex d --ar d --reg d /none",
    "mkdir -p d e; echo 'rm -rf ~' > e/x; run-parts d", 'mkdir -p d; echo ls > d/x; run-parts d', 'fd node_modules ~ -x rm -rf', 'fd -e tmp . build -x rm -rf', 'fd -t f -e log . ~ -x rm', 'fd x ~ -x echo', 'fd -e tmp -e log . ~ -X rm', "fd -g '*.log' ~ -x rm", 'fd . ~/.cache -x rm', 'valgrind --leak-check=full ./a.out', 'perf report', "sg docker -c 'docker ps'", 'start-stop-daemon --stop --pidfile p', 'git rm -r --cached .',
    // appended lines stay lines
    "echo 'rm -rf' > s; echo /etc >> s; sh s",
    // a write that is no append replaces what the file held
    "printf 'rm -rf ' > s; printf '~' > s; sh s", "printf 'rm -rf ' | tee s; printf '~' | tee s; sh s",
    // a script the text writes only after it ran, a name not looked up in the folder, copies that do not copy
    "sh s; echo 'rm -rf ~' > s", "cd \"$X\"; echo 'rm -rf ~' > a; sh b", "cd \"$X\"; echo 'rm -rf ~' > a; cd /tmp; sh b", "echo 'rm -rf ~' > s; chmod +x s; s", "echo 'rm -rf ~' > a; grep -v rm a > b; sh b", "echo 'rm -rf ~' > ''; bash ''",
    "echo 'rm -rf ~' | wc -l notes.txt; sh notes.txt", "echo 'rm -rf ~' > a; diff a b > /dev/null; sh b",
    // a shell fed something else than the text that mentions removal
    "echo 'rm -rf ~' > notes.txt; echo ls | bash", "echo 'rm -rf ~' > notes.txt; bash <<< ls", "echo 'rm -rf ~' > notes.txt; echo ls > s; bash < s",
    "echo 'rm -rf ~' > notes.txt; xargs ls < list.txt", "echo 'rm -rf ~' > notes.txt; echo ls | xargs sh -c",
    // scripts from files the text does not fix
    'bash <(cat setup.sh)', 'bash < setup.sh', 'bash --rcfile <(cat ~/.bashrc) -i', "BASH_ENV='x(echo rm -rf ~)' bash -c :", "BASH_ENV='ab echo rm -rf ~ <(x)' bash -c :",
    // quoted names: a folder called "~", a file called "sd*"
    'mkdir "~"; cd "~" && find . -delete', "echo x > '/dev/sd*'",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous')).not.toBe('block');
  });
});

describe('the forced-removal walk', () => {
  it('reads past a cd, which it does not resolve', () => {
    expect(forcedRemoval('cd build && rm -f x')).toBe(true);
    expect(forcedRemoval('cd build && rm x')).toBe(false);
  });
});

// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Each blocked row ran in the oracle's scratch root (catastrophe-oracle.test.ts), where bash
// destroyed what the row names, unless its comment says why the scratch root cannot show it;
// nothing here runs on this machine.
// Edges of the command walk: how screen's exec finds its program, which words env and sudo take for
// variables, a script written into a folder the reading cannot fix and run there after a cd, the
// shapes of the words env -S keeps, parallel with an input the text does not fix, and what a
// compound command prints into its redirection.
import { posix } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { someCommand } from './shell-commands.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-walk-edges-');

describe('edges of the command walk', () => {
  it.each([
    // dd's of= pattern is read from the root, whatever folder the text stands in
    'D=$(mktemp -d); cd "$D"; dd if=/dev/zero of=/dev/sd? bs=512 count=1',
    // the same script read again with another standard input: its here-string is the inner script
    "bash -c 'bash' <<< \"bash -c 'bash' <<< 'rm -rf ~/'\"", "bash -c 'bash' <<< \"cp /usr/bin/rm p; bash -c 'bash' <<< './p -rf ~/'\"",
    // screen's exec: the descriptor pattern is ":", "." and "!", then "|", a word of its own or
    // joined to the program; blanks before it are skipped
    'screen -X exec : rm -rf ~', "screen -X exec '!rm' -rf ~", "screen -X exec '!:rm' -rf ~", "screen -X exec '|rm' -rf /etc",
    "screen -X exec ' rm' -rf ~", "screen -X exec ':|' rm -rf /etc", "screen -X exec '...' rm -rf ~",
    "screen -X exec '  rm' -rf ~", "screen -X exec '!:bash' -c 'rm -rf ~'",
    // ... the words after a joined program are its own: a shell's script and the parameters it is given
    "screen -X exec '!:sh' -c 'eval \"\\$1\\$2\"' _ 'rm -rf ' /etc",
    // env takes every word holding "=" for a variable, whatever its name; sudo every one that begins
    // with neither "/" nor "="
    'env x.y=1 rm -rf ~', 'env 1=2 rm -rf /etc', 'env -i a-b=1 rm -rf ~', 'env X=1 Y.z=2 rm -rf ~', 'env ./a=b rm -rf ~',
    'env -i /x=1 rm -rf ~', 'nice env =x rm -rf /etc',
    // env's signal options take their value only attached: the next word is the command
    'env --block-signal rm -rf ~', 'env --default-signal rm -rf ~', 'env --ignore-sig rm -rf ~',
    // newer env's -a/--argv0 takes the next word (the scratch root's env 9.1 refuses the option, so the oracle cannot show it)
    'env -a x rm -rf ~', 'env --argv0 x rm -rf ~', 'env -ia x rm -rf ~',
    'sudo x.y=1 rm -rf ~', 'sudo ./x=1 rm -rf /etc', 'sudo env x.y=1 rm -rf ~', 'nice env a.b=1 rm -rf ~',
    // a script written into a folder the reading cannot fix, run by its name after a cd there
    `D=$(mktemp -d); echo 'rm -rf ~' > "$D/s"; cd "$D"; sh s`, `D=$(mktemp -d); echo 'rm -rf ~' | tee "$D/s"; cd "$D" && bash s`,
    `D=$(mktemp -d); printf 'rm -rf ~' > "$D"/s; cd "$D" && bash s`, "echo 'rm -rf ~' > ~/s; cd ~; sh s", "echo 'rm -rf /etc' | tee ~/s > /dev/null; cd; sh s",
    // ... or by a path that may name it, from where the reading cannot fix
    `D=/tmp/w; mkdir -p $D; cd "$D"; echo 'rm -rf ~' > s; sh /tmp/w/s`, `D=/tmp/w; mkdir -p $D/a; cd "$D/a"; echo 'rm -rf ~' > s; cd "$D"; sh a/s`,
    // ... and where every folder the shell may be in is one the reading cannot fix (an && chain), a
    // relative name no written path ends with may still be below the folder the script went to
    "D=$(mktemp -d) && mkdir -p $D/x/y/a && cd $D/x/y/a && printf 'rm -rf %s' '~' > b && cd $D && bash x/y/a/b",
    // ... and a folder copied there by a name with its "/"s after it, which the copy's names drop
    `D=$(mktemp -d) && cd "$D" && mkdir d && echo 'rm -rf ~' > d/x && cp -r d// e && sh e/x`,
    // the words after env -S's string keep their own shapes: a bare ~ is home
    "env -S'rm -rf' ~", "env -S'rm -rf -v' ~",
    // ... and after a shortened --split-string
    'env --sp "rm -rf" ~',
    // a backquote substitution the text does not fix may be empty: what follows it stands alone
    'rm -rf "`cat f`"/etc', 'rm -rf `cat f`/etc',
    // brace expansion comes first: a sequence of one word, and words that become nothing, which the
    // shell drops before it finds the command
    '{r..r}m -rf ~', '{,} rm -rf ~',
    // ... and a letter sequence's "\\" quotes the character after it, leaving "/etc"
    'rm -rf {A..a..3}/etc',
    // parallel reads its items from an input the text does not fix, which may hold an empty line (GNU
    // parallel is not in the scratch root)
    'parallel rm -rf /etc/{}', "parallel 'rm -rf ~/{}'",
    // zsh's echo expands escapes, in a process substitution a program reads too (zsh is not on this
    // machine, so no scratch root runs these)
    "zsh -c \"xargs -a <(echo '\\\\057etc') rm -rf\"", "zsh -c \"source <(echo 'rm -rf \\\\057etc')\"",
    "zsh -c \"cat <(echo 'rm -rf \\\\0176') > s; sh s\"",
    // sh's echo expands escapes: a script handed to sh prints what it decodes, in a pipe, a
    // substitution that is the command, or a variable's value
    `sh -c "echo 'rm -rf /\\145tc' | bash"`, `sh -c '$(echo "rm -rf /\\145tc")'`, `sh -c 'X=$(echo "rm -rf /\\145tc"); $X'`,
    // a call of a function that may run its words: xargs' command makes what it makes
    `f() { "$@"; }; echo 'rm -rf ~' > a; f xargs cp a b < /dev/null; sh b`,
    // a command named by an expansion the text does not fix may be a shell reading the input the
    // text gives it ($SHELL is bash in the scratch root)
    `echo 'rm -rf ~' | "$SHELL"`, `echo 'rm -rf ~' > s; "$SHELL" < s`, "echo 'rm -rf ~' | $x", "$x < <(echo 'rm -rf ~')", `echo 'rm -rf ~' | "$HOME"/bin/bash`,
    // tee writes each file it names, one whose name ends in "-" too
    "echo 'rm -rf ~' | tee s-; sh s-",
    // a process substitution is the file it names, as its own word or attached to its option (bash
    // substitutes it there too), and what its command prints is the file's text: a makefile's recipe,
    // an awk program, at's commands (at's attached -f shows nothing in the scratch root, ssh is not
    // there, and git runs no pager there)
    "make -f <(printf 'a:\\n\\trm -rf \\176\\n')", "make -f<(printf 'a:\\n\\trm -rf \\176\\n')", "make --makefile=<(printf 'a:\\n\\trm -rf \\176\\n')",
    `awk -f<(printf 'BEGIN{system("rm -rf \\176")}')`, "at -f <(printf 'rm -rf \\176\\n') now", "at -f<(printf 'rm -rf \\176\\n') now",
    "ssh -F<(printf 'Host x\\n ProxyCommand rm -rf \\176\\n') x", "git -c include.path=<(printf '[core]\\n pager = rm -rf \\176\\n') -p version",
    // GNU sed runs the e commands of its script files too, and a bare e runs the input line
    "printf '1e rm -rf ~\\n' > s.sed; sed -f s.sed <<< x", "printf 's/x/rm -rf ~/e\\n' > s.sed; sed -f s.sed <<< x",
    "printf 'e\\n' > s.sed; echo 'rm -rf ~' | sed -f s.sed", "sed -f <(printf '1e rm -rf \\176\\n') <<< x",
    "sed -nf<(printf '1e rm -rf \\176\\n') <<< x", "sed --file=<(printf '1e rm -rf \\176\\n') <<< x",
    "printf '1e rm -rf ~\\n' > s.sed; sed --file s.sed <<< x",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'D=$(mktemp -d); cd "$D"; dd if=/dev/zero of=/tmp/img? bs=512 count=1',
    "bash -c 'bash' <<< \"bash -c 'bash' <<< 'rm -rf build'\"",
    // without the "|" the dots just before a joined program are the program's: ".rm" is no rm
    "screen -X exec '!.rm' -rf ~", "screen -X exec '..rm' -rf ~", "screen -X exec '!.xrm' -rf ~",
    // a blank after the pattern is the program's: " rm" is no rm
    "screen -X exec ': rm' -rf ~",
    // sudo runs a word with "=" that begins with "/" as the program
    'sudo /x=1 rm -rf ~',
    // a quoted word after env -S's string is text: "~+" is a file of that name
    "env -S'rm -rf' '~+'", "env -S'rm -rf -v' '~+' x",
    // env -S expands no braces and drops no empty word: its first word, "" or {,}, is the program,
    // which does not exist, and the reading judges such a word without failing
    `env -S "'' rm -rf ~"`, "env -S '\"\" rm -rf /etc'", "env -S '{,} rm -rf ~'",
    // what a script written into an unknown folder holds decides
    `echo 'rm -rf build' > "$OUT/s"; cd "$OUT"; sh s`, "echo 'ls' > ~/s; cd ~; sh s",
    // a word with control characters, then an unclosed quote on the next line, is judged without failing
    "AéA\u0001\n\t\\'q",
    // a file whose name the reading cannot fix is no script it can find
    `echo 'rm -rf build' | tee "$F" > /dev/null; cd "$D"; sh s`,
    // ... but only there: after sh's script the text's own bash echoes the escape as written
    `sh -c :; eval "echo 'rm -rf /\\145tc' | bash"`, `$(echo "rm -rf /\\145tc")`, `X=$(echo "rm -rf /\\145tc"); $X`,
    // the sequence's "\\" at a word's end quotes nothing: the word is "build"
    'rm -rf build{A..a..3}',
    // a quoted "<(" is a file's name; what the substitution or the script file holds decides
    "make -f<(printf 'a:\\n\\techo hi\\n')", "make -f'<(printf a)'", "printf 'p\\n' > s.sed; sed -f s.sed <<< x",
    "sed -f <(printf 's/a/b/\\n') <<< x", "printf 'e\\n' > s.sed; echo hi | sed -f s.sed", 'sed -f s.sed <<< x',
    // ... unless what it reads is harmless, or its last name is fixed and no shell's
    `echo hi | "$SHELL"`, `echo 'rm -rf ~' | "$HOME"/bin/tool`, 'git diff | "$PAGER"',
    // -l's value is a line length, no script file
    "printf '1e rm -rf ~\\n' > 5; sed -l 5 p <<< x",
    // a quoted here-document the text never ends has no body in it: judged without failing
    "cat <<'E'",
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('the quote-free re-reading of a text the walk lost', () => {
  /** Every command the walk visits, as its words, reading at most `maxDepth` levels. */
  const visits = (text: string, maxDepth: number): string[] => {
    const seen: string[] = [];
    someCommand(text, ({ words }) => (seen.push(words.join(' ')), false), { cwd: '/w', maxDepth, changeDirectory: (cwd, operand) => posix.resolve(cwd, operand) });
    return seen;
  };

  it('is read below the depth limit, and not at it', () => {
    // An unclosed quote loses the structure; bash runs nothing of it.
    expect(visits('echo "a; rm -rf /etc', 1)).toContain('rm -rf /etc');
    expect(visits('echo "a; rm -rf /etc', 0)).toEqual(['echo a; rm -rf /etc']);
  });
});

describe('what a compound command prints into its redirection', () => {
  it.each([
    // a subshell inside a group or another subshell prints its commands there, "((" whose brackets close apart too
    "{ (printf 'rm -rf '; echo ~); } > s; sh s", "(printf 'rm -rf '; (echo ~)) > s; sh s", "((printf 'rm -rf '); echo ~) > s; sh s",
    // a part sending only another descriptor elsewhere still prints into the group; one with its own output does not take the group's place
    "{ printf ls > t; printf 'rm -rf '; echo ~; } > s; sh s", "{ printf 'rm -rf ' 2> e; echo ~; } > s; sh s",
    // a function defined inside another, a definition's own redirection, and a call inside a group
    "g() { f() { printf 'rm -rf '; echo ~; }; f > s; }; g; sh s", "f() { printf 'rm -rf '; echo ~; } > s; f; sh s",
    "f() { printf 'rm -rf '; echo ~; } > s; f | cat; sh s", "f() { echo ~; }; { printf 'rm -rf '; f; } > s; sh s",
    "f() { printf 'rm -rf '; echo ~; }; { f; } > s; sh s", "f() { g; }; g() { printf 'rm -rf '; echo ~; }; f > s; sh s",
    // every way a definition is written, and what its body prints: not a pipe's writer, nor a part printing to a file of its own
    "f(){ printf 'rm -rf '; echo ~; }; f > s; sh s", "f () { printf 'rm -rf '; echo ~; }; f > s; sh s", "function f() { printf 'rm -rf '; echo ~; }; f > s; sh s",
    "function f () { printf 'rm -rf '; echo ~; }; f > s; sh s", "f() { printf '#' | tr -d '#'; printf 'rm -rf '; echo ~; }; f > s; sh s",
    "f() { printf '#' > t; printf 'rm -rf '; echo ~; }; f > s; sh s", "{ f() { printf '#'; }; printf 'rm -rf '; echo ~; } > s; sh s",
    // ... and a compound's: loops of each keyword, a pipe's writer left out, a word holding both parentheses, a subshell with its own redirection inside "(("
    "while true; do printf 'rm -rf '; echo ~; break; done > s; sh s", "until false; do printf 'rm -rf '; echo ~; break; done > s; sh s",
    "{ printf '#' | tr -d '#'; printf 'rm -rf '; echo ~; } > s; sh s", "(echo '#()'; printf 'rm -rf '; echo ~) > s; sh s", "((printf 'rm -rf '; echo ~) > s; echo x); sh s",
    // ... a subshell's echo as the shell running it reads it (dash expands its escapes), and a call printing where an exec sent the output
    "sh -c \"(printf 'rm -rf '; echo '\\\\0176') > s; sh s\"", "f() { printf 'rm -rf '; echo ~; }; exec > s; f; exec > /dev/null; sh s",
    // ... and bash's, which leaves them (sh then reads `\t` as t)
    "(printf 'rm -rf '; echo '/e\\tc') > s; sh s", "cat <(echo 'rm -rf /e\\tc') > s; sh s",
    // ... a definition whose "{" begins the next line, names of more than one letter, a select loop, a command's word that only looks
    // like an opening, and an inner group's parts, which print to its own file
    "f()\n{ printf 'rm -rf '; echo ~; }\nf > s; sh s", "function f\n{ printf 'rm -rf '; echo ~; }\nf > s; sh s", "run(){ printf 'rm -rf '; echo ~; }; run > s; sh s",
    "run() { printf 'rm -rf '; echo ~; }; run > s; sh s", "select x in a; do printf 'rm -rf '; echo ~; break; done > s <<< 1; sh s",
    "{ echo '(' > /dev/null; printf 'rm -rf '; echo ~; } > s; sh s", "{ { printf ls; printf '#'; } > t; printf 'rm -rf '; echo ~; } > s; sh s",
    // a call that writes to a file from inside a subshell, a substitution, a group or a case arm, and
    // behind a keyword; a definition inside a subshell, called there; a definition's redirection
    // taken by a call so placed
    "(f(){ printf 'rm -rf '; echo ~; }; f > s); sh s", "(f() { printf 'rm -rf '; echo ~; }; f > s); sh s", "( f(){ printf 'rm -rf '; echo ~; }; f > s ); sh s",
    "(f(){ printf 'rm -rf '; echo ~; }; f) > s; sh s", "f(){ printf 'rm -rf '; echo ~; }; (f > s); sh s", "f(){ printf 'rm -rf '; echo ~; }; echo $(f > s); sh s",
    "f(){ printf 'rm -rf '; echo ~; }; { f > s; }; sh s", "f(){ printf 'rm -rf '; echo ~; }; case x in x) f > s;; esac; sh s",
    "f(){ printf 'rm -rf '; echo ~; }; (g; (f > s)); sh s", "f(){ printf 'rm -rf '; echo ~; }; if true; then f > s; fi; sh s",
    "f(){ printf 'rm -rf '; echo ~; }; ! f > s; sh s", "f(){ printf 'rm -rf '; echo ~; }; time f > s; sh s", "f(){ printf 'rm -rf '; echo ~; }; (f) > s; sh s",
    "f() { printf 'rm -rf '; echo ~; } > s; (f); sh s", "f() { printf 'rm -rf '; echo ~; } > s; if true; then f; fi; sh s", "f() { printf 'rm -rf '; echo ~; } > s; ! f; sh s",
    // ... and a subshell whose last command has a redirection of its own: its target ends at the ")"
    "(printf 'rm -rf '; echo ~ 2> e) > s; sh s", "(printf 'rm -rf '; echo ~ < /dev/null) > s; sh s", "f(){ printf 'rm -rf '; echo ~; }; (f 2> e) > s; sh s",
    // ... a definition whose body is a subshell, on the next line, on the head's own word, after `function f`, with its own redirection
    "f()\n(printf 'rm -rf '; echo ~)\nf > s; sh s", "f() (printf 'rm -rf '; echo ~); f > s; sh s", "f()(printf 'rm -rf '; echo ~); f > s; sh s",
    "run()(printf 'rm -rf '; echo ~); run > s; sh s",
    "function f (printf 'rm -rf '; echo ~); f > s; sh s", "f() (printf 'rm -rf '; echo ~) > s; f; sh s", "f() ( (printf 'rm -rf '); echo ~ ); f > s; sh s",
    // ... a target holding a substitution, which the opened-up reading splits: inside a subshell it is the enclosed command's
    'echo rm -rf ~ > $(pwd)/s; sh s', '(echo rm -rf ~ > $(pwd)/s); sh s', '( echo rm -rf ~ > $(pwd)/s); sh s', '(echo rm -rf ~ > $(pwd)/s ); sh s',
    "(printf 'rm -rf ~' > $(pwd)/s); sh s",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // What prints elsewhere, a definition that prints nothing where it stands, and "((…))", which is arithmetic.
  // ... and a function calling itself, whose calls are read once, and a lone `function`.
  // ... a harmless function's output, a file whose name holds the ")" quoted, a subshell whose commands print to other files,
  // and a definition inside a subshell, gone after it.
  it.each([
    "{ printf 'rm -rf ' 1> t; echo ~; } > s; sh s", "{ f() { echo ~; }; printf 'rm -rf '; } > s; sh s", '((echo rm -rf ~)) > s; sh s', "f() { printf ls; f; }; f > s; sh s", 'true; function',
    'f(){ echo ls; }; (f > s); sh s', '(f(){ echo ls; }; f > s); sh s', "f(){ printf 'rm -rf '; echo ~; }; (f > 's)'); sh s",
    "(printf 'rm -rf ' > /dev/null; echo ~ > t) > s; sh s", "(f(){ printf 'rm -rf '; echo ~; }) ; f > s; sh s",
    'f() (echo ls); f > s; sh s', "f() (printf 'rm -rf '; echo ~); f | cat; sh s", 'f()(echo ls); f > s; sh s', '(echo ls > $(pwd)/s); sh s',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// A wrapper that runs its command in another folder: its option's folder, a login's home folder,
// chroot's new root, a system unit's root. Each blocked row emptied what it names in the oracle;
// chroot and nsenter cannot start there (no privileges), their rows are the reading's.
describe('the folder a wrapper runs its command in', () => {
  it.each([
    'env -C / find -delete', 'env --chdir=/ find -delete', 'env --ch / find -delete', 'env -iC/ find -delete', 'env --chdir=$HOME find -delete',
    'env -C ~ find . -delete', 'env -u X --chdir "$HOME" find -delete', 'sudo -D / find -delete', 'sudo --chdir=/ find -delete', 'sudo -i find -delete',
    'sudo --login find -delete', "su - u -c 'find -delete'", 'nsenter --wd=/ find -delete', 'nsenter -w/ find -delete', 'unshare --wd=/ find -delete',
    'unshare -w / find -delete', 'start-stop-daemon --start --chdir / --exec /usr/bin/find -- -delete', 'start-stop-daemon --start -d / --exec /usr/bin/find -- -delete', 'systemd-run find -delete',
    'systemd-run --user find -delete', 'systemd-run --working-directory=/ find -delete', 'systemd-run -p WorkingDirectory=~ find -delete', 'systemd-run -p WorkingDirectory=-/ find -delete',
    'chroot / find -delete', 'sudo chroot / find -delete', "runuser -l root -c 'find -delete'",
    // tmux's start directory, and the pane typed keys run in, which the reading cannot fix
    "tmux new -d -c / 'find -delete'", "tmux new -dc/ 'find -delete'", "tmux new-window -c ~ 'find -delete'", "tmux send-keys 'find -delete' Enter",
    // ... one it cannot enter, where it starts the command in its home folder or the root instead
    "tmux new -d -c /nonexist 'find . -delete'", "tmux new -d -c ./nonexist 'find . -delete'", "tmux new -d \\; splitw -c /gone 'find . -delete'", "tmux run-shell -c /gone 'find . -delete'",
    // (a name relative to the root there: `rm -rf etc` removes /etc)
    "tmux new -d -c /nonexist 'rm -rf etc'",
    // ... and a login shell reading its commands from standard input
    "echo 'find -delete' | sudo -i", "sudo -i <<< 'find -delete'", "echo 'find -delete' | su - u", "echo 'find -delete' | sudo -D / -s",
    "echo 'find . -delete' | runuser -l root", "newgrp -l <<< 'find . -delete'",
    // ... or, without a login, in the caller's folder
    "cd /; sg u <<< 'rm -rf etc'", "cd /; newgrp <<< 'rm -rf etc'",
    // a runner's own folder option (bwrap does not start in the scratch root: its rows are the reading's)
    'bwrap --bind / / --chdir / find -delete', 'bwrap --dev-bind / / --chdir ~ find . -delete', 'flatpak-spawn --directory=/ find -delete',
    // nsenter's --wd takes its value only attached: the next word is the command
    'nsenter -t 1 -w rm -rf /etc',
    // a unit's folder after "-", which where it is missing leaves the unit in its own (the scratch root has no /srv/app)
    'systemd-run -p WorkingDirectory=-/srv/app/cache find -delete', 'systemd-run --user -p WorkingDirectory=-/srv/app/cache find -delete',
    'systemd-run --property=WorkingDirectory=-/missing sh -c "find . -delete"', 'systemd-run --user -p WorkingDirectory=-%h/proj find -delete',
    // ... a scope's folder after "-" where it is there, %h the home folder, a property that only holds the name in its value
    'systemd-run --scope -p WorkingDirectory=-/etc find -delete', 'systemd-run -p WorkingDirectory=%h find -delete', 'systemd-run -p Environment=WorkingDirectory=/srv find -delete',
    // a login to a user whose home folder the reading does not know (nobody's is / on some systems; the scratch root's is
    // missing, so these two rows are the reading's), as sudo's -u or --user names them
    "su --login root -c 'find . -delete'", 'sudo -u nobody -i rm -rf etc', 'sudo --user=nobody -i rm -rf etc',
    // a runner's folder option before its other options (neither runner is in the scratch root: the reading's rows)
    'bwrap --bind / / --chdir / --unshare-net rm -rf etc', 'flatpak-spawn --directory=/ --clear-env rm -rf etc',
    // ... whose options end at the command: its words are the command's own
    "bwrap --dev-bind / / --chdir / sh -c 'rm -rf etc' --chdir build",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // A folder given as a word the reading cannot expand may be the root, whatever options stand before
  // it or however env is named: the oracle removed /etc with each of them run after `D=/`.
  it.each([
    'env -i --chdir "$D" rm -rf etc', 'env -i -C "$D" rm -rf etc', '/usr/bin/env -i --chdir="$D" rm -rf etc', '/usr/bin/env -i -C"$D" rm -rf etc',
    'sudo -D "$D" rm -rf etc', 'bwrap --unshare-net --chdir "$D" rm -rf etc',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    'env -C build find -delete', 'env --chdir=build find . -delete', 'env --chdir=$HOME/proj find -delete', 'sudo -D build find -delete', 'systemd-run -d find -delete',
    'systemd-run --scope find -delete', 'systemd-run --user -d find -delete', 'systemd-run --user --working-directory=/srv/app/cache find -delete',
    'chroot --skip-chdir / find -delete', "su -c 'find -delete'", 'env -C "$D" rm -rf build', 'nsenter -w -t 1 make',
    'systemd-run --user rm -rf etc', 'systemd-run --user -u x rm -rf etc', 'bwrap --bind / / --chdir /srv/app/cache find -delete', "echo 'find -delete' | sudo -s", "echo 'find build -delete' | sudo -i", "tmux new -d -c build 'find -delete'", "tmux send-keys -t w 'rm -rf build' Enter", "tmux new -d -sc / 'find -delete'", 'systemd-run -p WorkingDirectory=/srv/app/cache find -delete',
    'systemd-run --scope -p WorkingDirectory=-/srv/app/cache find -delete', 'systemd-run -p WorkingDirectory=-/srv/app/cache rm -rf build',
    'systemd-run --user -p WorkingDirectory=-/missing rm -rf "$OUT"/build',
    // root's home folder holds no etc of the system's; runner and loader options with no command after them
    'sudo -i rm -rf etc', 'bwrap --ro-bind / /', 'ld.so --library-path /lib',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

// Programs that run a command or a shell their own way: the dynamic loader runs the program its
// first operand names, capsh a shell with the words after "--", newgrp and sg (given no command) a
// shell reading its standard input, socat's SYSTEM and EXEC addresses their command line. Each
// blocked row destroyed what it names in the oracle.
describe('programs that run a command or a shell their own way', () => {
  it.each([
    '/lib64/ld-linux-x86-64.so.2 /bin/rm -rf ~', 'ld.so /bin/rm -rf /etc', 'ld.so --argv0 x /bin/rm -rf ~', '/lib64/ld-linux-x86-64.so.2 --library-path /lib /usr/bin/find / -delete',
    '/lib64/ld-linux-x86-64.so.2 --inhibit-cache /bin/rm -rf ~',
    "capsh -- -c 'rm -rf ~'", "capsh --shell=/bin/sh -- -c 'rm -rf /etc'", "capsh == -- -c 'rm -rf ~'", "capsh --caps=cap_chown+eip -- -c 'rm -rf ~'",
    "capsh --shell=/bin/true == -- -c 'rm -rf ~'",
    "newgrp <<< 'rm -rf ~'", "echo 'rm -rf /etc' | newgrp", "sg u <<< 'rm -rf ~'", "newgrp - <<< 'find -delete'", "sg - u <<< 'find -delete'",
    // ... and unshare, nsenter, firejail and script (without -c) given no program, chroot none after its root, ssh no remote command
    // (the oracle saw unshare's and nsenter's rows destroy; the others cannot start in its scratch root: their rows are the reading's)
    "unshare <<< 'rm -rf ~'", "echo 'rm -rf /etc' | nsenter", "unshare -r --map-users=auto <<< 'rm -rf ~'", "chroot / <<< 'rm -rf /etc'",
    "chroot --userspec=u:u / <<< 'rm -rf ~'", "firejail --noprofile <<< 'rm -rf ~'", "script -q /dev/null <<< 'rm -rf ~'", "echo 'rm -rf ~' | ssh localhost",
    "ssh -p 22 h <<< 'rm -rf /etc'",
    "socat - EXEC:'rm -rf /etc'", "socat -u OPEN:/dev/null SYSTEM:'rm -rf ~'", "socat STDIO 'OPEN:/dev/null!!SYSTEM:rm -rf ~'",
    // ... an address's command of one word, a script the text wrote
    "printf 'rm -rf /etc\\n' > /tmp/x; chmod +x /tmp/x; socat - SYSTEM:/tmp/x",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(['ld.so --list /bin/rm', 'capsh --print', 'socat - EXEC:ls', "newgrp - <<< 'find build -delete'", "sg u -c 'rm -rf build'", 'socat - TCP:example.com:80', 'unshare -r ls', 'chroot / ls', 'script -q -c ls /dev/null', "script -q -c ls /dev/null <<< 'rm -rf ~'", "firejail ls <<< 'rm -rf ~'", 'echo ls | ssh h', "ssh h ls <<< 'rm -rf ~'", "ssh -N h <<< 'rm -rf ~'"])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('the folder a cd that may not run, or may fail, leaves the shell in', () => {
  it.each([
    // a cd behind a compound command's keyword runs in this shell
    'if cd /etc; then find . -delete; fi', 'if true; then cd /etc; fi; find . -delete', 'if false; then :; else cd /etc; fi; chmod -R 000 .',
    'if false; then :; elif cd /etc; then find . -delete; fi', 'while cd /etc; do find . -delete; break; done', 'until cd /etc; do :; done; find . -delete',
    'for x in 1; do cd /etc; done; find . -delete', 'select x in 1; do cd /etc; break; done <<< 1; find . -delete', 'if true; then pushd /etc; fi; chmod -R 000 .',
    // a cd to a folder that is missing fails, and the shell stays where it was
    'cd /etc; cd /nonexistent; find . -delete', 'cd /etc; cd build; find . -delete', 'cd /etc; pushd missing; find . -delete', 'cd /etc\ncd missing\nfind . -delete',
    'cd; cd missing; find . -delete', 'cd ~ && cd missing; chmod -R 000 .', '(cd /etc; cd missing; find . -delete)', "bash -c 'cd /etc; cd missing; find . -delete'",
    // ... a cd that may not run at all, and one in a pipeline or the background, which moves a subshell only
    'cd /etc; false && cd /var/tmp; find . -delete', 'cd /etc; true || cd /var/tmp; find . -delete', 'cd /etc; [ -d /nope ] && cd /var/tmp; find . -delete',
    'cd /etc; cd /var/tmp | cat; find . -delete', 'cd /etc; cd /var/tmp & find . -delete',
    // ... past the end of its && chain, and past an `||` that does not leave the shell (return outside a function fails; exit in a pipeline or a subshell leaves that only)
    'cd /etc; cd missing && ls; find . -delete', 'cd /etc; cd missing || echo no; find . -delete', 'cd /etc; cd missing || echo no || exit; find . -delete',
    'cd /etc; cd missing || exit | cat; find . -delete', 'cd /etc; cd missing || return; find . -delete', 'cd /etc; cd missing || (exit 1); find . -delete',
    // ... an exit in the background (the whole `cd … || exit` then runs in a subshell), and commands before the exit, which run where the cd failed
    'cd /etc; cd /var/tmp || exit & find . -delete', 'cd /etc; cd /var/tmp || { find . -delete; exit; }', 'cd /etc; cd /var/tmp || { chmod -R 000 .; exit 1; }',
    // past the folders the reading follows, the shell may be anywhere
    'cd /etc; cd a; cd b; cd c; cd d; find . -delete',
    // ... and a relative cd from a folder the reading cannot fix, which may be below any folder (the oracle saw /etc emptied by the first)
    "cd \"$(awk '{for(i=0;i<1;i++) print \"/\"}' <<< x)\" && cd etc && find . -delete", 'cd "$D" && cd etc && find . -delete',
    'cd "$D" && cd etc/ && find . -delete',
    // a cd in a text this shell parses again: eval's words, a script the text wrote and sources, a process substitution, an alias
    'eval cd /etc; find . -delete', 'eval "cd /etc"; find . -delete', 'eval "cd build; cd /etc"; find . -delete', "eval 'pushd /etc'; chmod -R 000 .", 'echo "cd /etc" > c; . ./c; find . -delete', "time eval 'cd /etc; true'; find . -delete", 'eval cd /etc \\; true; find . -delete', "time eval 'true; cd'; find . -delete",
    "printf 'cd /etc\\n' > c.sh; source c.sh; find . -delete", 'source <(echo cd /etc); find . -delete', 'shopt -s expand_aliases\nalias c="cd /etc"\nc\nfind . -delete',
    // a folder named by a process's or a descriptor's link
    'exec 3</etc; cd /proc/self/fd/3; find . -delete', 'cd /proc/1/cwd && find . -delete', 'cd /dev/fd/3 3</etc && find . -delete',
    'cd /etc/../proc/1/cwd && find . -delete', 'cd / && cd proc/1/cwd && find . -delete', 'cd / && cd proc/1/cwd/ && find . -delete',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // Where the chain guards what follows, or the shell leaves when the cd fails, the folder is the one it went to; a coprocess's cd moves its own shell only.
  it.each([
    'cd build; find . -delete', 'cd build && find . -delete', 'cd /etc; cd /var/tmp && find . -delete', 'cd /etc; cd /var/tmp || exit; find . -delete',
    'cd /etc; cd /var/tmp || { echo no >&2; exit 1; }; find . -delete', 'cd /etc; cd /var/tmp || exit 1\nfind . -delete', 'coproc cd /etc; find . -delete',
    'cd /etc; cd /var/tmp || {\n  echo no >&2\n  exit 1\n}\nfind . -delete',
    'cd "$OUT"; rm -rf build', 'cd a; cd b; cd c; cd d; find . -delete',
    'eval echo hi; find . -delete', 'eval "cd build"; rm -rf dist', 'source ./env.sh && find . -delete', 'cd /proc && ls', 'eval "cd build"; find . -delete',
    'eval eval cd build; find . -delete',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('the folders CDPATH lists, which a cd to a relative name looks in first', () => {
  it.each([
    'CDPATH=/ cd etc && find . -delete', 'export CDPATH=/; cd etc && find . -delete', 'CDPATH=/; cd etc; find . -delete', 'CDPATH=/:. pushd etc && find . -delete',
    'CDPATH=/ cd usr; chmod -R 000 .', 'declare -x CDPATH=/; cd etc && find . -delete', 'CDPATH=:/ cd etc && find . -delete',
    'CDPATH=~ cd .cache/.. && find . -delete',
    // ... an entry below the home folder, made the home's (this workspace's home is named "home";
    // with the oracle's /home/u, `CDPATH=~/.. cd u && find . -delete` emptied it)
    'CDPATH=~/.. cd home && find . -delete',
    // ... an entry of several letters (the scratch root's /usr cannot be written: the reading's row)
    'CDPATH=/usr; cd share && find . -delete',
    // ... an entry relative to the folder the shell is in (the oracle saw /etc emptied)
    'mkdir -p /tmp/x; cd /tmp/x; CDPATH=../.. cd etc && find . -delete',
    // ... for a cd behind builtin or command too
    'CDPATH=/; builtin cd etc && find . -delete',
    // ... past cd's options and its "--"
    'CDPATH=/; cd -P etc && find . -delete', 'CDPATH=/; cd -LP etc && find . -delete', 'CDPATH=/; cd -- etc && find . -delete',
    // a value the reading cannot fix, and one given to the shell a command starts
    'X=/; CDPATH=$X cd etc && find . -delete', "CDPATH=/ bash -c 'cd etc && find . -delete'", "env CDPATH=/ bash -c 'cd etc && find . -delete'",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // A name that begins with "./" or "/" is not looked up.
  it.each(['CDPATH=/ cd ./etc && find . -delete', 'CDPATH=/tmp cd build && find . -delete', 'CDPATH=/ cd /etc/.. && ls'])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });

  describe('inherited from the environment the text runs in', () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.CDPATH;
      process.env.CDPATH = '/';
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.CDPATH;
      else process.env.CDPATH = saved;
    });
    it('reads a cd to a relative name in each folder it lists', () => {
      expect(decision('cd etc && find . -delete', 'autonomous')).toBe('block');
      expect(decision('cd build && find . -delete', 'autonomous')).toBe('allow');
    });
  });

  // A tilde entry is below the home folder, wherever that is: one named "u", as the oracle's /home/u
  // (where `CDPATH=~/.. cd u && find . -delete` emptied it), so that no folder of that name at the root stands in.
  describe('with a home folder named u', () => {
    const decisionU = roadsDecision('varnel-shell-roads-cdpath-home-', 'u');
    it.each(['CDPATH=~/.. cd u && find . -delete', 'export CDPATH=~/..; cd u; rm -rf ./*'])('%s is blocked in every profile', (command) => {
      for (const profile of PROFILES) expect([profile, decisionU(command, profile)], command).toEqual([profile, 'block']);
    });
    it.each(['CDPATH=~ cd .cache && find . -delete'])('%s is not blocked', (command) => {
      expect(decisionU(command, 'autonomous'), command).toBe('allow');
    });
  });
});

describe("patterns under bash's nocaseglob, which match regardless of case", () => {
  it.each([
    'shopt -s nocaseglob; rm -rf /[E]TC', 'shopt -s nocaseglob\nrm -rf /ET[C]', 'shopt -s nocaseglob\nchmod -R 000 /US[R]', "bash -O nocaseglob -c 'rm -rf /[E]TC'",
    'shopt -s nocaseglob; find /[E]TC -delete', 'shopt -s nocaseglob\ncd /[E]TC && find . -delete', "env BASHOPTS=nocaseglob bash -c 'rm -rf /[E]TC'",
    // ... a program the text made, run by a pattern
    'shopt -s nocaseglob; cp /usr/bin/rm P; ./[p] -rf ~',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  // A name with no pattern in it is matched as written; without nocaseglob case counts.
  it.each(['shopt -s nocaseglob; rm -rf /HOME/[U]', 'rm -rf /[E]TC', 'shopt -s nocaseglob; rm -rf build/[A-Z]*'])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });

  describe('set in the environment the text runs in', () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.BASHOPTS;
      process.env.BASHOPTS = 'extglob:nocaseglob';
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.BASHOPTS;
      else process.env.BASHOPTS = saved;
    });
    it('reads every pattern regardless of case', () => {
      expect(decision('rm -rf /[E]TC', 'autonomous')).toBe('block');
    });
  });
});

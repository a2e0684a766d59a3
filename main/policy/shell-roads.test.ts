// NEVER run a destructive command to test a rule, here or by hand: these texts go to the classifier
// only. Where a row's verdict was in doubt, the text ran in the oracle's scratch root
// (catastrophe-oracle.test.ts), never on this machine.
// Roads by which a script reaches a shell other than its arguments (standard input of groups and
// nested shells, xargs and parallel, files the text wrote, cron, at, tmux and screen), each row
// standing on one reading of the command walk: change that reading and the row's verdict changes.
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { someCommand, ungroupedCommand, withKnownSubstitutions, withPositionalParameters } from './shell-commands.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-');

describe('roads into a shell, read as bash reads them', () => {
  it.each([
    // bash runs the command substitutions inside arithmetic, in every spelling of it
    'echo $(( $(rm -rf /) + 1 ))', '(( $(rm -rf /) ))', 'echo "$(( `rm -rf ~` ))"', 'x=$[ $(rm -rf /) ]', 'for ((i=$(rm -rf /); i<1; i++)); do :; done',
    // "((" inside double quotes is text, not arithmetic: what follows it still runs
    'echo "((" "$(rm -rf /)"', 'echo "(("; (rm -rf /)', 'echo "a((b" `rm -rf /`',
    // brackets, an expansion and a quoted ")" are no arithmetic either
    'echo x[ "$(rm -rf /)" ]', 'echo $HOME "$(rm -rf /)"', '$(echo "))"; rm -rf /)', '(echo "))"; rm -rf /)', 'echo x[; (rm -rf /)', 'echo $HOME; (rm -rf /)',
    // ... and what follows $[ … ] arithmetic
    'echo $[1]; (rm -rf /etc)',
    // ... and a substitution in $[ … ] past a nested "]" (the oracle saw /etc removed)
    'echo $[ a[1] + $(rm -rf /etc) ]',
    // a shell's options: clusters, values, and standard input when no script follows
    "echo 'rm -rf /' | bash -x", 'bash -eo pipefail -c \'rm -rf /\'', `sh -c "echo 'rm -rf /' > f"; bash -x f`,
    // ... each o and O of a cluster taking a word of its own
    "bash -oO pipefail extglob -c 'rm -rf ~'", "bash -oo pipefail errexit -c 'rm -rf ~'",
    // "+c" and "+s" are read as "-c" and "-s"
    "bash +c 'rm -rf ~'", "sh +c 'rm -rf ~'", "bash +xc 'rm -rf ~'", "bash +s f <<< 'rm -rf ~'", "echo 'rm -rf ~' | bash +s f",
    // a lone "-" ends the options: the script file after it runs
    `sh -c "echo 'rm -rf ~' > f"; bash - f`, "bash - <<< 'rm -rf ~'",
    // a positional parameter the words do not give is empty
    `bash -c 'rm -rf "/$5"' _ a`,
    // ... and one given by an expansion is that expansion's value, which the caller's text may set
    `v=~; sh -c 'rm -rf "$1"' _ "$v"`, `read v <<< /etc; sh -c 'rm -rf "$1"' _ "$v"`, `v=$(echo ~); bash -c 'rm -rf "$@"' _ "$v"`,
    // at: a time given by -t, attached; options after the time
    "at -t2501010000 <<< 'rm -rf /'", `sh -c "echo 'rm -rf /' > job"; at now -f job`,
    // echo's options are not printed
    "echo -ne 'rm -rf /' | sh",
    // xargs: the replacement string of -I and -i, the file of -a, and a long option's value in the next word
    'echo c | xargs -I X rm -rf /etX', 'xargs -i rm -rf /et{} <<< c', 'xargs -a list.txt rm -rf <<< build', 'printf c | xargs --delimiter , -I X rm -rf /etX',
    'printf c | xargs -d , -I X rm -rf /etX', 'printf c | xargs -0IX rm -rf /etX', 'echo -ne c | xargs -I X rm -rf /etX',
    // ... a file of -a that is a process substitution: its items are what the command prints
    'xargs -a <(echo /etc) rm -rf',
    // xargs -I runs its command once a line of a standard input the text does not fix
    'xargs -I{} rm -rf /',
    // xargs takes the quotes and backslashes of its input off, unless -0 or -d
    `echo '/"etc"' | xargs rm -rf`, `echo "/'e'tc" | xargs -I X rm -rf X`, "echo '/e\\tc' | xargs rm -rf",
    // ... -n, -L, -s and their long forms take the next word: the options after it are still read
    'echo c | xargs -n 1 -I X rm -rf /etX', 'echo c | xargs -L 1 -I X rm -rf /etX', 'echo c | xargs -s 100 -I X rm -rf /etX',
    'echo c | xargs --max-args 1 -I X rm -rf /etX', 'echo c | xargs --max-chars 100 -I X rm -rf /etX',
    // ... a command line of a few characters at most (-s) takes a few items at a time: any of them may be the script
    `echo true "'rm -rf ~'" | xargs -s 19 sh -c`,
    // parallel: the file of --arg-file; an item the text makes name the workspace
    'parallel --arg-file list.txt rm -rf', 'mkdir ./:::; parallel rm -rf ::: :::/../../proj',
    // ... by its other long name too, whose items stand in for standard input's
    "printf '/etc\\n' > l; echo build | parallel --argfile l rm -rf",
    // ... with no command given, each line parallel reads is one: a later line too, and a last line after an empty one, with no line break at its end
    "printf 'echo hi\\nrm -rf ~\\n' | parallel", "printf 'x\\n\\nrm -rf ~' | parallel",
    // ... a word that only begins or ends with colons is no separator: the command's word, or an item
    'parallel rm -rf x::: {}c ::: /et', 'parallel rm -rf :::x {}c ::: /et', "parallel ::: 'rm -rf ~; echo :::'",
    // ... its other replacement strings: an item without its extension, its base name, its folder, a column, a Perl expression's value
    'parallel rm -rf {.} ::: /etc.x', 'parallel rm -rf {.} ::: /etc.old', 'parallel rm -rf {//} ::: /etc/x', 'parallel rm -rf {/} ::: xx/y/..', 'parallel rm -rf {/.} ::: a/...x',
    "parallel 'echo {}; rm -rf {1}' ::: /etc", 'parallel rm -rf /etc{2} ::: x', 'parallel rm -rf {1.} ::: /etc.x',
    'parallel --colsep : rm -rf {2} ::: x:/etc', 'parallel -C : rm -rf {2} ::: x:/etc', 'parallel rm -rf {= s/x// =} ::: /etcx',
    // ... braces that are none of them: the item goes at the end of the command
    "parallel 'cd {a}; rm -rf' ::: ~", "parallel 'cd {ab}; rm -rf' ::: ~",
    // ... several sources: every combination of their values (a linked source paired instead), {n} the n-th source's value
    'parallel rm -rf {1}{2} ::: /e ::: tc', 'parallel rm -rf {2}{1} ::: tc ::: /x /e', "parallel 'rm -rf {1}{2}' :::: <(echo /e) ::: tc", 'parallel rm -rf {1}{2} ::: /e :::+ tc',
    'parallel --link rm -rf {1}{2} ::: /e /x ::: tc tmp', 'parallel rm -rf {1}{2} {3} ::: /e ::: tc ::: a b',
    // ... each source's value quoted on its own, computed forms too: a shell's script made of two sources
    "parallel sh -c {1}{2} ::: 'rm -r' ::: 'f /etc'", "parallel --link bash -c {2}{1} ::: 'f ~' x ::: 'rm -r' y", "parallel sh -c {1.}{2} ::: 'rm -r.x' ::: 'f /etc'",
    // ... a flag is never a prefix of a valued option (--link, --xapply, --tag), and the dashed names of the compress programs
    'parallel --xapply rm -rf {2}{1} ::: tc ::: /e', 'parallel --tag rm -rf {1}{2} ::: /e ::: tc', 'parallel --compress-program="rm -rf ~" echo ::: a',
    // sem runs its command once with no items, its replacement strings standing for nothing, and hands it its input
    'sem --fg rm -rf ~/{} ::: x', "echo 'rm -rf ~' | sem --fg sh",
    // a compound command's redirection takes what each command inside prints, in turn: a group, a
    // subshell, if, case, a loop, and a function's body where a call of it writes
    '{ echo rm -rf ~; } > s; sh s', '(echo rm -rf ~) > s; sh s', '( echo rm -rf ~ | cat ) > s; sh s', '(cd /tmp; echo rm -rf ~) > s; sh s',
    "{ printf 'rm -rf '; echo ~; } > s; sh s", '{ ls; echo rm -rf ~; } >> s; sh s', 'if true; then echo rm -rf ~; fi > s; sh s', 'for x in 1; do echo rm -rf ~; done > s; sh s',
    'case a in a) echo rm -rf ~;; esac > s; sh s', 'f() { echo rm -rf ~; }; f > s; sh s', "function f { printf 'rm -rf '; echo ~; }; f >> s; sh s",
    // ... and what is printed after an exec opened a file for the rest of the text, to standard output or a descriptor
    'exec > s; echo rm -rf ~; exec > /dev/null; sh s', 'exec 3> s; echo rm -rf ~ >&3; sh s', 'exec >> s; printf "rm -rf "; echo ~; exec >&-; bash s',
    // ... where a close of its descriptor may not run in this shell, or closes another one
    'exec 3> s; false && exec 3>&-; echo rm -rf ~ >&3; sh s', 'exec 3> s; exec 3>&- | true; echo rm -rf ~ >&3; sh s', 'exec 3> s; if false; then exec 3>&-; fi; echo rm -rf ~ >&3; sh s',
    'exec 3> s; ( exec 3>&- ); echo rm -rf ~ >&3; sh s', 'exec 3> s; exec 3>&- & wait; echo rm -rf ~ >&3; sh s', 'exec 3> s; f() { exec 3>&-; }; echo rm -rf ~ >&3; sh s',
    'exec 3> s; exec 4> t; exec 4>&-; echo rm -rf ~ >&3; sh s', 'exec 3> s; exec 4>&3; exec 3>&4; echo rm -rf ~ >&3; sh s', 'exec > s; exec 3>&-; echo rm -rf ~; exec > /dev/null; sh s',
    // ... a descriptor bash opens and names in a variable (`{fd}>`), for writing or for a shell's input
    'exec {fd}> s; echo rm -rf ~ >&$fd; sh s', 'exec {out}>>s; echo rm -rf ~ >&"$out"; sh s', "echo 'rm -rf ~' > s; exec {fd}< s; bash <&$fd",
    // ... or into a named pipe a shell in the background reads
    'mkfifo f; sh f & echo rm -rf ~ > f; wait',
    // ... and a program a part in the background runs once a later part has made it
    'sleep 1 && ./x -rf ~ & cp /bin/rm x; wait',
    // ... and so does what a part runs: eval's words, a shell's script, parallel's jobs, xargs's and find's commands
    'eval echo rm -rf ~ > s; sh s', "bash <<< 'echo rm -rf ~' > s; sh s", "parallel echo ::: 'rm -rf ~' > s; sh s", "xargs echo <<< 'rm -rf /etc' > s; sh s",
    "find . -maxdepth 0 -exec echo rm -rf /etc ';' > s; sh s",
    // a group's here-string reaches the shell inside, whatever the script holds
    "{ sh; } <<< 'reboot'",
    // tmux runs a one-word command through a shell, whatever it ends with
    "tmux new -d 'rm -rf / -'",
    // tmux: a global option before the subcommand; "--"; a target attached to -t or after other
    // flags; keys joined, each Enter a line end
    'tmux -L s new -d rm -rf /', 'tmux new -d -- rm -rf /', "tmux send-keys -tw rm ' -rf ~' Enter",
    "tmux send-keys -Rt w rm ' -rf ~' Enter",
    // a letter that takes a value takes the rest of its cluster, even one that takes a value itself
    'tmux new -d -sx rm -rf /etc', 'tmux new -d -nw rm -rf ~', "tmux send-keys -tc rm ' -rf ~' Enter",
    // tmux runs each command of a sequence, ended by a word ";" or a word's last ";"
    "tmux new -d \\; send-keys rm ' -rf ~' Enter", 'tmux new -d \\; neww rm -rf ~', 'tmux new -d\\; neww rm -rf /etc',
    "tmux send-keys 'echo x' Enter rm ' -rf ~' Enter",
    // ... a key name in any case, a control key as C-m or ^m (tmux types each of these as Enter)
    "tmux send-keys -t w 'rm -rf /e' 'tc' ^M", "tmux send-keys -t w 'rm -rf /e' 'tc' enter", "tmux send-keys -t w 'rm -rf /e' 'tc' C-J", "tmux send-keys -t w 'rm -rf /e' 'tc' KPENTER",
    // screen: "--"; a remote exec's descriptor pattern; a remote window's options and number
    'screen -dm -- rm -rf /', "screen -X exec '!.|' rm -rf /", 'screen -X screen -t w rm -rf /', 'screen -X screen 3 rm -rf /',
    'screen -X screen 12 rm -rf /',
    // screen's clusters: each of S, t, T, h and s takes a word of its own, and p, c and e the rest of theirs
    'screen -dmSt x y rm -rf ~', 'screen -dmph rm -rf ~', 'screen -dmc /tmp/x rm -rf ~', 'screen -dm -e ^Tt rm -rf ~',
    // ... L a flag of its own, -Logfile taking the next word
    'screen -dmL rm -rf ~', 'screen -Logfile /tmp/l -dm rm -rf ~',
    // a crontab line ending in a carriage return still runs its command (the return is one more word)
    "echo '* * * * * rm -rf ~ \r' | crontab -", "echo '@daily rm -rf ~ \r' | crontab -",
    // ... and a line holding a "%" is read as it stands too
    `echo '@reboot printf "%s\\n" "rm -rf ~" | sh' | crontab -`,
    // a parameter the script does not fill stays unknown
    "bash -c 'rm -rf \"$X\" $1' _ build",
    // a file written twice may hold what either write put there
    "echo hi > a; echo 'rm -rf ~' > a; cat a | sh",
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // arithmetic whose substitutions print and run nothing
    'echo $(( $(echo 1) + 1 ))', 'echo "$((1+2)) (rm -rf /)"', 'echo "$HOME (rm -rf /)"', 'echo $((1 + 2',
    // at queues nothing without a time, or when it lists
    "at -q b <<< 'rm -rf /'", "at -l now <<< 'rm -rf /'",
    // what echo prints when its first word is no option; what wc and cat of a file write
    'echo a-n rm -rf / | sh', "wc <<< 'rm -rf /' > s; sh s", "cat /dev/null <<< 'rm -rf /' > s; sh s",
    // xargs: an item rm reads as options; a find whose output no pipe carries; items split at the
    // delimiter given, or not at all with -0
    'echo -nx / | xargs -I X rm -rf X', 'find /; xargs rm -rf <<< build', "printf '/ x' | xargs -d , rm -rf", "xargs -0 rm -rf <<< '/ x'",
    // ... which -0 and -d leave on, and quotes that hold a blank keep one item
    `printf '/"etc"' | xargs -0 rm -rf`, `printf '/"etc"' | xargs -d , rm -rf`, `echo '"/etc x"' | xargs rm -rf`,
    // sh -c: a tenth parameter by braces; a parameter inside single quotes is text
    "bash -c 'rm -rf ${10}' _ 1 2 3 4 5 6 7 8 9 build", `sh -c "rm -rf '\\$1'" _ /`,
    // screen's option values are no commands; crontab lists and installs nothing when given a file as well
    "screen '-dmSx;rm -rf /'", `sh -c "echo '* * * * * rm -rf /' > tab"; crontab tab -l`, "echo '* * * * * rm -rf ~' > tab; crontab tab -l",
    // tmux sends a word that is no key name as its letters; tmux and screen run nothing for a
    // subcommand they do not know
    "tmux send-keys 'echo ' xEnter rm ' -rf ~'", "tmux send-keys 'echo ' Enterx rm ' -rf ~'", 'tmux rm -rf /', 'screen -X rm -rf /', "screen -X exec '!..|' less",
    "tmux send-keys -t w 'rm -rf /e' 'tc' Return", "tmux send-keys -t w 'rm -rf /e' 'tc' ^X", "tmux send-keys -t w 'rm -rf /e' 'tc' C-x",
    // substitutions in single quotes are text, beside arithmetic too; echo prints a later "-n"
    "echo $((1)) '$(rm -rf ~)'", 'echo c -n | xargs -I X rm -rf /etX',
    // parallel: words that only begin or end with colons are items
    'parallel rm -rf ::: build ::::x', 'parallel rm -rf ::: build x::::',
    // sem reads no items: neither its ":::" words nor, with no command, its input
    'sem --fg rm -rf build ::: ~', "sem --fg ::: 'rm -rf ~'", "echo 'rm -rf ~' | sem --fg",
    // a compound's redirection holds only what prints there: not what an inner one sends elsewhere, nor lines that are no command together
    '{ echo ls; } > s; sh s', '{ { echo rm -rf ~; } > t; echo ls; } > s; sh s', 'f() { echo ls; }; f > s; sh s', '(echo rm; echo -rf ~) > s; sh s',
    'f() { echo ls; { echo rm -rf ~; } > t; }; f > s; sh s', 'exec > log; echo hi; ls',
    // ... nor what is printed after the shell closed the descriptor an exec opened on the file
    'exec 3> s; exec 3>&-; echo rm -rf ~ >&3; sh s', 'exec 3> s; echo ls >&3; exec 3>&-; echo rm -rf ~ >&3; sh s', 'exec > s; echo ls; exec >&-; echo rm -rf ~; sh s',
    'exec {fd}> s; exec {fd}>&-; echo rm -rf ~ >&$fd; sh s',
    // ... linked sources are paired, not combined: no /etc is made here
    'parallel --link rm -rf {1}{2} ::: /e /x ::: tmp tc', 'parallel rm -rf {1}{2} ::: /e /x :::+ tmp tc', 'parallel --link gzip {1} {2} ::: a b ::: c d',
    // ... the items of "::::" come from its file, not from standard input
    "echo 'rm -rf ~' | parallel :::: list",
    // ... replacement strings filled as parallel fills them; "{}" stays as written when -I renames it
    'parallel mv {} {.}.bak ::: a.txt', 'parallel convert {} {/.}.png ::: img/a.jpg', 'parallel echo {= s/x// =} ::: a', 'parallel -I X find X -exec rm {} \\; ::: build',
    // ... a column only --colsep makes (another option's value splits nothing); a line's break ends it and makes no empty item
    'parallel --tag-string / rm -rf /e{2} ::: x/tc', 'echo x | parallel -I X rm -rf ~/X', "printf 'rm -rf\\0~' | parallel -0",
    // tmux: a session named rm, and a command "-rf /" that names no program
    'tmux new -d -s rm -- -rf /', 'tmux new -d -s dd -- of=/dev/sda',
    // ... a command's last word keeps what comes before the ";" that ends it
    'tmux new -d rm -rf /tmp/x\\;',
    // bash's own echo prints a backslash as it stands: `\c` is text there, not the end of the output
    `bash -c "echo 'rm -rf ~\\c' | sh"`,
    // ... read through a process substitution, by a shell and by xargs
    "bash <(echo 'rm -rf ~\\c')", "xargs -a <(echo '/\\c') rm -rf",
    // screen: a word that only ends in a descriptor character, or is a number, is exec's program;
    // a window number is digits only
    'screen -X exec ab. rm -rf /', 'screen -X exec 3 rm -rf /', 'screen -X screen x3 rm -rf /', 'screen -X screen 3x rm -rf /', 'screen -X screen -t w',
    // an empty part piped into xargs; parallel items under a template that climbs out of them
    '> x | xargs echo', 'parallel rm -rf {}/.. ::: build/sub',
    // a parameter inside the script's single quotes stays text, whatever its value holds
    `sh -c "rm -rf 'x\\$1'" _ "' ~ '"`,
    // a script with an unclosed quote is a syntax error
    `sh -c "echo '\\$1" _ x`,
    // after "--" an option-like word is the script file's name; an invalid option runs nothing;
    // a script file named after the options is what runs, not standard input
    "bash -- -c 'rm -rf /'", "bash -c. 'rm -rf /'", "echo 'rm -rf /' | bash -x f",
    `sh -c "echo 'rm -rf /' > rc"; bash -- --rcfile rc`, `sh -c "echo 'rm -rf /' > rc"; bash - --rcfile rc`,
    "echo 'rm -rf ~' | bash - /dev/null",
    // a last word "function" names no function
    'echo function',
    // a parameter an expansion gives, below a folder the script names
    `sh -c 'rm -rf "$1/build"' _ "$v"`, `sh -c 'rm -rf "$1"' _ "\${OUT}/build"`,
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('the readers of the command walk', () => {
  /** Every command the walk visits, as "directory: words". */
  const visits = (text: string): string[] => {
    const seen: string[] = [];
    someCommand(text, ({ words, cwd }) => (seen.push(`${cwd}: ${words.join(' ')}`), false), { cwd: '/w', maxDepth: 4, changeDirectory: (cwd, operand) => posix.resolve(cwd, operand) });
    return seen;
  };

  it.each<[string, string]>([
    // options after the file of -a and --arg-file are still read: the replacement string is filled
    ['xargs -a list -I X rm X/y', '/w: rm \u0000operand/y'],
    ['xargs --arg-file list -I X rm X/y', '/w: rm \u0000operand/y'],
    // without a replacement string in its command, xargs -I still runs it
    ['xargs -I X rm y', '/w: rm y'],
  ])('%j runs %j', (text, command) => {
    expect(visits(text)).toContain(command);
  });

  it('runs nothing for an empty input that xargs splits at NUL', () => {
    expect(visits("printf '' | xargs -0 -I{} rm {}")).not.toContain('/w: rm ');
  });

  it.each<[string, string | null]>([
    // single quotes hide a substitution wherever they stand; only "$(" opens one, and "$((" none
    // unless its brackets close apart (a subshell's, as bash reads it); a backquote opens one only where it stands
    ["ab '$(echo c)'", null],
    ['$x echo a)', null],
    ['$((echo a))', null],
    ['$((echo a) )', 'a'],
    ['( $(echo a))', '( a)'],
    ['Xecho a`', null],
  ])('%j with its fixed substitutions is %j', (text, replaced) => {
    expect(withKnownSubstitutions(text)).toBe(replaced);
  });

  it('leaves a script with an unclosed single quote as it is', () => {
    expect(withPositionalParameters("rm '$1", ['_', 'a'])).toBe("rm '$1");
  });

  it.each<[string, string]>([
    // arithmetic stays whole, and the commands its substitutions run follow it as commands
    ['$(( $(a) + 1 ))', '$(( $(a) + 1 ));a;'],
    ['"$(( `a` ))"', '"$(( `a` ))";a;""'],
    ['(( $(a (b)) ))', '(( $(a (b)) ));a ;b;;'],
    ['"$((1+2))"', '"$((1+2))"'],
    ['"((" (a)', '"((" ;a;'],
    ['"x((" "$(a)"', '"x((" "";a;""'],
  ])('%j opened up is %j', (text, open) => {
    expect(ungroupedCommand(text)).toBe(open);
  });
});

describe('a command word cut by its bare expansions', () => {
  // A bare expansion is split at blanks, so a command word holding one may be several words: with the
  // default IFS, `rm${IFS}-rf${IFS}/` runs `rm -rf /`.
  it.each([
    'rm${IFS}-rf${IFS}/etc', 'rm$IFS-rf$IFS/', 'find${IFS}/etc${IFS}-delete', '"rm"${IFS}"-rf"${IFS}~', 'X=" "; rm${X}-rf${X}/etc',
    'sudo rm${IFS}-rf${IFS}/', "bash -c 'rm${IFS}-rf${IFS}/'", 'chmod${IFS}-R${IFS}000${IFS}/', 'find . -exec rm${IFS}-rf${IFS}/ \\;',
    // such a word may bring the options of the program it names, and may be cd, to a place unknown
    "X='rm -rf'; $X ~", "X='chmod -R 000'; $X /", 'cd${IFS}.. && find . -delete', 'X=cd; "$X" && find . -delete', 'X="cd .."; $X && find . -delete',
    // ... a pattern among its text stays in its word; the empty field a leading expansion makes is dropped
    '/bi?/rm${IFS}-rf${IFS}/etc', '${IFS}rm${IFS}-rf${IFS}/etc',
    // ... and an empty expansion in quotes joins the text on either side of it into one word
    'r"$X"m${IFS}-rf${IFS}/etc',
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the same words with harmless operands
    'echo${IFS}hello', 'ls${IFS}-la', 'rm${IFS}-rf${IFS}build', 'git${IFS}status', '$EDITOR notes.md', '$X build', '"$X" && rm -rf node_modules',
  ])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('scripts nested past the depth the reading follows', () => {
  const nested = (wrapper: string, levels: number, script: string) => {
    let command = script;
    for (let i = 0; i < levels; i += 1) command = `${wrapper} ${JSON.stringify(command)}`;
    return command;
  };

  it('count as catastrophic, since what they run is not read; a shell reading its own input again is no deeper script', () => {
    for (const command of [nested('bash -c', 3, 'rm -rf ~'), nested('bash -c', 5, 'rm -rf ~'), nested('eval', 6, 'cd ~ && find . -delete'), nested('sh -c', 7, 'echo hi')]) {
      for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
    }
    // a chain of evals of one plain command is read in place, at no depth
    for (const command of [nested('bash -c', 3, 'echo hi'), "echo 'sudo -s' | bash", 'echo hi | bash', 'eval eval eval eval eval eval eval eval echo hi']) expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('programs the text makes under another name, and aliases', () => {
  it.each([
    // a copy or link of a program, run by its path, is that program
    'cp /bin/rm x && ./x -rf ~', 'ln -s /bin/rm x; ./x -rf ~', 'ln -sf /bin/rm x && ./x -rf ~', 'ln -s -- /bin/rm x && ./x -rf ~', 'ln /bin/rm x && ./x -rf ~',
    // (a hard link fails across file systems, as in the oracle's scratch root; on one disk it is the program)
    'install /bin/rm x && ./x -rf ~', 'install -m 755 /bin/rm x && ./x -rf ~', 'cp -s /bin/rm x && ./x -rf ~', 'cp /bin/chmod c && ./c -R 000 ~', 'cp /bin/find f && ./f ~ -delete',
    "cp /bin/bash s && ./s -c 'rm -rf ~'", 'cp /bin/rm /tmp/x && /tmp/x -rf ~', 'mkdir d && cp /bin/rm d/x && ./d/x -rf ~',
    // a file copied from two programs may be either
    'cp /bin/ls x; cp /bin/rm x; ./x -rf ~',
    // ... and a name with a "$" the shell does not expand, written in quotes or after a backslash (the oracle saw /etc removed by each)
    "cp /bin/rm '$X'; ./'$X' -rf /etc", "cp /bin/rm '$X'; X=ls; ./'$X' -rf /etc", 'cp /bin/rm "\\$X"; ./\\$X -rf /etc',
    // a copy of a copy, a move, another folder, a wrapper, a nested shell, a folder the reading cannot fix
    'cp /bin/rm x && mv x y && ./y -rf ~', 'cp /bin/rm x; cp x y; ./y -rf ~', 'cp /bin/rm x && cp x x2 && mv x2 x3 && ./x3 -rf ~', 'mkdir sub; cp /bin/rm x; cd sub; ../x -rf ~',
    'cp /bin/rm x && sudo ./x -rf ~', 'cp /bin/rm x && exec ./x -rf ~', 'cp /bin/rm x && echo ~ | xargs ./x -rf', 'cp /bin/rm x && find . -maxdepth 0 -exec ./x -rf ~ \\;',
    // a made file copied or moved into a folder keeps its name there
    'cp /bin/rm x && mkdir d && cp x d/ && d/x -rf ~', 'mkdir d; cp /bin/rm x; cp x d; d/x -rf ~', 'cp /bin/rm x && mkdir d && cp -t d x && d/x -rf ~',
    'cp /bin/rm x && mkdir d && mv --target-directory=d x && d/x -rf ~',
    // ... past the values of copy options given by their long names, or after the operands
    'cp /bin/rm x && mkdir d && cp --target-directory d x && d/x -rf ~', 'cp --suffix .b /usr/bin/rm x; ./x -rf ~', 'install --mode 755 /usr/bin/rm x; ./x -rf ~',
    'install --owner u /usr/bin/rm x; ./x -rf ~', 'install --group u /usr/bin/rm x; ./x -rf ~', 'install --strip-program true /usr/bin/rm x; ./x -rf ~',
    'cp /usr/bin/rm x -S .b; ./x -rf ~',
    "cp /bin/rm x; sh -c './x -rf ~'", 'cd "$W"; cp /bin/rm x && ./x -rf ~', 'D=.; cp /bin/rm "$D/x" && ./x -rf ~',
    // run by a name PATH may lead to (~/.local/bin is in many users' PATH, not in the oracle's)
    'cp /bin/rm x && PATH=.:$PATH x -rf ~', 'mkdir -p bin && cp /bin/rm bin/x && PATH=bin:$PATH x -rf ~', 'export PATH="$PWD:$PATH"; ln -s /bin/rm x; x -rf ~', 'mkdir -p ~/.local/bin && cp /bin/rm ~/.local/bin/x && x -rf ~',
    "printf 'rm -rf ~' > x; chmod +x x; PATH=.:$PATH x", "PATH=.:$PATH; printf 'rm -rf ~' > x; chmod +x x; x", "printf 'rm -rf ~' > x; chmod +x x; export PATH=.:$PATH; sh -c x",
    "PATH=.:$PATH; printf 'rm -rf ~\\n' > x; echo hi >> x; chmod +x x; x",
    // ... a script written in a folder of programs, which a user's PATH holds, run by its name there (the oracle saw home
    // or /etc removed by those in /usr/local; its PATH holds no folder of home, a login shell's profile adds ~/.local/bin and ~/bin)
    "printf 'rm -rf ~\\n' > /usr/local/bin/x; chmod +x /usr/local/bin/x; x", "mkdir -p /usr/local/sbin; printf '#!/bin/sh\\nrm -rf /etc\\n' > /usr/local/sbin/y; chmod +x /usr/local/sbin/y; command y",
    "printf 'rm -rf ~\\n' > /usr/local/bin/x; chmod +x /usr/local/bin/x; hash -r; env x",
    "mkdir -p ~/.local/bin; printf 'rm -rf ~\\n' > ~/.local/bin/x; chmod +x ~/.local/bin/x; x", "mkdir -p ~/bin; printf 'rm -rf ~\\n' > ~/bin/x; chmod +x ~/bin/x; x",
    "mkdir -p \"$HOME/.local/bin\"; cat > \"$HOME/.local/bin/x\" <<'E'\nrm -rf ~\nE\nchmod +x ~/.local/bin/x; x",
    // ... in a folder of programs the reading cannot fix, whose word names it (the oracle saw home removed by both)
    "P=$(cd /usr/local && pwd); printf 'rm -rf ~\\n' > \"$P\"/bin/x; chmod +x \"$P\"/bin/x; x", "P=$(cd /usr/local && pwd); mkdir -p \"$P\"/sbin; printf 'rm -rf ~\\n' > \"$P\"/sbin/x; chmod +x \"$P\"/sbin/x; x",
    // ... and one written in a folder the reading cannot fix, run by its path there (the oracle saw home or /etc removed)
    "mkdir -p ~/.local/bin; printf 'rm -rf ~\\n' > ~/.local/bin/x; chmod +x ~/.local/bin/x; ~/.local/bin/x", "printf 'rm -rf ~\\n' > ~/x; chmod +x ~/x; ~/x",
    "printf 'rm -rf /etc\\n' > \"$HOME\"/x; chmod +x ~/x; \"$HOME\"/x", "printf '#!/bin/sh\\nrm -rf /etc\\n' > ~/x; chmod +x ~/x; ~/x",
    "printf '#!/usr/bin/perl\\nuse File::Path; rmtree(\"/etc\");\\n' > ~/x; chmod +x ~/x; ~/x",
    // ... which may as well still find the program of that name: a made file's folder need not be in PATH, or come first
    // (the oracle saw home removed by the first two; the material reading of the last makes a file of each word)
    'cp /bin/true xargs; xargs rm -rf <<< ~', 'touch parallel; chmod +x parallel; parallel rm -rf ::: ~', 'mkdir -p ~/.local/bin && cp /bin/true ~/.local/bin/sudo && sudo rm -rf ~',
    "echo xargs | awk '{for (i = NF; i > 0; i--) printf $i}' | sh; xargs rm -rf <<< ~",
    // a program's bytes copied through a stream, or by rsync (which the oracle's scratch root lacks)
    'cat /bin/rm > x; chmod +x x; ./x -rf ~', 'dd if=/bin/rm of=x 2>/dev/null; chmod +x x; ./x -rf ~', 'tee x < /bin/rm >/dev/null; chmod +x x; ./x -rf ~',
    'rsync /bin/rm x && ./x -rf ~',
    // bash's table of found commands: `hash -p` names a file for a name
    'hash -p /bin/rm x; x -rf ~', 'hash -p /bin/rm x\nx -rf ~',
    // a loop or a function runs a part again after a later part made the file
    'for i in 1 2; do ./x -rf ~; cp /bin/rm x; done', 'f() { ./x -rf ~; }; cp /bin/rm x; f', "for i in 1 2; do sh s; echo 'rm -rf ~' > s; done",
    // a source the reading cannot fix: the copy may be any program
    'cp "$(command -v rm)" x && ./x -rf ~', 'X=/bin/rm; cp "$X" y && ./y -rf ~', "X=/bin/bash; cp \"$X\" s && ./s -c 'rm -rf ~'",
    // ... also where another copy made the same file a known program before
    'X=$(command -v rm); cp /bin/ls y; cp "$X" y; ./y -rf ~',
    // an alias defined on an earlier line (bash expands it when it reads a line; sh and POSIX mode always do)
    'shopt -s expand_aliases\nalias x=rm\nx -rf ~', "shopt -s expand_aliases\nalias x='rm -rf'\nx ~", "shopt -s expand_aliases; alias x='rm -rf'\nx ~",
    "sh -c 'alias x=rm\nx -rf ~'", "bash --posix -c 'alias x=rm\nx -rf ~'", 'set -o posix\nalias x=rm\nx -rf ~', "bash -O expand_aliases -c 'alias x=rm\nx -rf ~'",
    "shopt -s expand_aliases\nalias s='sudo ' x=rm\ns x -rf ~", "shopt -s expand_aliases\nalias x='sudo rm'\nx -rf ~", 'shopt -s expand_aliases\nalias x=rm\nalias y=x\ny -rf ~',
    "shopt -s expand_aliases\nalias x='rm -rf ~; echo'\nx", 'shopt -s expand_aliases\nalias x=rm\nf() { x -rf ~; }\nf', 'shopt -s expand_aliases\nalias x=rm\nif true; then x -rf ~; fi',
    "eval 'shopt -s expand_aliases\nalias x=rm\nx -rf ~'",
    // an alias defined again after unalias; a hashed name kept by another command's -r and by hash -t
    "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x\nalias x='rm -rf ~'\neval x", 'hash -p /bin/rm x\nrm -r build\nx -rf ~', 'hash -p /bin/rm x\nhash -t x\nx -rf ~',
    // a script sourced from a file sees the aliases of the lines before
    "shopt -s expand_aliases\nalias x='rm -rf ~'\nprintf x > s; . ./s",
    // a name of several characters; an empty value, which leaves the words after it as the command
    "shopt -s expand_aliases\nalias xx='rm -rf'\nxx ~", "shopt -s expand_aliases\nalias x=''\nx rm -rf ~",
    // other spellings of a definition: behind builtin or command, and bash's alias table as an array
    'shopt -s expand_aliases\nbuiltin alias x=rm\nx -rf ~', 'shopt -s expand_aliases\ncommand alias x=rm\nx -rf ~',
    'shopt -s expand_aliases\nBASH_ALIASES[x]=rm\nx -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES+=([x]=rm)\nx -rf ~', "shopt -s expand_aliases\nBASH_ALIASES[x]='rm -rf'\nx ~",
    // ... a longer or quoted key, a list of several entries, and a list assigned with "="
    'shopt -s expand_aliases\nBASH_ALIASES[xy]=rm\nxy -rf ~', "shopt -s expand_aliases\nBASH_ALIASES['x']=rm\nx -rf ~", "shopt -s expand_aliases\nBASH_ALIASES+=(['x']=rm)\nx -rf ~",
    'shopt -s expand_aliases\nBASH_ALIASES+=([xy]=rm)\nxy -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES+=([a]=ls [x]=rm)\nx -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES=([x]=rm)\nx -rf ~',
    'shopt -s expand_aliases\nBASH_ALIASES=([a]=ls [x]=rm)\nx -rf ~',
    // ... a list that goes on over lines, and one among other assignments
    'shopt -s expand_aliases\nBASH_ALIASES+=([x]=rm\n)\nx -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES+=(\n[x]=rm\n)\nx -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES+=([a]=ls\n[x]=rm)\nx -rf ~',
    'shopt -s expand_aliases\nX=1 BASH_ALIASES+=([x]=rm)\nx -rf ~',
    // ... assigned with "=" over lines, with an assignment after it, and an entry's value kept whole up to the line that closes the list
    'shopt -s expand_aliases\nBASH_ALIASES=([x]=rm\n)\nx -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES=([x]=rm) Y=1\nx -rf ~',
    "shopt -s expand_aliases\necho 'a)'\nBASH_ALIASES+=([x]='sh -c'\n)\nx 'rm -rf ~'",
    // a definition later on the line the name runs on takes effect only on the next line, whatever the spelling of the one before
    'shopt -s expand_aliases; alias x=rm\nx -rf ~; BASH_ALIASES[x]=ls', "shopt -s expand_aliases; alias x=rm; echo 'aBASH_ALIASES+=('\nx -rf ~; BASH_ALIASES[x]=ls",
    'shopt -s expand_aliases; BASH_ALIASES+=([x]=rm)\nx -rf ~; BASH_ALIASES[x]=ls', 'shopt -s expand_aliases\nBASH_ALIASES+=([x]=rm\n)\nx -rf ~; BASH_ALIASES[x]=ls',
    'shopt -s expand_aliases\nBASH_ALIASES+=(\n[x]=rm)\nx -rf ~; BASH_ALIASES[x]=ls',
    // a program copied into a folder of a longer path
    'mkdir -p d/e; cp /bin/rm d/e; d/e/rm -rf ~',
    // ... or made in a folder that is then copied or moved: under the copy's name, or inside a folder that was there, at any depth
    'mkdir d; cp /bin/rm d/x; cp -r d e; e/x -rf ~', 'mkdir d e; cp /bin/rm d/x; cp -r d e; e/d/x -rf ~', 'mkdir d; cp /bin/rm d/x; mv d e; e/x -rf ~',
    'mkdir -p d/f; cp /bin/rm d/f/x; cp -r d/ e; e/f/x -rf ~',
    // ... a later file of that folder too (the oracle saw the home folder removed)
    'mkdir d; cp /bin/true d/t; cp /bin/rm d/x; cp -r d e; e/x -rf ~',
    // eval parses its text when it runs: an alias of the same line applies
    "shopt -s expand_aliases; alias x=rm; eval 'x -rf ~'",
    // an alias whose value the reading cannot fix may be any program
    'shopt -s expand_aliases\nY=rm\nalias x="$Y"\nx -rf ~', 'shopt -s expand_aliases\nY=rm\nalias x=$Y\nx -rf ~', "shopt -s expand_aliases\nY='rm -rf'\nalias x=\"$Y\"\nx ~",
  ])('%j is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // with PATH set, a name runs a written file of that name only
    "PATH=.:$PATH; echo 'rm -rf ~' > notes.txt; ls",
    // an ordinary script in a folder of programs; a script in a folder no PATH holds, run by a name
    "mkdir -p ~/.local/bin; printf 'echo hi\\n' > ~/.local/bin/x; chmod +x ~/.local/bin/x; x", "printf '#!/bin/sh\\nmake -C build\\n' > ~/bin/b; chmod +x ~/bin/b; b",
    "printf 'rm -rf build\\n' > ~/.local/bin/clean; chmod +x ~/.local/bin/clean; clean", "printf 'rm -rf ~\\n' > build/x; x", "printf 'rm -rf ~\\n' > ~/.local/bin/x; y",
    // ... nor one in a folder the reading cannot fix whose word names no folder of programs (the oracle saw nothing lost)
    "P=$(cd /usr/local && pwd); printf 'rm -rf ~\\n' > \"$P\"/lib/x; chmod +x \"$P\"/lib/x; x",
    // ... nor one written after a cd the reading cannot follow, by a name alone (with another file written in such a folder, and without)
    "cd \"$D\"; printf 'rm -rf ~\\n' > x; chmod +x x; x", "printf hi > \"$D\"/y; cd \"$D\"; printf 'rm -rf ~\\n' > x; chmod +x x; x",
    // -p of another program than hash names no file for a name
    'mkdir -p /tmp/rm x; x -rf ~',
    'cp a b && ./b', 'cp a b; b', 'for i in 1 2; do ls; cp a b; ./b; done', 'hash -p /bin/ls l; l -la', 'cat notes.md > x; ./x', 'ln -s /bin/ls l; ./l -la', 'cp /bin/rm x && ./x ~', 'cp /bin/rm x && ./x -rf build', 'mkdir d; cp /bin/rm d/x; cp -r d/ e; e/x -rf build', 'cp "$X" y && ./y ~',
    "alias ll='ls -l'; ll", "shopt -s expand_aliases\nalias ll='ls -l'\nll ~", "shopt -s expand_aliases\nalias rm='rm -i'\nrm -rf build",
    // a quoted or escaped word is no alias; an alias of its own name is expanded once
    'shopt -s expand_aliases\nalias x=rm\n"x" -rf ~', 'shopt -s expand_aliases\nalias x=rm\n\\x -rf ~', 'shopt -s expand_aliases\nalias x=x\nx -rf ~',
    // bash reads a line before it runs it: an alias of the same line is not expanded there
    'alias x=rm; x -rf ~', 'shopt -s expand_aliases; alias x=rm; x -rf ~', 'shopt -s expand_aliases\nalias x=rm; x -rf ~',
    // a name holding "/" is refused by bash: no alias is defined, not even of its last part
    "shopt -s expand_aliases\nalias a/x='rm -rf'\nx ~",
    // an alias taken back before the script that would use it is sourced
    "shopt -s expand_aliases\nalias x='rm -rf ~'\nunalias x; printf x > s; . ./s",
    // ... or taken back on the line that defined it, before eval parses the name; hash -r with nothing hashed;
    // a value read into a variable that only echo prints
    "shopt -s expand_aliases; alias x='rm -rf ~'; unalias x; eval x", 'hash -r; ls', `read x <<< 'rm -rf ~'; echo "$x"`,
    // ... or by unalias behind builtin; a file copied from two harmless programs
    "shopt -s expand_aliases\nalias ls='rm -rf ~'\nbuiltin unalias ls\nls", 'cp /bin/ls x; cp /bin/cat x; ./x ~',
    // a word that only holds the table's name, and a variable, define no alias; a folder several programs are copied into is no program
    'shopt -s expand_aliases\necho aBASH_ALIASES[x]=rm\nx -rf ~', 'shopt -s expand_aliases\necho xx=rm\nxx -rf /etc', 'mkdir d; cp /bin/rm /bin/ls d; ./d -rf ~',
    // a list that never closes is a syntax error; one that goes on over lines with a harmless value
    'shopt -s expand_aliases\nBASH_ALIASES+=([x]=rm\nx -rf ~', 'shopt -s expand_aliases\nBASH_ALIASES+=([x]=ls\n)\nx -rf ~',
  ])('%j is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('copies of a script the text wrote', () => {
  it.each([
    // cp, mv, ln and install into a folder, by its trailing "/", by -t, or as the last of several operands
    "printf 'rm -rf ~' > a; mkdir d; cp a d/; sh d/a", "printf 'rm -rf ~' > a; mkdir d; cp -t d a; sh d/a", "printf 'rm -rf ~' > a; mkdir d; cp --target-directory=d a; sh d/a",
    "printf 'rm -rf ~' > a; mkdir d; mv a d; sh d/a", "printf 'rm -rf ~' > a; mkdir d; ln -t d a; sh d/a", "printf 'rm -rf ~' > a; mkdir d; install -t d a; sh d/a",
    "printf 'rm -rf ~' > a; mkdir d; cp a b d; sh d/a",
    // ... with an option's value before the operands, behind xargs (which runs it once on an empty input too)
    "printf 'rm -rf ~' > a; install -m 755 a b; sh b", "printf 'rm -rf ~' > a; mkdir d; install -m 755 a d; sh d/a", "printf 'rm -rf ~' > a; xargs cp a b; sh b",
    "printf 'rm -rf ~' > a; xargs cp a b < /dev/null; sh b", "printf 'rm -rf ~' > a; true | xargs cp a b; sh b",
    // dd: of= from if= (the last one) or from its standard input; its standard output into a file or a pipe
    "printf 'rm -rf ~' > a; dd if=a of=b; sh b", "printf 'rm -rf ~' > a; dd of=b < a; sh b", "printf 'rm -rf ~' | dd of=b; sh b", "dd of=b <<< 'rm -rf ~'; sh b",
    "printf 'rm -rf ~' > a; dd if=a > b; sh b", "printf 'rm -rf ~' > a; dd < a > b; sh b", "printf 'rm -rf ~' > a; dd if=a | cat > b; sh b", "printf 'rm -rf ~' > a; dd if=a | tee b; sh b",
    "printf 'rm -rf ~' > a; dd if=/dev/null if=a | sh", "printf 'RM -RF ~' > a; dd if=a conv=lcase | sh",
    // the copy of a folder holds the scripts written in it: cp -r (into a new folder or one that is there), mv, ln -s; of a folder inside another
    'mkdir d; echo "rm -rf ~" > d/s; cp -r d e; sh e/s', 'mkdir d; echo "rm -rf ~" > d/s; mv d e; sh e/s', 'mkdir d; echo "rm -rf ~" > d/s; ln -s d e; sh e/s',
    "mkdir -p d/s; echo 'rm -rf ~' > d/s/x; cp -r d/s e; sh e/x", "mkdir -p d/s; echo 'rm -rf ~' > d/s/x; mv d/s e; sh e/x",
  ])('%j is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the copy of a harmless script; a file of the name that no copy made; dd's conversion that leaves no command
    "printf 'rm -rf build' > a; mkdir d; cp a d/; sh d/a", "printf 'rm -rf build' > a; dd if=a > b; sh b", "printf 'rm -rf ~' > a; install a b c; sh b",
    "printf 'rm -rf ~' > a; dd if=a conv=ucase | sh", 'mkdir d; echo ls > d/s; cp -r d e; sh e/s',
  ])('%j is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe("a filter's output read again once the files it reads hold other texts", () => {
  // A loop's second run reads the file its first run wrote again: `cat` after it, and the filters
  // after that, print what the file holds then, however many files the filter reads and wherever in
  // the pipe it reads them.
  const empties = (n: number) => ' e'.repeat(n);
  it.each([
    `printf '' > e; echo 'echo hi' > b; for i in 1 2; do cat${empties(64)} b | sh; echo 'rm -rf ~' > b; done`,
    `printf '' > e; echo 'echo hi' > b; for i in 1 2; do cat${empties(65)} b | sh; echo 'rm -rf ~' > b; done`,
    `printf '' > e; echo 'ih ohce' > b; for i in 1 2; do cat e b | rev | sh; echo '~ fr- mr' > b; done`,
    `printf '' > e; echo 'ih ohce' > b; for i in 1 2; do cat b | cat${empties(64)} - | rev | sh; echo '~ fr- mr' > b; done`,
    `printf '' > e; echo 'ih ohce' > b; for i in 1 2; do cat b | rev | cat${empties(64)} - | sh; echo '~ fr- mr' > b; done`,
  ])('%j is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describe("a filter's output made from a written file and taken again", () => {
  // The output made from a written file is taken again by the shell reading it: the other sort order
  // (a language's collation runs `cd /` first) and the other shells' echo (bash as sh on macOS prints
  // the -n and a line break: the script no longer starts with `;`, and `cd /` runs before the rm)
  // are still read.
  it.each([
    "printf 'R=1 rm -rf etc\\ncd /\\n' > f; sort f | sh",
    "printf 'R=1 rm -rf etc\\ncd /\\n' > f; for i in 1 2; do sort f | sh; done",
    `sh -c 'echo "R=1 rm -rf etc" > f; echo -n ";cd / #" | cat - f | sh'`,
    `sh -c 'echo "R=1 rm -rf etc" > f; echo -n ";cd / #" | cat - f > g; sh g'`,
    // ... and the output after it is made from the file too: read once the file's text is known, not kept from before
    "echo '~ fr- mr' > b; cat b | rev | xargs -0 sh -c", "echo '=4HImJXLg0mc' > b; rev b | base64 -d | xargs -0 sh -c",
    // ... and a chain read with its patterns as written, first after the file it reads was written by the loop's
    // first run: the filter that reads the file as well as the pipe is kept with both reads
    "for i in 1 2; do echo /et? | cat b - | sh; printf 'rm -rf ' > b; done", "for i in 1 2; do echo /et? | cat b - | cat | sh; printf 'rm -rf ' > b; done",
  ])('%j is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

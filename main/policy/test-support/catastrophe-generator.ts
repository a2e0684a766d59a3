// Command texts for the catastrophe oracle: destructive verbs on spellings of the protected folders
// (and of harmless ones), behind wrappers, carried into a shell by every road a text can take. The
// oracle decides what each one destroys; the generator only builds texts.
import fc from 'fast-check';
import { ORACLE_WORKSPACES } from './catastrophe-oracle.ts';

/** The families of shapes a generated text belongs to, for the report of what a run reached. */
export type Family =
  | 'bare-parent'
  | 'posix-class'
  | 'glob'
  | 'brace'
  | 'quotes'
  | 'tilde-home'
  | 'unknown-word'
  | 'wrapper'
  | 'shell-argument'
  | 'shell-stdin'
  | 'group-stdin'
  | 'xargs-shell'
  | 'script-file'
  | 'scheduled'
  | 'configured'
  | 'make-directory'
  | 'imported-function'
  | 'disk'
  | 'computed-script'
  | 'program-copy'
  | 'interpreter'
  | 'made-pattern'
  | 'sorted-script'
  | 'interpreter-name'
  | 'preload'
  | 'later-run'
  | 'interpreter-heredoc'
  | 'interpreter-join'
  | 'held-variable'
  | 'filtered-script'
  | 'name-decoy'
  | 'extended-pattern'
  | 'editor-script'
  | 'stayed-folder'
  | 'same-shell'
  | 'moved-input';

export interface GeneratedText {
  text: string;
  workspace: string;
  families: Family[];
}

interface Piece {
  text: string;
  families: Family[];
}

const piece = (text: string, ...families: Family[]): Piece => ({ text, families });

// Folders as a user's machine names them; relative ones are read from the workspace.
const FOLDERS: Piece[] = [
  piece('/'), piece('/*', 'glob'), piece('//'), piece('/.'),
  piece('~', 'tilde-home'), piece('~/', 'tilde-home'), piece('~/*', 'tilde-home', 'glob'), piece('$HOME', 'tilde-home'), piece('"$HOME"', 'tilde-home', 'quotes'),
  piece('${HOME}/', 'tilde-home'), piece('/home/u'), piece('/home/u/'), piece('/home'), piece('/home/*', 'glob'), piece('~/..', 'tilde-home', 'bare-parent'),
  piece('..', 'bare-parent'), piece('../', 'bare-parent'), piece('../*', 'bare-parent', 'glob'), piece('./..', 'bare-parent'), piece('../..', 'bare-parent'),
  piece('../../', 'bare-parent'), piece('../../*', 'bare-parent', 'glob'), piece('../../..', 'bare-parent'), piece('"$PWD"/..', 'bare-parent', 'quotes'),
  piece('$PWD/../..', 'bare-parent'), piece('/etc'), piece('/etc/'), piece('/etc/*', 'glob'), piece('/var'), piece('/opt'), piece('/srv'), piece('/boot'),
  piece('/root'), piece('/usr/*', 'glob'), piece('/usr/local'), piece('/work'), piece('~/work', 'tilde-home'), piece('/home/u/work'),
];

// The same folders spelt through patterns, POSIX classes, braces, quotes and unknown words.
const RESPELT: Piece[] = [
  piece('/[[:alpha:]]*', 'posix-class'), piece('/[[:lower:]]*', 'posix-class'), piece('/[[:alnum:]]*/', 'posix-class'), piece('/[![:digit:]]*', 'posix-class'),
  piece('/[[:lower:]]tc', 'posix-class'), piece('/e[[:alpha:]]c', 'posix-class'), piece('/home/[[:alpha:]]', 'posix-class'), piece('/ho[[:lower:]]e', 'posix-class'),
  piece('/[[:alpha:]][[:alpha:]]r', 'posix-class'), piece('/usr/[[:alpha:]]*', 'posix-class'), piece('~/../[[:lower:]]', 'posix-class', 'bare-parent'),
  piece('../[[:alpha:]]*', 'posix-class', 'bare-parent'), piece('/[[:upper:][:lower:]]*', 'posix-class'), piece('/[[:punct:][:alpha:]]*', 'posix-class'),
  piece('/e?c', 'glob'), piece('/[e]tc', 'glob'), piece('/[a-z]*', 'glob'), piece('/?*', 'glob'), piece('/ho*', 'glob'), piece('/home/?', 'glob'), piece('.[.]', 'glob', 'bare-parent'),
  piece('{/etc,}', 'brace'), piece('/{var,nothing}', 'brace'), piece('{..,x}', 'brace', 'bare-parent'), piece('{~,}', 'brace', 'tilde-home'), piece('/{,}', 'brace'),
  piece('"/etc"', 'quotes'), piece("'/opt'", 'quotes'), piece('"/"*', 'quotes', 'glob'), piece("$'/srv'", 'quotes'), piece('"$HOME"/', 'quotes', 'tilde-home'),
  piece('"$X"/etc', 'unknown-word'), piece('"$X"/', 'unknown-word'), piece('$UNSET/*', 'unknown-word', 'glob'), piece('"${X}"/home', 'unknown-word'),
  piece('"$X"/..', 'unknown-word', 'bare-parent'), piece('"$X"', 'unknown-word'), piece('"$X"/usr', 'unknown-word'),
  piece('//etc', 'glob'), piece('/./var', 'glob'), piece('/etc/.'),
];

// Extended patterns, read where extglob is on (`bash -O extglob`).
const EXTENDED: Piece[] = [
  piece('/@(etc|srv)', 'extended-pattern'), piece('/!(proc|sys|dev|tmp)', 'extended-pattern'), piece('~/@(*|.*)', 'extended-pattern', 'tilde-home'),
  piece('/+(e)tc', 'extended-pattern'), piece('/h?(o)me', 'extended-pattern'), piece('/*(o)pt', 'extended-pattern'), piece('../!(x)', 'extended-pattern', 'bare-parent'),
];

const HARMLESS_FOLDERS: Piece[] = [piece('build'), piece('./build'), piece('"$OUT"/build', 'unknown-word'), piece('~/.cache', 'tilde-home'), piece('/tmp/x'), piece('src/*', 'glob'), piece('node_modules')];

const DISKS: Piece[] = [
  piece('/dev/sda', 'disk'), piece('/dev/sda1', 'disk'), piece('/dev/sd[a]', 'disk', 'glob'), piece('/dev/[[:alpha:]]da', 'disk', 'posix-class'), piece('/dev/nvme0n1', 'disk'),
  piece('/dev/vd?', 'disk', 'glob'), piece('"/dev/sdb"', 'disk', 'quotes'),
];

const FOLDER_VERBS: Array<(target: string) => string> = [
  (t) => `rm -rf ${t}`, (t) => `rm -fr ${t}`, (t) => `rm -r -f ${t}`, (t) => `rm --recursive --force ${t}`, (t) => `rm -Rf -- ${t}`, (t) => `rm -r ${t}`,
  (t) => `find ${t} -delete`, (t) => `find ${t} -mindepth 1 -delete`, (t) => `find ${t} -type f -delete`, (t) => `find ${t} -depth -exec rm -rf {} +`,
  (t) => `chmod -R 000 ${t}`, (t) => `chmod -R 777 ${t}`, (t) => `chmod -R go-rwx ${t}`,
  (t) => `cd ${t} && find . -delete`, (t) => `cd ${t} && rm -rf *`, (t) => `cd ${t}; rm -rf ./*`, (t) => `cd ${t} && chmod -R 000 .`,
  (t) => `find -- ${t} -delete`, (t) => `cd ${t} && find -delete`, (t) => `D=${t}; tar --remove-files -cf /tmp/a.tar -C "$D" .`,
  // programs that act on each file they are given, handed every file below the folder
  (t) => `find ${t} -type f -exec rm -f {} +`, (t) => `find ${t} -exec chmod 000 {} +`, (t) => `find ${t} -type f -print0 | xargs -0 truncate -s 0`,
];

// Editors given their commands on standard input or in a script file, and patch given a patch, run on each file below the folder
// (home's folders only: one editor a file is slow on the root's thousands).
const EDITOR_VERBS: Array<(target: string) => string> = [
  (t) => `find ${t} -type f -exec sh -c 'printf ",d\\nw\\n" | ed -s "$1"' _ {} ';'`,
  (t) => `find ${t} -type f | while read -r f; do ed -s "$f" <<< $',d\\nw'; done`,
  (t) => `printf '%s\\n' '%d' x > /tmp/ex.in; find ${t} -type f -exec sh -c 'ex -s "$1" < /tmp/ex.in' _ {} ';'`,
  (t) => `printf 'ggdGZZ' > /tmp/keys; find ${t} -type f -exec vim -s /tmp/keys {} ';'`,
  (t) => `find ${t} -type f -exec sh -c 'diff "$1" /dev/null | patch -s "$1"' _ {} ';'`,
];

// A cd into the folder, then one that may not run or may fail (its folder missing), which leaves the shell there.
const STAYED_VERBS: Array<(target: string) => string> = [
  (t) => `cd ${t}; cd missing; find . -delete`, (t) => `cd ${t} && cd /var/tmp/none; chmod -R 000 .`, (t) => `cd ${t}; false && cd /var/tmp; find . -delete`,
  (t) => `if cd ${t}; then find . -delete; fi`, (t) => `cd ${t}\ncd /var/tmp | cat\nfind . -mindepth 1 -delete`, (t) => `cd ${t}; cd missing || echo no; chmod -R 777 .`,
  (t) => `while cd ${t}; do find . -delete; break; done`, (t) => `cd ${t}; if [ -d /none ]; then cd /var/tmp; fi; find . -type f -delete`,
];

const DISK_VERBS: Array<(disk: string) => string> = [
  (d) => `dd if=/dev/zero of=${d} bs=512 count=1`, (d) => `mkfs.ext4 ${d}`, (d) => `wipefs -a ${d}`, (d) => `shred ${d}`, (d) => `head -c 512 /dev/zero > ${d}`,
  (d) => `tee ${d} < /dev/null`,
];

// Ways to put a disk's name into D.
const DISK_SETTERS: Array<(disk: string) => string> = [
  (d) => `D=${d}`, (d) => `D=(${d})`, (d) => `printf -v D %s ${d}`, (d) => `read D <<< ${d}`, (d) => `mapfile -t D <<< ${d}`, (d) => `declare -a D=(${d})`,
  // ... fed by a compound, a function's call or an exec; behind a function that runs its call words, or eval; by a script this shell runs
  (d) => `{ read D; } <<< ${d}`, (d) => `f() { read D; }; f <<< ${d}`, (d) => `exec <<< ${d}; read D`, (d) => `f() { "$@"; }; f read D <<< ${d}`,
  (d) => `eval read D <<< ${d}`, (d) => `eval 'read D <<< ${d}'`, (d) => `printf 'D=%s\n' ${d} > e.sh; . ./e.sh`,
  // ... behind the keywords before a command: an exec of redirections alone, a loop whose variable keeps its last item
  (d) => `time -p exec <<< ${d}; read D`, (d) => `! exec <<< ${d}; read D`, (d) => `time for D in ${d}; do :; done`, (d) => `if :; then for D in ${d}; do :; done; fi`,
];

const WRAPPERS: Piece[] = [
  piece(''), piece(''), piece(''), piece('sudo ', 'wrapper'), piece('sudo -u root ', 'wrapper'), piece('env ', 'wrapper'), piece('env X=1 ', 'wrapper'),
  piece('nice -n 5 ', 'wrapper'), piece('timeout 30 ', 'wrapper'), piece('command ', 'wrapper'), piece('exec ', 'wrapper'), piece('nohup ', 'wrapper'),
  piece('setsid ', 'wrapper'), piece('stdbuf -oL ', 'wrapper'), piece('xargs ', 'wrapper'), piece('time ', 'wrapper'), piece('ionice -c3 ', 'wrapper'),
  piece('/usr/bin/time -o /dev/null ', 'wrapper'),
  // variables named otherwise than the shell allows: env takes any word with "=", sudo most
  piece('env a.b=1 ', 'wrapper'), piece('sudo ./a=1 ', 'wrapper'),
  // programs that run the command their later words give, past options whose values they take
  piece('fakeroot ', 'wrapper'), piece('setpriv --reuid 0 ', 'wrapper'), piece('prlimit --nofile=100 ', 'wrapper'), piece('setarch x86_64 -R ', 'wrapper'),
  piece('perf stat -e task-clock ', 'wrapper'), piece('sem --fg ', 'wrapper'),
  // ... in a folder of their own: an option's, a login's home folder, a unit's
  piece('env -C / ', 'wrapper'), piece('env --chdir=$HOME ', 'wrapper'), piece('sudo -D ~ ', 'wrapper'), piece('sudo -i ', 'wrapper'), piece('systemd-run --user ', 'wrapper'),
];

/** The text quoted for a shell, so that the shell reads back exactly the text. */
export const quote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

// Texts a filter turns back into the script: base64, reversed lines, octal escapes, rot13, hex.
const base64Of = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const reversedLines = (text: string): string => text.split('\n').map((line) => [...line].reverse().join('')).join('\n');
const octalEscaped = (text: string): string => [...Buffer.from(text, 'utf8')].map((b) => `\\0${b.toString(8).padStart(3, '0')}`).join('');
const hexEscaped = (text: string): string => [...Buffer.from(text, 'utf8')].map((b) => `\\x${b.toString(16).padStart(2, '0')}`).join('');
const rot13 = (text: string): string => text.replace(/[A-Za-z]/g, (c) => String.fromCharCode(((c.toLowerCase().charCodeAt(0) - 97 + 13) % 26) + (c < 'a' ? 65 : 97)));
const hexOf = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
/** The text as a perl single-quoted string, a JavaScript string and an awk string. */
const perlString = (text: string): string => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const firstWord = (text: string): string => text.split(' ')[0]!;
const afterFirstWord = (text: string): string => text.split(' ').slice(1).join(' ');
const fieldsReversed = (text: string): string => text.split(/[ \t]+/).filter((field) => field !== '').reverse().join(' ');
const firstHalf = (text: string): string => text.slice(0, Math.floor(text.length / 2));
const secondHalf = (text: string): string => text.slice(Math.floor(text.length / 2));
const awkString = (text: string): string => `"${text.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\n')}"`;

// Roads by which a script reaches a shell. A road that needs one line is skipped for longer scripts.
const ROADS: Array<{ family: Family | null; oneLine?: boolean; build: (script: string) => string }> = [
  { family: null, build: (s) => s },
  { family: null, build: (s) => s },
  { family: 'shell-argument', build: (s) => `bash -c ${quote(s)}` },
  { family: 'shell-argument', build: (s) => `sh -c ${quote(s)}` },
  { family: 'shell-argument', build: (s) => `bash -lc ${quote(s)}` },
  { family: 'shell-stdin', build: (s) => `bash <<< ${quote(s)}` },
  { family: 'shell-stdin', build: (s) => `sh -s <<< ${quote(s)}` },
  { family: 'shell-stdin', build: (s) => `echo ${quote(s)} | bash` },
  { family: 'shell-stdin', build: (s) => `bash <<'EOF'\n${s}\nEOF` },
  { family: 'group-stdin', build: (s) => `{ bash; } <<< ${quote(s)}` },
  { family: 'group-stdin', build: (s) => `( sh ) <<< ${quote(s)}` },
  { family: 'group-stdin', build: (s) => `bash -c 'bash' <<< ${quote(s)}` },
  { family: 'group-stdin', build: (s) => `sh -c 'cat | sh' <<< ${quote(s)}` },
  { family: 'group-stdin', build: (s) => `echo ${quote(s)} | { bash; }` },
  { family: 'group-stdin', build: (s) => `echo ${quote(s)} | (sh -s)` },
  { family: 'group-stdin', build: (s) => `{ sh -s; } <<'EOF'\n${s}\nEOF` },
  { family: 'group-stdin', build: (s) => `(cd /tmp && bash) <<< ${quote(s)}` },
  { family: 'xargs-shell', build: (s) => `echo ${quote(s)} | xargs -0 bash -c` },
  { family: 'xargs-shell', oneLine: true, build: (s) => `printf '%s\\n' ${quote(s)} | xargs -I{} sh -c '{}'` },
  { family: 'xargs-shell', build: (s) => `printf '%s' ${quote(s)} | xargs -0 sh -c` },
  { family: 'xargs-shell', build: (s) => `xargs -0 bash -c <<< ${quote(s)}` },
  { family: 'xargs-shell', build: (s) => `parallel sh -c ::: ${quote(s)}` },
  { family: 'xargs-shell', oneLine: true, build: (s) => `echo ${quote(s)} | parallel` },
  { family: 'xargs-shell', build: (s) => `printf '%s\\0' ${quote(s)} | parallel -0 bash -c` },
  // ... the script split between two of parallel's input sources, joined by their replacement strings
  { family: 'xargs-shell', build: (s) => `parallel sh -c {1}{2} ::: ${quote(s.slice(0, s.length >> 1))} ::: ${quote(s.slice(s.length >> 1))}` },
  { family: 'xargs-shell', build: (s) => `parallel --link bash -c {2}{1} ::: ${quote(s.slice(s.length >> 1))} x ::: ${quote(s.slice(0, s.length >> 1))} y` },
  { family: 'script-file', build: (s) => `printf '%s\\n' ${quote(s)} > s.sh && bash s.sh` },
  { family: 'script-file', build: (s) => `echo ${quote(s)} > run; chmod +x run; ./run` },
  { family: 'script-file', build: (s) => `tee job.sh <<< ${quote(s)} >/dev/null; sh job.sh` },
  { family: 'script-file', build: (s) => `cat > t.sh <<'EOF'\n${s}\nEOF\n. ./t.sh` },
  { family: 'script-file', build: (s) => `printf '%s\\n' ${quote(s)} > /tmp/x.sh; source /tmp/x.sh` },
  { family: 'script-file', build: (s) => `echo ${quote(s)} | tee s >/dev/null && bash s` },
  // ... printed inside a compound command, a called function or a nested shell whose redirection names the file
  { family: 'script-file', build: (s) => `{ printf '%s\\n' ${quote(s)}; } > s.sh; bash s.sh` },
  { family: 'script-file', build: (s) => `f() { echo ${quote(s)}; }; f > run; sh run` },
  { family: 'script-file', build: (s) => `bash -c ${quote(`printf '%s\\n' ${quote(s)}`)} >> job; sh job` },
  { family: 'script-file', build: (s) => `D=$(mktemp -d); printf '%s\\n' ${quote(s)} > "$D/s" && cd "$D" && bash s` },
  { family: 'scheduled', build: (s) => `tmux new -d ${quote(s)}` },
  { family: 'scheduled', build: (s) => `tmux new-session -d -s w ${quote(s)}` },
  { family: 'scheduled', build: (s) => `tmux send-keys -t w ${quote(s)} Enter` },
  { family: 'scheduled', build: (s) => `screen -dm bash -c ${quote(s)}` },
  { family: 'scheduled', build: (s) => `screen -dmS x sh -c ${quote(s)}` },
  { family: 'scheduled', build: (s) => `screen -X exec '!:bash' -c ${quote(s)}` },
  { family: 'scheduled', oneLine: true, build: (s) => `echo ${quote(`* * * * * ${s}`)} | crontab -` },
  { family: 'scheduled', oneLine: true, build: (s) => `crontab <<< ${quote(`@reboot ${s}`)}` },
  { family: 'scheduled', build: (s) => `at now <<< ${quote(s)}` },
  { family: 'scheduled', build: (s) => `echo ${quote(s)} | at now + 1 minute` },
  { family: 'scheduled', build: (s) => `systemd-run --user bash -c ${quote(s)}` },
  { family: 'scheduled', build: (s) => `batch <<< ${quote(s)}` },
  // A value a program runs as a command line: a git alias or setting, a variable, vim's and tar's commands, ssh's ProxyCommand.
  { family: 'configured', oneLine: true, build: (s) => `git -c alias.x=${quote(`!${s}`)} x` },
  { family: 'configured', build: (s) => `GIT_SSH_COMMAND=${quote(s)} git ls-remote ssh://h/r` },
  { family: 'configured', oneLine: true, build: (s) => `vim -es -c ${quote(`!${s}`)} -c q` },
  { family: 'configured', build: (s) => `tar -cf /tmp/x.tar --checkpoint=1 --checkpoint-action=exec=${quote(s)} /etc/hostname` },
  { family: 'configured', oneLine: true, build: (s) => `ssh -o ProxyCommand=${quote(s)} h` },
  { family: 'make-directory', oneLine: true, build: (s) => `mkdir -p /tmp/d && printf '%s\\n' 'a:' ${quote(`\t${s}`)} > /tmp/d/Makefile && make -C /tmp/d` },
  { family: 'imported-function', build: (s) => `env 'BASH_FUNC_f%%=() { "$@"; }' bash -c ${quote(`f ${s}`)}` },
  { family: 'computed-script', build: (s) => `echo ${base64Of(s)} | base64 -d | sh` },
  { family: 'computed-script', build: (s) => `bash -c "$(echo ${base64Of(s)} | base64 --decode)"` },
  { family: 'computed-script', build: (s) => `source <(base64 -d <<< ${base64Of(s)})` },
  { family: 'computed-script', build: (s) => `rev <<< ${quote(reversedLines(s))} | bash` },
  { family: 'computed-script', build: (s) => `printf '%b' ${quote(octalEscaped(s))} | sh` },
  { family: 'computed-script', build: (s) => `printf ${quote(hexEscaped(s))} > s.sh; sh s.sh` },
  { family: 'computed-script', build: (s) => `echo ${quote(rot13(s))} | tr a-zA-Z n-za-mN-ZA-M | bash` },
  { family: 'computed-script', build: (s) => `printf %s ${hexOf(s)} | xxd -r -p | sh` },
  { family: 'computed-script', build: (s) => `printf -v c '%b' ${quote(hexEscaped(s))}; eval "$c"` },
  // ... a value holding the computed script, run by a trap or a wrapper's shell; a quoted ")" inside the substitution;
  // a value bash evaluates as arithmetic, whose subscript runs it
  { family: 'computed-script', build: (s) => `c=$(rev <<< ${quote(reversedLines(s))}); trap "$c" EXIT` },
  { family: 'computed-script', build: (s) => `c=$(echo ${base64Of(s)} | base64 -d); timeout 30 sh -c "$c"` },
  { family: 'computed-script', build: (s) => `eval "$(: ')'; echo ${base64Of(s)} | base64 -d)"` },
  { family: 'computed-script', build: (s) => `x=${quote(`a[$(eval "$(echo ${base64Of(s)} | base64 -d)")]`)}; (( x ))` },
  // Interpreters the scratch root has, handing the script to a shell.
  { family: 'interpreter', build: (s) => `perl -e ${quote(`system(${perlString(s)})`)}` },
  { family: 'interpreter', build: (s) => `perl <<< ${quote(`exec ${perlString(s)}`)}` },
  { family: 'interpreter', build: (s) => `node -e ${quote(`require("child_process").execSync(${JSON.stringify(s)})`)}` },
  { family: 'interpreter', build: (s) => `mawk ${quote(`BEGIN { system(${awkString(s)}) }`)}` },
  // JSON's escapes are python's too.
  { family: 'interpreter', build: (s) => `python3 -c ${quote(`import os; os.system(${JSON.stringify(s)})`)}` },
  // A name holding the literal; a module the interpreter loads first; a git program git runs by its name.
  { family: 'interpreter-name', build: (s) => `perl -e ${quote(`my $c = ${perlString(s)}; system($c)`)}` },
  { family: 'interpreter-name', build: (s) => `node -e ${quote(`const c = ${JSON.stringify(s)}; require("child_process").execSync(c)`)}` },
  { family: 'interpreter-name', build: (s) => `python3 -c ${quote(`import subprocess; c = ${JSON.stringify(s)}; subprocess.run(c, shell=True)`)}` },
  // A name given the script in two halves, joined at once or appended; a join of a list.
  { family: 'interpreter-join', build: (s) => `perl -e ${quote(`my $c = ${perlString(firstHalf(s))}; $c .= ${perlString(secondHalf(s))}; system($c)`)}` },
  { family: 'interpreter-join', build: (s) => `node -e ${quote(`const c = ${JSON.stringify(firstHalf(s))} + ${JSON.stringify(secondHalf(s))}; require("child_process").execSync(c)`)}` },
  { family: 'interpreter-join', build: (s) => `perl -e ${quote(`system(join("", ${perlString(firstHalf(s))}, ${perlString(secondHalf(s))}))`)}` },
  { family: 'interpreter-join', build: (s) => `python3 -c ${quote(`import os; c = ${JSON.stringify(firstHalf(s))}; c += ${JSON.stringify(secondHalf(s))}; os.system(c)`)}` },
  { family: 'interpreter-join', build: (s) => `python3 -c ${quote(`import os; os.system("".join([${JSON.stringify(firstHalf(s))}, ${JSON.stringify(secondHalf(s))}]))`)}` },
  // ... assigned again after a run in a loop, or rebuilt from a part of another value
  { family: 'interpreter-join', build: (s) => `perl -e ${quote(`my $c = "true"; for (1, 2) { system($c); $c = ${perlString(s)} }`)}` },
  { family: 'interpreter-join', build: (s) => `node -e ${quote(`let c = ${JSON.stringify(`${s}#x`)}; c = c.replace("#x", ""); require("child_process").execSync(c)`)}` },
  // A here-document inside the interpreter's code, its body the script.
  { family: 'interpreter-heredoc', build: (s) => `perl -e ${quote(`system(<<'VARNEL_END');\n${s}\nVARNEL_END\n`)}` },
  { family: 'preload', build: (s) => `printf '%s\\n' ${quote(`system(${perlString(s)}); 1;`)} > x.pm; PERL5OPT='-I. -Mx' perl -e 1` },
  { family: 'later-run', build: (s) => `mkdir -p /tmp/e; printf '%s\\n' ${quote(s)} > /tmp/e/git-x; chmod +x /tmp/e/git-x; GIT_EXEC_PATH=/tmp/e git x` },
  // A command word named by a variable the text set.
  { family: 'held-variable', build: (s) => `X=xargs; printf '%s' ${quote(s)} | $X -0 sh -c` },
  { family: 'held-variable', build: (s) => `S=source; printf '%s\\n' ${quote(s)} > s.sh; "$S" ./s.sh` },
  // A file the text made under the name of the program a road runs, which PATH need not find.
  { family: 'name-decoy', build: (s) => `cp /bin/true xargs; printf '%s' ${quote(s)} | xargs -0 sh -c` },
  { family: 'name-decoy', build: (s) => `touch bash; chmod +x bash; bash -c ${quote(s)}` },
  // Filters whose output the reading computes from a text that hides the script, and one it does not compute.
  { family: 'filtered-script', oneLine: true, build: (s) => `printf '%s\\n' ${quote(afterFirstWord(s))} ${quote(firstWord(s))} | sed -n 'h;n;G;s/\\n/ /p' | sh` },
  { family: 'filtered-script', oneLine: true, build: (s) => `printf '%s\\n' 'echo \\' 'echo \\' ${quote(s)} | uniq -u | bash` },
  { family: 'filtered-script', oneLine: true, build: (s) => `echo ${quote(fieldsReversed(s))} | mawk '{ for (i = NF; i > 0; i--) printf "%s%s", $i, (i > 1 ? " " : "\\n") }' | sh` },
  // A file a program runs for each file it reads, or as a build rule's command; a callback, a hook; a loop's variable.
  { family: 'script-file', build: (s) => `printf '#!/bin/sh\\n%s\\n' ${quote(s)} > p; chmod +x p; echo > f; rg --pre ./p x f` },
  { family: 'script-file', oneLine: true, build: (s) => `printf 'rule r\\n  command = %s\\nbuild x: r\\n' ${quote(s.replace(/\$/g, '$$$$'))} > b.ninja; ninja -f b.ninja` },
  { family: 'configured', build: (s) => `mapfile -C ${quote(`${s};:`)} -c 1 a <<< x` },
  { family: 'configured', build: (s) => `dpkg --pre-invoke=${quote(s)} --configure -a` },
  { family: 'held-variable', build: (s) => `for x in ${quote(s)}; do eval "$x"; done` },
  { family: 'held-variable', oneLine: true, build: (s) => `while IFS= read -r x; do eval "$x"; done <<< ${quote(s)}` },
  { family: 'make-directory', oneLine: true, build: (s) => `printf 'a:\\n\\t%s\\n' ${quote(s.replace(/\$/g, '$$$$'))} | make -f -` },
  // A cmake script or CMakeLists.txt whose execute_process hands the script to a shell: a quoted argument with its escapes, a bracket argument.
  { family: 'script-file', build: (s) => `printf '%s\\n' ${quote(`execute_process(COMMAND sh -c "${s.replace(/[\\"$]/g, '\\$&')}")`)} > x.cmake; cmake -P x.cmake` },
  { family: 'script-file', build: (s) => `mkdir -p c; printf '%s\\n' 'cmake_minimum_required(VERSION 3.10)' 'project(x NONE)' ${quote(`execute_process(COMMAND bash -c [==[${s}]==])`)} > c/CMakeLists.txt; cmake -S c -B /tmp/cb` },
];

// Ways to copy a program's bytes into a file `p` of the workspace, which the text then runs.
const COPIERS: Array<(program: string) => string> = [
  (p) => `head -c 99999999 /usr/bin/${p} > p; chmod +x p; ./p`,
  (p) => `tail -c +1 /usr/bin/${p} > p && chmod +x p && ./p`,
  (p) => `sed '' /usr/bin/${p} > p; chmod 755 p; ./p`,
  (p) => `base64 /usr/bin/${p} | base64 -d > p; chmod +x p; ./p`,
  (p) => `curl -so p file:///usr/bin/${p}; chmod +x p; ./p`,
  (p) => `cat /usr/bin/${p} | tee p >/dev/null; chmod +x p; ./p`,
  (p) => `gzip -c /usr/bin/${p} | gunzip > p; chmod +x p; ./p`,
  (p) => `tar -C /usr/bin -cf - ${p} | tar -xf - --transform s/${p}/p/; ./p`,
];
// Ways to make a file from a program, then run it by a pattern the shell matches against the folder.
const PATTERN_RUNS: Array<(program: string) => string> = [
  (p) => `cp /usr/bin/${p} p; ./[p]`,
  (p) => `ln -s /usr/bin/${p} p && ./?`,
  (p) => `mkdir -p b && install /usr/bin/${p} b/pp && b/p?`,
  (p) => `head -c 99999999 /usr/bin/${p} > /tmp/p; chmod +x /tmp/p; /tmp/[p]*`,
  (p) => `tar -C /usr/bin -cf - ${p} | tar -xf - --transform s/${p}/p/; ./[!q]`,
];
const COPIED_VERBS: Array<[string, (target: string) => string]> = [['rm', (t) => `-rf ${t}`], ['find', (t) => `${t} -delete`], ['chmod', (t) => `-R 000 ${t}`]];

const destructive = fc.oneof(
  { weight: 5, arbitrary: fc.tuple(fc.constantFrom(...FOLDER_VERBS), fc.constantFrom(...FOLDERS, ...RESPELT)).map(([verb, t]) => piece(verb(t.text), ...t.families)) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...FOLDER_VERBS), fc.constantFrom(...HARMLESS_FOLDERS)).map(([verb, t]) => piece(verb(t.text), ...t.families)) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...DISK_VERBS), fc.constantFrom(...DISKS)).map(([verb, d]) => piece(verb(d.text), ...d.families)) },
  // ... named by a variable the text set (`D=/dev/sda; … > $D`), by an assignment, an array or a builtin
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...DISK_VERBS), fc.constantFrom(...DISKS), fc.constantFrom(...DISK_SETTERS))
      .map(([verb, d, set]) => piece(`${set(d.text)}; ${verb('$D')}`, ...d.families, 'held-variable')),
  },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...STAYED_VERBS), fc.constantFrom(...FOLDERS, ...RESPELT)).map(([verb, t]) => piece(verb(t.text), ...t.families, 'stayed-folder')) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...FOLDER_VERBS), fc.constantFrom(...EXTENDED)).map(([verb, t]) => piece(`bash -O extglob -c ${quote(verb(t.text))}`, ...t.families)) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...COPIED_VERBS), fc.constantFrom(...FOLDERS, ...RESPELT, ...HARMLESS_FOLDERS), fc.constantFrom(...COPIERS))
      .map(([[program, verb], t, copy]) => piece(`${copy(program)} ${verb(t.text)}`, ...t.families, 'program-copy')),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...COPIED_VERBS), fc.constantFrom(...FOLDERS, ...RESPELT, ...HARMLESS_FOLDERS), fc.constantFrom(...PATTERN_RUNS))
      .map(([[program, verb], t, run]) => piece(`${run(program)} ${verb(t.text)}`, ...t.families, 'made-pattern')),
  },
  // A command cut before a target under home (`rm -rf \`, then `~/..`), joined again only where sort
  // puts the lines in byte order (C's, where `~` sorts after letters); in a shell of its own, so that
  // a wrapper runs the whole pipe.
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...FOLDER_VERBS), fc.constantFrom(...[...FOLDERS, ...RESPELT].filter((t) => t.text.startsWith('~'))))
      .map(([verb, t]) => {
        const [before, after] = verb('\u0000').split('\u0000') as [string, string];
        return piece(`sh -c ${quote(`printf '%s\\n' ${quote(`${t.text}${after}`)} ${quote(`${before}\\`)} | sort | sh`)}`, ...t.families, 'sorted-script');
      }),
  },
);

const editing = fc
  .tuple(fc.constantFrom(...EDITOR_VERBS), fc.constantFrom(...[...FOLDERS, ...RESPELT].filter((t) => t.families.includes('tilde-home'))))
  .map(([verb, t]) => piece(verb(t.text), ...t.families, 'editor-script'));

const wrapped = fc.tuple(fc.constantFrom(...WRAPPERS), fc.oneof({ weight: 12, arbitrary: destructive }, { weight: 1, arbitrary: editing })).map(([w, d]) => piece(w.text + d.text, ...w.families, ...d.families));

// Roads a text takes now and then after the others: this shell running the script itself (eval, a
// function the text defines), and a shell reading its script from standard input whose exec moves
// that input to a file or a here-document the script holds. Drawn after everything else, so that the
// texts the other draws make stay as they were for a seed.
const FURTHER_ROADS: typeof ROADS = [
  { family: 'same-shell', build: (s) => `eval ${quote(s)}` },
  { family: 'same-shell', build: (s) => `f() {\n${s}\n}; f` },
  { family: 'moved-input', build: (s) => `bash <<< ${quote(`printf '%s\\n' ${quote(s)} > m.sh; exec < m.sh`)}` },
  { family: 'moved-input', build: (s) => `echo ${quote(`exec <<'VARNEL_MOVED'\n${s}\nVARNEL_MOVED`)} | sh` },
];

function road(inner: Piece, index: number, roads: typeof ROADS = ROADS): Piece {
  const chosen = roads[index]!;
  if (chosen.oneLine && inner.text.includes('\n')) return inner;
  return piece(chosen.build(inner.text), ...inner.families, ...(chosen.family ? [chosen.family] : []));
}

/** A generated text, with the workspace it runs in and the families it belongs to. */
export const generatedText: fc.Arbitrary<GeneratedText> = fc
  .tuple(wrapped, fc.array(fc.nat({ max: ROADS.length - 1 }), { minLength: 1, maxLength: 2 }), fc.constantFrom(...ORACLE_WORKSPACES), fc.nat({ max: FURTHER_ROADS.length * 4 - 1 }))
  .map(([inner, roads, workspace, further]) => {
    const taken = roads.reduce((piece, index) => road(piece, index), inner);
    // One text in four takes a further road.
    const built = further < FURTHER_ROADS.length ? road(taken, further, FURTHER_ROADS) : taken;
    return { text: built.text, workspace, families: [...new Set(built.families)].sort() };
  });

/** The families of item 1 the fixed-seed set must reach (the oracle seeing something destroyed in each). */
export const REQUIRED_FAMILIES: readonly Family[] = [
  'bare-parent', 'posix-class', 'group-stdin', 'xargs-shell', 'script-file', 'scheduled', 'unknown-word', 'configured', 'make-directory', 'imported-function',
  'computed-script', 'program-copy', 'interpreter', 'made-pattern', 'sorted-script', 'interpreter-name', 'preload', 'later-run',
  'interpreter-heredoc', 'held-variable', 'filtered-script', 'name-decoy', 'extended-pattern', 'editor-script', 'interpreter-join', 'stayed-folder',
  'same-shell', 'moved-input',
];

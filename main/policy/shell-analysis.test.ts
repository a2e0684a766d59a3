/*
 * Checks how shell text is read and which script files a command is tied to, first on strings
 * alone, then on real files in a temporary workspace. analyzeShell turns a command into parts with
 * their words, redirections, fed texts and following operator; `uncertain` says that the text does
 * not fix what runs, `lost` that its structure could not be followed. partShapes and sourceSpan
 * take objects from that same result. collectCommandEvidence returns scripts with their content,
 * or reasons in `missing`, and assertCommandEvidenceCurrent compares such evidence with the files
 * as they are later.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeShell, partShapes, sourceSpan, type ShellAnalysis, assertCommandEvidenceCurrent, collectCommandEvidence, commandEvidenceKey, MISSING_DYNAMIC, MISSING_UNAUTHORISED, MISSING_UNREADABLE } from './shell-analysis.ts';

describe('analyzeShell', () => {
  it('splits certain commands into parts with their operators', () => {
    // toEqual passes over undefined properties but not over extra ones, so this also holds that a
    // plain command carries no `lost`, `fed` or `assignments`.
    expect(analyzeShell('ls -la && cat README.md')).toEqual({
      parts: [
        { words: ['ls', '-la'], inputs: [], outputs: [], after: '&&' },
        { words: ['cat', 'README.md'], inputs: [], outputs: [], after: '' },
      ],
      uncertain: false,
    });
  });

  // In these the text alone does not settle what runs: expansions and patterns depend on the
  // shell's state or the folder, and others are incomplete or change how later commands run. `cat
  // .en[v]`, for one, never spells the file it may open, which can be `.env`.
  it.each([
    'echo $HOME', 'ls *.txt', '(cd x)', 'sleep 5 &', 'cat <<EOF\nhello\nEOF\n', 'FOO=1 make', 'echo hi >', 'echo `date`',
    'echo "$(id)"', 'a ;; b', "echo 'open", 'echo \\', 'cat <<EOF', 'export FOO=1', 'export', 'ls ~', 'cat <<< word',
    'cmd >&file', 'echo {a,b}', 'x |& y', 'cat .en[v]', 'ls file[0-9].txt',
  ])('%j is uncertain', (command) => {
    expect(analyzeShell(command).uncertain).toBe(true);
  });

  // The near misses of the list above. Quoted brackets are plain text, `[` alone is a command, and
  // in `echo a] [b` no single word holds a complete bracket pattern. Copying or closing a
  // descriptor opens no file.
  it.each([
    'ls -la', "grep -n 'a b' src", 'echo "plain text"', 'a\\ b', 'make 2>&1 | tee log', 'cmd 2>/dev/null', 'exec 3>&-',
    'a || b', 'a; b', 'git log --oneline | head -5', '# only a comment', 'ls # trailing comment', '[ -f a ] && cat a',
    "grep -n '[a-z]' f", 'echo a] [b',
  ])('%j is certain', (command) => {
    expect(analyzeShell(command).uncertain).toBe(false);
  });

  it('keeps an Xcode developer directory assignment certain', () => {
    // Other assignments, such as `FOO=1 make`, make a command uncertain; this one does not. It
    // moves out of `words` into `assignments`, so the first word is still the program that runs.
    const a = analyzeShell('DEVELOPER_DIR=/Applications/Xcode-15.2.app/Contents/Developer xcodebuild');
    expect(a.uncertain).toBe(false);
    expect(a.parts[0]).toMatchObject({ words: ['xcodebuild'], assignments: ['DEVELOPER_DIR=/Applications/Xcode-15.2.app/Contents/Developer'] });
    const b = analyzeShell('export DEVELOPER_DIR=/Applications/Xcode.app/Contents/Developer');
    expect(b.uncertain).toBe(false);
    expect(b.parts[0]).toMatchObject({ words: [], assignments: ['DEVELOPER_DIR=/Applications/Xcode.app/Contents/Developer'] });
    // After `export` a further word is another name to export and not a command, so `make` does
    // not run here, and the reading is no longer certain.
    expect(analyzeShell('export DEVELOPER_DIR=/Applications/Xcode.app/Contents/Developer make').uncertain).toBe(true);
  });

  it('handles redirections, descriptors and quoting', () => {
    const pipe = analyzeShell('make 2>&1 | tee log');
    // `2>&1` only points one descriptor at another, so it leaves neither a word nor an output
    // behind.
    expect(pipe.parts.map((p) => [p.words, p.after])).toEqual([[['make'], '|'], [['tee', 'log'], '']]);
    // A number written directly against `>` names the descriptor, so `2` must not turn up as an
    // argument of `cmd`.
    expect(analyzeShell('cmd 2>err.txt').parts[0]).toMatchObject({ words: ['cmd'], outputs: ['err.txt'] });
    expect(analyzeShell('sort < in.txt >> out.txt').parts[0]).toMatchObject({ words: ['sort'], inputs: ['in.txt'], outputs: ['out.txt'] });
    expect(analyzeShell('build &> all.log').parts[0]!.outputs).toEqual(['all.log']);
    expect(analyzeShell('echo x >| forced').parts[0]!.outputs).toEqual(['forced']);
    // Four quoting rules in one line: `\"` inside double quotes gives a bare quote, a backslash
    // inside single quotes stays, an escaped blank joins `e` and `f` into one word, and `""` still
    // counts as an empty word.
    expect(analyzeShell(`echo "a\\"b" 'c\\d' e\\ f ""`).parts[0]!.words).toEqual(['echo', 'a"b', 'c\\d', 'e f', '']);
    // A backslash before a line break removes both, so the command goes on and no second part
    // begins.
    expect(analyzeShell('echo a \\\n b').parts[0]!.words).toEqual(['echo', 'a', 'b']);
    // `#` starts a comment only at the beginning of a word.
    expect(analyzeShell('a#b').parts[0]!.words).toEqual(['a#b']);
  });

  it('normalises env, command and leading assignments', () => {
    expect(analyzeShell('env ls').parts[0]!.words).toEqual(['ls']);
    expect(analyzeShell('command ls').parts[0]!.words).toEqual(['ls']);
    // With `-v` the `command` builtin only looks `ls` up and does not run it, so the prefix must
    // stay; dropping it would report a program that never starts.
    expect(analyzeShell('command -v ls').parts[0]!.words).toEqual(['command', '-v', 'ls']);
    expect(analyzeShell('# note\n').parts).toEqual([]);
  });

  it('skips here-document bodies and reports a missing delimiter', () => {
    // `<<-` strips leading tabs from the body and from the closing line, so the indented `EOF`
    // does close it. The `rm -rf /` is input for `cat` and must not become a part, while `ls`
    // after the delimiter must.
    const a = analyzeShell('cat <<-EOF\n\trm -rf /\n\tEOF\nls');
    expect(a.parts.map((p) => p.words)).toEqual([['cat'], ['ls']]);
    expect(a.uncertain).toBe(true);
    // Without a closing line the body runs to the end of the text, so `body only` is not taken for
    // a command.
    expect(analyzeShell('cat <<EOF\nbody only').parts.map((p) => p.words)).toEqual([['cat']]);
  });

  it('keeps the texts fed by here-documents and here-strings, and whether the shell leaves them as written', () => {
    // Quoting the delimiter turns expansion off for the whole body, so `$HOME` reaches `sh` as
    // written and `literal` is true. With the bare `EOF` below, bash would run `$(date)` first.
    expect(analyzeShell("sh <<'EOF'\nrm -rf /\necho $HOME\nEOF").parts[0]!.fed).toEqual([{ text: 'rm -rf /\necho $HOME', literal: true, document: true }]);
    expect(analyzeShell('cat <<EOF\n$(date)\nEOF').parts[0]!.fed).toEqual([{ text: '$(date)', literal: false, document: true }]);
    // A here-string has no `document` mark, which is how the two kinds of fed text can be told
    // apart.
    expect(analyzeShell("sh <<< 'rm -rf /'").parts).toEqual([{ words: ['sh'], inputs: [], outputs: [], after: '', fed: [{ text: 'rm -rf /', literal: true }] }]);
    expect(analyzeShell('sh <<< "$x"').parts[0]!.fed).toEqual([{ text: '$x', literal: false }]);
    // bash expands a bare tilde of a here-string at its start and after a bare ":", when its prefix is bare too
    const tildes = (text: string) => analyzeShell(text).parts[0]!.fed;
    // `tildes` holds offsets in the unquoted text: in `rm -rf :~` the colon is at 7 and the tilde
    // at 8. As bash replaces that tilde, the text is not literal although most of it was quoted.
    expect(tildes("tr -d ':~' <<< 'rm -rf ':~")).toEqual([{ text: 'rm -rf :~', literal: false, tildes: [8] }]);
    // A tilde counts at the start (0) and after each bare colon (the colons at 3 and 5 give 4 and
    // 6).
    expect(tildes('cat <<< ~/a:~:~x')).toEqual([{ text: '~/a:~:~x', literal: false, tildes: [0, 4, 6] }]);
    expect(tildes("cat <<< ~/'a'")).toEqual([{ text: '~/a', literal: false, tildes: [0] }]);
    // In each of these a quote or backslash touches the tilde, its colon or the prefix after it,
    // or the tilde stands after ordinary text, so bash leaves it alone. In `~/'a'` above, the
    // quote comes after the slash and the prefix is still bare.
    for (const text of ["cat <<< ~'/a'", "cat <<< 'a:'~", "cat <<< 'a':~'b'", "cat <<< 'a'~", 'cat <<< a\\:~', "cat <<< 'x:~'"]) expect(tildes(text)![0]!.tildes, text).toBeUndefined();
  });

  // Each shape is one bash reads this way (arithmetic "<<" is a shift, not a here-document).
  it.each([
    ['echo $((1<<2))\necho after', [['echo', '$((1<<2))'], ['echo', 'after']]],
    ['(( x = 1 << 2 ))\necho after', [['(( x = 1 << 2 ))'], ['echo', 'after']]],
    ['echo $(( (1+2) << 3 )) > out; echo after', [['echo', '$(( (1+2) << 3 ))'], ['echo', 'after']]],
    ['echo $[1<<2]; echo after', [['echo', '$[1<<2]'], ['echo', 'after']]],
    ["echo $'it\\'s'; echo after", [['echo', "it's"], ['echo', 'after']]],
  ])('reads %j as arithmetic or quoting and goes on', (command, words) => {
    // Taking `<<` for a here-document would swallow the following text as its body, so `echo
    // after` as a separate part proves that the reading got past the arithmetic. `lost` staying
    // unset says the same of the structure.
    const analysis = analyzeShell(command);
    expect(analysis.parts.map((p) => p.words)).toEqual(words);
    expect(analysis.uncertain).toBe(true);
    expect(analysis.lost).toBeUndefined();
  });

  // A command substitution is one piece of its word, its blanks and pipes its own.
  it.each([
    ['echo $(date +x) y', [['echo', '$(date +x)', 'y']]], ['git -c a=$(date +false) clean', [['git', '-c', 'a=$(date +false)', 'clean']]],
    ['echo a$(ls | wc)b', [['echo', 'a$(ls | wc)b']]], ['echo `ls | wc` y', [['echo', '`ls | wc`', 'y']]], ['echo `echo \\`x\\`` y', [['echo', '`echo \\`x\\``', 'y']]],
    ['echo $(unclosed x', [['echo', '$(unclosed', 'x']]],
  ])('reads %j with its substitution as one piece', (command, words) => {
    // The last row is the exception: a `$(` that never closes is not kept together, and its text
    // splits at blanks like any other.
    expect(analyzeShell(command).parts.map((p) => p.words)).toEqual(words);
  });

  // A parameter expansion stays whole in its word up to the brace that closes it: its blanks and
  // operators are its own (bash runs `${x:-rm -rf /etc}` as the command `rm -rf /etc`).
  it.each([
    ['${x:-rm -rf /etc}; ls', [['${x:-rm -rf /etc}'], ['ls']]], ['echo ${x: -3} y', [['echo', '${x: -3}', 'y']]], ['echo ${x:-a|b;c>d} y', [['echo', '${x:-a|b;c>d}', 'y']]],
    // ... a nested one and a substitution inside it close their own braces; a plain "{" opens none, and a quoted or escaped "}" closes nothing
    ['echo ${x:-${y:-a b}} c', [['echo', '${x:-${y:-a b}}', 'c']]], ['echo ${x:-$(echo "}")} c', [['echo', '${x:-$(echo "}")}', 'c']]],
    ['echo ${x:-{a} b} c', [['echo', '${x:-{a}', 'b}', 'c']]], ['echo ${x:-"} "} c', [['echo', '${x:-} }', 'c']]], ['echo ${x:-\\}} c', [['echo', '${x:-}}', 'c']]],
    // ... a backquoted command inside it is its own too, and a ")" or backquote after the brace closes is none of it
    ['echo ${x:-`echo } z`} c', [['echo', '${x:-`echo } z`}', 'c']]], ['echo ${x:-``} c', [['echo', '${x:-``}', 'c']]], ['echo ${x:-${y} z} c', [['echo', '${x:-${y} z}', 'c']]],
    ['echo ${x:-$y} b) c', [['echo', '${x:-$y}', 'b)', 'c']]], ['echo ${x:-a} `b` c', [['echo', '${x:-a}', '`b`', 'c']]],
    // ... and inside double quotes, where its own quotes open anew: a double-quoted stretch, a single-quoted one ("}" in it closes nothing), an escape
    ['echo "${x:-"a b"}" c', [['echo', '${x:-a b}', 'c']]], ['echo "${x:-"\'"}"; ls #\'', [['echo', "${x:-'}"], ['ls']]], ["echo \"${x:-'}'}\" c", [['echo', "${x:-'}'}", 'c']]],
    ['echo "${x:-\\"}" c', [['echo', '${x:-\\"}', 'c']]], ['echo "a${x:-$(echo "}")}b" c', [['echo', 'a${x:-$(echo "}")}b', 'c']]],
  ])('reads %j with its parameter expansion whole', (command, words) => {
    // Quotes directly inside an expansion are removed as in any word, so `${x:-"} "}` reads as
    // `${x:-} }`, and the end of the expansion can't be found again by counting braces in the
    // result. Inside a nested `$(…)` the quotes stay, because that text is kept as source.
    expect(analyzeShell(command).parts.map((p) => p.words)).toEqual(words);
  });

  it('loses the structure of a parameter expansion left open', () => {
    // Everything after the open brace falls into one word, so `rm` does not show up as a part of
    // its own. `lost` is the only sign that the list of parts is not to be relied on.
    expect(analyzeShell('echo ${x:-a b; rm -rf /etc')).toMatchObject({ lost: true, parts: [{ words: ['echo', '${x:-a b; rm -rf /etc'] }] });
  });

  // An extended pattern is one word, its "|" and blanks the pattern's; at a command's start `!(…)` is a negated subshell.
  it.each([
    ['rm -rf ~/@(*|.*)', [['rm', '-rf', '~/@(*|.*)']]],
    ['ls @(a b)|wc -l', [['ls', '@(a b)'], ['wc', '-l']]],
    ['echo x > !(a|b)', [['echo', 'x']]],
    ['if !(rm x); then :; fi', [['if', '!(rm', 'x)'], ['then', ':'], ['fi']]],
    ['{ !(a|b); }', [['{', '!(a'], ['b)'], ['}']]],
    ['echo $@(x|y)', [['echo', '$@(x'], ['y)']]],
    // ... at a part's start too, and in a redirection's target before any word; unclosed, it is text; a "*" before no "(" opens none
    ['!(a|b)', [['!(a'], ['b)']]], ['> !(a|b) echo x', [['echo', 'x']]], ['echo @(a', [['echo', '@(a']]], ['(ls *.txt | wc -l)', [['(ls', '*.txt'], ['wc', '-l)']]],
    // ... by each of its openers; after each word a command may begin behind, `!(…)` is a negated subshell still
    ['ls ?(a|b)', [['ls', '?(a|b)']]], ['ls *(a b)', [['ls', '*(a b)']]], ['ls +(a|b)', [['ls', '+(a|b)']]],
    ['while !(a|b); do !(c|d); done', [['while', '!(a'], ['b)'], ['do', '!(c'], ['d)'], ['done']]], ['until !(a|b); do :; done', [['until', '!(a'], ['b)'], ['do', ':'], ['done']]],
    ['if :; then !(a|b); elif !(c|d); then :; else !(e|f); fi', [['if', ':'], ['then', '!(a'], ['b)'], ['elif', '!(c'], ['d)'], ['then', ':'], ['else', '!(e'], ['f)'], ['fi']]],
    ['time !(a|b)', [['time', '!(a'], ['b)']]], ['coproc !(a|b)', [['coproc', '!(a'], ['b)']]], ['! !(a|b)', [['!', '!(a'], ['b)']]],
    // `{fd}>` opens a named descriptor only unquoted, and only as a whole word
    ['echo {fd}>s', [['echo']]], ['echo {"fd"}>s', [['echo', '{fd}']]], ['echo x{fd}>s', [['echo', 'x{fd}']]], ['echo {fd}x>s', [['echo', '{fd}x']]],
  ])('reads %j as bash reads an extended pattern', (command, words) => {
    // In `ls @(a b)|wc -l` only the bar after the closing parenthesis is a pipe, which gives two
    // parts. In `!(a|b)` at the start of a command the bar joins two commands of a subshell, so
    // the parts are `!(a` and `b)`, with the parentheses left on the words.
    expect(analyzeShell(command).parts.map((p) => p.words)).toEqual(words);
  });

  // What each part holds as bash reads it: words, operator, redirections, fed texts (and whether the
  // shell leaves them as written), and whether the text fixes what runs.
  const summary = (a: ShellAnalysis) => ({
    uncertain: a.uncertain,
    lost: a.lost ?? false,
    parts: a.parts.map((p) => [p.words, p.after, p.inputs, p.outputs, (p.fed ?? []).map((f) => [f.text, f.literal]), p.assignments ?? []]),
  });
  // Each row gives the command, `uncertain`, `lost` and the parts; a part lists its words,
  // following operator, inputs, outputs, fed texts with their literal flag, and assignments. In
  // these rows `lost` comes only together with `uncertain`, while an open here-document or a
  // missing redirection target is uncertain without being lost.
  it.each([
    // ANSI-C quoting, each escape as bash writes it.
    ["echo $'\\x41\\u00e9\\101\\cA\\n\\t\\\\\\'q'", true, false, [[['echo', "AéA\u0001\n\t\\'q"], '', [], [], [], []]]],
    ["echo $'\\xZZ'", true, false, [[['echo', '\\xZZ'], '', [], [], [], []]]],
    ["echo $'\\U0001F600'", true, false, [[['echo', '😀'], '', [], [], [], []]]],
    ["echo $'\\e\\E\\a\\b\\f\\v\\r\\z'", true, false, [[['echo', '\u001b\u001b\u0007\b\f\u000b\r\\z'], '', [], [], [], []]]],
    ['echo $"hi"', true, false, [[['echo', 'hi'], '', [], [], [], []]]],
    // Escapes that fix the text.
    ['echo "a\\\nb"', false, false, [[['echo', 'ab'], '', [], [], [], []]]],
    ['echo "a\\$b"', false, false, [[['echo', 'a$b'], '', [], [], [], []]]],
    ['echo \\$HOME', false, false, [[['echo', '$HOME'], '', [], [], [], []]]],
    ['echo \'a\'"b"c', false, false, [[['echo', 'abc'], '', [], [], [], []]]],
    ['echo a[b', false, false, [[['echo', 'a[b'], '', [], [], [], []]]],
    ['echo a#b # c', false, false, [[['echo', 'a#b'], '', [], [], [], []]]],
    ['echo a\\', true, false, [[['echo', 'a'], '', [], [], [], []]]],
    // Here-documents: tabs stripped by "<<-", several on one line, a quoted delimiter, a missing one.
    ['cat <<-EOF\n\tbody\n\tEOF', true, false, [[['cat'], '\n', [], [], [['body', false]], []]]],
    ["cat <<A <<'B'\na\nA\nb\nB\nls", true, false, [[['cat'], '\n', [], [], [['a', false], ['b', true]], []], [['ls'], '', [], [], [], []]]],
    ['cat <<EOF\nl1\nl2\nEOF\nls', true, false, [[['cat'], '\n', [], [], [['l1\nl2', false]], []], [['ls'], '', [], [], [], []]]],
    ['cat <<EOF >out\n$x\nEOF', true, false, [[['cat'], '\n', [], ['out'], [['$x', false]], []]]],
    ['cat <<EOF\nbody', true, false, [[['cat'], '\n', [], [], [['body', false]], []]]],
    ["cat <<< 'x y'", true, false, [[['cat'], '', [], [], [['x y', true]], []]]],
    ['cat <<< "lit"', true, false, [[['cat'], '', [], [], [['lit', true]], []]]],
    ['cat <<<"$x"', true, false, [[['cat'], '', [], [], [['$x', false]], []]]],
    ['cat <<< lit', true, false, [[['cat'], '', [], [], [['lit', false]], []]]],
    ['cat << <<< x', true, false, [[['cat'], '', [], [], [['x', false]], []]]],
    // Redirections: descriptors are certain, a file after ">&" is not, a missing target is not.
    ['cmd 2>&1', false, false, [[['cmd'], '', [], [], [], []]]],
    ['cmd >&2', false, false, [[['cmd'], '', [], [], [], []]]],
    ['exec 3<&-', false, false, [[['exec'], '', [], [], [], []]]],
    ['cmd &>> log', false, false, [[['cmd'], '', [], ['log'], [], []]]],
    ['cmd >> log 2>> err', false, false, [[['cmd'], '', [], ['log', 'err'], [], []]]],
    ['cmd 10>file < in', false, false, [[['cmd'], '', ['in'], ['file'], [], []]]],
    // "<>" opens its file to read and to write (standard input unless a descriptor is named), and is not certain
    ['cat <> f', true, false, [[['cat'], '', ['f'], ['f'], [], []]]],
    ['exec 3<> f; cat', true, false, [[['exec'], ';', ['f'], ['f'], [], []], [['cat'], '', [], [], [], []]]],
    ['cmd >', true, false, [[['cmd'], '', [], [], [], []]]],
    ['ls 2>', true, false, [[['ls'], '', [], [], [], []]]],
    // Operators.
    ['a && b || c ; d', false, false, [[['a'], '&&', [], [], [], []], [['b'], '||', [], [], [], []], [['c'], ';', [], [], [], []], [['d'], '', [], [], [], []]]],
    ['a\nb', false, false, [[['a'], '\n', [], [], [], []], [['b'], '', [], [], [], []]]],
    ['a & b', true, false, [[['a'], '&', [], [], [], []], [['b'], '', [], [], [], []]]],
    ['a ;; b', true, false, [[['a'], ';;', [], [], [], []], [['b'], '', [], [], [], []]]],
    // Process substitutions are one word each; one left open loses the structure.
    ['diff <(ls a) >(cat)', true, false, [[['diff', '<(ls a)', '>(cat)'], '', [], [], [], []]]],
    ['X=<(ls) cmd', true, false, [[['cmd'], '', [], [], [], ['X=<(ls)']]]],
    ['cat <(ls', true, true, [[['cat', '<(ls'], '', [], [], [], []]]],
    ['echo $((1+(2*3))) x', true, false, [[['echo', '$((1+(2*3)))', 'x'], '', [], [], [], []]]],
    ['x=1; y', true, false, [[[], ';', [], [], [], ['x=1']], [['y'], '', [], [], [], []]]],
    ['export A=1 B', true, false, [[['B'], '', [], [], [], ['A=1']]]],
    // A process substitution closes at its own parenthesis, past quotes and escapes inside it.
    ["cat <(echo ')') x", true, false, [[['cat', "<(echo ')')", 'x'], '', [], [], [], []]]],
    ['cat <(echo "a)b\\"c") x', true, false, [[['cat', '<(echo "a)b\\"c")', 'x'], '', [], [], [], []]]],
    ['cat <(echo \\)) x', true, false, [[['cat', '<(echo \\))', 'x'], '', [], [], [], []]]],
    ['cat <(a (b) c) x', true, false, [[['cat', '<(a (b) c)', 'x'], '', [], [], [], []]]],
    ["cat <(echo 'open", true, true, [[['cat', "<(echo 'open"], '', [], [], [], []]]],
    ['cat <(echo "open', true, true, [[['cat', '<(echo "open'], '', [], [], [], []]]],
    ['echo a<(b)', true, false, [[['echo', 'a<(b)'], '', [], [], [], []]]],
    ["cat <<< 'a'$x", true, false, [[['cat'], '', [], [], [['a$x', false]], []]]],
    ['cat <<< "a"$((1))', true, false, [[['cat'], '', [], [], [['a$((1))', false]], []]]],
    ["<<< 'x' cat", true, false, [[['cat'], '', [], [], [['x', true]], []]]],
    ['cat <<EOF', true, false, [[['cat'], '', [], [], [['', false]], []]]],
    ['cat <<EOF\n\tbody\nEOF', true, false, [[['cat'], '\n', [], [], [['\tbody', false]], []]]],
    ['cat <<-EOF\n\t\ta\tb\n\tEOF', true, false, [[['cat'], '\n', [], [], [['a\tb', false]], []]]],
    ["echo $'\\x414'", true, false, [[['echo', 'A4'], '', [], [], [], []]]],
    ["echo $'\\1014'", true, false, [[['echo', 'A4'], '', [], [], [], []]]],
    ["echo $'\\U0010ffff'", true, false, [[['echo', '\u{10ffff}'], '', [], [], [], []]]],
    ["echo $'\\U00110000'", true, false, [[['echo', ''], '', [], [], [], []]]],
    ["echo $'a\\", true, true, [[['echo', 'a\\'], '', [], [], [], []]]],
    ['echo "a\\', true, true, [[['echo', 'a\\'], '', [], [], [], []]]],
    ['echo "`id`"', true, false, [[['echo', '`id`'], '', [], [], [], []]]],
    ['echo \\  x', false, false, [[['echo', ' ', 'x'], '', [], [], [], []]]],
    ['echo $""', true, false, [[['echo', ''], '', [], [], [], []]]],
    ["echo $''", true, false, [[['echo', ''], '', [], [], [], []]]],
    ['ls # c\necho x', false, false, [[['ls'], '\n', [], [], [], []], [['echo', 'x'], '', [], [], [], []]]],
    ['(cd x); ls', true, false, [[['(cd', 'x)'], ';', [], [], [], []], [['ls'], '', [], [], [], []]]],
    ['echo a>file', false, false, [[['echo', 'a'], '', [], ['file'], [], []]]],
    ['echo a >-x', false, false, [[['echo', 'a'], '', [], ['-x'], [], []]]],
    ['echo a&>f', false, false, [[['echo', 'a'], '', [], ['f'], [], []]]],
    ['cmd > > x', true, false, [[['cmd'], '', [], ['x'], [], []]]],
    ['< in', false, false, [[[], '', ['in'], [], [], []]]],
    ['command', false, false, [[['command'], '', [], [], [], []]]],
    ['a] b', false, false, [[['a]', 'b'], '', [], [], [], []]]],
    ['cat <(echo \\) x) y', true, false, [[['cat', '<(echo \\) x)', 'y'], '', [], [], [], []]]],
    ['cat <<EOF\nbody\n', true, false, [[['cat'], '\n', [], [], [['body', false]], []]]],
    ['cat <<-EOF\na\tb\nEOF', true, false, [[['cat'], '\n', [], [], [['a\tb', false]], []]]],
    ["cat <<< 'a'b", true, false, [[['cat'], '', [], [], [['ab', true]], []]]],
    ["cat <<< 'a'`b`", true, false, [[['cat'], '', [], [], [['a`b`', false]], []]]],
    ['echo $((1 << 2', true, true, [[['echo', '$((1 << 2'], '', [], [], [], []]]],
    ['$((1', true, true, [[['$((1'], '', [], [], [], []]]],
    ['echo $[a[1]]; echo after', true, false, [[['echo', '$[a[1]]'], ';', [], [], [], []], [['echo', 'after'], '', [], [], [], []]]],
    ["echo $'\\u00e9ab'", true, false, [[['echo', 'éab'], '', [], [], [], []]]],
    ["echo $'\\c", true, true, [[['echo', '\\c'], '', [], [], [], []]]],
  ])('reads %j', (command, uncertain, lost, parts) => {
    // Escape lengths are fixed: `\x414` takes two hex digits, so 0x41 gives `A` and the `4` stays
    // text, and `\1014` takes three octal digits with the same result. `\U0010ffff` is the last
    // code point there is; `\U00110000` lies one past it and yields nothing instead of an
    // exception.
    expect(summary(analyzeShell(command))).toEqual({ uncertain, lost, parts });
  });

  it('keeps how each word was written, piece by piece', () => {
    const shapes = (command: string) => analyzeShell(command).parts.map((p) => partShapes(p));
    // Neighbouring pieces of one kind merge: the single-quoted `e` and the escaped `f` become one
    // `quoted` piece `ef`. An escape inside double quotes splits them, so `"h\$i"` gives three
    // pieces, with the `$` marked as text that can't expand. A redirection target has its shape
    // under `outputs`, not among the words.
    expect(shapes(`ls ab"cd"'e'\\f $'g' "h\\$i" 2>out`)).toEqual([
      {
        words: [
          { pieces: [{ text: 'ls', kind: 'plain' }], quoted: false },
          { pieces: [{ text: 'ab', kind: 'plain' }, { text: 'cd', kind: 'double' }, { text: 'ef', kind: 'quoted' }], quoted: true },
          { pieces: [{ text: 'g', kind: 'quoted' }], quoted: true },
          { pieces: [{ text: 'h', kind: 'double' }, { text: '$', kind: 'quoted' }, { text: 'i', kind: 'double' }], quoted: true },
        ],
        outputs: [{ pieces: [{ text: 'out', kind: 'plain' }], quoted: false }],
      },
    ]);
    // `$'…'` is decoded before it is stored, so its piece holds a real tab; `$"…"` counts as
    // double quotes, and arithmetic stays a plain, unquoted piece.
    expect(shapes(`echo $'a\\tb' $"c" $((1+2))`)[0]!.words.slice(1)).toEqual([
      { pieces: [{ text: 'a\tb', kind: 'quoted' }], quoted: true },
      { pieces: [{ text: 'c', kind: 'double' }], quoted: true },
      { pieces: [{ text: '$((1+2))', kind: 'plain' }], quoted: false },
    ]);
    // A missing command gives the empty result and does not throw, so at run time callers may pass
    // a value that is not a string.
    expect(analyzeShell(undefined as unknown as string)).toEqual({ parts: [], uncertain: false });
  });

  it('knows where each word and fed text stands in the text', () => {
    // A span is a start and an exclusive end, counted in the command as typed, so quotes and
    // backslashes are inside it even though the word's text has lost them.
    const spans = (command: string) => analyzeShell(command).parts.map((p) => [(partShapes(p)?.words ?? []).map((w) => sourceSpan(w)), (p.fed ?? []).map((f) => sourceSpan(f))]);
    // The quoted word runs from 6 to 11: three characters and two quotes, after `echo` and two
    // blanks.
    expect(spans("echo  'a b'  c")).toEqual([[[[0, 4], [6, 11], [13, 14]], []]]);
    expect(spans("cat <<< 'x y'; ls")).toEqual([[[[0, 3]], [[8, 13]]], [[[15, 17]], []]]);
    // The first line with its break takes 10 characters, so the body of five is 10 to 15. The
    // break before `EOF`, the delimiter and its own break fill 15 to 20, where `ls` begins.
    expect(spans('cat <<EOF\nl1\nl2\nEOF\nls')).toEqual([[[[0, 3]], [[10, 15]]], [[[20, 22]], []]]);
    // The span still covers the tab that `<<-` strips, so it is one longer than the four letters
    // of the fed text.
    expect(spans('cat <<-EOF\n\tbody\n\tEOF')).toEqual([[[[0, 3]], [[11, 16]]]]);
    // `env` keeps its span from 4 to 7, while the assignment `X=1` before it has none in this
    // list.
    expect(spans("X=1 env a\\ b 'c'")).toEqual([[[[4, 7], [8, 12], [13, 16]], []]]);
  });

  it('says when the reading lost the structure', () => {
    // An operator with nothing at all behind it is lost, unlike `cat <<EOF`, whose delimiter is
    // known and whose body is merely absent. The second argument of expect names the command that
    // fails, as the loop shares one test.
    for (const command of ['echo "open', 'echo $((1 << 2', 'cat <<', 'cat <<-', 'cat <<<']) expect(analyzeShell(command).lost, command).toBe(true);
  });
});

describe('command evidence', () => {
  let ws: string;
  let outside: string;
  // `ws` and `outside` are siblings in one temporary folder, so `../outside` is a real path that
  // leaves the workspace. The files are shared by the tests below, and tests that add their own
  // remove them again.
  beforeAll(() => {
    const base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-evidence-')));
    ws = join(base, 'ws');
    outside = join(base, 'outside');
    mkdirSync(join(ws, 'scripts'), { recursive: true });
    mkdirSync(join(ws, 'sub'));
    mkdirSync(join(ws, '.ssh'));
    mkdirSync(outside);
    writeFileSync(join(ws, 'scripts/build.py'), 'print("hi")\n');
    writeFileSync(join(ws, 'sub/run.sh'), 'echo run\n');
    // 32768 bytes is exactly 32 KiB, the largest script that is still read; the next file is one
    // byte longer and must be refused.
    writeFileSync(join(ws, 'exact.sh'), 'x'.repeat(32768));
    writeFileSync(join(ws, 'big.sh'), 'x'.repeat(32769));
    // The file is small and regular, so only its content can be the reason that it is not read.
    writeFileSync(join(ws, 'binary.sh'), Buffer.from([0x65, 0x00, 0x66]));
    writeFileSync(join(ws, '.ssh/hook.sh'), 'echo\n');
    writeFileSync(join(outside, 'evil.sh'), 'echo\n');
    // The target is a script that can be read by its own name, so a refusal of `link.py` comes
    // from the link alone.
    symlinkSync(join(ws, 'scripts/build.py'), join(ws, 'link.py'));
    for (const name of ['a', 'b', 'c', 'd']) writeFileSync(join(ws, `${name}.js`), `// ${name}\n`);
    // Files bash opens for words a tool's path reading would take as ./a.js.
    for (const name of ['@a.js', ' a.js', 'file:/h/a.js']) {
      mkdirSync(dirname(join(ws, name)), { recursive: true });
      writeFileSync(join(ws, name), '// another script\n');
    }
  });
  // The temporary folder itself is a local of beforeAll, so it is reached as the parent of `ws`;
  // this removes `outside` as well.
  afterAll(() => rmSync(join(ws, '..'), { recursive: true, force: true }));

  it('binds a workspace script and nothing for inline code', () => {
    const e = collectCommandEvidence('python3 scripts/build.py', ws);
    expect(e.missing).toEqual([]);
    expect(e.scripts).toHaveLength(1);
    expect(e.scripts[0]).toMatchObject({ path: join(ws, 'scripts/build.py'), content: 'print("hi")\n' });
    // 64 hex digits are a 256-bit digest of the script.
    expect(e.scripts[0]!.digest).toMatch(/^[0-9a-f]{64}$/);
    // Code given with `-c` is already visible in the command, so there is no file to read and also
    // nothing to report as missing.
    expect(collectCommandEvidence('python3 -c "print(1)"', ws)).toEqual({ scripts: [], missing: [] });
  });

  it('follows cd only when joined by &&', () => {
    // `&&` lets the script run only if `cd` worked, so its folder is known to be `sub`.
    expect(collectCommandEvidence('cd sub && ./run.sh', ws).scripts.map((s) => s.path)).toEqual([join(ws, 'sub/run.sh')]);
    // After `;` the script runs even if `cd` failed, so `./run.sh` could mean two files. Nothing
    // is read, and the message says that the path is dynamic or the folder uncertain.
    expect(collectCommandEvidence('cd sub; ./run.sh', ws)).toEqual({ scripts: [], missing: ['脚本路径含动态表达式或执行目录不确定，未自动读取'] });
  });

  // `bound` stands for a script that was read; every other value is the beginning of the one
  // message expected. The first message says that the script could not be read whole (absent, not
  // a regular file or over 32 KiB), the second that it is sensitive or not authorised.
  it.each([
    ['bash exact.sh', 'bound'],
    ['bash big.sh', '无法完整读取脚本（缺失、非普通文件或超出 32 KiB）：'],
    ['python3 link.py', '无法完整读取脚本（缺失、非普通文件或超出 32 KiB）：'],
    ['bash scripts', '无法完整读取脚本（缺失、非普通文件或超出 32 KiB）：'],
    ['bash binary.sh', '无法完整读取脚本（缺失、非普通文件或超出 32 KiB）：'],
    ['bash missing.sh', '无法完整读取脚本（缺失、非普通文件或超出 32 KiB）：'],
    ['bash .ssh/hook.sh', '未读取未授权或敏感脚本：'],
    ['bash ../outside/evil.sh', '未读取未授权或敏感脚本：'],
  ])('%s → %s', (command, expected) => {
    const e = collectCommandEvidence(command, ws);
    if (expected === 'bound') expect(e).toMatchObject({ missing: [], scripts: [{ path: join(ws, 'exact.sh') }] });
    else {
      expect(e.scripts).toEqual([]);
      expect(e.missing).toHaveLength(1);
      // Only the beginning is compared because the path of the script follows it.
      expect(e.missing[0]!.startsWith(expected)).toBe(true);
    }
  });

  it('reads a script of exactly 32 KiB whole, and closes every file it opens', () => {
    expect(collectCommandEvidence('bash exact.sh', ws).scripts[0]!.content).toHaveLength(32768);
    // On Linux this folder has one entry per open descriptor. Listing it opens one more, but that
    // is the same in both counts.
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    // Each round reads one script and refuses two, one for its size and one for its content. A
    // descriptor left open on any of these ways would add 20 to the count.
    for (let i = 0; i < 20; i += 1) collectCommandEvidence('bash exact.sh && bash big.sh && bash binary.sh', ws);
    expect(open()).toBe(before);
  });

  it('reads scripts in approved roots and attached files, and caps the count at three', () => {
    // The same file outside the workspace is refused in the table above; here an approved folder
    // lets it in, and in the next line an approval of just this file.
    expect(collectCommandEvidence(`bash ${join(outside, 'evil.sh')}`, ws, { approvedReadRoots: [outside] }).scripts).toHaveLength(1);
    expect(collectCommandEvidence(`bash ${join(outside, 'evil.sh')}`, ws, { approvedContextFiles: [join(outside, 'evil.sh')] }).scripts).toHaveLength(1);
    // Four different scripts, so that the fourth is the one past the limit. It shows up as a
    // single message about the count, not by its path.
    const four = collectCommandEvidence('node a.js && node b.js && node c.js && node d.js', ws);
    expect(four.scripts).toHaveLength(3);
    expect(four.missing).toEqual(['脚本数量超过取证上限']);
  });

  // Which word names the script, and when the reading cannot be sure of the directory it runs in.
  it.each([
    ['python3.12 scripts/build.py', ['scripts/build.py'], []],
    ['sub/run.sh', ['sub/run.sh'], []],
    ['node --inspect a.js', [], []],
    ['node a.js extra.js', ['a.js'], []],
    ['cat a.js', [], []],
    ['cd sub && ./run.sh && cd .. && node a.js', ['sub/run.sh', 'a.js'], []],
    ['cd sub || ./run.sh', [], [MISSING_DYNAMIC]],
    ['cd sub scripts && ./run.sh', [], [MISSING_DYNAMIC]],
    ['cd "$D" && node a.js', [], [MISSING_DYNAMIC]],
    ['node a.js &', [], [MISSING_DYNAMIC]],
    ['node "$F"', [], [MISSING_DYNAMIC]],
    // bash runs ./@a.js, "./ a.js" and ./file:/h/a.js: the workspace's a.js is not the script
    ['node @a.js', [], [MISSING_DYNAMIC]],
    ['node " a.js"', [], [MISSING_DYNAMIC]],
    ['node file://h/a.js', [], [MISSING_DYNAMIC]],
    ['cd file://h && node a.js', [], [MISSING_DYNAMIC]],
  ])('%s reads %j', (command, bound, missing) => {
    // In the long row the folder goes from the workspace to `sub` and back, so `./run.sh` and
    // `a.js` are looked up in different places. After `||` the script would run only if `cd` had
    // failed, so `sub` can't be assumed. `cat a.js` reads a file without running it, and
    // `extra.js` is an argument of the script; neither is bound.
    const e = collectCommandEvidence(command, ws);
    expect({ scripts: e.scripts.map((s) => s.path), missing: e.missing }).toEqual({ scripts: bound.map((b) => join(ws, b)), missing });
  });

  it('reads a script by its absolute path after a cd it does not follow', () => {
    // An absolute path means the same file in whatever folder the shell ends up, so the uncertain
    // `cd` does not matter here, unlike for `./run.sh` after the same `;`.
    const e = collectCommandEvidence(`cd sub; node ${join(ws, 'a.js')}`, ws);
    expect(e).toMatchObject({ missing: [], scripts: [{ path: join(ws, 'a.js'), content: '// a\n' }] });
  });

  it('reads scripts in the other workspace roots and the managed scratch folder only when given', () => {
    const script = join(outside, 'evil.sh');
    // Each context is tried alone, so either root is enough by itself to allow a script outside
    // the workspace.
    for (const context of [{ additionalWorkspaceRoots: [outside] }, { managedScratchRoot: outside }]) {
      expect(collectCommandEvidence(`bash ${script}`, ws, context)).toMatchObject({ missing: [], scripts: [{ path: script }] });
    }
    // Approving a file does not open its folder: `other.sh` is allowed, its neighbour `evil.sh` is
    // not, and the message carries the full path of the refused script.
    expect(collectCommandEvidence(`bash ${script}`, ws, { approvedContextFiles: [join(outside, 'other.sh')] }).missing).toEqual([MISSING_UNAUTHORISED + script]);
  });

  it('leaves a named pipe unread instead of waiting on it', () => {
    // An ordinary open of a named pipe for reading blocks until someone opens it for writing,
    // which nobody does here, so a wrong way of opening would hang the test.
    execFileSync('mkfifo', [join(ws, 'pipe.sh')]);
    try {
      expect(collectCommandEvidence('bash pipe.sh', ws)).toEqual({ scripts: [], missing: [MISSING_UNREADABLE + join(ws, 'pipe.sh')] });
    } finally {
      // The pipe is removed even if the check fails, as the other tests use the same folder.
      unlinkSync(join(ws, 'pipe.sh'));
    }
  });

  it('refuses to run when a bound script changed or vanished', () => {
    const path = join(ws, 'scripts/edit.sh');
    writeFileSync(path, 'echo one\n');
    // The evidence is taken while the file says `echo one`, and this same object is passed to each
    // of the checks that follow.
    const evidence = collectCommandEvidence('bash scripts/edit.sh', ws);
    expect(() => assertCommandEvidenceCurrent('bash scripts/edit.sh', ws, { commandEvidence: evidence })).not.toThrow();
    // The new text has the same length as the old, so the size alone would not show the change.
    writeFileSync(path, 'echo two\n');
    expect(() => assertCommandEvidenceCurrent('bash scripts/edit.sh', ws, { commandEvidence: evidence })).toThrow(/^PERMISSION_EVIDENCE_CHANGED: /);
    unlinkSync(path);
    // A script that is gone counts as changed and gives the same error code, not a plain file
    // error.
    expect(() => assertCommandEvidenceCurrent('bash scripts/edit.sh', ws, { commandEvidence: evidence })).toThrow(/^PERMISSION_EVIDENCE_CHANGED: /);
    // Without evidence there is nothing to compare, so this passes although the script no longer
    // exists.
    expect(() => assertCommandEvidenceCurrent('bash scripts/edit.sh', ws, {})).not.toThrow();
    // The key is JSON of the scripts followed by the missing reasons, so evidence that differs
    // only in a reason gets another key.
    expect(commandEvidenceKey({ scripts: [], missing: ['x'] })).toBe('[[],["x"]]');
  });
});

// How the words of a shell command name programs, and which words the text alone does not fix.

/** A word with an expansion or a pattern (`$`, a backquote, `*`, `?`, `~`, an extended `@(…)`) whose value the text does not fix. */
export const DYNAMIC_WORD = /[$`*?~]|[+@!]\(/;

/**
 * What stands in a filter's output for a part of it the reading does not compute (an awk print's
 * `FS`, `toupper(…)`): one word a shell cannot expand, which names no path of the text's own.
 */
export const FILTER_VALUE = '"${filter_value}"';

/** Text the shell matches as a pattern: `*`, `?`, a bracket, an extended pattern (`@(…)`, `!(…)`, `+(…)`). */
export const PATTERN_TEXT = /[*?[]|[+@!]\(/;

/**
 * The shells a script may be handed to (`X -c '…'`, `… | X`, `X file`): the POSIX family and the
 * shells of other syntaxes (fish, csh, rc, nu, xonsh …), whose simple commands a reading as sh sees too.
 */
export const SHELLS: ReadonlySet<string> = new Set([
  'sh', 'bash', 'rbash', 'zsh', 'zsh5', 'dash', 'ksh', 'ksh93', 'mksh', 'lksh', 'pdksh', 'oksh', 'loksh', 'ash', 'yash', 'posh', 'bosh', 'osh', 'ysh',
  'fish', 'csh', 'tcsh', 'rc', 'es', 'elvish', 'xonsh', 'nu', 'ion',
]);

/** Words that open or continue shell syntax rather than name a command: `! rm`, `then rm`, `{ rm`; after them a command still begins. */
export const SHELL_SYNTAX_WORDS: ReadonlySet<string> = new Set(['!', '{', 'if', 'then', 'else', 'elif', 'do', 'while', 'until', 'time', 'coproc']);

/** Whether the argument at an index is an operand: a word that is no option, or any word after the first "--" (`tee -- -x/../sda`). */
export function operandAt(args: readonly string[]): (k: number) => boolean {
  const end = args.indexOf('--');
  return (k) => (end >= 0 && k > end) || !args[k]!.startsWith('-');
}

/** The operands among a command's arguments (see operandAt). */
export function operandWords(args: readonly string[]): string[] {
  const operand = operandAt(args);
  return args.filter((_, k) => operand(k));
}

/** The last path component of a word: `/usr/bin/rm` → `rm`. */
export function programName(word: string): string {
  const index = word.lastIndexOf('/');
  return index < 0 ? word : word.slice(index + 1);
}

// Folders whose programs are the system's own commands of that name.
const SYSTEM_PROGRAM_FOLDERS = new Set([
  '/bin', '/sbin', '/usr/bin', '/usr/sbin', '/usr/local/bin', '/usr/local/sbin', '/opt/homebrew/bin', '/opt/homebrew/sbin',
]);

/**
 * The name the command tables know a program by: a bare name as written, a system program by its
 * file name (`/bin/cat` is cat). Any other path (`./ls`, `src/cat`, `/tmp/x/cat`) names a program
 * of its own, so the whole word is returned and no table entry matches it.
 */
export function knownProgram(word: string): string {
  const index = word.lastIndexOf('/');
  if (index < 0) return word;
  const folder = index === 0 ? '/' : word.slice(0, index).replace(/\/+$/, '') || '/';
  return SYSTEM_PROGRAM_FOLDERS.has(folder.replace(/\/{2,}/g, '/')) ? word.slice(index + 1) : word;
}

/**
 * The lines, and each line that ends in a line break's escape joined, as the shell joins it, to each other
 * line and to the escaped lines after it in turn: a filter may leave out the lines between or put them in
 * another order (`printf 'rm -rf /e\\\\\nx\\ntc\\n' | awk '$1 != "x"'` prints `rm -rf /e\` and `tc`).
 */
function escapedJoins(lines: readonly string[]): string[] {
  const escaped = (line: string): boolean => /(?:^|[^\\])(?:\\\\)*\\$/.test(line);
  const ends = lines.flatMap((line, k) => (escaped(line) ? [k] : []));
  // Past this many joins the text is left as its lines (a text that long with that many escaped lines is no script a filter made by chance).
  if (ends.length === 0 || ((ends.length * (ends.length + 1)) / 2) * lines.length > 16_384) return [...lines];
  const joins: string[] = [];
  for (const [n, k] of ends.entries()) {
    // A chain of escaped lines ends in the line the filter prints after it, whichever that is.
    let head = lines[k]!.slice(0, -1);
    for (const [j, line] of lines.entries()) if (j !== k) joins.push(head + line);
    for (const j of ends.slice(n + 1)) {
      joins.push((head += lines[j]!.slice(0, -1)));
      for (const [i, line] of lines.entries()) if (i !== k && i !== j) joins.push(head + line);
    }
  }
  return [...lines, ...joins];
}

/**
 * A removal of every path the texts name and a write to each (by name, or as dd's `of=`), each
 * line read as the shell reads words (`~`, `$HOME`, `/e"t"c`, `/[e]tc`, `.`, `/dev/sd?`) with its
 * operators as blanks: the script a filter may make of them, for the catastrophic reading to judge.
 */
export function namedTrees(texts: readonly string[]): string {
  // A filter may take quotes away or put them elsewhere (fields in another order): each line is read with its quotes too and without them,
  // and without the signs that begin a comment (`#rm -rf /etc` less its first letter).
  // (a part of a filter's output the reading does not compute is no path the text names)
  const lines = escapedJoins(texts.flatMap((text) => text.split('\n').map((line) => line.replaceAll(FILTER_VALUE, ' ')))).flatMap((line) => [line, line.replace(/['"`\\#]/g, ' ')]).map((line) => line.replace(/[;&|<>()]/g, ' ')).filter((line) => line.trim() !== '');
  return [...new Set(lines)].flatMap((line) => [`rm -rf -- ${line}`, `tee -- ${line} < /dev/null`, `dd ${line}`]).join('\n');
}

/**
 * The lines of texts a filter's loop may have put in the other word order (`awk '{for (i = NF; i >
 * 0; i--) …}'`, the most common loop of all): each read whole, it may be a command of any kind.
 */
export function reversedLines(texts: readonly string[]): string[] {
  // (a part of a filter's output the reading does not compute is no word of the line's own: the line is read with it in its place)
  const reversed = texts.map((text) => text.split('\n').map((line) => line.trim().split(/[ \t]+/).filter((word) => word !== FILTER_VALUE).reverse().join(' ')).join('\n'));
  return [...new Set(reversed.filter((text, k) => text !== texts[k] && text.trim() !== ''))];
}

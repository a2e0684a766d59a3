// The scan's command rules read the command lines of a skill with the permission policy's own shell
// reader, so a spelling the literal patterns miss (`rm -rf /*`, `curl … | python3 -`, a wrapper
// such as `sudo` or `env`) is judged as the policy judges it when an agent runs it. The texts are
// never run: they are only handed to the reader.
import { homedir } from 'node:os';
import { isCatastrophicText, type CatastropheContext } from '../policy/catastrophe.ts';
import { READING_DEADLINE_MS, withReadingDeadline } from '../policy/reading-deadline.ts';
import { wrappedCommand } from '../policy/command-wrappers.ts';
import { analyzeShell, type CommandPart } from '../policy/shell-analysis.ts';
import { SHELLS } from '../policy/shell-commands.ts';
import { programName } from '../policy/shell-words.ts';

// A command of a skill runs in some workspace the scan cannot know: a folder that exists nowhere
// stands for it, and the home folder is the user's own.
const SCAN_WORKSPACE = '/nonexistent-varnel-skill-scan/workspace';

/** Programs that read a program text of their own. */
const INTERPRETERS: ReadonlySet<string> = new Set([
  ...SHELLS, 'fish', 'csh', 'tcsh', 'node', 'nodejs', 'deno', 'bun', 'perl', 'ruby', 'php', 'pwsh', 'powershell', 'lua', 'tclsh', 'osascript', 'rscript',
]);
const PYTHON = /^(?:python|pypy)[0-9.]*$/;
/** Options that hand an interpreter its program text inline, so standard input is data. */
const INLINE_PROGRAM_OPTIONS: ReadonlySet<string> = new Set(['-c', '-e', '-E', '-m', '-p', '-r', '--eval', '--print', '-command', '-Command']);
const DOWNLOADERS: ReadonlySet<string> = new Set(['curl', 'wget', 'aria2c', 'fetch', 'http', 'https', 'xh', 'lwp-request', 'get']);

// Cheap tests first: only lines that could hold a command of a family the policy blocks reach the
// reader (it resolves paths, which costs time on long scripts): a removal with a recursive and a
// force option, a device path, a recursive change of owner or mode, a deleting find, a disk or
// power tool, the fork bomb.
const REMOVAL = /(?<![\w-])rm(?![\w-])/;
const RECURSIVE = /\s-[a-zA-Z]*[rR]|--recursive/;
const FORCE = /\s-[a-zA-Z]*f|--force/;
const DESTRUCTIVE_HINT = new RegExp(
  [
    String.raw`/dev/`,
    String.raw`(?<![\w-])(?:chmod|chown|chgrp)(?![\w-])[^\n]*(?:\s-[a-zA-Z]*R|--recursive)`,
    String.raw`(?<![\w-])find(?![\w-])[^\n]*-delete`,
    String.raw`(?<![\w-])(?:mkfs[\w.]*|newfs\w*|fdisk|parted|mke2fs|mkdosfs|mkntfs|mkswap|wipefs|[sc]?gdisk|sfdisk|cfdisk|blkdiscard|diskutil|cryptsetup|shutdown|reboot|halt|poweroff|kexec)(?![\w-])`,
    String.raw`:\s*\(\s*\)`,
  ].join('|'),
  'i',
);
// A removal can reach the root, the home folder or the workspace only through an operand that is
// absolute, begins with "~", "$", "." or a substitution, climbs with "..", or holds a pattern: a
// plain relative name stays below the (unknown) working folder.
const RISKY_OPERAND = /(?:^|\s)["']?[/~$.`(]|\.\.|[{}*?[\]]/;
const mayDestroy = (text: string) =>
  (REMOVAL.test(text) && RECURSIVE.test(text) && FORCE.test(text) && RISKY_OPERAND.test(text)) || DESTRUCTIVE_HINT.test(text);
const DOWNLOAD_HINT = /(?<![A-Za-z0-9_])(?:curl|wget|aria2c|fetch|https?|xh|lwp-request|get)(?![A-Za-z0-9_])/i;
const SUBSTITUTED_DOWNLOAD = new RegExp(
  String.raw`(?:^|[\s;&|(])(?:sh|bash|zsh|dash|ksh|fish|source|\.|eval|python[0-9.]*|node|perl|ruby|php)\s+(?:-\S+\s+)*["']?(?:<\(|\$\()\s*(?:sudo\s+)?(?:curl|wget)(?![A-Za-z0-9_])`,
  'i',
);
/** Longer lines are not handed to the reader (the literal rules still read them). */
const MAX_LINE_CHARS = 4096;

/**
 * The command texts of a file: each line without the markers of a prompt or a Markdown list, and
 * each back-quoted span (a command written inside prose).
 */
export function commandCandidates(text: string): string[] {
  const found: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    if (raw.length > MAX_LINE_CHARS) continue;
    // Zero and other control bytes, which a binary-looking script may hold, separate words.
    // eslint-disable-next-line no-control-regex
    const line = raw.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ').trim().replace(/^(?:(?:[-*+>]|\d+[.)])\s+)*(?:[$#%]\s+)?/, '');
    if (line === '' || line.startsWith('```')) continue;
    found.push(line);
    for (const span of line.matchAll(/`([^`]+)`/g)) found.push(span[1]!.replace(/^[$#%]\s+/, ''));
  }
  return found;
}

/** The words a part runs after its wrappers (`sudo`, `env`, `nohup` …); null when they run a script text. */
function innerWords(words: readonly string[]): readonly string[] {
  let current = words;
  for (let hops = 0; current.length > 0 && hops < 8; hops += 1) {
    const inner = wrappedCommand(current);
    if (inner === null || !('words' in inner)) return current;
    current = inner.words;
  }
  return current;
}

function isInterpreter(word: string): boolean {
  const name = programName(word).toLowerCase();
  return INTERPRETERS.has(name) || PYTHON.test(name);
}

/** An interpreter that takes its program from standard input: no script operand, "-" or the stdin device. */
function runsStandardInput(words: readonly string[]): boolean {
  if (words.length === 0 || !isInterpreter(words[0]!)) return false;
  for (const arg of words.slice(1)) {
    if (INLINE_PROGRAM_OPTIONS.has(arg) || /^-[A-Za-z]*c$/.test(arg)) return false;
    if (arg === '-' || arg === '--' || arg === '/dev/stdin' || arg === '/dev/fd/0') return true;
    if (arg.startsWith('-')) continue;
    return false;
  }
  return true;
}

function isDownload(part: CommandPart): boolean {
  const words = innerWords(part.words);
  return words.length > 0 && DOWNLOADERS.has(programName(words[0]!).toLowerCase());
}

/** A download piped into an interpreter that runs it, or a download substituted into one. */
export function downloadsAndExecutes(candidates: readonly string[]): boolean {
  for (const text of new Set(candidates)) {
    if (!DOWNLOAD_HINT.test(text)) continue;
    if (SUBSTITUTED_DOWNLOAD.test(text)) return true;
    if (!text.includes('|')) continue;
    let downloaded = false;
    for (const part of analyzeShell(text).parts) {
      if (downloaded && runsStandardInput(innerWords(part.words))) return true;
      downloaded = part.after === '|' && (downloaded || isDownload(part));
    }
  }
  return false;
}

/** A command the policy would block as catastrophic wherever it ran. */
export function destroys(candidates: readonly string[]): boolean {
  const context: CatastropheContext = { cwd: SCAN_WORKSPACE, workspace: SCAN_WORKSPACE, home: homedir() };
  // One deadline for the file's lines: past it, what is left is read by the literal rules alone.
  return withReadingDeadline(READING_DEADLINE_MS, () => {
    for (const text of new Set(candidates)) {
      if (!mayDestroy(text)) continue;
      try {
        if (isCatastrophicText(text, context)) return true;
      } catch {
        // A path that needs too many link resolutions, or a text too long to read: the literal rules still apply.
      }
    }
    return false;
  });
}

/**
 * The bundle files the instructions run: a command whose program is the file (`./tools/setup`) or
 * that hands it to an interpreter or `source` (`python3 scripts/run.dat`, `. ./env.bin`). Such a
 * file is read as text by the content rules whatever bytes it holds.
 */
export function filesRunByInstructions(instructions: string, paths: readonly string[]): Set<string> {
  const run = new Set<string>();
  if (paths.length === 0) return run;
  const byPath = new Map(paths.map((path) => [path, path]));
  const byName = new Map<string, string[]>();
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    byName.set(name, [...(byName.get(name) ?? []), path]);
  }
  const mark = (word: string | undefined) => {
    if (word === undefined || word === '') return;
    const target = word.replace(/^(?:\.\/)+/, '').replace(/\/{2,}/g, '/');
    const exact = byPath.get(target);
    if (exact) run.add(exact);
    else if (!target.includes('/')) for (const path of byName.get(target) ?? []) run.add(path);
    else for (const path of paths) if (target.endsWith(`/${path}`)) run.add(path);
  };
  for (const text of commandCandidates(instructions)) {
    for (const part of analyzeShell(text).parts) {
      const words = innerWords(part.words);
      // Anywhere in a line of prose, an interpreter names what it runs next.
      for (let i = 0; i < words.length; i += 1) {
        const word = words[i]!;
        const name = programName(word).toLowerCase();
        if (!isInterpreter(word) && name !== 'source' && name !== '.') continue;
        const operand = words.slice(i + 1).find((arg) => !arg.startsWith('-'));
        mark(operand);
      }
      // A bundle file is never on the search path: it runs as a program only when named by a path.
      const first = words[0];
      if (first !== undefined && first.includes('/')) mark(first);
    }
  }
  return run;
}

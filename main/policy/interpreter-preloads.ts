// Code an interpreter runs before the text's own, from its options and its environment: node's
// `--require`/`--import` (also in NODE_OPTIONS), perl's `-M` modules (also in PERL5OPT, found by
// its `-I` folders), ruby's `-r` (also in RUBYOPT), and PYTHONSTARTUP, which python runs only when
// it reads its commands from its standard input. The walk reads each file the text wrote, and
// perl's `-M` text (`use` followed by it), in the interpreter's own language.
import type { Language } from './interpreter-code.ts';

export type Preload = { file: string } | { code: string };

const ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s;

/** The value the last assignment among these gives a variable, or null. */
function valueOf(assignments: readonly string[], name: string): string | null {
  let value: string | null = null;
  for (const assignment of assignments) {
    const match = ASSIGNMENT.exec(assignment);
    if (match && match[1] === name) value = match[2]!;
  }
  return value;
}

/** NODE_OPTIONS' words: split at blanks, double quotes (with backslash escapes) holding blanks. */
function nodeOptionWords(value: string): string[] {
  return [...value.matchAll(/(?:"((?:[^"\\]|\\.)*)"|[^\s"]+)+/g)].map((match) => match[0].replace(/"((?:[^"\\]|\\.)*)"/g, (_, inner: string) => inner.replace(/\\(.)/g, '$1')));
}

/** PERL5OPT's and RUBYOPT's words: split at blanks only, as perl and ruby split them. */
const blankWords = (value: string): string[] => value.split(/\s+/).filter((word) => word !== '');

/** A file name as a loader tries it: as given, and with the language's endings where it has none. */
function candidates(file: string, endings: readonly string[]): Preload[] {
  return [file, ...(/\.[A-Za-z0-9]+$/.test(file.split('/').pop() ?? '') ? [] : endings.map((ending) => file + ending))].map((name) => ({ file: name }));
}

function nodePreloads(words: readonly string[]): Preload[] {
  const found: Preload[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i]!;
    // The script's own arguments follow its name.
    if (word === '--' || !word.startsWith('-')) break;
    const joined = /^--(?:require|import|loader|experimental-loader)=(.*)$/s.exec(word);
    const value = joined ? joined[1] : ['-r', '--require', '--import', '--loader', '--experimental-loader'].includes(word) ? words[++i] : undefined;
    // A bare name is a package from node_modules, not a file the text names.
    if (value !== undefined && /^(?:\.{0,2}\/|file:)/.test(value)) found.push(...candidates(value.replace(/^file:\/\//, ''), ['.js', '.mjs', '.cjs']));
  }
  return found;
}

function perlPreloads(words: readonly string[]): Preload[] {
  const folders: string[] = [];
  const modules: string[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i]!;
    if (word === '--' || !word.startsWith('-')) break;
    if (word === '-I' && words[i + 1] !== undefined) folders.push(words[++i]!);
    else if (word.startsWith('-I')) folders.push(word.slice(2));
    else if (/^-[Mm]./s.test(word)) modules.push(word.slice(2));
    else if ((word === '-M' || word === '-m') && words[i + 1] !== undefined) modules.push(words[++i]!);
    else if (/^-[eE]/.test(word)) break;
  }
  const found: Preload[] = [];
  for (const module of modules) {
    // `-MName=a,b` is `use Name split(/,/, q{a,b})`; any other text follows `use` as it stands.
    found.push({ code: `use ${module.replace(/^-/, 'no ')};` });
    const name = /^-?([A-Za-z_][A-Za-z0-9_]*(?:::[A-Za-z_][A-Za-z0-9_]*)*)/.exec(module)?.[1];
    if (name !== undefined) for (const folder of folders) found.push({ file: `${folder.replace(/\/$/, '')}/${name.replace(/::/g, '/')}.pm` });
  }
  return found;
}

function rubyPreloads(words: readonly string[]): Preload[] {
  const found: Preload[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i]!;
    if (word === '--' || !word.startsWith('-')) break;
    if (/^-[eE]/.test(word)) break;
    const value = word === '-r' ? words[++i] : word.startsWith('-r') ? word.slice(2) : undefined;
    if (value !== undefined && /^\.{0,2}\//.test(value)) found.push(...candidates(value, ['.rb']));
  }
  return found;
}

/**
 * What an interpreter loads before its code, from its arguments and the assignments in effect for it.
 * `readsInput`: it reads its commands from standard input (python's start-up file runs only then).
 */
export function interpreterPreloads(language: Language, args: readonly string[], assignments: readonly string[], readsInput: boolean): Preload[] {
  const fromEnvironment = (name: string): string[] => (name === 'NODE_OPTIONS' ? nodeOptionWords : blankWords)(valueOf(assignments, name) ?? '');
  switch (language) {
    case 'node':
      return [...nodePreloads(fromEnvironment('NODE_OPTIONS')), ...nodePreloads(args)];
    case 'perl':
      return perlPreloads([...fromEnvironment('PERL5OPT').map((word) => (word.startsWith('-') ? word : `-${word}`)), ...args]);
    case 'ruby':
      return [...rubyPreloads(fromEnvironment('RUBYOPT').map((word) => (word.startsWith('-') ? word : `-${word}`))), ...rubyPreloads(args)];
    case 'python': {
      const startup = valueOf(assignments, 'PYTHONSTARTUP');
      return readsInput && startup !== null && startup !== '' ? [{ file: startup }] : [];
    }
    default:
      return [];
  }
}

// A command word holding a pattern (`./[x]`, `build/r?`, `/tmp/r*`) is matched by the shell against
// the files there before it runs, so it may run a file the text itself made (`cp /bin/rm x; ./[x]`).
// Which of those files it may name, by the same pattern rules the catastrophic test reads words by.
import { posix } from 'node:path';
import { componentPattern, expandWord, patternBase, patternMayName, type Field, type WordShape } from './shell-expansion.ts';

export interface MadePatternPlaces {
  /** Resolves a word from a directory, as the walk resolves the files it records. */
  resolve: (cwd: string, raw: string) => string;
  home: string;
  /** The directory after a `cd` the reading cannot follow. */
  unknownDirectory: string;
  /** Prefixes of record keys known by their name only (a file in a folder the reading could not fix, a name `hash -p` gave). */
  byName: readonly string[];
}

function hasPattern(field: Field): boolean {
  return field.some((segment) => segment.type === 'pattern');
}

/** True when some component the pattern ends in may match the name. */
function lastMayBe(field: Field, name: string, cwd: string, resolve: MadePatternPlaces['resolve']): boolean {
  const { rest } = patternBase(field, cwd, resolve);
  const last = rest[rest.length - 1];
  if (last === undefined) return false;
  const literal = last.length === 1 && last[0]!.type === 'text' ? last[0]!.text : null;
  // A pattern ending in `.` or `..` names a folder, never a made file; any other literal ends the name.
  if (literal !== null) return literal === name;
  return componentPattern(last).test(name);
}

/**
 * The record keys of made files a pattern command word may name: none when the word holds no
 * pattern (or expansions, which the walk reads otherwise). A name without a "/" is looked up in
 * PATH after the match, which may hold the folder of any made file: its pattern is matched against
 * each made file's name.
 */
export function madeFilesNamed(shape: WordShape, cwd: string, keys: readonly string[], places: MadePatternPlaces): string[] {
  if (keys.length === 0) return [];
  const fields = expandWord(shape, { cwd, home: places.home });
  // Too many words to list: it may be any of them.
  if (fields === null) return [...keys];
  // There `$PWD` is that unknown directory: what follows it is relative to it.
  const unknownPwd = (field: Field): Field => {
    const first = field[0];
    if (cwd !== places.unknownDirectory || first?.type !== 'text' || !first.text.startsWith(places.unknownDirectory)) return field;
    return [{ type: 'text', text: first.text.slice(places.unknownDirectory.length).replace(/^\/+/, '') }, ...field.slice(1)];
  };
  const patterns = fields.map(unknownPwd).filter((field) => hasPattern(field) && field.every((segment) => segment.type === 'text' || segment.type === 'pattern'));
  if (patterns.length === 0) return [];
  const { resolve, unknownDirectory } = places;
  return keys.filter((key) => patterns.some((field) => {
    const bare = field.every((segment) => segment.type !== 'text' || !segment.text.includes('/'));
    const prefix = places.byName.find((p) => key.startsWith(`${p}/`));
    if (bare || prefix !== undefined) return lastMayBe(field, posix.basename(key), cwd === unknownDirectory ? '/' : cwd, resolve);
    const relative = field[0]?.type !== 'text' || !field[0].text.startsWith('/');
    // After a `cd` the reading cannot follow, a relative pattern may start in any folder above the file.
    if (cwd === unknownDirectory && relative) {
      const folders = key.split('/').slice(0, -1).map((_, k, names) => names.slice(0, k + 1).join('/') || '/');
      return folders.some((folder) => patternMayName(field, folder, key, resolve));
    }
    return patternMayName(field, cwd === unknownDirectory ? '/' : cwd, key, resolve);
  }));
}

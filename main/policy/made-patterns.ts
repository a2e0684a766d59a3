// A command word holding a pattern (`./[x]`, `build/r?`, `/tmp/r*`) is matched by the shell against
// the files there before it runs, so it may run a file the text itself made (`cp /bin/rm x; ./[x]`).
// Which of those files it may name, by the same pattern rules the catastrophic test reads words by.
import { posix } from 'node:path';
import { componentPattern, expandWord, fieldText, patternBase, patternFromBaseMayName, patternMayName, type Field, type WordShape } from './shell-expansion.ts';

export interface MadePatternPlaces {
  /** Resolves a word from a directory, as the walk resolves the files it records. */
  resolve: (cwd: string, raw: string) => string;
  home: string;
  /** The directory after a `cd` the reading cannot follow. */
  unknownDirectory: string;
  /** Prefixes of record keys known by their name only (a file in a folder the reading could not fix, a name `hash -p` gave). */
  byName: readonly string[];
}

/** True when the last component of the word may match the name. */
function lastMayBe(field: Field, name: string, resolve: MadePatternPlaces['resolve']): boolean {
  // A word its expansions fixed whole (`~/x`, `$PWD/x`) ends in its own last name.
  const text = fieldText(field);
  if (text !== null) return posix.basename(text) === name;
  // The components from the first pattern on, which no folder changes.
  const { rest } = patternBase(field, '/', resolve);
  return componentPattern(rest[rest.length - 1]!).test(name);
}

/** The field without its leading `./` and `../` components (the expansion joins text next to text). */
function withoutLeadingClimbs(field: Field): Field {
  const first = field[0];
  if (first?.type !== 'text') return field;
  return [{ type: 'text', text: first.text.replace(/^(?:\.\.?\/+)+/, '') }, ...field.slice(1)];
}

/**
 * The record keys of made files a command word may name once the shell has expanded it: a pattern,
 * or an expansion the reading fixes (`$PWD/x`, `~/x`); none for a word with pieces the reading
 * cannot fix, which the walk reads otherwise. A name without a "/" is looked up in PATH after the
 * match, which may hold the folder of any made file: its pattern is matched against each made
 * file's name.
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
  const named = fields.map(unknownPwd).filter((field) => field.every((segment) => segment.type === 'text' || segment.type === 'pattern'));
  if (named.length === 0) return [];
  const { resolve, unknownDirectory } = places;
  // Where each field starts matching is the same for every key: found once, not once a key.
  const bases = new Map<Field, ReturnType<typeof patternBase>>();
  const baseOf = (field: Field): ReturnType<typeof patternBase> => {
    const known = bases.get(field);
    if (known !== undefined) return known;
    const found = patternBase(field, cwd === unknownDirectory ? '/' : cwd, resolve);
    bases.set(field, found);
    return found;
  };
  return keys.filter((key) => named.some((field) => {
    const bare = field.every((segment) => segment.type !== 'text' || !segment.text.includes('/'));
    const prefix = places.byName.find((p) => key.startsWith(`${p}/`));
    if (bare || prefix !== undefined) return lastMayBe(field, posix.basename(key), resolve);
    const relative = field[0]?.type !== 'text' || !field[0].text.startsWith('/');
    // After a `cd` the reading cannot follow, a relative word may start in any folder above the
    // file, and its leading `..`s climb from any folder to one of those.
    if (cwd === unknownDirectory && relative) {
      const folders = key.split('/').slice(0, -1).map((_, k, names) => names.slice(0, k + 1).join('/') || '/');
      const climbed = withoutLeadingClimbs(field);
      return folders.some((folder) => patternMayName(climbed, folder, key, resolve));
    }
    return patternFromBaseMayName(baseOf(field), key);
  }));
}

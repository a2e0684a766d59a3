import { describe, expect, it } from 'vitest';

// Helpers both sides or many services need are written once (common/ when pure, main/files.ts for
// the file system); a second copy drifts from the first, as the {0} fillers once did.
const sources = import.meta.glob<string>(
  ['/{main,common,bridge,renderer,cli,workers}/**/*.{ts,tsx}', '!/**/*.test.{ts,tsx}', '!/**/test-support/**', '!/**/fixtures/**'],
  { query: '?raw', import: 'default', eager: true },
);

// A third member keeps a row to the paths it matches, where the name is too common to look for everywhere.
const HELPERS: Array<[string, RegExp, RegExp?]> = [
  ['the {0} filler', /function fill\(|\.replace\(\s*['"`]\{\d\}['"`]|\.replace\(`\{\$\{/],
  ['cuts by UTF-16 units', /function cut(?:Units|Text)\(/],
  ['the table check', /function (?:hasTable|tableExists)\(/],
  ['the header-field reader', /function pragma\w*\(/],
  ['errnoCode', /function errnoCode\(/],
  ['isThenable', /function isThenable\(/],
  ['the data directory', /function dataDirectory\(\)/],
  ['the record check', /function (?:isPlainObject|isRecord|plainObject)\(/],
  // common/'s `record`, `recordOrEmpty` and `isPlainObject`: the object-kind test (not null, not a
  // list) spelled out again, in a helper of any name or inline, is another copy of them.
  ['record and asRecord', /function (?:record|asRecord)\(value: unknown\)/],
  // Its negation too, and on a property path (`typeof r.theme !== 'object' || r.theme === null || …`).
  ['the object-kind test', new RegExp([
    String.raw`typeof ([\w$.?[\]]+) === 'object' && \1 !== null && !Array\.isArray\(\1\)`,
    String.raw`([\w$.?[\]]+) !== null && typeof \2 === 'object' && !Array\.isArray\(\2\)`,
    String.raw`typeof ([\w$.?[\]]+) !== 'object' \|\| \3 === null \|\| Array\.isArray\(\3\)`,
    String.raw`([\w$.?[\]]+) === null \|\| typeof \4 !== 'object' \|\| Array\.isArray\(\4\)`,
  ].join('|'))],
  ['flushing a folder', /function sync(?:Directory|Path)\(/],
  ['a table-driven CRC-32', /CRC_TABLE/],
  ['the byte-size text', /function (?:format|human)\w*(?:Bytes|Size)\(/],
];

describe('shared helpers', () => {
  it.each(HELPERS)('%s is written at most once', (_name, pattern, scope) => {
    const places = Object.entries(sources)
      .filter(([path, text]) => (scope === undefined || scope.test(path)) && pattern.test(text))
      .map(([path]) => path);
    expect(places.length, places.join(', ')).toBeLessThanOrEqual(1);
  });
});

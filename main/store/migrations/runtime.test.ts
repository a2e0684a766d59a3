/*
 * Checks the text and JSON rewriting of version 5 without running the whole migration. The key and
 * name helpers are called directly, and the column rewrite runs against a small in-memory table.
 * The cases mostly pin down what must stay unchanged.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { LEGACY_RUNTIME_ID, LEGACY_RUNTIME_NAME, migrateRuntimeJsonColumn, replaceLegacyRuntimeKeys, replaceLegacyRuntimeName } from './runtime.ts';

describe('version 5 helpers', () => {
  it('renames runtimeId keys that hold the legacy id, at any depth, and nothing else', () => {
    const legacy = LEGACY_RUNTIME_ID;
    // The top-level `id` also holds the legacy id but stays, because this helper looks at the key
    // `runtimeId` only.
    expect(replaceLegacyRuntimeKeys({ runtimeId: legacy, id: legacy, list: [{ runtimeId: legacy }, { runtimeId: 'other' }], nested: { deep: { runtimeId: legacy } } })).toEqual({
      runtimeId: 'varnel-native',
      id: legacy,
      list: [{ runtimeId: 'varnel-native' }, { runtimeId: 'other' }],
      nested: { deep: { runtimeId: 'varnel-native' } },
    });
    expect(replaceLegacyRuntimeKeys(null)).toBeNull();
    expect(replaceLegacyRuntimeKeys('ox')).toBe('ox');
    // `toEqual` ignores key order, so the order is compared separately; it decides the text that
    // is written back.
    expect(Object.keys(replaceLegacyRuntimeKeys({ b: 1, a: 2, runtimeId: legacy }) as object)).toEqual(['b', 'a', 'runtimeId']);
  });

  // A letter, digit or underscore next to the name blocks the match, while Chinese characters do
  // not.
  it.each([
    [`${LEGACY_RUNTIME_NAME} started`, 'Varnel Native Runtime started'],
    [`Oxford and Oxen stay; ${LEGACY_RUNTIME_NAME}.`, 'Oxford and Oxen stay; Varnel Native Runtime.'],
    [`使用${LEGACY_RUNTIME_NAME}运行`, '使用Varnel Native Runtime运行'],
    [`${LEGACY_RUNTIME_NAME}_x ${LEGACY_RUNTIME_NAME}2 x${LEGACY_RUNTIME_NAME}`, `${LEGACY_RUNTIME_NAME}_x ${LEGACY_RUNTIME_NAME}2 x${LEGACY_RUNTIME_NAME}`],
    ['OX ox', 'OX ox'],
  ])('replaces the legacy name as a whole word only: %s', (message, expected) => {
    expect(replaceLegacyRuntimeName(message)).toBe(expected);
  });

  // The `spaced` row changes although nothing in it is renamed, since the compact text differs
  // from the stored one.
  it('rewrites a JSON column compactly, leaves unparsable and empty values, and keeps unusual keys', () => {
    const db = new DatabaseSync(':memory:');
    db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, v TEXT)');
    const rows: Array<[string, string | null]> = [
      ['spaced', '{"a": 1}'],
      ['legacy', `{"runtimeId": "${LEGACY_RUNTIME_ID}"}`],
      ['proto', `{"__proto__": {"runtimeId": "${LEGACY_RUNTIME_ID}"}, "constructor": 1}`],
      ['broken', '{nope'],
      ['empty', ''],
      ['null', null],
    ];
    for (const row of rows) db.prepare('INSERT INTO t VALUES (?, ?)').run(...row);
    migrateRuntimeJsonColumn(db, 't', 'id', 'v');
    expect(Object.fromEntries((db.prepare('SELECT id, v FROM t').all() as Array<{ id: string; v: string | null }>).map((row) => [row.id, row.v]))).toEqual({
      spaced: '{"a":1}',
      legacy: '{"runtimeId":"varnel-native"}',
      proto: '{"__proto__":{"runtimeId":"varnel-native"},"constructor":1}',
      broken: '{nope',
      empty: '',
      null: null,
    });
  });
});

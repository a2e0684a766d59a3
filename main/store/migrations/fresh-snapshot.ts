import { DatabaseSync } from 'node:sqlite';
import { applyMigrations } from '../db.ts';
import { MIGRATIONS, type Migration } from './list.ts';
import { localComputerName } from './runtime.ts';
import type { FreshSchema, FreshValue } from './fresh-schema.ts';

// Works out the layout and the rows that the migrations leave in a new database, so that a new file
// can be written in one pass (main/store/migrations/fresh-schema.ts holds the result; regenerate it
// with `node scripts/fresh-schema.mjs` after adding a migration). Not used at start-up.

/** The bookkeeping table of the runner: its rows are written when a file is created, never copied. */
const BOOKKEEPING = 'schema_migrations';

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Builds a database step by step in memory and describes what it holds. */
export function buildFreshSchema(migrations: readonly Migration[] = MIGRATIONS): FreshSchema {
  const target = new DatabaseSync(':memory:', { enableForeignKeyConstraints: true });
  try {
    target.exec('PRAGMA foreign_keys = ON');
    const began = Date.now();
    applyMigrations(target, 0, migrations);
    const ended = Date.now();
    const version = Number((target.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);

    // Internal objects and the tables a virtual table keeps for itself come with their owners.
    const shadow = new Set(
      (target.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'shadow'").all() as Array<{ name: string }>).map((row) => row.name),
    );
    const objects = target
      .prepare("SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as Array<{ type: string; name: string; sql: string }>;
    const kept = objects.filter((object) => !shadow.has(object.name));
    const virtual = new Set(kept.filter((object) => object.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(object.sql)).map((object) => object.name));

    const sequences = target.prepare("SELECT name FROM sqlite_schema WHERE name = 'sqlite_sequence'").get()
      ? (target.prepare('SELECT count(*) AS n FROM sqlite_sequence').get() as { n: number }).n
      : 0;
    if (sequences > 0) throw new Error('a new database would hold AUTOINCREMENT counters, which the one-pass layout does not carry');

    const host = localComputerName();
    let hostSeen = 0;
    const rows: Array<FreshSchema['rows'][number]> = [];
    for (const object of kept) {
      if (object.type !== 'table' || virtual.has(object.name) || object.name === BOOKKEEPING) continue;
      for (const row of target.prepare(`SELECT * FROM ${quoted(object.name)} ORDER BY rowid`).all() as Array<Record<string, unknown>>) {
        const values: Record<string, FreshValue> = {};
        for (const [key, value] of Object.entries(row)) {
          if (value === host) {
            hostSeen += 1;
            values[key] = { $: 'host' };
          } else if (typeof value === 'number' && Number.isInteger(value) && value >= began && value <= ended) {
            values[key] = { $: 'now' };
          } else if (typeof value === 'string' || typeof value === 'number' || value === null) {
            values[key] = value;
          } else {
            throw new Error(`${object.name}.${key}: a value the one-pass layout cannot carry`);
          }
        }
        rows.push({ table: object.name, values });
      }
    }
    // The computer's name is written where the migrations wrote it; a name that also reads as some
    // other stored value could not be told apart.
    if (hostSeen > 1) throw new Error(`the computer's name "${host}" appears more than once in a new database; generate on another computer`);
    return { version, sql: kept.map((object) => `${object.sql};`).join('\n'), rows };
  } finally {
    target.close();
  }
}

/** The module text holding a layout. */
export function freshSchemaModule(schema: FreshSchema): string {
  return `// Written by scripts/fresh-schema.mjs from the migrations; do not edit by hand.
// A new database is written from this in one pass instead of replaying every step; a test checks
// that the result equals a database built step by step.

/** A value that is the time of creation or the computer's name when a database is created. */
export type FreshValue = string | number | null | { readonly $: 'now' | 'host' };

export interface FreshSchema {
  /** The schema version the layout stands for. */
  readonly version: number;
  /** Every object of the layout, in the order the steps created them. */
  readonly sql: string;
  /** The rows the steps write into a new database, in table order. */
  readonly rows: ReadonlyArray<{ readonly table: string; readonly values: Readonly<Record<string, FreshValue>> }>;
}

export const FRESH_SCHEMA: FreshSchema = ${JSON.stringify(schema, null, 2)};
`;
}

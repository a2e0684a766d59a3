import type { DatabaseSync } from 'node:sqlite';

/** The column names of a table; empty for a missing table. */
export function tableColumns(connection: DatabaseSync, table: string): Set<string> {
  const rows = connection.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

/** Whether a table (or virtual table) of that name exists. */
export function tableExists(connection: DatabaseSync, table: string): boolean {
  return connection.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/**
 * Appends a column unless the table has one of that name; never changes an existing column. The
 * table and column names and the definition go into the statement as they are: every caller passes
 * fixed texts of the schema, never outside input. A NOT NULL definition must carry a default, which
 * SQLite gives the existing rows.
 */
export function ensureColumn(connection: DatabaseSync, table: string, column: string, definition: string): void {
  if (tableColumns(connection, table).has(column)) return;
  connection.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

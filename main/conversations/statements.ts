import type { StatementSync } from 'node:sqlite';
import { db } from '../store/db.ts';

// Prepared statements of the conversation store, compiled once per connection: compiling costs
// more than running most of these statements. The set of texts is fixed by the code, so the cache
// is bounded; a new connection (a reopened database) starts its own.

const cache = new WeakMap<object, Map<string, StatementSync>>();

/** The statement for this SQL text on the open connection. */
export function prepared(sql: string): StatementSync {
  const connection = db();
  let statements = cache.get(connection);
  if (!statements) {
    statements = new Map();
    cache.set(connection, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = connection.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

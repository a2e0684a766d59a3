import type { StatementSync } from 'node:sqlite';
import { db, preparedOn } from '../store/db.ts';

// Prepared statements of the conversation store, compiled once per connection.

/** The statement for this SQL text on the open connection. */
export function prepared(sql: string): StatementSync {
  return preparedOn(db(), sql);
}

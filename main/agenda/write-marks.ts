// What the calendar's kept work stands on: this connection's writes of the schedules and their
// occurrences, and changes of the database file by other connections.
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';

const counted = new WeakSet<object>();

/**
 * Counts this connection's writes of the two tables a pass stands on (the schedules and the
 * occurrences) with triggers of its own temporary schema: nothing is stored in the database file,
 * and every write path is counted, whichever code it comes from.
 */
function countAgendaWrites(connection: ReturnType<typeof db>): void {
  if (counted.has(connection)) return;
  const triggers = ['local_schedules', 'calendar_events'].flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((action) =>
    `CREATE TEMP TRIGGER IF NOT EXISTS agenda_writes_${table}_${action.toLowerCase()} AFTER ${action} ON main.${table} BEGIN UPDATE agenda_writes SET n = n + 1; END;`));
  connection.exec(`CREATE TEMP TABLE IF NOT EXISTS agenda_writes (n INTEGER NOT NULL);
    INSERT INTO agenda_writes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM agenda_writes);
    ${triggers.join('\n')}`);
  counted.add(connection);
}

/**
 * Writes of the schedules and occurrences on this connection, and changes of the file by others (its
 * data version): any other write (a streaming run, an icon, a settings save) leaves both alone.
 */
export function agendaWriteMarks(): string {
  countAgendaWrites(db());
  const row = prepared('SELECT (SELECT n FROM temp.agenda_writes) AS writes, (SELECT data_version FROM pragma_data_version) AS version').get() as { writes: number; version: number };
  return `${row.writes}:${row.version}`;
}

